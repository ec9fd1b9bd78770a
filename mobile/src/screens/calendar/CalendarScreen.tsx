import type { ScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';

export function CalendarScreen({ route, navigation }: ScreenProps<'calendar'>) {
  return (
    <PlaceholderScreen title={route.title} onBack={navigation.back} onHome={navigation.home} />
  );
}
