// The shared calendar and money rules the service uses, from one place.
export {
  addDays,
  daysBetween,
  eachNight,
  isIsoDate,
  isTomanString,
  nextDay,
  saturdayFirstWeekday,
  todayInTehran,
  TEHRAN_OFFSET_MS,
} from '../../../mobile/src/locale';
export {
  MAX_BOOKING_HORIZON_DAYS,
  MAX_CALENDAR_DAYS,
  MAX_GUESTS,
  MAX_STAY_NIGHTS,
} from '../../../mobile/src/booking';
