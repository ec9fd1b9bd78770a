import type { ScreenProps } from '../../app/routes';
import { SCREEN_TITLES } from '../../app/routeTitles';
import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';

export function SearchScreen(_props: ScreenProps<'search'>) {
  return <PlaceholderScreen title={SCREEN_TITLES.search} />;
}
