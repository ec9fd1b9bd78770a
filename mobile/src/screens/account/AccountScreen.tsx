import type { ScreenProps } from '../../app/routes';
import { SCREEN_TITLES } from '../../app/routeTitles';
import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';

export function AccountScreen(_props: ScreenProps<'account'>) {
  return <PlaceholderScreen title={SCREEN_TITLES.account} />;
}
