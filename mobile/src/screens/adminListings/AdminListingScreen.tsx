/*
 * Loads one listing by the id in its route and shows it to staff through the same Details
 * component that takes a villa. The loaded value has two halves: the villa feeds the page, while
 * the listing gives the title and the address line for the bar. The bar is handed to Details as a
 * prop, so it exists only once loading has succeeded. A decision is sent from the bar with the
 * route's id.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  LISTING_MESSAGES,
  decideListing,
  getListingForReview,
  listingFailure,
} from '../../api/listings';
import type { ScreenProps } from '../../app/routes';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text } from '../../ui/Text';
import { colors, shadow, ui } from '../../ui/theme';
import { useLoad } from '../../ui/useLoad';
import { Details } from '../details/Details';
import { LoadFailed } from '../shared/LoadFailed';
import { Decision } from './Decision';
import { ADMIN_LISTINGS_TEXTS as TEXTS } from './texts';

/**
 * Two steps: the thrown value is sorted into a failure key, and the key picks the text to show.
 */
const failure = (error: unknown) => LISTING_MESSAGES[listingFailure(error)];

/** Staff's decision at the foot of the listing's page, over the private address. */
function DecisionBar({ id, address }: { id: string; address: string | null }) {
  // The bar reaches the bottom edge of the screen, so the device's inset is added to its own 12
  // points: an inset of 34 gives 46, and none leaves 12. A null address drops the line above the
  // buttons.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: 12 + insets.bottom }]}>
      {address !== null ? <Text style={ui.note}>{TEXTS.address(address)}</Text> : null}
      <Decision
        approveLabel={TEXTS.approve}
        decide={(decision) => decideListing(id, decision)}
        outcome={(approved) => (approved ? TEXTS.approved : TEXTS.rejected)}
      />
    </View>
  );
}

/** A listing under review drawn as its villa page will be, with staff's decision below it. */
export function AdminListingScreen({ route, navigation }: ScreenProps<'adminListing'>) {
  // Keyed on the id, so a change of route.id loads the new listing. The signal is passed on so
  // that the request can be aborted.
  const review = useLoad((signal) => getListingForReview(route.id, signal), [route.id]);
  // Until the listing arrives the header uses the title carried by the route. The fallback uses ||
  // and not ??, because an empty title must also give way to reviewTitle.
  const { state } = review;
  return (
    <View style={styles.screen}>
      <ScreenHeader
        title={state.kind === 'ok' ? state.value.listing.title : route.title || TEXTS.reviewTitle}
        onBack={navigation.back}
        onHome={navigation.home}
      />
      {state.kind === 'loading' ? (
        <View style={ui.center}>
          <ActivityIndicator size="large" color={colors.brand} accessibilityLabel={TEXTS.loading} />
        </View>
      ) : state.kind === 'error' ? (
        <LoadFailed
          message={failure(state.error)}
          retryLabel={TEXTS.retry}
          onRetry={review.retry}
          style={ui.center}
        />
      ) : (
        <Details
          villa={state.value.villa}
          navigation={navigation}
          bar={<DecisionBar id={route.id} address={state.value.listing.addressLine} />}
        />
      )}
    </View>
  );
}

/**
 * The bar is positioned absolutely, so it takes no room in the layout and lies over whatever is
 * beneath it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    paddingHorizontal: 16,
    paddingTop: 12,
    gap: 8,
    ...shadow.bar,
  },
});
