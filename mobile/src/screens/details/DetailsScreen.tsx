import type { ScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';

export function DetailsScreen({ route, navigation }: ScreenProps<'details'>) {
  return (
    <PlaceholderScreen title={route.title} onBack={navigation.back} onHome={navigation.home} />
  );
}
