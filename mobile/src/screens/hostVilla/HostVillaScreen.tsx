/*
 * Lets a host manage one villa: close, open or price picked nights, and change its capacity and
 * base price. Nights of visited months are merged into one map by date, while a load state per
 * month tells the fetching effect whether to ask the server. The night actions share one runner
 * that sends the sorted selection, clears it on success and marks the loaded months as stale.
 * Saving the basics sends only what differs from the villa last returned by the server, then
 * reloads the calendar too. One busy flag and one message serve both parts.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import {
  HOST_MESSAGES,
  MAX_NIGHTS_PER_CHANGE,
  getHostCalendar,
  hostFailure,
  listHostVillas,
  setNightPrice,
  setNightsClosed,
  updateVillaBasics,
  type HostNight,
  type HostVilla,
  type VillaBasicsChange,
} from '../../api/host';
import type { ScreenProps } from '../../app/routes';
import { hostMonthRange, toggleNight } from '../../host';
import {
  asciiDigits,
  formatToman,
  monthBounds,
  monthFromIndex,
  monthIndex,
  todayInTehran,
  toPersianDigits,
} from '../../locale';
import { useAuth } from '../../session/AuthProvider';
import { Button } from '../../ui/Button';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text, TextInput } from '../../ui/Text';
import { TextLink } from '../../ui/TextLink';
import { colors, rtlRow, ui } from '../../ui/theme';
import { NightGrid, type MonthLoad } from './NightGrid';
import { HOST_VILLA_TEXTS as TEXTS } from './texts';
import { heading } from '../../ui/a11y';
import { ActionMessage, type ActionOutcome } from '../../ui/ActionMessage';

/** An action's outcome and the part of the screen whose control ran it. */
interface Message extends ActionOutcome {
  /**
   * There is a single message at a time; its area decides which of the two cards shows it, so a
   * new one also clears the other card.
   */
  readonly area: 'nights' | 'basics';
}

/**
 * One to twelve digits with no zero in front, that is 1 to 999,999,999,999; zero and empty text do
 * not match.
 */
const PRICE = /^[1-9][0-9]{0,11}$/;
/**
 * Refuses empty text, signs, blanks and decimal points, so 2.5 never reaches the conversion to a
 * number.
 */
const WHOLE = /^[0-9]+$/;

/** A typed Toman price in ASCII digits without leading zeros, or null when it is none. */
export function cleanPrice(typed: string): string | null {
  // Typed ۰۳۵۰۰۰۰۰ becomes 03500000 and then 3500000, while a lone 0 becomes empty and fails the
  // pattern. The result stays a string, so it can be compared directly with the villa's price.
  const cleaned = asciiDigits(typed).replace(/^0+/, '');
  return PRICE.test(cleaned) ? cleaned : null;
}

/** A typed capacity of 1 to 100, or null. */
export function cleanCapacity(typed: string): number | null {
  const cleaned = asciiDigits(typed);
  if (!WHOLE.test(cleaned)) return null;
  // Leading zeros vanish here, so 008 counts as 8; 0 and 101 are whole numbers but fall outside
  // the range below.
  const value = Number(cleaned);
  return value >= 1 && value <= 100 ? value : null;
}

/** What a digits field shows of what was typed: Persian, Arabic-Indic or ASCII digits, in Persian. */
export function shownDigits(typed: string): string {
  // Going through ASCII first lets one conversion serve each script: Arabic-Indic ٨ becomes 8 and
  // then ۸.
  return toPersianDigits(asciiDigits(typed));
}

/**
 * Turns a caught error into the sentence for its kind of failure, tagged with the card that has to
 * show it.
 */
const failureOf = (error: unknown, area: Message['area']): Message => ({
  text: HOST_MESSAGES[hostFailure(error)],
  isError: true,
  area,
});

/** One villa's nights month by month with the host's night changes, and its basics. */
export function HostVillaScreen({ route, navigation }: ScreenProps<'hostVilla'>) {
  const { slug } = route;
  const { refresh } = useAuth();
  // Read once and kept while the screen is mounted, so month limits, requested ranges and pickable
  // nights agree even when midnight passes.
  const [today] = useState(() => todayInTehran());
  const bounds = useMemo(() => monthBounds(today), [today]);
  // Months are handled as whole numbers, so moving and clamping is plain arithmetic; the Jalali
  // month is worked out again only when a range is needed.
  const firstIndex = monthIndex(bounds.first);
  const lastIndex = monthIndex(bounds.last);
  const [shown, setShown] = useState(firstIndex);
  // Holds the nights of the visited months together, keyed by date, so returning to a loaded month
  // needs no request.
  const [nights, setNights] = useState<Readonly<Record<string, HostNight>>>({});
  // A month with no entry has yet to be fetched, and a stale one has nights on screen but must be
  // fetched again. The states 'ok' and 'error' both keep the effect from asking.
  const [loads, setLoads] = useState<Readonly<Record<number, MonthLoad>>>({});
  // Bumped by a reload of all months, so that the shown month loads again at once.
  const [generation, setGeneration] = useState(0);
  // Dates rather than cells are kept, so a selection can span several months and outlives paging
  // between them.
  const [selection, setSelection] = useState<ReadonlySet<string>>(() => new Set());
  const [reason, setReason] = useState('');
  const [price, setPrice] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);
  const [villa, setVilla] = useState<HostVilla | null>(null);
  const [villaError, setVillaError] = useState<string | null>(null);
  const [capacity, setCapacity] = useState('');
  const [basePrice, setBasePrice] = useState('');
  // Tells a finished write whether the screen is still open. The signal is not passed to the
  // writes, so leaving does not cancel a change already sent; it only stops the state updates
  // after it.
  const closing = useRef(new AbortController());
  useEffect(() => {
    // A new controller is made each time the effect runs, because an aborted one cannot be used
    // again if React runs the effect a second time.
    const controller = new AbortController();
    closing.current = controller;
    return () => controller.abort();
  }, []);

  useEffect(() => {
    const controller = new AbortController();
    listHostVillas(controller.signal).then(
      (list) => {
        if (controller.signal.aborted) return;
        // The villa is looked up in the host's whole list; one that is absent leaves the basics
        // hidden, while the calendar still loads by its slug.
        const found = list.items.find((item) => item.slug === slug) ?? null;
        setVilla(found);
        if (found === null) {
          setVillaError(HOST_MESSAGES.NOT_FOUND);
          return;
        }
        // Fills the form from the list only. A later save updates the villa but leaves the typed
        // text alone.
        setCapacity(toPersianDigits(found.maxGuests));
        setBasePrice(toPersianDigits(found.basePriceToman));
      },
      (error: unknown) => {
        if (!controller.signal.aborted) setVillaError(HOST_MESSAGES[hostFailure(error)]);
      },
    );
    return () => controller.abort();
  }, [slug]);

  const shownLoad = loads[shown];
  useEffect(() => {
    // Setting a month to 'ok' or 'error' runs this effect again, and this line ends it there;
    // without it a month would be fetched over and over.
    if (shownLoad === 'ok' || shownLoad === 'error') return;
    const range = hostMonthRange(monthFromIndex(shown), today);
    // With no range to ask for, the month is left without an entry and no request is made.
    if (range === null) return;
    // Leaving the month, a reload of all months or closing drops the answer.
    const controller = new AbortController();
    getHostCalendar(slug, range.from, range.to, controller.signal).then(
      (fetched) => {
        if (controller.signal.aborted) return;
        // New nights are laid over the known ones, so the other months stay and a refreshed month
        // replaces its old entries date by date.
        setNights((known) => {
          const next = { ...known };
          for (const night of fetched) next[night.date] = night;
          return next;
        });
        // The month number is the one this request was started for, as an answer for a month left
        // meanwhile has been dropped above.
        setLoads((known) => ({ ...known, [shown]: 'ok' }));
      },
      (error: unknown) => {
        if (controller.signal.aborted) return;
        // A session that has ended is looked at again through the auth provider; other failures
        // only mark the month.
        if (hostFailure(error) === 'SIGNED_OUT') void refresh();
        // A failed month is not tried again by itself; it waits for a retry or for a reload of the
        // months.
        setLoads((known) => ({ ...known, [shown]: 'error' }));
      },
    );
    return () => controller.abort();
  }, [slug, shown, shownLoad, today, generation, refresh]);

  // The months already shown keep their nights on screen until the new ones come, so that
  // nothing under the grid moves away from the host's eyes after a change.
  const reloadAllMonths = useCallback(() => {
    // Object keys are strings, hence the conversions. Only 'ok' months become stale; an entry in
    // another state is dropped, so a failed month gets a new try when it is next shown.
    setLoads((known) => {
      const stale: Record<number, MonthLoad> = {};
      for (const index of Object.keys(known)) {
        if (known[Number(index)] === 'ok') stale[Number(index)] = 'stale';
      }
      return stale;
    });
    // A month still on its first load has no entry before or after this call, so only this number
    // makes the effect run again and drop the answer asked for before the change.
    setGeneration((n) => n + 1);
  }, []);

  // Removing the entry is what starts the new attempt, since the effect fetches a month that has
  // none.
  const retryMonth = useCallback(() => setLoads(({ [shown]: _failed, ...rest }) => rest), [shown]);

  // Works from the latest selection inside the update, so quick presses build on each other and
  // the callback need not change with the selection.
  const toggle = useCallback(
    (date: string, night: HostNight | undefined) =>
      setSelection((picked) => toggleNight(picked, date, night, today, MAX_NIGHTS_PER_CHANGE)),
    [today],
  );

  // The shared path of the four night buttons. The caller gives the success sentence and the
  // request; this adds the checks, the busy flag, the message and the reload.
  const run = useCallback(
    async (outcome: string, change: (dates: string[]) => Promise<number>) => {
      if (selection.size === 0) {
        setMessage({ text: TEXTS.nothingSelected, isError: true, area: 'nights' });
        return;
      }
      // Taken before the request, so that the checks after it refer to the mount that started the
      // change.
      const { signal } = closing.current;
      setBusy(true);
      setMessage(null);
      try {
        // Spreading makes a copy, so sorting leaves the state alone. ISO dates in text order are
        // in date order: 2026-04-22 picked before 2026-03-26 is still sent second.
        const changed = await change([...selection].sort());
        if (signal.aborted) return;
        setMessage({
          text: `${outcome} ${TEXTS.changedCount(changed)}`,
          isError: false,
          area: 'nights',
        });
        // Reached only after a success; a failure keeps the picked nights, so the host can try
        // again without picking them anew.
        setSelection(new Set());
        reloadAllMonths();
      } catch (error) {
        if (!signal.aborted) setMessage(failureOf(error, 'nights'));
      } finally {
        // This also runs after the early return above, so it needs its own check that the screen
        // is still open.
        if (!signal.aborted) setBusy(false);
      }
    },
    [selection, reloadAllMonths],
  );

  const setSpecialPrice = useCallback(() => {
    // The price is checked first, even with no night picked.
    const cleaned = cleanPrice(price);
    if (cleaned === null) {
      setMessage({ text: TEXTS.badPrice, isError: true, area: 'nights' });
      return;
    }
    // Passes on the cleaned price, not the typed one, so the server gets ASCII digits. Removing a
    // special price goes through the same call with null.
    void run(TEXTS.priceSet, (dates) => setNightPrice(slug, dates, cleaned));
  }, [price, run, slug]);

  // The checks run in a fixed order, capacity first, then price, then whether anything differs,
  // and the first that stops the save gives the message.
  const saveBasics = useCallback(async () => {
    if (villa === null) return;
    const maxGuests = cleanCapacity(capacity);
    if (maxGuests === null) {
      setMessage({ text: TEXTS.badCapacity, isError: true, area: 'basics' });
      return;
    }
    const cleanedPrice = cleanPrice(basePrice);
    if (cleanedPrice === null) {
      setMessage({ text: TEXTS.badBasePrice, isError: true, area: 'basics' });
      return;
    }
    // Holds only the fields that differ: with a villa at 6 guests and 2500000, a form with 6 and
    // 2800000 sends the price alone.
    const change: { maxGuests?: number; basePriceToman?: string } = {};
    if (maxGuests !== villa.maxGuests) change.maxGuests = maxGuests;
    if (cleanedPrice !== villa.basePriceToman) change.basePriceToman = cleanedPrice;
    if (change.maxGuests === undefined && change.basePriceToman === undefined) {
      // Saving an untouched form is answered without a request and is not shown as an error.
      setMessage({ text: TEXTS.unchanged, isError: false, area: 'basics' });
      return;
    }
    const { signal } = closing.current;
    setBusy(true);
    setMessage(null);
    try {
      const result = await updateVillaBasics(slug, change satisfies VillaBasicsChange);
      if (signal.aborted) return;
      // Takes over the values the server returned, not those typed. If 8 was sent and 6 came back,
      // the field still reads 8, but the next save is compared with 6.
      setVilla((known) => (known === null ? known : { ...known, ...result.villa }));
      setMessage({
        text: result.pendingReview ? TEXTS.pendingReview : TEXTS.saved,
        isError: false,
        area: 'basics',
      });
      // Night prices may follow the base price.
      reloadAllMonths();
    } catch (error) {
      if (!signal.aborted) setMessage(failureOf(error, 'basics'));
    } finally {
      if (!signal.aborted) setBusy(false);
    }
  }, [villa, capacity, basePrice, slug, reloadAllMonths]);

  // Follows the typing at each render, and the grouped hint disappears as long as the text is not
  // a valid price.
  const typedBasePrice = cleanPrice(basePrice);
  const basePriceHint =
    typedBasePrice === null ? null : TEXTS.priceHint(formatToman(typedBasePrice));

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title={villa?.title ?? route.title}
        onBack={navigation.back}
        onHome={navigation.home}
      />
      <ScrollView contentContainerStyle={ui.page} keyboardShouldPersistTaps="handled">
        {villaError !== null ? <Text style={ui.error}>{villaError}</Text> : null}
        <Text style={ui.section} {...heading(2)}>
          {TEXTS.calendarTitle}
        </Text>
        <Text style={ui.note}>{TEXTS.pickNote}</Text>
        <NightGrid
          shown={shown}
          firstIndex={firstIndex}
          lastIndex={lastIndex}
          load={shownLoad}
          nights={nights}
          selection={selection}
          today={today}
          onShow={(index) => setShown(Math.min(lastIndex, Math.max(firstIndex, index)))}
          onRetry={retryMonth}
          onToggle={toggle}
        />
        <Text style={ui.note}>{TEXTS.legend}</Text>
        <View style={ui.card}>
          <Text style={styles.strong}>{TEXTS.selected(selection.size)}</Text>
          <TextInput
            value={reason}
            onChangeText={setReason}
            maxLength={160}
            placeholder={TEXTS.reasonPlaceholder}
            accessibilityLabel={TEXTS.reasonLabel}
            style={ui.input}
          />
          <View style={styles.pair}>
            <Button
              label={TEXTS.close}
              disabled={busy}
              style={styles.half}
              onPress={() =>
                void run(TEXTS.closed, (dates) => setNightsClosed(slug, dates, true, reason))
              }
            />
            <Button
              variant="secondary"
              label={TEXTS.open}
              disabled={busy}
              style={styles.half}
              onPress={() => void run(TEXTS.opened, (dates) => setNightsClosed(slug, dates, false))}
            />
          </View>
          <TextInput
            value={price}
            onChangeText={setPrice}
            keyboardType="number-pad"
            maxLength={12}
            placeholder={TEXTS.pricePlaceholder}
            accessibilityLabel={TEXTS.priceLabel}
            style={ui.input}
          />
          <View style={styles.pair}>
            <Button
              label={TEXTS.setPrice}
              disabled={busy}
              style={styles.half}
              onPress={setSpecialPrice}
            />
            <Button
              variant="secondary"
              label={TEXTS.removePrice}
              disabled={busy}
              style={styles.half}
              onPress={() =>
                void run(TEXTS.priceRemoved, (dates) => setNightPrice(slug, dates, null))
              }
            />
          </View>
          {selection.size > 0 ? (
            <TextLink label={TEXTS.clearSelection} onPress={() => setSelection(new Set())} />
          ) : null}
          <ActionMessage outcome={message?.area === 'nights' ? message : null} />
        </View>
        {villa !== null ? (
          <View style={ui.card}>
            <Text style={ui.section} {...heading(2)}>
              {TEXTS.basicsTitle}
            </Text>
            <Text style={styles.label}>{TEXTS.capacityLabel}</Text>
            <TextInput
              value={capacity}
              onChangeText={(typed) => setCapacity(shownDigits(typed))}
              keyboardType="number-pad"
              maxLength={3}
              placeholder={TEXTS.capacityPlaceholder}
              accessibilityLabel={TEXTS.capacityLabel}
              style={ui.input}
            />
            <Text style={styles.label}>{TEXTS.basePriceLabel}</Text>
            <TextInput
              value={basePrice}
              onChangeText={(typed) => setBasePrice(shownDigits(typed))}
              keyboardType="number-pad"
              maxLength={12}
              placeholder={TEXTS.basePricePlaceholder}
              accessibilityLabel={TEXTS.basePriceLabel}
              style={ui.input}
            />
            {basePriceHint !== null ? <Text style={ui.note}>{basePriceHint}</Text> : null}
            <Button label={TEXTS.save} disabled={busy} onPress={() => void saveBasics()} />
            <ActionMessage outcome={message?.area === 'basics' ? message : null} />
            <Text style={ui.note}>{TEXTS.elsewhere}</Text>
          </View>
        ) : null}
        {busy ? (
          <ActivityIndicator color={colors.brand} accessibilityLabel={TEXTS.working} />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The text styles spread a shared one first, so that the weight given here wins. Equal flex makes
 * the two buttons of a pair share the row evenly.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  strong: { ...ui.body, fontWeight: '800' },
  pair: { ...rtlRow, gap: 10 },
  half: { flex: 1 },
  label: { ...ui.body, fontWeight: '700' },
});
