/*
 * Runs the host's dashboard: once a user is signed in, the villas and the first page of
 * reservations are loaded together into one state, which Board draws. Presses on Board come back
 * as callbacks; answering a request or confirming a villa goes through runFor, which marks the
 * card busy, does the work, loads again and only then shows the outcome. An abort controller in a
 * ref ties this to one sign-in, and the dashboard and message are not written once it is aborted.
 * Filter, drafts and message live above Board, so they outlast the spinner that replaces it during
 * a reload.
 */
import { Fragment, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import {
  HOST_MESSAGES,
  confirmHostVilla,
  hostFailure,
  listHostReservations,
  listHostVillas,
  setReservationStatus,
  type HostAction,
  type HostVilla,
  type HostVillaList,
} from '../../api/host';
import type { Reservation } from '../../api/reservations';
import type { ScreenProps } from '../../app/routes';
import { SCREEN_TITLES } from '../../app/routeTitles';
import { isUnpublishedListing } from '../../host';
import { todayInTehran, toPersianDigits } from '../../locale';
import { useAuth } from '../../session/AuthProvider';
import { SignInForm } from '../../session/SignInForm';
import { SignOutButton } from '../../session/SignOutButton';
import { Button } from '../../ui/Button';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text } from '../../ui/Text';
import { TextLink } from '../../ui/TextLink';
import { colors, radius, rtlRow, ui } from '../../ui/theme';
import { HostVillaCard } from './HostVillaCard';
import { setUnreadTotal, unreadOf } from '../../messages/unread';
import { RequestCard } from './RequestCard';
import { ACTION_LOOKS, HOST_TEXTS as TEXTS } from './texts';
import { heading } from '../../ui/a11y';
import { ActionMessage, type ActionOutcome } from '../../ui/ActionMessage';

/**
 * Names both the chips of Board and the cases of filterRequests; a new value needs a place in
 * each, since filterRequests lets everything through for a value it does not test.
 */
export type HostFilter = 'pending' | 'upcoming' | 'all';

/**
 * Villas and requests exist only in the 'ok' kind, so they are replaced together and cannot be
 * read while loading or after a failure.
 */
type Dashboard =
  | { readonly kind: 'loading' }
  | {
      readonly kind: 'ok';
      readonly villas: HostVillaList;
      /**
       * The items of the first page only; later pages are not asked for.
       */
      readonly requests: readonly Reservation[];
      /**
       * The count given with the page. When it exceeds the number of requests held, Board adds a
       * note with both figures.
       */
      readonly total: number;
    }
  | { readonly kind: 'error'; readonly message: string; readonly notHost: boolean };

/** An action's outcome and what ran it: a request's answer, or a villa's (by its slug). */
interface Message extends ActionOutcome {
  /**
   * Also decides where the message shows: null puts it under the requests' title, a slug under
   * that villa's card.
   */
  readonly villaSlug: string | null;
}

/** The reservations a filter lets through, in the order of the answer. */
export function filterRequests(
  requests: readonly Reservation[],
  filter: HostFilter,
  today: string,
): readonly Reservation[] {
  if (filter === 'pending') return requests.filter((r) => r.status === 'PENDING');
  if (filter === 'upcoming') {
    // The dates are compared as text, which gives date order only while both have the same
    // zero-padded, year-first form. The test is strict: a stay that ends today is left out, one
    // under way that ends tomorrow is kept.
    return requests.filter((r) => r.status === 'CONFIRMED' && r.checkOut > today);
  }
  // Hands back the same array, not a copy, with requests of every status.
  return requests;
}

/** The host's working page: the requests with their answers, and the host's villas. */
export function HostScreen({ navigation }: ScreenProps<'host'>) {
  const { state, refresh } = useAuth();
  // The effect below depends on this id rather than on the state object, so a new state object for
  // the same user does not load the dashboard again.
  const signedInAs = state.status === 'signedIn' ? state.user.id : null;
  // Read once when the screen mounts, so the filter and all the cards reckon with the same day.
  const [today] = useState(() => todayInTehran());
  const [dashboard, setDashboard] = useState<Dashboard>({ kind: 'loading' });
  const [filter, setFilter] = useState<HostFilter>('pending');
  // Unsent note drafts by reservation id; an id with no entry counts as an empty note.
  const [notes, setNotes] = useState<Readonly<Record<string, string>>>({});
  // A reservation id or a villa slug, which each card compares with its own; null when nothing is
  // running.
  const [busyKey, setBusyKey] = useState<string | null>(null);
  const [message, setMessage] = useState<Message | null>(null);
  // Aborted when the screen closes or the session stops being signed in: late results drop.
  const session = useRef(new AbortController());

  // Leaves the current dashboard in place while it works, so after an action or a reply the board
  // does not flash to a spinner; reload is the variant that shows one. A failed request becomes an
  // 'error' dashboard rather than a rejection, so callers may await this or let it run.
  const load = useCallback(async () => {
    // Taken once at the start: if another sign-in replaces the controller meanwhile, this run
    // still answers to its own.
    const { signal } = session.current;
    let next: Dashboard;
    try {
      // Both requests start at once, and if either fails neither result is used, so the board
      // never pairs fresh villas with old requests.
      const [villas, page] = await Promise.all([
        listHostVillas(signal),
        listHostReservations(1, signal),
      ]);
      next = { kind: 'ok', villas, requests: page.items, total: page.total };
      setUnreadTotal('host', unreadOf(page.items));
    } catch (error) {
      // Without this, a failure arriving after the screen has closed would be taken for a real one
      // and could start a session refresh.
      if (signal.aborted) return;
      const kind = hostFailure(error);
      // Lets the session find out for itself that it has ended; when the state turns to signed
      // out, the sign-in form takes the place of the error set below.
      if (kind === 'SIGNED_OUT') void refresh();
      // A user who is not a host gets the message without a retry button, since asking again would
      // not change the answer.
      next = { kind: 'error', message: HOST_MESSAGES[kind], notHost: kind === 'NOT_HOST' };
    }
    if (!signal.aborted) setDashboard(next);
  }, [refresh]);

  // Gives each signed-in user a controller of their own, and aborts it when the id changes or the
  // screen unmounts.
  useEffect(() => {
    if (signedInAs === null) return;
    const controller = new AbortController();
    // Must come before the load, which reads its signal from this ref as it starts.
    session.current = controller;
    void load();
    return () => controller.abort();
  }, [signedInAs, load]);

  // For the retry button and the refresh link, where the host has asked for fresh data and a
  // spinner should show it.
  const reload = useCallback(() => {
    setDashboard({ kind: 'loading' });
    void load();
  }, [load]);

  // Updates from the latest known notes, so it needs no dependencies and two edits in quick
  // succession do not overwrite each other.
  const setNote = useCallback(
    (id: string, text: string) => setNotes((known) => ({ ...known, [id]: text })),
    [],
  );

  // Mirrors the drafts on each render, so that act can read the newest note without depending on
  // notes and being rebuilt at every keystroke.
  const notesRef = useRef(notes);
  notesRef.current = notes;
  // A card's press: the card is busy, the dashboard is read again, then the outcome shows, so
  // that it lands where the page has settled.
  const runFor = useCallback(
    async (
      key: string,
      villaSlug: string | null,
      work: (signal: AbortSignal) => Promise<string>,
    ) => {
      const { signal } = session.current;
      setBusyKey(key);
      // Clears the previous outcome, which could otherwise be taken for the answer to this press.
      setMessage(null);
      let outcome: Message;
      try {
        outcome = { text: await work(signal), isError: false, villaSlug };
      } catch (error) {
        // A failure is kept as an outcome and the load still follows, so the cards show the
        // server's present state even when it refused the action.
        outcome = { text: HOST_MESSAGES[hostFailure(error)], isError: true, villaSlug };
      }
      // Checked before loading, because load takes whatever controller the ref holds by then,
      // which may belong to a later sign-in.
      if (signal.aborted) return;
      await load();
      // Checked again, since the session may have ended during the load.
      if (signal.aborted) return;
      setMessage(outcome);
      setBusyKey(null);
    },
    [load],
  );

  const act = useCallback(
    (reservation: Reservation, action: HostAction) =>
      runFor(reservation.id, null, async (signal) => {
        // Reads the note as the work starts; with no draft the argument is undefined.
        await setReservationStatus(reservation.id, action, notesRef.current[reservation.id]);
        // Drops only the sent draft and keeps the others. A failed call throws on the line before,
        // so its note stays for another try.
        if (!signal.aborted) setNotes(({ [reservation.id]: _sent, ...rest }) => rest);
        return `${ACTION_LOOKS[action].outcome} ${toPersianDigits(`(${reservation.code})`)}`;
      }),
    [runFor],
  );

  // The slug is passed twice, first as the busy key and then as the place of the message. The load
  // in runFor then brings the villa's new needsConfirmation, which may also remove the box above
  // the list.
  const confirmVilla = useCallback(
    (villa: HostVilla) =>
      runFor(villa.slug, villa.slug, async () => {
        await confirmHostVilla(villa.slug);
        return TEXTS.villaConfirmed(villa.title);
      }),
    [runFor],
  );

  // A listing staff have not published yet opens in the listing editor, where it is mended.
  const openVilla = useCallback(
    (villa: HostVilla) =>
      villa.id !== null && isUnpublishedListing(villa.status)
        ? navigation.push({ name: 'listingEditor', id: villa.id })
        : navigation.push({ name: 'hostVilla', slug: villa.slug, title: villa.title }),
    [navigation],
  );
  // A villa without an id has no editor to open, so the press does nothing.
  const openPhotos = useCallback(
    (villa: HostVilla) =>
      villa.id !== null && navigation.push({ name: 'listingEditor', id: villa.id }),
    [navigation],
  );

  // The session is tested before the dashboard. For a signed-out visitor the dashboard is still in
  // its initial 'loading', so the other order would show an endless spinner in place of the
  // sign-in form.
  return (
    <View style={styles.screen}>
      <ScreenHeader title={SCREEN_TITLES.host} onBack={navigation.back} onHome={navigation.home} />
      <ScrollView contentContainerStyle={ui.page} keyboardShouldPersistTaps="handled">
        {state.status === 'unknown' ? (
          <ActivityIndicator color={colors.brand} style={styles.spinner} />
        ) : state.status === 'offline' ? (
          <>
            <Text style={ui.error}>{TEXTS.offline}</Text>
            <Button variant="secondary" label={TEXTS.retry} onPress={() => void refresh()} />
          </>
        ) : state.status === 'signedOut' ? (
          <SignInForm />
        ) : dashboard.kind === 'loading' ? (
          <ActivityIndicator
            color={colors.brand}
            accessibilityLabel={TEXTS.loading}
            style={styles.spinner}
          />
        ) : dashboard.kind === 'error' ? (
          <>
            <Text style={ui.error}>{dashboard.message}</Text>
            {dashboard.notHost ? null : (
              <Button variant="secondary" label={TEXTS.retry} onPress={reload} />
            )}
          </>
        ) : (
          <Board
            data={dashboard}
            today={today}
            filter={filter}
            onFilter={setFilter}
            notes={notes}
            busyKey={busyKey}
            message={message}
            onNote={setNote}
            onAct={(reservation, action) => void act(reservation, action)}
            onReplied={() => void load()}
            onOpenThread={(reservation) =>
              navigation.push({
                name: 'thread',
                reservationId: reservation.id,
                title: reservation.villa.title,
              })
            }
            onOpenVilla={openVilla}
            onOpenPhotos={openPhotos}
            onConfirmVilla={(villa) => void confirmVilla(villa)}
            onReload={reload}
            onSignedOut={navigation.home}
          />
        )}
      </ScrollView>
    </View>
  );
}

interface BoardProps {
  /**
   * Narrowed to the loaded kind, so Board needs no checks for loading or failure.
   */
  readonly data: Extract<Dashboard, { kind: 'ok' }>;
  readonly today: string;
  readonly filter: HostFilter;
  readonly onFilter: (filter: HostFilter) => void;
  readonly notes: Readonly<Record<string, string>>;
  readonly busyKey: string | null;
  readonly message: Message | null;
  readonly onNote: (id: string, text: string) => void;
  readonly onAct: (reservation: Reservation, action: HostAction) => void;
  /**
   * Loads again quietly, with the board left on the screen.
   */
  readonly onReplied: () => void;
  readonly onOpenThread: (reservation: Reservation) => void;
  readonly onOpenVilla: (villa: HostVilla) => void;
  readonly onOpenPhotos: (villa: HostVilla) => void;
  readonly onConfirmVilla: (villa: HostVilla) => void;
  /**
   * Puts the whole dashboard back to loading, so Board is unmounted until the answer comes.
   */
  readonly onReload: () => void;
  readonly onSignedOut: () => void;
}

function Board(props: BoardProps) {
  const { data, today, filter } = props;
  // Counts the requests at hand whatever filter is chosen, so the chip's number stays put when the
  // host switches tabs; requests beyond the first page are not in it.
  const pendingCount = useMemo(
    () => data.requests.filter((r) => r.status === 'PENDING').length,
    [data.requests],
  );
  const shown = filterRequests(data.requests, filter, today);
  const chips: readonly [HostFilter, string][] = [
    ['pending', TEXTS.filterPending(pendingCount)],
    ['upcoming', TEXTS.filterUpcoming],
    ['all', TEXTS.filterAll],
  ];
  const villas = data.villas.items;
  // The one message is offered to several places and each takes only its own. With no message, the
  // optional chain gives undefined, which is not strictly equal to null, so the place under the
  // requests' title stays empty; a loose comparison would blur that difference.
  return (
    <>
      <Text style={ui.section} {...heading(2)}>
        {TEXTS.requestsTitle}
      </Text>
      <ActionMessage outcome={props.message?.villaSlug === null ? props.message : null} />
      <View style={styles.chips} accessibilityRole="tablist">
        {chips.map(([key, label]) => (
          <FilterChip
            key={key}
            label={label}
            selected={filter === key}
            onPress={() => props.onFilter(key)}
          />
        ))}
      </View>
      {shown.length === 0 ? (
        <Text style={ui.sub}>{filter === 'pending' ? TEXTS.nonePending : TEXTS.noneOther}</Text>
      ) : (
        shown.map((reservation) => (
          <RequestCard
            key={reservation.id}
            reservation={reservation}
            today={today}
            note={props.notes[reservation.id] ?? ''}
            busy={props.busyKey === reservation.id}
            onNote={props.onNote}
            onAct={props.onAct}
            onReplied={props.onReplied}
            onOpenThread={props.onOpenThread}
          />
        ))
      )}
      {data.total > data.requests.length ? (
        <Text style={ui.note}>{TEXTS.shown(data.requests.length, data.total)}</Text>
      ) : null}
      <Text style={ui.section} {...heading(2)}>
        {TEXTS.villasTitle}
      </Text>
      {data.villas.host.isVerified ? null : <Text style={ui.note}>{TEXTS.unverified}</Text>}
      {villas.length === 0 ? <Text style={ui.sub}>{TEXTS.noVillas}</Text> : null}
      {villas.some((villa) => villa.needsConfirmation) ? (
        <View style={styles.confirmBox}>
          <Text style={styles.confirmTitle}>{TEXTS.confirmTitle}</Text>
          <Text style={ui.body}>{TEXTS.confirmText}</Text>
        </View>
      ) : null}
      {villas.map((villa) => (
        <Fragment key={villa.slug}>
          <HostVillaCard
            villa={villa}
            busy={props.busyKey === villa.slug}
            onOpen={props.onOpenVilla}
            onPhotos={props.onOpenPhotos}
            onConfirm={props.onConfirmVilla}
          />
          <ActionMessage outcome={props.message?.villaSlug === villa.slug ? props.message : null} />
        </Fragment>
      ))}
      <View style={styles.refresh}>
        <TextLink label={TEXTS.refresh} onPress={props.onReload} />
      </View>
      <SignOutButton onSignedOut={props.onSignedOut} />
    </>
  );
}

// A chip of the filter row: a tab with its selected state, filled in the brand colour when chosen.
function FilterChip(props: { label: string; selected: boolean; onPress: () => void }) {
  // The selected state is given both as accessibilityState and as aria-selected, and the two must
  // agree. In the style list later entries win, so the pressed look lies over the chosen one.
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected: props.selected }}
      aria-selected={props.selected}
      onPress={props.onPress}
      style={({ pressed }) => [ui.chip, props.selected && ui.chipChosen, pressed && ui.pressed]}
    >
      <Text style={[ui.chipText, props.selected && ui.chipTextChosen]}>{props.label}</Text>
    </Pressable>
  );
}

// The final-confirmation box's warm tones.
const CONFIRM_BOX = { border: '#fdba74', title: '#9a3412' } as const;

/**
 * The confirmation title spreads the body text style first, so that its own weight and colour
 * override it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  spinner: { paddingVertical: 24 },
  chips: { ...rtlRow, flexWrap: 'wrap', gap: 8 },
  confirmBox: {
    backgroundColor: colors.accentSoft,
    borderWidth: 1,
    borderColor: CONFIRM_BOX.border,
    borderRadius: radius.lg,
    padding: 14,
    gap: 6,
  },
  confirmTitle: { ...ui.body, fontWeight: '800', color: CONFIRM_BOX.title },
  refresh: { alignItems: 'center' },
});
