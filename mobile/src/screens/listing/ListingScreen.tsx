import { useCallback, useMemo } from 'react';
import { ActivityIndicator, FlatList, Platform, Pressable, StyleSheet, View } from 'react-native';

import { getCatalog, type VillaSummary } from '../../api/catalog';
import type { ScreenProps, VillaFilters } from '../../app/routes';
import { describeFiltersForDisplay, filterVillas } from '../../catalog';
import { formatCount } from '../../locale';
import { Icon } from '../../ui/Icon';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { SeparatedText } from '../../ui/SeparatedText';
import { Text } from '../../ui/Text';
import { colors, radius, rtlRow, ui } from '../../ui/theme';
import { useLoad } from '../../ui/useLoad';
import { LoadFailed } from '../shared/LoadFailed';
import { VillaCard } from '../shared/VillaCard';
import { SIGN_IN_ROUTE } from '../shared/HeartButton';
import { LISTING_TEXTS } from './texts';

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

const Gap = () => <View style={styles.gap} />;

/** The villas that match a filter record, as full-width cards under a summary. */
export function ListingScreen({ route, navigation }: ScreenProps<'listing'>) {
  const { filters } = route;
  // The first load may come from the cache; every retry downloads afresh.
  const catalog = useLoad((_signal, again) => getCatalog(again), []);
  const { state } = catalog;
  const villas = state.kind === 'ok' ? state.value : NO_VILLAS;
  const matches = useMemo(() => filterVillas(villas, filters), [villas, filters]);
  const { push, back } = navigation;
  const renderItem = useCallback(
    ({ item }: { item: VillaSummary }) => (
      <VillaCard
        villa={item}
        onPress={() => push({ name: 'details', slug: item.slug, title: item.title })}
        onSignIn={() => push(SIGN_IN_ROUTE)}
      />
    ),
    [push],
  );

  return (
    <View style={styles.screen}>
      <ScreenHeader title={LISTING_TEXTS.title} onBack={back} />
      {state.kind === 'loading' ? (
        <View style={ui.center}>
          <ActivityIndicator
            size="large"
            color={colors.brand}
            accessibilityLabel={LISTING_TEXTS.loading}
          />
        </View>
      ) : state.kind === 'error' ? (
        <LoadFailed
          message={LISTING_TEXTS.loadFailed}
          retryLabel={LISTING_TEXTS.retry}
          onRetry={catalog.retry}
          style={ui.center}
        />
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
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
