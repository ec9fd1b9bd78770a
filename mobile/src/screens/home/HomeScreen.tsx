import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { getCatalog, type VillaSummary } from '../../api/catalog';
import { apiBase, apiConfigured } from '../../api/client';
import type { ScreenProps } from '../../app/routes';
import { homeSections } from '../../catalog';
import { formatCount } from '../../locale';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { colors, radius, rtlRow, ui } from '../../ui/theme';
import { openAddress } from '../shared/links';
import { LOGO_IMAGE } from '../shared/logo';
import { LoadFailed } from '../shared/LoadFailed';
import { useLoadGuard } from '../shared/useLoadGuard';
import { BRAND_NAME, CONTACT, HERO_PATH, HOME_TEXTS } from './constants';
import { HomeFooter, HostInvitation, TrustPoints } from './HomeFooter';
import { HomeHero } from './HomeHero';
import {
  Categories,
  CityChips,
  Destinations,
  listingRoute,
  RegionRows,
  VillaRow,
} from './HomeSectionsView';

type CatalogState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ok'; readonly villas: readonly VillaSummary[] }
  | { readonly kind: 'error' };

const NO_VILLAS: readonly VillaSummary[] = [];

function TopBar() {
  return (
    <View style={styles.topBar}>
      <View style={styles.brand}>
        <Image source={LOGO_IMAGE} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={styles.brandName}>{BRAND_NAME}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={HOME_TEXTS.supportLabel}
        onPress={() => openAddress(CONTACT.phoneHref)}
        style={({ pressed }) => [ui.outlinePill, pressed && styles.pressed]}
      >
        <Icon name="call-outline" size={18} color={colors.brand} />
        <Text style={styles.supportText}>{HOME_TEXTS.support}</Text>
      </Pressable>
    </View>
  );
}

/** The root of the home tab: the hero, the catalogue's sections and the service's contacts. */
export function HomeScreen({ navigation }: ScreenProps<'home'>) {
  const configured = apiConfigured();
  const [state, setState] = useState<CatalogState>(() =>
    configured ? { kind: 'loading' } : { kind: 'error' },
  );
  const [refreshing, setRefreshing] = useState(false);
  const guard = useLoadGuard();

  const load = useCallback(
    async (force: boolean) => {
      const token = guard.begin();
      try {
        const villas = await getCatalog(force);
        if (guard.isCurrent(token)) setState({ kind: 'ok', villas });
      } catch {
        // A failed refresh keeps a list that is already shown.
        if (guard.isCurrent(token)) {
          setState((previous) => (previous.kind === 'ok' ? previous : { kind: 'error' }));
        }
      }
    },
    [guard],
  );

  useEffect(() => {
    if (configured) void load(false);
  }, [configured, load]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await load(true);
    setRefreshing(false);
  }, [load]);

  const onRetry = useCallback(() => {
    setState({ kind: 'loading' });
    void load(true);
  }, [load]);

  const villas = state.kind === 'ok' ? state.villas : NO_VILLAS;
  const sections = useMemo(() => homeSections(villas), [villas]);
  const { push, openTab } = navigation;
  const openSearch = useCallback(() => openTab('search'), [openTab]);

  return (
    <View style={styles.screen}>
      <TopBar />
      <ScrollView
        testID="home-scroll"
        contentContainerStyle={styles.page}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[colors.brand]}
            tintColor={colors.brand}
          />
        }
      >
        <HomeHero
          imageUrl={configured ? apiBase() + HERO_PATH : null}
          villaCount={villas.length > 0 ? formatCount(villas.length) : null}
          onSearch={openSearch}
        />
        {!configured ? (
          <View accessible accessibilityRole="alert" style={styles.warning}>
            <Text style={styles.warningTitle}>{HOME_TEXTS.unconfiguredTitle}</Text>
            <Text style={ui.note}>{HOME_TEXTS.unconfiguredNote}</Text>
          </View>
        ) : null}
        {state.kind === 'loading' ? (
          <ActivityIndicator
            size="large"
            color={colors.brand}
            accessibilityLabel={HOME_TEXTS.loading}
            style={styles.spinner}
          />
        ) : null}
        {state.kind === 'error' && configured ? (
          <LoadFailed
            message={HOME_TEXTS.loadFailed}
            retryLabel={HOME_TEXTS.retry}
            onRetry={onRetry}
            style={[ui.card, styles.errorCard]}
          />
        ) : null}
        {sections.cities.length >= 2 ? <CityChips cities={sections.cities} push={push} /> : null}
        {sections.destinations.length > 0 ? (
          <Destinations destinations={sections.destinations} push={push} onSeeAll={openSearch} />
        ) : null}
        {sections.categories.length > 0 ? (
          <Categories categories={sections.categories} push={push} />
        ) : null}
        {sections.featured.length > 0 ? (
          <VillaRow
            title={HOME_TEXTS.featured}
            villas={sections.featured}
            push={push}
            onSeeAll={() => push(listingRoute({}))}
          />
        ) : null}
        <RegionRows rows={sections.rows} push={push} />
        <TrustPoints />
        <HostInvitation />
        <HomeFooter />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { gap: 30, paddingBottom: 30 },
  pressed: { opacity: 0.85 },
  topBar: {
    ...rtlRow,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  brand: { ...rtlRow, alignItems: 'center', gap: 10 },
  logo: { width: 40, height: 40, borderRadius: 10 },
  brandName: { fontSize: 24, fontWeight: '900', color: colors.brandDark },
  supportText: { color: colors.brand, fontWeight: '700' },
  warning: {
    marginHorizontal: 16,
    backgroundColor: colors.accentSoft,
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: radius.md,
    padding: 14,
    gap: 4,
  },
  warningTitle: { fontWeight: '800', color: colors.text },
  spinner: { marginTop: 2 },
  errorCard: { marginHorizontal: 16, alignItems: 'stretch' },
});
