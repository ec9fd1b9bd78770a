// The shared calendar, money and identifier rules the booking code uses.
export {
  addDays,
  daysBetween,
  eachNight,
  isIsoDate,
  isReservationId,
  isSlug,
  isTomanString,
  nextDay,
  saturdayFirstWeekday,
  todayInTehran,
  MAX_BOOKING_HORIZON_DAYS,
  MAX_CALENDAR_DAYS,
  MAX_GUESTS,
  MAX_NIGHTS_PER_CHANGE,
  MAX_STAY_NIGHTS,
  TEHRAN_OFFSET_MS,
} from '@nilusa/core';
