import type { ScreenProps } from '../../app/routes';
import { SCREEN_TITLES } from '../../app/routeTitles';
import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';

export function SignInScreen({ navigation }: ScreenProps<'signin'>) {
  return (
    <PlaceholderScreen
      title={SCREEN_TITLES.signin}
      onBack={navigation.back}
      onHome={navigation.home}
    />
  );
}
