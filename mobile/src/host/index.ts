export { canEditNight, hostMonthRange, toggleNight } from './nights';
export type { HostDayRange, PickableNight } from './nights';
export {
  fieldText,
  isUnpublishedListing,
  movePhoto,
  photosLeft,
  readTypedCount,
  readTypedHour,
  readTypedPrice,
} from './listingForm';
export type { TypedNumber } from './listingForm';
