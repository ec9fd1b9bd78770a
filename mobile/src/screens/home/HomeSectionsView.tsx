/*
 * Draws the home page's catalogue sections from lists its caller has already grouped and counted:
 * city chips, photo tiles, a category grid and titled rows of villa cards. Data comes in through
 * props and a press goes out as a Route: listingRoute and detailsRoute build it, and the push prop
 * opens it. The sections do not test for an empty list and would draw a bare title over nothing,
 * so the caller leaves an empty section out. The featured row and the region rows share VillaRow,
 * which brings in its title and first cards in one turn.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { VillaSummary } from '../../api/catalog';
import type { Route } from '../../app/routes';
import type { HomeCity, HomeRow, ValueCount } from '../../catalog';
import { formatCount } from '../../locale';
import { Icon } from '../../ui/Icon';
import { ReaderName, drawnOnly, namedBy } from '../../ui/a11y';
import { useSharedTurn } from '../../ui/reveal';
import { sizedPhotoUrl } from '../../ui/photoUrl';
import { Text } from '../../ui/Text';
import { colors, radius, rtlRow, ui } from '../../ui/theme';
import { VerticalGradient } from '../../ui/VerticalGradient';
import { HorizontalRow } from '../shared/HorizontalRow';
import { SIGN_IN_ROUTE } from '../shared/HeartButton';
import { SectionHeader } from '../shared/SectionHeader';
import { VillaCard } from '../shared/VillaCard';
import { categoryIcon, HOME_TEXTS } from './constants';

/**
 * Used both for the tile's style and for the photo size asked for in the URL, so a change here
 * keeps the downloaded picture in step with the box it fills.
 */
const TILE_WIDTH = 170;

/**
 * The spoken name of a destination tile: the count is formatted, worded by destinationCount, then
 * joined to the city by destinationLabel. The tile passes it to both namedBy and ReaderName, so
 * building it in one place keeps the two alike.
 */
const tileName = (city: string, count: number) =>
  HOME_TEXTS.destinationLabel(city, HOME_TEXTS.destinationCount(formatCount(count)));

/** A listing of the whole catalogue, to which the home page's filters add one member. */
export function listingRoute(extra: {
  /**
   * Left out, it becomes an empty string in the filters, as city does.
   */
  province?: string;
  city?: string;
  /**
   * Left out, it is missing from the filters altogether, as region is; it gets no empty string.
   */
  category?: string;
  region?: string;
}): Route {
  // Only province and city get defaults; the rest is spread as given. So { region: 'x' } yields
  // query, province and city empty plus region 'x', and {} yields just the three empty strings,
  // which is how the featured row opens the whole catalogue.
  const { province = '', city = '', ...rest } = extra;
  return { name: 'listing', filters: { query: '', province, city, ...rest } };
}

/**
 * The title travels in the route beside the slug, so whoever opens a villa must hold both; Pick
 * lets any object with these two fields do.
 */
export function detailsRoute(villa: Pick<VillaSummary, 'slug' | 'title'>): Route {
  return { name: 'details', slug: villa.slug, title: villa.title };
}

/**
 * The one part of navigation the sections need, which keeps them independent of the navigator
 * itself.
 */
type Push = (route: Route) => void;

/**
 * The key and the route both carry the province with the city, so that cities of the same name in
 * two provinces stay apart.
 */
export function CityChips({ cities, push }: { cities: readonly HomeCity[]; push: Push }) {
  return (
    <View>
      <SectionHeader title={HOME_TEXTS.cities} />
      <HorizontalRow
        items={cities}
        keyOf={(entry) => `${entry.province}/${entry.city}`}
        gap={8}
        renderItem={(entry) => (
          <Pressable
            accessibilityRole="button"
            onPress={() => push(listingRoute({ province: entry.province, city: entry.city }))}
            style={({ pressed }) => [styles.chip, pressed && ui.pressed]}
          >
            <Text style={styles.chipCity}>{entry.city}</Text>
            <Text style={styles.chipCount}>{formatCount(entry.count)}</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

// The theme's deepest green over the lower part of a tile, so that white names read.
const TILE_GRADIENT = [`${colors.brandDeep}00`, `${colors.brandDeep}d0`] as const;

/**
 * Each tile is painted in layers, and their order matters: the photo, the gradient over it, then
 * the names on top. Without a photo the tile's own deep green shows through instead. The gradient
 * starts at 0.35 of the height, about 45 of the tile's 128 units, so the top of the photo keeps
 * its colours.
 */
export function Destinations({
  destinations,
  push,
  onSeeAll,
}: {
  /**
   * A city whose image is null is still drawn, without the photo layer.
   */
  destinations: readonly HomeCity[];
  push: Push;
  onSeeAll: () => void;
}) {
  return (
    <View>
      <SectionHeader title={HOME_TEXTS.destinations} onSeeAll={onSeeAll} />
      <HorizontalRow
        items={destinations}
        keyOf={(entry) => `${entry.province}/${entry.city}`}
        gap={12}
        renderItem={(entry) => (
          <Pressable
            accessibilityRole="button"
            {...namedBy(tileName(entry.city, entry.count))}
            onPress={() => push(listingRoute({ province: entry.province, city: entry.city }))}
            style={({ pressed }) => [styles.tile, pressed && ui.pressed]}
          >
            {entry.image !== null ? (
              <Image
                source={{ uri: sizedPhotoUrl(entry.image, TILE_WIDTH) }}
                resizeMode="cover"
                style={StyleSheet.absoluteFill}
              />
            ) : null}
            <VerticalGradient
              colors={TILE_GRADIENT}
              locations={[0.35, 1]}
              style={StyleSheet.absoluteFill}
            />
            <ReaderName text={tileName(entry.city, entry.count)} />
            <View style={styles.tileText} {...drawnOnly}>
              <Text style={styles.tileCity}>{entry.city}</Text>
              <Text style={styles.tileCount}>
                {HOME_TEXTS.destinationCount(formatCount(entry.count))}
              </Text>
            </View>
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * The cells are half the width and wrap, so an odd number of categories leaves the last one alone
 * on its line. The value serves as key, caption, icon lookup and filter, so it must be unique in
 * the list and be the catalogue's own spelling. The label repeats the name in full because the
 * visible one is cut to a single line.
 */
export function Categories({
  categories,
  push,
}: {
  categories: readonly ValueCount[];
  push: Push;
}) {
  return (
    <View>
      <SectionHeader title={HOME_TEXTS.categories} />
      <View style={styles.grid}>
        {categories.map((entry) => (
          <View key={entry.value} style={styles.cell}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={HOME_TEXTS.categoryLabel(
                entry.value,
                HOME_TEXTS.categoryCount(formatCount(entry.count)),
              )}
              onPress={() => push(listingRoute({ category: entry.value }))}
              style={({ pressed }) => [styles.category, pressed && ui.pressed]}
            >
              <View style={styles.categoryIcon}>
                <Icon name={categoryIcon(entry.value)} size={22} color={colors.brand} />
              </View>
              <View style={styles.categoryText}>
                <Text numberOfLines={1} style={styles.categoryName}>
                  {entry.value}
                </Text>
                <Text style={styles.categoryCount}>
                  {HOME_TEXTS.categoryCount(formatCount(entry.count))}
                </Text>
              </View>
            </Pressable>
          </View>
        ))}
      </View>
    </View>
  );
}

// A row's cards are drawn a few at a time in the browser, the first group with the row's title.
const CARDS_PER_TURN = 2;

/** A titled row of compact villa cards: the featured villas or a region's row. */
export function VillaRow({
  title,
  villas,
  push,
  onSeeAll,
}: {
  title: string;
  /**
   * Slugs are the keys of the cards, so a villa may appear only once in a row.
   */
  villas: readonly VillaSummary[];
  push: Push;
  /**
   * The target differs by row: the featured villas lead to the unfiltered listing, a region's row
   * to that region.
   */
  onSeeAll: () => void;
}) {
  // One turn is shared by the title and the first cards: the mark stands in the row's place, the
  // title waits for revealed, and leadShown passes the same flag to the cards. Giving the title a
  // turn of its own would let it appear over an empty row.
  const lead = useSharedTurn();
  return (
    <View>
      {lead.mark}
      {lead.revealed ? <SectionHeader title={title} onSeeAll={onSeeAll} /> : null}
      <HorizontalRow
        items={villas}
        keyOf={(villa) => villa.slug}
        gap={14}
        perTurn={CARDS_PER_TURN}
        leadShown={lead.revealed}
        renderItem={(villa) => (
          <VillaCard
            villa={villa}
            compact
            onPress={() => push(detailsRoute(villa))}
            onSignIn={() => push(SIGN_IN_ROUTE)}
          />
        )}
      />
    </View>
  );
}

/**
 * Returns a fragment, not a View, so that each row is a direct child of the page and gets the
 * page's gap; with no rows it adds neither content nor an extra gap. The filter uses the region,
 * while the title is only for show.
 */
export function RegionRows({ rows, push }: { rows: readonly HomeRow[]; push: Push }) {
  return (
    <>
      {rows.map((row) => (
        <VillaRow
          key={row.region}
          title={row.title}
          villas={row.villas}
          push={push}
          onSeeAll={() => push(listingRoute({ region: row.region }))}
        />
      ))}
    </>
  );
}

/**
 * The tile's overflow must stay hidden, or the photo and gradient would cover its rounded corners.
 * The grid's 11 and a cell's 5 add up to a 16-unit page margin, so changing one calls for changing
 * the other.
 */
const styles = StyleSheet.create({
  chip: {
    ...rtlRow,
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.pill,
    paddingVertical: 8,
    paddingHorizontal: 14,
  },
  chipCity: { fontWeight: '700', color: colors.text },
  chipCount: { fontSize: 11, color: colors.faint },
  tile: {
    width: TILE_WIDTH,
    height: 128,
    borderRadius: radius.lg,
    overflow: 'hidden',
    backgroundColor: colors.brandDeep,
  },
  tileText: { position: 'absolute', right: 12, bottom: 10, left: 12 },
  tileCity: { color: colors.white, fontSize: 17, fontWeight: '700' },
  tileCount: { color: colors.brandSoft, fontSize: 12 },
  // Two columns filled from the right; each cell pads half the 10-unit gap.
  grid: { ...rtlRow, flexWrap: 'wrap', paddingHorizontal: 11 },
  cell: { width: '50%', padding: 5 },
  category: {
    ...rtlRow,
    alignItems: 'center',
    gap: 10,
    flex: 1,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: 12,
  },
  categoryIcon: {
    width: 44,
    height: 44,
    borderRadius: radius.sm,
    backgroundColor: colors.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  categoryText: { flex: 1 },
  categoryName: { fontWeight: '700', color: colors.text },
  categoryCount: { fontSize: 12, color: colors.faint },
});
