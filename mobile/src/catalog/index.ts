export { normalizeCode, normalizeForSearch } from '@nilusa/core/folding';
export {
  filterVillas,
  keepFreeVillas,
  prepareForSearch,
  sortVillas,
  withPhotoFirst,
} from './filter';
export { PART_SEPARATOR, describeFilters, describeFiltersForDisplay, stayLabel } from './describe';
export {
  HIDDEN_HOME_CATEGORY,
  REGION_ROWS,
  homeSections,
  topValues,
  type HomeCity,
  type HomeRow,
  type HomeSections,
  type ValueCount,
} from './home';
export { CITIES_BY_PROVINCE, PROVINCES } from '@nilusa/core/places';
