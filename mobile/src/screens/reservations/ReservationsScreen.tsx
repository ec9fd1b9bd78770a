/*
 * Shows the signed-in guest's reservations, or a spinner, an offline card or a sign-in card,
 * depending on the session state from useAuth. The first load is an effect that runs when a user
 * id appears; pulling down, cancelling, reporting a payment and reviewing go through reload, which
 * replaces the whole list with a fresh first page. Cards report back through callbacks handed down
 * by ListBody and do not change the list themselves. After an await outside that effect, the open
 * ref is checked before state is set, as the screen may be gone by then.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import {
  BOOKING_MESSAGES,
  bookingFailure,
  cancelReservation,
  listMyReservations,
  type BookingFailure,
  type Reservation,
} from '../../api/reservations';
import type { ScreenProps } from '../../app/routes';
import { SCREEN_TITLES } from '../../app/routeTitles';
import { useAuth } from '../../session/AuthProvider';
import { SignInForm } from '../../session/SignInForm';
import { Button } from '../../ui/Button';
import { useConfirm } from '../../ui/useConfirm';
import { Icon } from '../../ui/Icon';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { LiveNotice } from '../../ui/LiveNotice';
import { Text } from '../../ui/Text';
import { colors, ui } from '../../ui/theme';
import { setUnreadTotal, unreadOf } from '../../messages/unread';
import { ReservationCard } from './ReservationCard';
import { RESERVATIONS_TEXTS as TEXTS } from './texts';
import { heading } from '../../ui/a11y';

/**
 * An error takes the place of the items, so a failed reload leaves no old list beside the message.
 * The total can be larger than the number of items, because one page is loaded.
 */
type ListState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ok'; readonly items: readonly Reservation[]; readonly total: number }
  | { readonly kind: 'error'; readonly message: string };

// Failures after which the session itself may be gone.
const sessionEnding = (key: BookingFailure) => key === 'SIGNED_OUT' || key === 'SUSPENDED';

/** The "reservations" tab: the guest's requests and reservations, newest first, first page only. */
export function ReservationsScreen({ navigation }: ScreenProps<'reservations'>) {
  const { state, refresh } = useAuth();
  // The id and not the state object is what the load effect depends on, so a refreshed session
  // with the same user does not by itself start another first load.
  const signedInAs = state.status === 'signedIn' ? state.user.id : null;
  const [list, setList] = useState<ListState>({ kind: 'loading' });
  // Id of the reservation being cancelled, or null; ListBody compares it with each card to mark
  // the busy one.
  const [cancelling, setCancelling] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // Kept apart from the list state, so the cards stay visible under the pull indicator.
  const [pulling, setPulling] = useState(false);
  const open = useRef(true);
  useEffect(() => {
    // Set again on mount because React may run an effect, clean it up and run it once more on the
    // same component, as strict mode does; the ref would otherwise stay false and results would be
    // dropped.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // The first load, whenever the session becomes signed in; dropped when it stops being so.
  useEffect(() => {
    // In the other session states there is no list to ask for, and the screen shows a card or a
    // spinner instead.
    if (signedInAs === null) return;
    const controller = new AbortController();
    listMyReservations(1, controller.signal).then(
      (page) => {
        // A response can already have settled when the abort comes, so the signal is checked here
        // too. Otherwise the reservations of a user who has just left could still be stored.
        if (controller.signal.aborted) return;
        {
          setList({ kind: 'ok', items: page.items, total: page.total });
          setUnreadTotal('guest', unreadOf(page.items));
        }
      },
      (error: unknown) => {
        // The abort itself makes the request reject; without this check, signing out would be
        // stored as a loading error.
        if (controller.signal.aborted) return;
        const key = bookingFailure(error);
        setList({ kind: 'error', message: BOOKING_MESSAGES[key] });
        // Reading the session again lets the sign-in card replace this error if the session has
        // really ended.
        if (sessionEnding(key)) void refresh();
      },
    );
    return () => controller.abort();
  }, [signedInAs, refresh]);

  // Never goes back to the loading state: the present cards stay until the answer arrives. A
  // failed list request is turned into the error state here, so callers that await this need no
  // handling of their own for it.
  const reload = useCallback(async () => {
    try {
      const page = await listMyReservations(1);
      if (open.current) {
        setList({ kind: 'ok', items: page.items, total: page.total });
        setUnreadTotal('guest', unreadOf(page.items));
      }
    } catch (error) {
      const key = bookingFailure(error);
      // Awaited before the error is set, so if the session is gone the switch to the sign-in card
      // is not preceded by an error message.
      if (sessionEnding(key)) await refresh();
      if (open.current) setList({ kind: 'error', message: BOOKING_MESSAGES[key] });
    }
  }, [refresh]);

  const pull = useCallback(async () => {
    setPulling(true);
    await reload();
    if (open.current) setPulling(false);
  }, [reload]);

  const confirm = useConfirm();
  const { ask } = confirm;
  const cancel = useCallback(
    async (reservation: Reservation) => {
      // True once the guest says the money was sent or it has been verified. With AWAITING, or
      // with no payment at all, the dialog leaves out the sentence about money already paid.
      const paid =
        reservation.payment?.status === 'SUBMITTED' || reservation.payment?.status === 'VERIFIED';
      const sure = await ask({
        title: TEXTS.dialogTitle,
        message: paid
          ? `${TEXTS.dialogMessage(reservation.code)} ${TEXTS.dialogPaid}`
          : TEXTS.dialogMessage(reservation.code),
        cancelLabel: TEXTS.dialogNo,
        confirmLabel: TEXTS.dialogYes,
      });
      // The dialog can stay open for any length of time, so the screen is checked along with the
      // answer; if it has closed, nothing is sent.
      if (!sure || !open.current) return;
      setCancelling(reservation.id);
      // Clears the earlier notice, so that getting the same sentence twice is still a change of
      // text and not a notice that merely stays.
      setNotice(null);
      let outcome: string;
      try {
        await cancelReservation(reservation.id);
        outcome = TEXTS.cancelled;
      } catch (error) {
        outcome = BOOKING_MESSAGES[bookingFailure(error)];
      }
      // The request may well have succeeded by now; leaving the screen drops the message, not the
      // cancellation.
      if (!open.current) return;
      setNotice(outcome);
      setCancelling(null);
      // Runs after a failure too. A refusal often means that the reservation changed elsewhere,
      // for example from PENDING to REJECTED, and the reload brings the card up to date.
      await reload();
    },
    [reload, ask],
  );

  // Not awaited: the notice appears at once and the card follows when the list arrives.
  const reported = useCallback(() => {
    setNotice(TEXTS.reported);
    void reload();
  }, [reload]);

  const openThread = useCallback(
    (reservation: Reservation) =>
      navigation.push({
        name: 'thread',
        reservationId: reservation.id,
        title: reservation.villa.title,
      }),
    [navigation],
  );

  const reviewed = useCallback(() => {
    setNotice(TEXTS.reviewed);
    void reload();
  }, [reload]);

  const openVilla = useCallback(
    (reservation: Reservation) =>
      navigation.push({
        name: 'details',
        slug: reservation.villa.slug,
        title: reservation.villa.title,
      }),
    [navigation],
  );

  // Pulling down reloads the list, so the gesture is offered just when there is a session to load
  // it for.
  const signedIn = state.status === 'signedIn';
  return (
    <View style={styles.screen}>
      <ScreenHeader title={SCREEN_TITLES.reservations} />
      <ScrollView
        contentContainerStyle={ui.page}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          signedIn ? (
            <RefreshControl
              refreshing={pulling}
              onRefresh={() => void pull()}
              colors={[colors.brand]}
              tintColor={colors.brand}
            />
          ) : undefined
        }
      >
        {state.status === 'unknown' ? (
          <ActivityIndicator color={colors.brand} style={styles.spinner} />
        ) : state.status === 'offline' ? (
          <View style={ui.card}>
            <Text style={ui.error}>{TEXTS.offline}</Text>
            <Button variant="secondary" label={TEXTS.retry} onPress={() => void refresh()} />
          </View>
        ) : state.status === 'signedOut' ? (
          <View style={ui.card}>
            <View style={styles.badge}>
              <Icon name="calendar" size={28} color={colors.white} />
            </View>
            <Text style={[ui.section, styles.centred]} {...heading(2)}>
              {TEXTS.signInTitle}
            </Text>
            <Text style={[ui.sub, styles.centred]}>{TEXTS.signInText}</Text>
            <SignInForm />
          </View>
        ) : (
          <>
            <LiveNotice text={notice} />
            <ListBody
              list={list}
              cancelling={cancelling}
              onRetry={() => void reload()}
              onBrowse={() => navigation.openTab('home')}
              onOpenVilla={openVilla}
              onCancel={(reservation) => void cancel(reservation)}
              onReported={reported}
              onReviewed={reviewed}
              onOpenThread={openThread}
            />
          </>
        )}
      </ScrollView>
      {confirm.dialog}
    </View>
  );
}

/**
 * Picks one view from the list state. The order of the checks matters: emptiness is tested after
 * loading and error are ruled out, so the invitation to browse appears only when a load succeeded
 * with no items.
 */
function ListBody(props: {
  list: ListState;
  cancelling: string | null;
  onRetry: () => void;
  onBrowse: () => void;
  onOpenVilla: (reservation: Reservation) => void;
  onCancel: (reservation: Reservation) => void;
  onReported: () => void;
  onReviewed: () => void;
  onOpenThread: (reservation: Reservation) => void;
}) {
  const { list } = props;
  if (list.kind === 'loading') {
    return (
      <ActivityIndicator
        color={colors.brand}
        accessibilityLabel={TEXTS.loading}
        style={styles.spinner}
      />
    );
  }
  if (list.kind === 'error') {
    return (
      <View style={ui.card}>
        <Text style={ui.error}>{list.message}</Text>
        <Button variant="secondary" label={TEXTS.retry} onPress={props.onRetry} />
      </View>
    );
  }
  if (list.items.length === 0) {
    return (
      <View style={styles.empty}>
        <Icon name="calendar-outline" size={48} color={colors.faint} />
        <Text style={[ui.sub, styles.centred]}>{TEXTS.empty}</Text>
        <Button label={TEXTS.browse} onPress={props.onBrowse} />
      </View>
    );
  }
  // The closing note appears when the server counts more than was loaded: 20 items of 25 show it,
  // 20 of 20 do not.
  return (
    <>
      {list.items.map((reservation) => (
        <ReservationCard
          key={reservation.id}
          reservation={reservation}
          cancelling={props.cancelling === reservation.id}
          onOpenVilla={props.onOpenVilla}
          onCancel={props.onCancel}
          onReported={props.onReported}
          onReviewed={props.onReviewed}
          onOpenThread={props.onOpenThread}
        />
      ))}
      {list.total > list.items.length ? (
        <Text style={[ui.note, styles.centred]}>{TEXTS.shown(list.items.length, list.total)}</Text>
      ) : null}
    </>
  );
}

/**
 * The badge is a circle because its radius of 28 is half its side of 56; change them together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  spinner: { paddingVertical: 24 },
  centred: { textAlign: 'center' },
  badge: {
    alignSelf: 'center',
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: { alignItems: 'center', gap: 12, paddingVertical: 32 },
});
