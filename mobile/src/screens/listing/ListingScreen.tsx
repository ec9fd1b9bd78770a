/*
 * Lists the villas that fit the route's filters, joining two loads: the paged catalogue and, when
 * there is a stay, the availability answer with its prices. The filters are first cleared of a
 * stay that has begun, and what remains drives the request, the matching, the title and the
 * summary. Matching happens on the device, over the whole catalogue, so nothing is listed until
 * the loads it needs are done. A failure of either load takes the place of the list.
 */
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, Pressable, StyleSheet, View } from 'react-native';

import {
  AVAILABILITY_MESSAGES,
  availabilityFailure,
  getAvailability,
  type StayPrice,
} from '../../api/availability';
import type { VillaSummary } from '../../api/catalog';
import type { ScreenProps, StayDates, VillaFilters } from '../../app/routes';
import { describeFiltersForDisplay, filterVillas, keepFreeVillas, stayLabel } from '../../catalog';
import { daysBetween, formatCount, todayInTehran } from '../../locale';
import { Icon } from '../../ui/Icon';
import { LiveNotice } from '../../ui/LiveNotice';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { SeparatedText, readableParts } from '../../ui/SeparatedText';
import { Text } from '../../ui/Text';
import { colors, radius, rtlRow, ui } from '../../ui/theme';
import { useLoad } from '../../ui/useLoad';
import { LoadFailed } from '../shared/LoadFailed';
import { VillaCard } from '../shared/VillaCard';
import { SIGN_IN_ROUTE } from '../shared/HeartButton';
import { useCatalogPages } from '../shared/useCatalogPages';
import { LISTING_TEXTS } from './texts';

/**
 * One shared array, so that the memoised matches are not recomputed on each render while the
 * catalogue is missing.
 */
const NO_VILLAS: readonly VillaSummary[] = [];

function Summary({
  count,
  filters,
  onChange,
}: {
  count: number;
  filters: VillaFilters;
  onChange: () => void;
}) {
  return (
    <View style={styles.summary}>
      <View style={styles.summaryText}>
        <Text style={styles.count}>{LISTING_TEXTS.count(formatCount(count))}</Text>
        <SeparatedText numberOfLines={2} style={ui.sub} text={describeFiltersForDisplay(filters)} />
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={onChange}
        hitSlop={6}
        style={({ pressed }) => [ui.outlinePill, styles.changeButton, pressed && ui.pressed]}
      >
        <Icon name="options-outline" size={18} color={colors.brand} />
        <Text style={ui.link}>{LISTING_TEXTS.change}</Text>
      </Pressable>
    </View>
  );
}

function NoMatch() {
  return (
    <View style={styles.noMatch}>
      <Icon name="search-outline" size={42} color={colors.faint} />
      <Text style={[ui.sub, styles.centred]}>{LISTING_TEXTS.noMatch}</Text>
    </View>
  );
}

/**
 * Defined once at module level: a component created during render would be a new type each time,
 * and React would remount every separator.
 */
const Gap = () => <View style={styles.gap} />;

/**
 * Shared for the same reason as NO_VILLAS: a new Map per render would change the dependencies of
 * matches and renderItem.
 */
const NO_PRICES: ReadonlyMap<string, StayPrice> = new Map();

/**
 * The filters a listing uses today: a stay that has begun (a listing restored from an address
 * or the history) is dropped, never sent, and said so.
 */
export function currentFilters(
  filters: VillaFilters,
  today: string,
): { filters: VillaFilters; stay: StayDates | null; droppedPast: boolean } {
  const { checkIn, checkOut, ...rest } = filters;
  // A stay needs both dates. With one missing, the filters go back as they came and no
  // availability is asked for.
  if (checkIn === undefined || checkOut === undefined) {
    return { filters, stay: null, droppedPast: false };
  }
  // ISO dates compare correctly as text. If today is 2027-01-02, a check-in on 2027-01-01 is
  // dropped even with a later check-out, while one on 2027-01-02 is kept. The rest of the filters
  // stay in force.
  if (checkIn < today) return { filters: rest, stay: null, droppedPast: true };
  return { filters, stay: { checkIn, checkOut }, droppedPast: false };
}

/**
 * The villas that match a filter record, as full-width cards under a summary. With a stay,
 * only those free for all its nights, each with the stay's total.
 */
export function ListingScreen({ route, navigation }: ScreenProps<'listing'>) {
  // Read once when the screen mounts, so a listing left open past midnight does not change its
  // filters by itself.
  const [today] = useState(() => todayInTehran());
  // Keeps filters and stay the same objects between renders, which the memos below depend on.
  const { filters, stay, droppedPast } = useMemo(
    () => currentFilters(route.filters, today),
    [route.filters, today],
  );
  // The first load may come from the cache; every retry downloads afresh.
  // The matches are of the whole catalogue: while its pages come, the spinner says how far along.
  const { catalog, arrived } = useCatalogPages();
  // Availability is asked for one guest when the filters give no number.
  const guests = filters.guests ?? 1;
  // Reloads when a date or the guest count changes, compared by value. Without a stay the load is
  // disabled; the rejected promise gives that branch a matching type, and the screen reads this
  // state only when there is a stay.
  const free = useLoad(
    (signal) =>
      stay
        ? getAvailability({ ...stay, guests }, signal)
        : Promise.reject(new Error('No stay to ask for')),
    [stay?.checkIn, stay?.checkOut, guests],
    { enabled: stay !== null },
  );
  const { state } = catalog;
  const villas = state.kind === 'ok' ? state.value : NO_VILLAS;
  // Prices stay empty until the answer has come, and the list is not drawn in that time.
  const prices = stay && free.state.kind === 'ok' ? free.state.value.prices : NO_PRICES;
  // The filters narrow the catalogue first, then the stay keeps the villas that have a price. The
  // sort is passed on because with a stay the order goes by the total and not by the nightly
  // price.
  const matches = useMemo(() => {
    const listed = filterVillas(villas, filters);
    return stay ? keepFreeVillas(listed, prices, filters.sort) : listed;
  }, [villas, filters, stay, prices]);
  // From 2027-01-10 to 2027-01-13 gives 3.
  const nights = stay ? daysBetween(stay.checkIn, stay.checkOut) : 0;
  const { push, back } = navigation;
  // Kept stable so the list is not given a new renderer on each render. The pushed route carries
  // the stay when there is one, and the guest count just when it is above one.
  const renderItem = useCallback(
    ({ item }: { item: VillaSummary }) => {
      // Undefined without a stay; the card then gets no stay prop and shows its nightly price.
      const price = prices.get(item.slug);
      return (
        <VillaCard
          villa={item}
          onPress={() =>
            push({
              name: 'details',
              slug: item.slug,
              title: item.title,
              ...(stay ? { stay: guests > 1 ? { ...stay, guests } : stay } : {}),
            })
          }
          onSignIn={() => push(SIGN_IN_ROUTE)}
          {...(price ? { stay: { nights, totalToman: price.totalToman } } : {})}
        />
      );
    },
    [push, prices, stay, nights, guests],
  );
  // Both loads run side by side, and with a stay the spinner lasts until the slower one ends.
  const waiting = state.kind === 'loading' || (stay !== null && free.state.kind === 'loading');
  // A catalogue failure is shown ahead of an availability failure, and each retry repeats just the
  // load that failed.
  const failure =
    state.kind === 'error' ? (
      <LoadFailed
        message={LISTING_TEXTS.loadFailed}
        retryLabel={LISTING_TEXTS.retry}
        onRetry={catalog.retry}
        style={ui.center}
      />
    ) : stay !== null && free.state.kind === 'error' ? (
      // Never the whole catalogue as if it were free.
      <LoadFailed
        message={AVAILABILITY_MESSAGES[availabilityFailure(free.state.error)]}
        retryLabel={LISTING_TEXTS.retry}
        onRetry={free.retry}
        style={ui.center}
      />
    ) : null;

  // Waiting is tested before failure, so an error from one load appears once the other has
  // settled. The progress text belongs to the catalogue's pages and is left out when just the
  // availability is pending.
  return (
    <View style={styles.screen}>
      <ScreenHeader
        // A one-line title: the parts joined by a comma (the middle dot reads as a zero).
        title={stay ? readableParts(stayLabel(stay.checkIn, stay.checkOut)) : LISTING_TEXTS.title}
        onBack={back}
      />
      {droppedPast ? (
        <View style={styles.notice}>
          <LiveNotice text={LISTING_TEXTS.pastDatesDropped} />
        </View>
      ) : null}
      {waiting ? (
        <View style={ui.center}>
          <ActivityIndicator
            size="large"
            color={colors.brand}
            accessibilityLabel={LISTING_TEXTS.loading}
          />
          {state.kind === 'loading' && arrived !== null ? (
            <Text style={[ui.note, styles.centred]}>
              {LISTING_TEXTS.arrived(
                formatCount(arrived.villas.length),
                formatCount(arrived.total),
              )}
            </Text>
          ) : null}
        </View>
      ) : failure !== null ? (
        failure
      ) : (
        <FlatList
          data={matches}
          keyExtractor={(villa) => villa.slug}
          renderItem={renderItem}
          ListHeaderComponent={<Summary count={matches.length} filters={filters} onChange={back} />}
          ListHeaderComponentStyle={styles.header}
          ListEmptyComponent={NoMatch}
          ItemSeparatorComponent={Gap}
          contentContainerStyle={styles.page}
          // A few cards fill the phone; the rest are drawn as they scroll near.
          initialNumToRender={4}
          maxToRenderPerBatch={6}
          windowSize={7}
          removeClippedSubviews={Platform.OS === 'android'}
        />
      )}
    </View>
  );
}

/**
 * The header's bottom margin equals the gap between cards, 22 units, so the first card stands as
 * far from the summary as from the next card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  notice: { paddingHorizontal: 16, paddingTop: 12 },
  page: { backgroundColor: colors.background, padding: 16, paddingBottom: 32 },
  header: { marginBottom: 22 },
  gap: { height: 22 },
  centred: { textAlign: 'center' },
  summary: {
    ...rtlRow,
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.lg,
    padding: 14,
  },
  summaryText: { flex: 1, gap: 2 },
  count: { fontSize: 18, fontWeight: '900', color: colors.text },
  changeButton: { paddingHorizontal: 12 },
  // 40 units under the summary box, of which the header's own margin gives 22.
  noMatch: { alignItems: 'center', gap: 12, marginTop: 18, paddingHorizontal: 24 },
});
