/*
 * Draws one Jalali month at a time and lets the user tap a check-in and then a check-out. The
 * chosen range and the error belong to the parent: a tap only reports its day through
 * `onSelectDate`, and the new range comes back as props. The picker's own state is the month on
 * view. On each render it works out the role of every day in that month and whether it can be
 * tapped, and passes both to memoised day cells.
 */
import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { canCheckIn, latestCheckOut, type SelectionError, type StaySelection } from '../../booking';
import {
  JALALI_MONTHS,
  JALALI_WEEKDAYS_SHORT,
  formatJalaliLong,
  isoToJalali,
  monthBounds,
  monthFromIndex,
  monthGrid,
  monthIndex,
  monthOf,
  toPersianDigits,
} from '../../locale';
import { Button } from '../../ui/Button';
import { GlyphButton } from '../../ui/GlyphButton';
import { heading } from '../../ui/a11y';
import { Text } from '../../ui/Text';
import { colors, radius, rtlRow, ui } from '../../ui/theme';
import { openNights } from './dateRange';
import { DATE_TEXTS } from './texts';

export interface DateRangePickerProps {
  /** The day in Tehran, fixed by the screen. */
  readonly today: string;
  /**
   * Either end may be null: both before the first tap, and the check-out alone while it is still
   * to be picked.
   */
  readonly selection: StaySelection;
  /**
   * Takes the place of the prompt under the grid while it is not null.
   */
  readonly error: SelectionError | null;
  /**
   * Receives the ISO day even when the parent may refuse it. Keep its identity stable between
   * renders, or the memo on `Day` no longer saves any work.
   */
  readonly onSelectDate: (day: string) => void;
  readonly onClear: () => void;
  /**
   * Reachable only when both ends are picked; the button is disabled until then.
   */
  readonly onConfirm: () => void;
}

/**
 * `edge` is the check-in or check-out, `inside` a day strictly between them, and null a day
 * outside the range.
 */
type Role = 'edge' | 'inside' | null;

/**
 * Memoised with plain values as props, so a tap redraws only cells whose role or selectability
 * changed. A day that has a role keeps its highlight even if it cannot be tapped; the struck-out
 * look needs both no role and not selectable.
 */
const Day = memo(function Day({
  day,
  role,
  selectable,
  onSelectDate,
}: {
  day: string;
  role: Role;
  selectable: boolean;
  onSelectDate: (day: string) => void;
}) {
  const selected = role !== null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={formatJalaliLong(day)}
      accessibilityState={{ disabled: !selectable, selected }}
      // react-native-web reads the ARIA props; a picked day is a pressed button there.
      aria-disabled={!selectable}
      aria-pressed={selected}
      disabled={!selectable}
      onPress={() => onSelectDate(day)}
      style={[
        styles.cell,
        role === 'edge' && styles.edge,
        role === 'inside' && styles.inside,
        !selectable && role === null && styles.off,
      ]}
    >
      <Text
        style={[
          styles.dayNumber,
          role === 'edge' && styles.edgeText,
          !selectable && role === null && styles.offText,
        ]}
      >
        {toPersianDigits(isoToJalali(day)?.jd ?? 0)}
      </Text>
    </Pressable>
  );
});

/**
 * The search's Jalali range picker: the booking calendar's month grid and tap rules (a
 * check-in from today to a year ahead, then a check-out up to 30 nights later), without prices.
 */
export function DateRangePicker({
  today,
  selection,
  error,
  onSelectDate,
  onClear,
  onConfirm,
}: DateRangePickerProps) {
  const bounds = useMemo(() => monthBounds(today), [today]);
  // Months are handled as running numbers, so moving across a year end is a plain step of one.
  // These two are the limits for the arrows, which are disabled there and also clamp the step.
  const firstIndex = monthIndex(bounds.first);
  const lastIndex = monthIndex(bounds.last);
  // Read once, when the picker mounts: it opens on the check-in's month, or on today's if none is
  // chosen. Later changes to the selection do not move the view.
  const [shown, setShown] = useState(() => monthIndex(monthOf(selection.checkIn ?? today)));
  // `jm` counts from 1 while the month names are indexed from 0, hence the `jm - 1` in the title:
  // month 10 reads index 9.
  const month = monthFromIndex(shown);
  // Weeks of days, with null for the cells that hold no day of this month; those are drawn as
  // blanks to keep the columns in place.
  const weeks = useMemo(() => monthGrid(monthFromIndex(shown)), [shown]);
  const nights = openNights(today);
  // Taken out as constants so that TypeScript knows `checkIn` is a string wherever
  // `pickingCheckOut` is true.
  const { checkIn, checkOut } = selection;
  const pickingCheckOut = checkIn !== null && checkOut === null;
  // The last day allowed as check-out for this check-in; null when no check-out is being picked or
  // none is possible.
  const latest = pickingCheckOut ? latestCheckOut(nights, checkIn) : null;

  const roleOf = (day: string): Role => {
    if (day === checkIn || day === checkOut) return 'edge';
    // ISO days have a fixed width, so comparing them as strings compares them as dates. With
    // 2027-01-10 to 2027-01-13, the 11th and 12th are inside.
    if (checkIn !== null && checkOut !== null && checkIn < day && day < checkOut) return 'inside';
    return null;
  };
  // A day is open either as a check-out after the check-in and up to `latest`, or as a check-in by
  // itself. The second part stays in force while a check-out is being picked, so a day beyond
  // `latest` can still be tapped, and the parent then decides what that tap means.
  const selectableOf = (day: string): boolean =>
    (pickingCheckOut && latest !== null && checkIn < day && day <= latest) ||
    canCheckIn(nights, day, today);

  return (
    <View style={styles.root}>
      <View style={styles.header}>
        <GlyphButton
          glyph={DATE_TEXTS.previousArrow}
          label={DATE_TEXTS.previousMonth}
          enabled={shown > firstIndex}
          onPress={() => setShown((index) => Math.max(firstIndex, index - 1))}
          hitSlop={8}
          style={styles.monthButton}
          glyphStyle={styles.arrow}
          disabledGlyphStyle={styles.arrowOff}
        />
        <Text {...heading(3)} style={styles.title}>
          {`${JALALI_MONTHS[month.jm - 1] ?? ''} ${toPersianDigits(month.jy)}`}
        </Text>
        <GlyphButton
          glyph={DATE_TEXTS.nextArrow}
          label={DATE_TEXTS.nextMonth}
          enabled={shown < lastIndex}
          onPress={() => setShown((index) => Math.min(lastIndex, index + 1))}
          hitSlop={8}
          style={styles.monthButton}
          glyphStyle={styles.arrow}
          disabledGlyphStyle={styles.arrowOff}
        />
      </View>
      <View style={styles.week}>
        {JALALI_WEEKDAYS_SHORT.map((name) => (
          <Text key={name} style={styles.weekday} aria-hidden>
            {name}
          </Text>
        ))}
      </View>
      <View style={styles.grid}>
        {weeks.map((week, row) => (
          <View key={row} style={styles.week}>
            {week.map((day, column) =>
              day === null ? (
                <View key={column} style={styles.blank} />
              ) : (
                <Day
                  key={day}
                  day={day}
                  role={roleOf(day)}
                  selectable={selectableOf(day)}
                  onSelectDate={onSelectDate}
                />
              ),
            )}
          </View>
        ))}
      </View>
      <View accessibilityLiveRegion="polite" aria-live="polite">
        <Text style={error !== null ? ui.error : ui.note}>
          {error ?? (pickingCheckOut ? DATE_TEXTS.promptCheckOut : DATE_TEXTS.promptCheckIn)}
        </Text>
      </View>
      <View style={styles.actions}>
        <Button variant="secondary" label={DATE_TEXTS.clear} onPress={onClear} />
        <Button
          label={DATE_TEXTS.confirm}
          onPress={onConfirm}
          disabled={checkIn === null || checkOut === null}
        />
      </View>
    </View>
  );
}

/**
 * Weekday names, day cells and blanks all take `flex: 1` in rows of the same `week` style, which
 * is what lines the names up with the columns. `blank` also repeats the cell's minimum height;
 * change these together.
 */
const styles = StyleSheet.create({
  root: {
    gap: 10,
    padding: 12,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
  },
  header: { ...rtlRow, alignItems: 'center', justifyContent: 'space-between' },
  monthButton: {
    width: 40,
    height: 40,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: { fontSize: 20, fontWeight: '700', color: colors.text, textAlign: 'center' },
  arrowOff: { color: colors.borderStrong },
  title: { fontSize: 16, fontWeight: '800', color: colors.text },
  grid: { gap: 4 },
  week: { ...rtlRow, gap: 4 },
  weekday: { flex: 1, textAlign: 'center', color: colors.muted, fontSize: 12, fontWeight: '700' },
  cell: {
    flex: 1,
    minHeight: 40,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  blank: { flex: 1, minHeight: 40 },
  edge: { backgroundColor: colors.brand },
  inside: { backgroundColor: colors.brandTint },
  off: { opacity: 1 },
  dayNumber: { fontSize: 15, fontWeight: '700', color: colors.text },
  edgeText: { color: colors.white },
  offText: { color: colors.muted, textDecorationLine: 'line-through' },
  actions: { ...rtlRow, gap: 10, justifyContent: 'flex-end' },
});
