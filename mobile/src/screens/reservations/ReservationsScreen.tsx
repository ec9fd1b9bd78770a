import type { ScreenProps } from '../../app/routes';
import { SCREEN_TITLES } from '../../app/routeTitles';
import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';

export function ReservationsScreen(_props: ScreenProps<'reservations'>) {
  return <PlaceholderScreen title={SCREEN_TITLES.reservations} />;
}
