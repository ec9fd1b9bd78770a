import type { ScreenProps } from '../../app/routes';
import { SCREEN_TITLES } from '../../app/routeTitles';
import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';

export function HostScreen({ navigation }: ScreenProps<'host'>) {
  return (
    <PlaceholderScreen
      title={SCREEN_TITLES.host}
      onBack={navigation.back}
      onHome={navigation.home}
    />
  );
}
