// Named re-exports, not `export *`: the server loads these files as CommonJS from ESM,
// where only names listed like this are visible.
export {
  THOUSANDS_SEPARATOR,
  DECIMAL_SEPARATOR,
  plainDecimal,
  toPersianDigits,
  groupDigits,
  formatCount,
  asciiDigits,
} from './digits';
export {
  INVALID_TOMAN,
  isTomanString,
  tomanValue,
  formatToman,
  formatThousandToman,
  sumToman,
  compareToman,
} from './toman';
export {
  DAY_MS,
  TEHRAN_OFFSET_MS,
  isGregorianLeapYear,
  gregorianMonthLength,
  parseIsoDate,
  isIsoDate,
  epochDay,
  isoOf,
  isoOfEpochDay,
  addDays,
  daysBetween,
  eachNight,
  todayInTehran,
} from './days';
export {
  JALALI_MONTHS,
  JALALI_WEEKDAYS,
  JALALI_WEEKDAYS_SHORT,
  MIN_JALALI_YEAR,
  MAX_JALALI_YEAR,
  JALALI_RANGE_ERROR,
  jalCal,
  g2d,
  d2g,
  j2d,
  d2j,
  isoToJalali,
  isJalaliLeapYear,
  jalaliMonthLength,
  jalaliToIso,
  saturdayFirstWeekday,
  formatJalali,
  formatJalaliLong,
} from './jalali';
export type { JalaliDate } from './jalali';
export {
  CALENDAR_RANGE_ERROR,
  monthIndex,
  monthFromIndex,
  monthOf,
  monthId,
  shiftMonth,
  compareMonths,
  monthBounds,
  monthGrid,
  monthFetchRange,
} from './month';
export type { JalaliMonth, MonthWeek } from './month';
