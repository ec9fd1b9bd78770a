import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { getVillaDetails, type VillaDetails } from '../../api/catalog';
import type { ScreenProps } from '../../app/routes';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { colors, ui } from '../../ui/theme';
import { LoadFailed } from '../shared/LoadFailed';
import { useLoadGuard } from '../shared/useLoadGuard';
import { Details } from './Details';
import { DETAILS_TEXTS } from './texts';

type LoadState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ok'; readonly villa: VillaDetails }
  | { readonly kind: 'error' };

/** One villa's page; the route's title stands in the header until the villa has loaded. */
export function DetailsScreen({ route, navigation }: ScreenProps<'details'>) {
  const { slug } = route;
  const [state, setState] = useState<LoadState>({ kind: 'loading' });
  const [reloads, setReloads] = useState(0);
  const guard = useLoadGuard();

  useEffect(() => {
    const token = guard.begin();
    getVillaDetails(slug).then(
      (villa) => {
        if (guard.isCurrent(token)) setState({ kind: 'ok', villa });
      },
      () => {
        if (guard.isCurrent(token)) setState({ kind: 'error' });
      },
    );
  }, [slug, reloads, guard]);

  const retry = () => {
    setState({ kind: 'loading' });
    setReloads((count) => count + 1);
  };

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title={state.kind === 'ok' ? state.villa.title : route.title}
        onBack={navigation.back}
        onHome={navigation.home}
      />
      {state.kind === 'loading' ? (
        <View style={ui.center}>
          <ActivityIndicator
            size="large"
            color={colors.brand}
            accessibilityLabel={DETAILS_TEXTS.loading}
          />
        </View>
      ) : state.kind === 'error' ? (
        <LoadFailed
          message={DETAILS_TEXTS.loadFailed}
          retryLabel={DETAILS_TEXTS.retry}
          onRetry={retry}
          style={ui.center}
        />
      ) : (
        <Details villa={state.villa} navigation={navigation} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
