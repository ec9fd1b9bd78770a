import { memo, useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import type { VillaSummary } from '../../api/catalog';
import { apiBase, apiConfigured } from '../../api/client';
import type { ScreenProps } from '../../app/routes';
import { homeSections } from '../../catalog';
import { formatCount } from '../../locale';
import { Icon } from '../../ui/Icon';
import { InTurn, useRevealed } from '../../ui/reveal';
import { Text } from '../../ui/Text';
import { colors, radius, rtlRow, ui } from '../../ui/theme';
import { openAddress } from '../shared/links';
import { LOGO_IMAGE } from '../shared/logo';
import { LoadFailed } from '../shared/LoadFailed';
import { useCatalogPages } from '../shared/useCatalogPages';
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

/**
 * One shared array, so villas keeps its identity between renders while there is no catalogue. A
 * fresh [] in the component would make useMemo run homeSections again on each render.
 */
const NO_VILLAS: readonly VillaSummary[] = [];

/**
 * The pages the sections wait for before they are first drawn: those that the web page's first
 * script asks for together, so that a catalogue of up to four pages is drawn once, whole, and a
 * larger one from a fair sample of it, whose counts the later pages rarely reorder.
 */
const HOME_FIRST_PAGES = 4;

/**
 * Takes no props, so memo spares it the redraws caused by loading and refreshing. It is placed
 * outside the ScrollView and stays in view while the page scrolls.
 */
const TopBar = memo(function TopBar() {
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
        style={({ pressed }) => [ui.outlinePill, pressed && ui.pressed]}
      >
        <Icon name="call-outline" size={18} color={colors.brand} />
        <Text style={styles.supportText}>{HOME_TEXTS.support}</Text>
      </Pressable>
    </View>
  );
});

/** The held room under the sections, until every part queued before it has been drawn. */
function HeldRoom({ height }: { height: number }) {
  // The hook runs on each render whatever it answers, and the room goes away as soon as it reports
  // true.
  return useRevealed() ? null : <View style={{ height }} />;
}

/** The root of the home tab: the hero, the catalogue's sections and the service's contacts. */
export function HomeScreen({ navigation }: ScreenProps<'home'>) {
  const configured = apiConfigured();
  // The first load may come from the cache; a retry or a pull downloads afresh. Without a base
  // URL it fails at once, asking nothing. The sections are drawn from the first pages while the
  // others come, and refined as they do; the whole catalogue replaces them once it is in.
  const { catalog, arrived } = useCatalogPages(HOME_FIRST_PAGES);
  const { state } = catalog;
  const villas = state.kind === 'ok' ? state.value : (arrived?.villas ?? NO_VILLAS);
  const sections = useMemo(() => homeSections(villas), [villas]);
  const count =
    state.kind === 'ok' ? villas.length : arrived !== null ? arrived.total : villas.length;
  // The pages after the first are still coming: what is drawn stays, more may join it.
  const partial = configured && state.kind === 'loading' && arrived !== null;
  const { push, openTab } = navigation;
  const openSearch = useCallback(() => openTab('search'), [openTab]);
  const { height: windowHeight } = useWindowDimensions();

  return (
    <View style={styles.screen}>
      <TopBar />
      <ScrollView
        testID="home-scroll"
        contentContainerStyle={styles.page}
        refreshControl={
          <RefreshControl
            refreshing={catalog.refreshing}
            onRefresh={catalog.refresh}
            colors={[colors.brand]}
            tintColor={colors.brand}
          />
        }
      >
        <HomeHero
          imageUrl={configured ? apiBase() + HERO_PATH : null}
          villaCount={count > 0 ? formatCount(count) : null}
          countPending={configured && state.kind === 'loading' && arrived === null}
          onSearch={openSearch}
        />
        {!configured ? (
          <View accessible accessibilityRole="alert" style={styles.warning}>
            <Text style={styles.warningTitle}>{HOME_TEXTS.unconfiguredTitle}</Text>
            <Text style={ui.note}>{HOME_TEXTS.unconfiguredNote}</Text>
          </View>
        ) : null}
        {state.kind === 'loading' && configured && arrived === null ? (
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
            onRetry={catalog.retry}
            style={[ui.card, styles.errorCard]}
          />
        ) : null}
        {sections.cities.length >= 2 ? (
          <InTurn>
            <CityChips cities={sections.cities} push={push} />
          </InTurn>
        ) : null}
        {sections.destinations.length > 0 ? (
          <InTurn>
            <Destinations destinations={sections.destinations} push={push} onSeeAll={openSearch} />
          </InTurn>
        ) : null}
        {sections.categories.length > 0 ? (
          <InTurn>
            <Categories categories={sections.categories} push={push} />
          </InTurn>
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
        {/* The sections come in below the hero: a screen's height of room under them keeps
            the blocks that follow below the fold until the last section is drawn and the last
            page has come, instead of jumping down as each appears. */}
        {configured && state.kind === 'loading' && !partial ? (
          <View style={{ height: windowHeight }} />
        ) : null}
        {partial ? (
          <View style={{ height: windowHeight }}>
            <ActivityIndicator
              color={colors.brand}
              accessibilityLabel={HOME_TEXTS.loadingMore}
              style={styles.moreSpinner}
            />
          </View>
        ) : null}
        {configured && state.kind === 'ok' ? <HeldRoom height={windowHeight} /> : null}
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
  moreSpinner: { alignSelf: 'center' },
  errorCard: { marginHorizontal: 16, alignItems: 'stretch' },
});
