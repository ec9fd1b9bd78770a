/*
 * Turns a month number and a map of nights keyed by date into a tappable Jalali calendar. The grid
 * holds no state: the month, selection, load status and today's date come in as props, while arrow
 * taps, day taps and retries go out through callbacks. A day's fill colour, short drawn line and
 * spoken label all rest on nightKind, so the three agree with one another. Whether a day can be
 * tapped is a separate question, put to canEditNight.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { HostNight } from '../../api/host';
import { canEditNight } from '../../host';
import {
  JALALI_MONTHS,
  JALALI_WEEKDAYS_SHORT,
  formatThousandToman,
  formatToman,
  isoToJalali,
  monthFromIndex,
  monthGrid,
  toPersianDigits,
} from '../../locale';
import { ReaderName, drawnOnly, heading, namedBy } from '../../ui/a11y';
import { GlyphButton } from '../../ui/GlyphButton';
import { Text } from '../../ui/Text';
import { colors, radius, rtlRow, ui } from '../../ui/theme';
import { HOST_VILLA_TEXTS as TEXTS, NIGHT_TEXTS } from './texts';

/** A month's nights: shown, failed, or shown while they are read again after a change. */
export type MonthLoad = 'ok' | 'error' | 'stale';

/**
 * Key of KIND_FILLS, whose Record type makes the compiler demand a colour for a newly added kind.
 */
type NightKind = 'past' | 'reserved' | 'closed' | 'open';

// The editor's own cell colours.
const KIND_FILLS: Readonly<Record<NightKind, string>> = {
  open: '#ecfdf5',
  closed: '#e7e5e4',
  reserved: '#ffedd5',
  past: '#f5f5f4',
};
const FAINT_ARROW = '#d6d3d1';

/**
 * The checks run in order of precedence, so a night that is both reserved and closed counts as
 * reserved, and a reserved night whose date has gone by counts as past.
 */
export function nightKind(date: string, night: HostNight | undefined, today: string): NightKind {
  // Both dates must be ISO strings (YYYY-MM-DD), for which text order is date order. With today at
  // 2027-01-02, the night of 2027-01-01 is past and that of 2027-01-02 is not. A date with no
  // entry in the map is also treated as past, whatever its day.
  if (night === undefined || date < today) return 'past';
  if (night.reservation !== null) return 'reserved';
  return night.closed ? 'closed' : 'open';
}

/** What a screen reader says of a day: "۱۲ فروردین، آزاد، ۲٬۵۰۰٬۰۰۰ تومان، قیمت ویژه". */
export function nightLabel(date: string, night: HostNight | undefined, today: string): string {
  // A date that cannot be converted is spoken as it came. Otherwise the month number counts from 1
  // and the names array from 0, hence jm - 1.
  const day = isoToJalali(date);
  const name = day === null ? date : `${toPersianDigits(day.jd)} ${JALALI_MONTHS[day.jm - 1]}`;
  const kind = nightKind(date, night, today);
  let status: string;
  // The undefined test repeats what nightKind has settled, but the compiler cannot infer it from
  // kind, and the branches below read fields of night.
  if (night === undefined || kind === 'past') status = NIGHT_TEXTS.past;
  else if (kind === 'reserved') status = `${NIGHT_TEXTS.reserved} ${night.reservation?.code ?? ''}`;
  else if (kind === 'closed') {
    // A null or empty reason gives the bare word, without a dangling colon.
    status = night.closedReason
      ? `${NIGHT_TEXTS.closed}: ${night.closedReason}`
      : NIGHT_TEXTS.closed;
  } else {
    // The full price is spoken here, while the cell draws it in thousands.
    status = `${NIGHT_TEXTS.free}، ${formatToman(night.priceToman)} تومان`;
    if (night.priceOverride) status += `، ${NIGHT_TEXTS.special}`;
  }
  return `${name}، ${status}`;
}

/**
 * Cells are memoised on these props, so tapping one day need not redraw the others. That holds as
 * long as the parent passes a stable onToggle and keeps the objects of unchanged nights.
 */
interface DayCellProps {
  readonly date: string;
  readonly night: HostNight | undefined;
  readonly today: string;
  readonly selected: boolean;
  /**
   * The cell hands its own date and night back, so one function serves the whole grid and no
   * closure per day has to be passed in, which would defeat the memo.
   */
  readonly onToggle: (date: string, night: HostNight | undefined) => void;
}

const DayCell = memo(function DayCell({ date, night, today, selected, onToggle }: DayCellProps) {
  const kind = nightKind(date, night, today);
  const pickable = canEditNight(date, night, today);
  // Past days and days without data keep an empty second line. For an open night the price is
  // drawn in thousands: 2,500,000 toman becomes 2,500.
  const line =
    night === undefined || kind === 'past'
      ? ''
      : kind === 'reserved'
        ? NIGHT_TEXTS.reserved
        : kind === 'closed'
          ? NIGHT_TEXTS.closed
          : formatThousandToman(night.priceToman);
  // White ink goes with the brand fill that a selected cell takes in place of its kind's colour.
  const ink = selected ? colors.white : colors.text;
  const name = nightLabel(date, night, today);
  return (
    <Pressable
      accessibilityRole="button"
      // The browser names the night by a read-only text: its label says more than the drawn
      // day number and price, which "label in name" would otherwise hold against it.
      {...namedBy(name)}
      accessibilityState={{ selected, disabled: !pickable }}
      // react-native-web reads the ARIA props, not accessibilityState; a button takes no
      // "selected" in ARIA, so the browser hears a picked night as a pressed button.
      aria-pressed={selected}
      aria-disabled={!pickable}
      disabled={!pickable}
      onPress={() => onToggle(date, night)}
      style={[
        styles.cell,
        { backgroundColor: selected ? colors.brand : KIND_FILLS[kind] },
        night?.priceOverride === true && styles.special,
        kind === 'past' && styles.past,
      ]}
    >
      <ReaderName text={name} />
      <Text style={[styles.dayNumber, { color: ink }]} {...drawnOnly}>
        {toPersianDigits(isoToJalali(date)?.jd ?? 0)}
      </Text>
      <Text style={[styles.dayLine, { color: ink }]} numberOfLines={1} {...drawnOnly}>
        {line}
      </Text>
    </Pressable>
  );
});

function Arrow(props: { glyph: string; label: string; enabled: boolean; onPress: () => void }) {
  return (
    <GlyphButton
      {...props}
      hitSlop={10}
      style={styles.arrow}
      glyphStyle={styles.arrowText}
      disabledGlyphStyle={styles.arrowFaint}
    />
  );
}

export interface NightGridProps {
  /**
   * Month positions on one running count, the form monthFromIndex takes. Both ends are inclusive:
   * an arrow is disabled once shown reaches its end.
   */
  readonly shown: number;
  readonly firstIndex: number;
  readonly lastIndex: number;
  /**
   * Undefined means the month has not been read yet and shows the spinner. A stale month is drawn
   * like a good one, so the grid does not vanish during a re-read.
   */
  readonly load: MonthLoad | undefined;
  /**
   * Keyed by the same ISO date strings that monthGrid yields; the selection set uses them too.
   */
  readonly nights: Readonly<Record<string, HostNight>>;
  readonly selection: ReadonlySet<string>;
  readonly today: string;
  readonly onShow: (index: number) => void;
  readonly onRetry: () => void;
  readonly onToggle: (date: string, night: HostNight | undefined) => void;
}

/** One Jalali month of the villa's nights, with the bar that moves between months. */
export function NightGrid(props: NightGridProps) {
  const { shown, firstIndex, lastIndex } = props;
  const month = monthFromIndex(shown);
  return (
    <View style={styles.grid}>
      <View style={styles.bar}>
        <Arrow
          glyph="→"
          label={TEXTS.previousMonth}
          enabled={shown > firstIndex}
          onPress={() => props.onShow(shown - 1)}
        />
        <Text {...heading(3)} style={styles.monthName}>
          {`${JALALI_MONTHS[month.jm - 1]} ${toPersianDigits(month.jy)}`}
        </Text>
        <Arrow
          glyph="←"
          label={TEXTS.nextMonth}
          enabled={shown < lastIndex}
          onPress={() => props.onShow(shown + 1)}
        />
      </View>
      <View style={styles.week}>
        {JALALI_WEEKDAYS_SHORT.map((name) => (
          <Text key={name} style={styles.weekday}>
            {name}
          </Text>
        ))}
      </View>
      {props.load === undefined ? (
        <ActivityIndicator
          color={colors.brand}
          accessibilityLabel={TEXTS.monthLoading}
          style={styles.spinner}
        />
      ) : props.load === 'error' ? (
        <Pressable accessibilityRole="button" onPress={props.onRetry} style={styles.failed}>
          <Text style={[ui.error, styles.centred]}>{TEXTS.monthFailed}</Text>
        </Pressable>
      ) : (
        monthGrid(month).map((week, row) => (
          <View key={row} style={styles.week}>
            {week.map((date, column) =>
              date === null ? (
                <View key={column} style={styles.empty} />
              ) : (
                <DayCell
                  key={date}
                  date={date}
                  night={props.nights[date]}
                  today={props.today}
                  selected={props.selection.has(date)}
                  onToggle={props.onToggle}
                />
              ),
            )}
          </View>
        ))
      )}
    </View>
  );
}

/**
 * The empty slot repeats the cell's flex and aspect ratio, so days stay under their weekday in
 * weeks that are partly blank. The cell carries a transparent 2-unit border from the start, so
 * marking a special price only colours it and does not shift the content.
 */
const styles = StyleSheet.create({
  grid: { gap: 4 },
  bar: { ...rtlRow, alignItems: 'center', justifyContent: 'space-between', paddingVertical: 4 },
  arrow: { paddingHorizontal: 12, paddingVertical: 4 },
  arrowText: { fontSize: 22, fontWeight: '800', color: colors.brand, textAlign: 'center' },
  arrowFaint: { color: FAINT_ARROW },
  monthName: { ...ui.section, fontSize: 16, textAlign: 'center', flex: 1 },
  week: { ...rtlRow, gap: 4 },
  weekday: { flex: 1, textAlign: 'center', color: colors.faint, fontSize: 12 },
  empty: { flex: 1, aspectRatio: 0.9 },
  cell: {
    flex: 1,
    aspectRatio: 0.9,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  special: { borderColor: colors.brandDark },
  past: { opacity: 0.35 },
  dayNumber: { fontWeight: '800', fontSize: 14, textAlign: 'center' },
  dayLine: { fontSize: 10, textAlign: 'center' },
  spinner: { paddingVertical: 32 },
  failed: { paddingVertical: 24 },
  centred: { textAlign: 'center' },
});
