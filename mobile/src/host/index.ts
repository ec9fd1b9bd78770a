export { canEditNight, hostMonthRange, toggleNight } from './nights';
export type { HostDayRange, PickableNight } from './nights';
