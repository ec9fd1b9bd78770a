/*
 * Turns an amenity code into an icon name through a fixed table, with one general glyph for codes
 * the table lacks. The match is exact and case-sensitive: 'wifi' has its own glyph, 'WIFI' gets
 * the general one.
 */
import type { IconName } from '../../ui/Icon';

/**
 * Codes may share a glyph, as 'water', 'bath' and 'pool' do. Keys are typed as plain strings, so
 * the compiler does not catch a misspelt code; it would just fall back.
 */
const AMENITY_ICONS: Readonly<Record<string, IconName>> = {
  water: 'water-outline',
  electricity: 'flash-outline',
  gas: 'flame-outline',
  parking: 'car-outline',
  kitchen: 'restaurant-outline',
  fridge: 'snow-outline',
  stove: 'flame-outline',
  dishes: 'cafe-outline',
  bath: 'water-outline',
  western_toilet: 'man-outline',
  wifi: 'wifi-outline',
  air_conditioning: 'snow-outline',
  heating: 'thermometer-outline',
  tv: 'tv-outline',
  furniture: 'bed-outline',
  dining_table: 'restaurant-outline',
  washing_machine: 'shirt-outline',
  vacuum: 'sparkles-outline',
  hair_dryer: 'cut-outline',
  iron: 'shirt-outline',
  toiletries: 'sparkles-outline',
  double_bed: 'bed-outline',
  wardrobe: 'file-tray-stacked-outline',
  pool: 'water-outline',
  indoor_pool: 'water-outline',
  jacuzzi: 'water-outline',
  sauna: 'thermometer-outline',
  bbq: 'bonfire-outline',
  gazebo: 'umbrella-outline',
  balcony: 'sunny-outline',
  yard: 'leaf-outline',
  billiards: 'ellipse-outline',
  foosball: 'football-outline',
  ping_pong: 'tennisball-outline',
  sea_view: 'boat-outline',
  forest_view: 'leaf-outline',
  mountain_view: 'triangle-outline',
  fire_extinguisher: 'flame-outline',
  first_aid: 'medkit-outline',
  cctv: 'videocam-outline',
  caretaker: 'person-outline',
  pool_lifebuoy: 'help-buoy-outline',
};

const OTHER_AMENITY: IconName = 'checkmark-circle-outline';

/** The glyph of an amenity code; only the table's own codes count ("constructor" is not one). */
export function amenityIcon(code: string): IconName {
  // A bare index would also find what objects inherit, so 'toString' would return a function where
  // a glyph name is expected.
  return Object.prototype.hasOwnProperty.call(AMENITY_ICONS, code)
    ? (AMENITY_ICONS[code] ?? OTHER_AMENITY)
    : OTHER_AMENITY;
}
