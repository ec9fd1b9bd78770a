/*
 * Lays out one loaded villa as a scrolling page with a bar fixed over its bottom edge. Details
 * derives a few strings from the villa and hands the whole object to small components that keep no
 * state, so the page follows its props alone. Optional data that is absent, whether null, zero or
 * an empty string depending on the field, drops its row or section instead of leaving a blank one.
 * Pressing the book button pushes the calendar route with what that screen needs to start.
 */
import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { VillaDetails } from '../../api/catalog';
import type { Navigation, StayDates } from '../../app/routes';
import { formatToman, toPersianDigits } from '../../locale';
import { heading } from '../../ui/a11y';
import { Avatar } from '../../ui/Avatar';
import { Icon } from '../../ui/Icon';
import { Button } from '../../ui/Button';
import { Chip } from '../../ui/Chip';
import { SeparatedText } from '../../ui/SeparatedText';
import { Text } from '../../ui/Text';
import { colors, radius, rtlRow, shadow, ui } from '../../ui/theme';
import { amenityIcon } from '../shared/amenityIcon';
import { RatingLine } from '../shared/Stars';
import { villaFacts } from '../shared/villaFacts';
import { Fact, Section, Table, type TableRow } from './DetailsParts';
import {
  aboutContent,
  bedsText,
  extraGuestLine,
  measureText,
  videoPoster,
  weekendLine,
} from './detailsText';
import { PhotoGallery } from './PhotoGallery';
import { ReviewsSection } from './ReviewsSection';
import { DETAILS_TEXTS } from './texts';
import { VideoTour } from './VideoTour';

/**
 * Draws the villa's code first, in the strong colour, then the region and rent type in the soft
 * one. With none of the three it returns null, so the intro column does not spend a gap on an
 * empty row.
 */
function Badges({ villa }: { villa: VillaDetails }) {
  // The type predicate is what lets TypeScript treat the result as string[]; a bare null check in
  // filter may leave null in the element type, depending on the compiler.
  const soft = [villa.region, villa.rentType].filter((text): text is string => text !== null);
  if (villa.code === null && soft.length === 0) return null;
  return (
    <View style={styles.badges}>
      {villa.code !== null ? (
        <Text style={[styles.badge, styles.codeBadge]}>
          {toPersianDigits(DETAILS_TEXTS.code(villa.code))}
        </Text>
      ) : null}
      {soft.map((text, index) => (
        <Text key={index} style={[styles.badge, styles.softBadge]}>
          {text}
        </Text>
      ))}
    </View>
  );
}

/**
 * Guests, bedrooms and bathrooms are shown even when they are zero. The area is optional, and both
 * null and 0 count as not given, so the strip has three or four cells.
 */
function FactsStrip({ villa }: { villa: VillaDetails }) {
  return (
    <View style={styles.strip}>
      <Fact
        glyph="people-outline"
        label={DETAILS_TEXTS.guestsLabel}
        value={DETAILS_TEXTS.guestsValue(toPersianDigits(villa.maxGuests))}
      />
      <Fact
        glyph="bed-outline"
        label={DETAILS_TEXTS.bedroomsLabel}
        value={toPersianDigits(villa.bedrooms)}
      />
      <Fact
        glyph="water-outline"
        label={DETAILS_TEXTS.bathroomsLabel}
        value={toPersianDigits(villa.bathrooms)}
      />
      {villa.areaM2 !== null && villa.areaM2 !== 0 ? (
        <Fact
          glyph="resize-outline"
          label={DETAILS_TEXTS.areaLabel}
          value={DETAILS_TEXTS.metres(toPersianDigits(villa.areaM2))}
        />
      ) : null}
    </View>
  );
}

/**
 * The price and its per-night suffix are Text nested in Text, which React Native flows as one line
 * of text in two styles. The weekend and extra-guest lines come from helpers that return null when
 * there is nothing to show.
 */
function PriceCard({ villa }: { villa: VillaDetails }) {
  const weekend = weekendLine(villa);
  const extra = extraGuestLine(villa);
  return (
    <View style={styles.priceCard}>
      <Text>
        <Text style={styles.bigPrice}>{formatToman(villa.basePriceToman)}</Text>
        <Text style={ui.sub}>{DETAILS_TEXTS.perNight}</Text>
      </Text>
      {weekend !== null ? <Text style={ui.sub}>{weekend}</Text> : null}
      {extra !== null ? <Text style={ui.sub}>{extra}</Text> : null}
    </View>
  );
}

/**
 * Shows either one plain text or a list of blocks, as aboutContent decides. An 'h' block gets the
 * heading style, an 'li' block gets the bullet put before its text, and other blocks are drawn as
 * body text. The index can serve as key because the blocks keep no state and are not reordered
 * here.
 */
function About({ villa }: { villa: VillaDetails }) {
  const content = aboutContent(villa);
  return (
    <Section title={DETAILS_TEXTS.aboutSection}>
      {content.kind === 'text' ? (
        <Text style={ui.body}>{content.text}</Text>
      ) : (
        content.blocks.map((block, index) => (
          <Text key={index} style={block.t === 'h' ? styles.aboutHeading : ui.body}>
            {block.t === 'li' ? DETAILS_TEXTS.bullet + block.x : block.x}
          </Text>
        ))
      )}
    </Section>
  );
}

/**
 * Does not check for an empty list itself; Details leaves the section out in that case, as
 * otherwise a title would stand over nothing. The index in the key keeps it unique if a code
 * occurs twice: 'wifi' at positions 0 and 3 gives '0:wifi' and '3:wifi'.
 */
function Amenities({ villa }: { villa: VillaDetails }) {
  return (
    <Section title={DETAILS_TEXTS.amenitiesSection}>
      <View style={styles.chips}>
        {villa.amenities.map((amenity, index) => (
          <Chip
            key={`${index}:${amenity.code}`}
            label={amenity.nameFa}
            icon={amenityIcon(amenity.code)}
          />
        ))}
      </View>
    </Section>
  );
}

/**
 * Takes a pool that is known to exist, so the caller checks for null first. The type row is always
 * there, and the measures follow only when given: length 8, width 4 and depth 0 give two rows,
 * type and size.
 */
function poolRows(pool: NonNullable<VillaDetails['pool']>): TableRow[] {
  const rows: TableRow[] = [
    { label: DETAILS_TEXTS.poolType, value: pool.type + (pool.heated ? DETAILS_TEXTS.heated : '') },
  ];
  // Both sides are needed, because the size is written as a single value; one side alone is left
  // out altogether.
  if (pool.length > 0 && pool.width > 0) {
    rows.push({
      label: DETAILS_TEXTS.poolSize,
      value: DETAILS_TEXTS.poolSizeValue(measureText(pool.length), measureText(pool.width)),
    });
  }
  if (pool.depth > 0) {
    rows.push({
      label: DETAILS_TEXTS.poolDepth,
      value: DETAILS_TEXTS.metres(measureText(pool.depth)),
    });
  }
  return rows;
}

/**
 * The order of the pushes is the order on the page. The two time rows are unconditional, so the
 * table is never empty and Details can show its section without a check.
 */
function ruleRows(villa: VillaDetails): TableRow[] {
  const rows: TableRow[] = [
    { label: DETAILS_TEXTS.checkIn, value: toPersianDigits(villa.checkInTime) },
    { label: DETAILS_TEXTS.checkOut, value: toPersianDigits(villa.checkOutTime) },
  ];
  // bedsText reports nothing to show with an empty string, where the price helpers use null, hence
  // the different test.
  const beds = bedsText(villa);
  if (beds !== '') rows.push({ label: DETAILS_TEXTS.beds, value: beds });
  // Zero is treated like null here, as for the area in the facts strip, so no row reads as zero
  // metres.
  if (villa.landAreaM2 !== null && villa.landAreaM2 !== 0) {
    rows.push({
      label: DETAILS_TEXTS.landArea,
      value: DETAILS_TEXTS.metres(toPersianDigits(villa.landAreaM2)),
    });
  }
  if (villa.cancellation !== null) {
    rows.push({ label: DETAILS_TEXTS.cancellation, value: villa.cancellation });
  }
  return rows;
}

/**
 * The name column takes the width left beside the 48-point avatar, so a long name wraps there
 * instead of pushing out of the box. The badge row is added only for a verified host.
 */
function HostBox({ villa }: { villa: VillaDetails }) {
  const { host } = villa;
  return (
    <View style={styles.host}>
      <Avatar url={host.avatarUrl} name={host.displayName} size={48} />
      <View style={styles.hostText}>
        <Text>
          <Text style={ui.sub}>{DETAILS_TEXTS.hostPrefix}</Text>
          <Text style={styles.hostName}>{host.displayName}</Text>
        </Text>
        {host.isVerified ? (
          <View style={styles.verified}>
            <Icon name="shield-checkmark" size={14} color={colors.brand} />
            <Text style={styles.verifiedText}>{DETAILS_TEXTS.verifiedHost}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Repeats the base nightly price from the price card, so that it stays in view beside the book
 * button while the page scrolls.
 */
function BookingBar({ villa, onBook }: { villa: VillaDetails; onBook: () => void }) {
  const insets = useSafeAreaInsets();
  // The larger of the device's bottom inset and 10: an inset of 34 gives 34, and an inset of 0
  // still leaves 10 below the button.
  return (
    <View style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 10) }]}>
      <View>
        <Text style={ui.note}>{DETAILS_TEXTS.nightFrom}</Text>
        <Text>
          <Text style={styles.barPrice}>{formatToman(villa.basePriceToman)}</Text>
          <Text style={ui.note}>{' ' + DETAILS_TEXTS.tomanWord}</Text>
        </Text>
      </View>
      <Button label={DETAILS_TEXTS.book} icon="calendar-outline" onPress={onBook} />
    </View>
  );
}

/**
 * The page of a loaded villa, with the booking bar over its bottom edge; staff reviewing a
 * listing see their own bar there instead.
 */
export function Details({
  villa,
  navigation,
  bar,
  stay,
}: {
  villa: VillaDetails;
  navigation: Navigation;
  /**
   * Replaces the booking bar. The fallback uses ??, so null and undefined bring the booking bar
   * back, while `false` would leave the bottom edge empty.
   */
  bar?: ReactNode;
  /** The nights of the dated listing the page was opened from. */
  stay?: StayDates;
}) {
  const facts = villaFacts(villa);
  // Empty parts are removed before joining, so a villa with only a city shows no stray separator,
  // and with neither part the result is '' and the place row is skipped.
  const place = [villa.city, villa.province].filter((part) => part !== '').join('، ');
  const poster = videoPoster(villa);
  // The title and guest limit go along so that the calendar screen need not fetch the villa: it
  // takes an empty title as the sign that it must. `stay` is spread in only when present, so the
  // route has no such key otherwise; when it is there, the calendar picks and quotes those nights
  // by itself.
  const onBook = () =>
    navigation.push({
      name: 'calendar',
      slug: villa.slug,
      title: villa.title,
      maxGuests: villa.maxGuests,
      ...(stay ? { stay } : {}),
    });
  return (
    <View style={styles.screen}>
      {/* Focusable on the web, so that a keyboard can scroll the page. */}
      <ScrollView contentContainerStyle={styles.scroll} focusable={Platform.OS === 'web'}>
        <PhotoGallery photos={villa.photos} title={villa.title} edgeToEdge />
        <View style={styles.content}>
          <View style={styles.intro}>
            <Badges villa={villa} />
            <Text {...heading(2)} style={ui.heading}>
              {villa.title}
            </Text>
            {place !== '' ? (
              <View style={styles.placeRow}>
                <Icon name="location-outline" size={16} color={colors.faint} />
                <Text style={ui.sub}>{place}</Text>
              </View>
            ) : null}
            {facts !== '' ? <SeparatedText style={ui.note} text={facts} /> : null}
            <RatingLine rating={villa.rating} size={14} />
          </View>
          <FactsStrip villa={villa} />
          <PriceCard villa={villa} />
          {villa.videos.length > 0 ? (
            <Section title={DETAILS_TEXTS.videoSection}>
              <VideoTour videos={villa.videos} poster={poster} />
            </Section>
          ) : null}
          <About villa={villa} />
          {villa.amenities.length > 0 ? <Amenities villa={villa} /> : null}
          <ReviewsSection villa={villa} navigation={navigation} />
          {villa.pool !== null ? (
            <Section title={DETAILS_TEXTS.poolSection}>
              <Table rows={poolRows(villa.pool)} />
            </Section>
          ) : null}
          <Section title={DETAILS_TEXTS.rulesSection}>
            <Table rows={ruleRows(villa)} />
            {villa.houseRules !== null ? <Text style={ui.body}>{villa.houseRules}</Text> : null}
          </Section>
          <HostBox villa={villa} />
        </View>
      </ScrollView>
      {bar ?? <BookingBar villa={villa} onBook={onBook} />}
    </View>
  );
}

/**
 * `bar` is positioned absolutely and takes no room in the layout, so the 110 of bottom padding in
 * `scroll` is what lets the host box scroll clear of it. A taller bar needs more padding there.
 * `overflow: 'hidden'` in `badge` clips the background to the rounded corners, which Text on iOS
 * does not do from borderRadius alone.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { paddingBottom: 110, backgroundColor: colors.background },
  content: { paddingHorizontal: 16, paddingTop: 16, gap: 18 },
  intro: { gap: 6 },
  badges: { ...rtlRow, flexWrap: 'wrap', gap: 6 },
  badge: {
    fontSize: 12,
    fontWeight: '700',
    borderRadius: radius.pill,
    overflow: 'hidden',
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  codeBadge: { backgroundColor: colors.brand, color: colors.white },
  softBadge: { backgroundColor: colors.brandSoft, color: colors.brandDark },
  placeRow: { ...rtlRow, alignItems: 'center', gap: 4 },
  strip: {
    ...rtlRow,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
  },
  priceCard: { backgroundColor: colors.brandSoft, borderRadius: radius.lg, padding: 16, gap: 4 },
  bigPrice: { fontSize: 24, fontWeight: '900', color: colors.brandDark },
  aboutHeading: { fontWeight: '700', color: colors.text, fontSize: 15, lineHeight: 28 },
  chips: { ...rtlRow, flexWrap: 'wrap', gap: 8 },
  host: {
    ...rtlRow,
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    padding: 14,
  },
  hostText: { flex: 1, gap: 4 },
  hostName: { fontWeight: '700', color: colors.text },
  verified: { ...rtlRow, alignItems: 'center', gap: 4 },
  verifiedText: { fontSize: 12, fontWeight: '700', color: colors.brand },
  bar: {
    ...rtlRow,
    ...shadow.raised,
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingTop: 10,
    paddingHorizontal: 16,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  barPrice: { fontSize: 18, fontWeight: '900', color: colors.brandDark },
});
