import type { ScreenProps } from '../../app/routes';
import { SCREEN_TITLES } from '../../app/routeTitles';
import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';

export function AdminPaymentsScreen({ navigation }: ScreenProps<'adminPayments'>) {
  return <PlaceholderScreen title={SCREEN_TITLES.adminPayments} onBack={navigation.back} />;
}
