/*
 * Loads one villa by the route's slug and shows one of four bodies: a spinner, a not-found view, a
 * failure with a retry, or the villa itself. The load state drives both the header and the body,
 * so the two change together. The loaded villa, the navigation and an optional stay are handed on
 * to the details body.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { getVillaDetails } from '../../api/catalog';
import type { ScreenProps } from '../../app/routes';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { colors, ui } from '../../ui/theme';
import { useLoad } from '../../ui/useLoad';
import { HeartButton, SIGN_IN_ROUTE } from '../shared/HeartButton';
import { LoadFailed } from '../shared/LoadFailed';
import { VILLA_NOT_FOUND_TEXTS } from '../shared/texts';
import { VillaNotFound, isVillaMissing } from '../shared/VillaNotFound';
import { Details } from './Details';
import { DETAILS_TEXTS } from './texts';

/**
 * One villa's page; the route's title stands in the header until the villa has loaded (an
 * address carries none). A villa that does not exist says so and leads home.
 */
export function DetailsScreen({ route, navigation }: ScreenProps<'details'>) {
  const { slug } = route;
  // The slug is the load's dependency, so a new slug needs a new load. The signal has to reach the
  // request, or closing the page would leave it running.
  const villa = useLoad((signal) => getVillaDetails(slug, signal), [slug]);
  const { state } = villa;
  // A missing villa is also an error state, so the body has to test this before the general error
  // branch; otherwise a retry would be offered for a villa that does not exist.
  const missing = state.kind === 'error' && isVillaMissing(state.error);

  // The heart waits for the loaded villa because it needs the real title. The stay prop is left
  // out entirely when the route has none, rather than passed as undefined.
  return (
    <View style={styles.screen}>
      <ScreenHeader
        title={
          state.kind === 'ok'
            ? state.value.title
            : missing
              ? VILLA_NOT_FOUND_TEXTS.title
              : route.title
        }
        onBack={navigation.back}
        onHome={navigation.home}
        action={
          state.kind === 'ok' ? (
            <HeartButton
              slug={slug}
              title={state.value.title}
              onSignIn={() => navigation.push(SIGN_IN_ROUTE)}
              style={styles.heart}
            />
          ) : undefined
        }
      />
      {state.kind === 'loading' ? (
        <View style={ui.center}>
          <ActivityIndicator
            size="large"
            color={colors.brand}
            accessibilityLabel={DETAILS_TEXTS.loading}
          />
        </View>
      ) : missing ? (
        <VillaNotFound onHome={navigation.home} />
      ) : state.kind === 'error' ? (
        <LoadFailed
          message={DETAILS_TEXTS.loadFailed}
          retryLabel={DETAILS_TEXTS.retry}
          onRetry={villa.retry}
          style={ui.center}
        />
      ) : (
        <Details
          villa={state.value}
          navigation={navigation}
          {...(route.stay ? { stay: route.stay } : {})}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  heart: { width: 38, height: 38, backgroundColor: colors.surfaceMuted },
});
