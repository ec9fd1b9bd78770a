import type { ScreenProps } from '../../app/routes';
import { SCREEN_TITLES } from '../../app/routeTitles';
import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';

export function ListingScreen({ navigation }: ScreenProps<'listing'>) {
  return <PlaceholderScreen title={SCREEN_TITLES.listing} onBack={navigation.back} />;
}
