import type { ScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';

export function HostVillaScreen({ route, navigation }: ScreenProps<'hostVilla'>) {
  return (
    <PlaceholderScreen title={route.title} onBack={navigation.back} onHome={navigation.home} />
  );
}
