/*
 * Draws one Jalali month of a villa's nights and reports the days that are tapped, while the
 * parent keeps both the nights and the selection. Showing a month without a status starts a fetch;
 * its nights go up through onLoaded and come back in the nights prop, from which the cells are
 * drawn. The component's own state is the shown month index and the status of each month that
 * answered. For each day, a role worked out from the selection is combined with the tone of its
 * night to decide colour, hint and whether it can be pressed.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { describe, getVillaCalendar, type DayTone } from '../../api/calendar';
import {
  canCheckIn,
  latestCheckOut,
  type CalendarNight,
  type NightMap,
  type StaySelection,
} from '../../booking';
import {
  JALALI_MONTHS,
  JALALI_WEEKDAYS_SHORT,
  formatJalaliLong,
  isoToJalali,
  monthBounds,
  monthFetchRange,
  monthFromIndex,
  monthGrid,
  monthIndex,
  monthOf,
  toPersianDigits,
} from '../../locale';
import { ReaderName, drawnOnly, heading, namedBy } from '../../ui/a11y';
import { GlyphButton } from '../../ui/GlyphButton';
import { Text } from '../../ui/Text';
import { colors, radius, rtlRow, ui } from '../../ui/theme';
import { CALENDAR_TEXTS } from './texts';

export interface AvailabilityCalendarProps {
  readonly slug: string;
  /** The day in Tehran, fixed by the screen. */
  readonly today: string;
  /**
   * Days are looked up here by ISO date. A night fetched with one month also serves the next
   * month's grid, since the map is not split by month.
   */
  readonly nights: NightMap;
  readonly selection: StaySelection;
  /** Receives the nights of each successful month fetch. */
  readonly onLoaded: (nights: readonly CalendarNight[]) => void;
  readonly onSelectDate: (day: string) => void;
  /** A day whose month is shown first (a stay carried from a dated listing); today's otherwise. */
  readonly firstShown?: string;
}

/**
 * A month with no entry has not answered yet. That absence, not a third value, is what lets the
 * effect fetch it.
 */
type MonthStatus = 'ok' | 'error';

interface Look {
  readonly fill: string;
  readonly border: string;
  /**
   * Dimmed tones get the faint text colour, unless the day is an edge or inside the chosen stay.
   */
  readonly dimmed: boolean;
}

// The calendar's own colours: each tone's look, then the overlays of the selection.
const TONE_LOOKS: Readonly<Record<DayTone, Look>> = {
  free: { fill: '#ffffff', border: '#d6d3d1', dimmed: false },
  reserved: { fill: '#fee2e2', border: '#fca5a5', dimmed: true },
  blocked: { fill: '#e7e5e4', border: '#d6d3d1', dimmed: true },
  past: { fill: '#fafaf9', border: '#f5f5f4', dimmed: true },
  unknown: { fill: '#fafaf9', border: '#e7e5e4', dimmed: true },
};
const CHECK_OUT_ONLY_BORDER = '#065f46';
const INSIDE = { fill: '#d1fae5', border: '#6ee7b7' };
const EDGE = { fill: '#065f46', border: '#064e3b' };

/**
 * The part a day plays in the selection, kept apart from its tone: a reserved day can still be the
 * check-out choice, because its night is not slept in.
 */
type DayRole = 'edge' | 'inside' | 'checkOutChoice' | null;

interface DayCellProps {
  readonly day: string;
  readonly night: CalendarNight | undefined;
  readonly today: string;
  readonly role: DayRole;
  readonly selectable: boolean;
  readonly onSelectDate: (day: string) => void;
}

/**
 * The role is tested before the tone, so an edge or inside day loses its tone's colours. A
 * reserved check-out choice keeps its #fee2e2 fill and gains a dashed #065f46 border, while a free
 * one falls through to the plain free look.
 */
function cellStyle(tone: DayTone, role: DayRole): ViewStyle {
  const look = TONE_LOOKS[tone];
  if (role === 'edge') return { backgroundColor: EDGE.fill, borderColor: EDGE.border };
  if (role === 'inside') return { backgroundColor: INSIDE.fill, borderColor: INSIDE.border };
  if (role === 'checkOutChoice' && tone !== 'free') {
    return {
      backgroundColor: look.fill,
      borderColor: CHECK_OUT_ONLY_BORDER,
      borderStyle: 'dashed',
    };
  }
  return { backgroundColor: look.fill, borderColor: look.border };
}

/**
 * memo skips cells whose props are unchanged, so a tap redraws few days. This helps only while the
 * parent passes the same onSelectDate function and keeps the night objects of unchanged days.
 */
const DayCell = memo(function DayCell({
  day,
  night,
  today,
  role,
  selectable,
  onSelectDate,
}: DayCellProps) {
  const { label, detail, tone } = describe(day, night, today);
  // The check-out hint comes first because, while a check-out is being picked, a free day can be
  // both a check-out choice and a possible check-in.
  const hint =
    role === 'checkOutChoice'
      ? CALENDAR_TEXTS.hintCheckOut
      : selectable
        ? CALENDAR_TEXTS.hintCheckIn
        : CALENDAR_TEXTS.hintDisabled;
  const textColor =
    role === 'edge'
      ? colors.white
      : TONE_LOOKS[tone].dimmed && role !== 'inside'
        ? colors.faint
        : colors.text;
  // A day that cannot be converted draws 0 instead of breaking the render.
  const dayOfMonth = isoToJalali(day)?.jd ?? 0;
  // The check-out day counts as selected too, though its night is not part of the stay.
  const selected = role === 'edge' || role === 'inside';
  return (
    <Pressable
      accessibilityRole="button"
      // The browser names the day by a read-only text: its label says more than the drawn
      // day number and price, which "label in name" would otherwise hold against it.
      {...namedBy(`${formatJalaliLong(day)}، ${detail}`)}
      accessibilityHint={hint}
      accessibilityState={{ disabled: !selectable, selected }}
      // react-native-web reads the ARIA props, not accessibilityState; a button takes no
      // "selected" in ARIA, so the browser hears a night of the stay as a pressed button.
      aria-disabled={!selectable}
      aria-pressed={selected}
      disabled={!selectable}
      onPress={() => onSelectDate(day)}
      style={[styles.cell, cellStyle(tone, role)]}
    >
      <ReaderName text={`${formatJalaliLong(day)}، ${detail}`} />
      <Text style={[styles.dayNumber, { color: textColor }]} {...drawnOnly}>
        {toPersianDigits(dayOfMonth)}
      </Text>
      <Text
        {...drawnOnly}
        style={[styles.dayLabel, { color: textColor }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.6}
      >
        {label}
      </Text>
    </Pressable>
  );
});

function MonthButton(props: {
  label: string;
  arrow: string;
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <GlyphButton
      glyph={props.arrow}
      label={props.label}
      enabled={props.enabled}
      onPress={props.onPress}
      hitSlop={8}
      style={styles.monthButton}
      glyphStyle={styles.arrow}
      disabledGlyphStyle={styles.arrowDisabled}
    />
  );
}

/**
 * The legend passes in styles made by cellStyle, so a changed tone colour reaches the cells and
 * their legend together.
 */
function Swatch({ style, label }: { style: ViewStyle; label: string }) {
  return (
    <View style={styles.legendItem}>
      <View style={[styles.swatch, style]} />
      <Text style={ui.note}>{label}</Text>
    </View>
  );
}

/**
 * A villa's nights one Jalali month at a time, from the month of today to the month of the
 * last allowed check-in. Each month is fetched once, when first shown; an answer that comes
 * after the month was left is dropped, and the month is fetched anew when shown again.
 */
export function AvailabilityCalendar({
  slug,
  today,
  nights,
  selection,
  onLoaded,
  onSelectDate,
  firstShown,
}: AvailabilityCalendarProps) {
  const bounds = useMemo(() => monthBounds(today), [today]);
  const firstIndex = monthIndex(bounds.first);
  const lastIndex = monthIndex(bounds.last);
  // Runs on the first render only; a later change of firstShown does not move the calendar. The
  // start is held between today's month and the last allowed one: with today 2026-03-25 and
  // firstShown 2026-04-25 it opens one month ahead, and an earlier firstShown opens today's month.
  // ISO dates compare correctly as strings.
  const [shown, setShown] = useState(() => {
    const first = monthIndex(monthOf(today));
    const wanted =
      firstShown !== undefined && firstShown > today ? monthIndex(monthOf(firstShown)) : first;
    return Math.min(Math.max(first, wanted), monthIndex(monthBounds(today).last));
  });
  const [statuses, setStatuses] = useState<Readonly<Record<number, MonthStatus>>>({});
  const status = statuses[shown];
  const month = monthFromIndex(shown);
  // Memoized because the effect depends on this object. A new object on every render would abort
  // the running fetch and start another.
  const range = useMemo(() => monthFetchRange(monthFromIndex(shown), today), [shown, today]);

  // The latest handler without refetching when the screen hands a new one.
  const onLoadedRef = useRef(onLoaded);
  onLoadedRef.current = onLoaded;

  useEffect(() => {
    // An error is a status as well, so a failed month is not asked again until retry clears it.
    if (status !== undefined || range === null) return;
    // Leaving the month, or closing, drops the answer (the month keeps no status).
    const leave = new AbortController();
    getVillaCalendar(slug, range.from, range.to, leave.signal).then(
      (fetched) => {
        // A promise can still settle after the abort, and an aborted request may reject. Without
        // this test in both handlers, leaving a month could store a status for it and stop the
        // fetch on return.
        if (leave.signal.aborted) return;
        // The nights are handed on before the month is marked ok, so the spinner is not taken away
        // ahead of them.
        onLoadedRef.current(fetched);
        // The update builds on the latest statuses, so other months keep theirs. The new status
        // reruns the effect; its cleanup then aborts a request that has already finished, and the
        // first test returns.
        setStatuses((known) => ({ ...known, [shown]: 'ok' }));
      },
      () => {
        if (leave.signal.aborted) return;
        setStatuses((known) => ({ ...known, [shown]: 'error' }));
      },
    );
    return () => leave.abort();
  }, [slug, shown, status, range]);

  const retry = () =>
    setStatuses((known) => {
      // A copy is changed, because React would ignore the same object returned. The key is deleted
      // since the effect fetches only when the status is undefined.
      const next = { ...known };
      delete next[shown];
      return next;
    });

  const { checkIn, checkOut } = selection;
  const pickingCheckOut = checkIn !== null && checkOut === null;
  // Needed only between the two taps; null at other times, so that no day is offered as a
  // check-out.
  const latest = useMemo(
    () => (pickingCheckOut ? latestCheckOut(nights, checkIn) : null),
    [pickingCheckOut, nights, checkIn],
  );
  const weeks = useMemo(() => monthGrid(monthFromIndex(shown)), [shown]);

  // Equality is tested first, so the ends of the stay never count as inside. With check-in on 26
  // March and the nights of 28 and 29 March taken, latest is 28 March: 27 and 28 become check-out
  // choices and 29 gets no role.
  function roleOf(day: string): DayRole {
    if (day === checkIn || day === checkOut) return 'edge';
    if (checkIn !== null && checkOut !== null && checkIn < day && day < checkOut) return 'inside';
    if (pickingCheckOut && latest !== null && checkIn < day && day <= latest) {
      return 'checkOutChoice';
    }
    return null;
  }

  // The grid is drawn while a fetch runs and after it fails, so days already known from a
  // neighbouring month's answer can still be chosen.
  return (
    <View style={styles.root}>
      <View style={styles.header}>
        <MonthButton
          label={CALENDAR_TEXTS.previousMonth}
          arrow={CALENDAR_TEXTS.previousArrow}
          enabled={shown > firstIndex}
          onPress={() => setShown((index) => Math.max(firstIndex, index - 1))}
        />
        <Text {...heading(3)} style={styles.title}>
          {`${JALALI_MONTHS[month.jm - 1] ?? ''} ${toPersianDigits(month.jy)}`}
        </Text>
        <MonthButton
          label={CALENDAR_TEXTS.nextMonth}
          arrow={CALENDAR_TEXTS.nextArrow}
          enabled={shown < lastIndex}
          onPress={() => setShown((index) => Math.min(lastIndex, index + 1))}
        />
      </View>

      <View style={styles.week}>
        {JALALI_WEEKDAYS_SHORT.map((name) => (
          <Text key={name} style={styles.weekday}>
            {name}
          </Text>
        ))}
      </View>

      {status === undefined && range !== null ? (
        <ActivityIndicator color={colors.brand} accessibilityLabel={CALENDAR_TEXTS.loading} />
      ) : null}
      {status === 'error' ? (
        <View style={styles.errorRow}>
          <Text style={ui.error}>{CALENDAR_TEXTS.failed}</Text>
          <Pressable accessibilityRole="link" onPress={retry} hitSlop={8}>
            <Text style={ui.link}>{CALENDAR_TEXTS.retry}</Text>
          </Pressable>
        </View>
      ) : null}

      <View style={styles.grid}>
        {weeks.map((week, row) => (
          <View key={row} style={styles.week}>
            {week.map((day, column) => {
              // A null marks a slot of the week outside the month; it still takes up a column,
              // which keeps the other days under their weekday.
              if (day === null) return <View key={column} style={styles.blank} />;
              const role = roleOf(day);
              // The role lets a taken day be pressed as a check-out. canCheckIn also keeps free
              // days beyond latest pressable, so the parent must deal with a tap that cannot end
              // the stay.
              const selectable = role === 'checkOutChoice' || canCheckIn(nights, day, today);
              return (
                <DayCell
                  key={day}
                  day={day}
                  night={nights.get(day)}
                  today={today}
                  role={role}
                  selectable={selectable}
                  onSelectDate={onSelectDate}
                />
              );
            })}
          </View>
        ))}
      </View>

      <View style={styles.legend}>
        <Swatch style={cellStyle('free', null)} label={CALENDAR_TEXTS.legendFree} />
        <Swatch style={cellStyle('reserved', null)} label={CALENDAR_TEXTS.legendReserved} />
        <Swatch style={cellStyle('blocked', null)} label={CALENDAR_TEXTS.legendBlocked} />
        <Swatch style={cellStyle('free', 'edge')} label={CALENDAR_TEXTS.legendSelected} />
      </View>
      <Text style={ui.note}>{CALENDAR_TEXTS.note}</Text>
    </View>
  );
}

/**
 * The weekday names and the day rows share the week style, and their children all take flex 1.
 * Changing the gap or the flex of one alone would move the names off their columns.
 */
const styles = StyleSheet.create({
  root: { gap: 10 },
  header: { ...rtlRow, alignItems: 'center', justifyContent: 'space-between' },
  monthButton: {
    width: 40,
    height: 40,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: { fontSize: 20, fontWeight: '700', color: colors.text, textAlign: 'center' },
  arrowDisabled: { color: colors.borderStrong },
  title: { fontSize: 17, fontWeight: '800', color: colors.text, textAlign: 'center' },
  grid: { gap: 4 },
  week: { ...rtlRow, gap: 4 },
  weekday: {
    flex: 1,
    textAlign: 'center',
    color: colors.faint,
    fontSize: 12,
    fontWeight: '700',
  },
  cell: {
    flex: 1,
    minHeight: 52,
    borderWidth: 1,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 2,
    paddingVertical: 4,
  },
  // The same box as a day's, unseen, so that every column of a week is as wide.
  blank: {
    flex: 1,
    minHeight: 52,
    borderWidth: 1,
    borderColor: 'transparent',
    paddingHorizontal: 2,
  },
  dayNumber: { fontSize: 15, fontWeight: '700', textAlign: 'center' },
  dayLabel: { fontSize: 10, textAlign: 'center' },
  errorRow: { ...rtlRow, alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  legend: { ...rtlRow, flexWrap: 'wrap', gap: 14 },
  legendItem: { ...rtlRow, alignItems: 'center', gap: 6 },
  swatch: { width: 16, height: 16, borderRadius: 5, borderWidth: 1 },
});
