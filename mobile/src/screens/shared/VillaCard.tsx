/*
 * Draws a villa as a pressable card with a heart laid over its photo, either at full width or at a
 * fixed compact width. The price, the facts and one spoken label are worked out first, and the
 * drawing then uses them. When `stay` is given, the total for the stay replaces the nightly price
 * both in the drawing and in the label. The card keeps no state; saving is left to HeartButton,
 * and opening the villa to the caller.
 */
import { Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { VillaSummary } from '../../api/catalog';
import { formatToman, toPersianDigits } from '../../locale';
import { Icon } from '../../ui/Icon';
import { ReaderName, drawnOnly, namedBy } from '../../ui/a11y';
import { sizedPhotoUrl } from '../../ui/photoUrl';
import { SeparatedText } from '../../ui/SeparatedText';
import { Text } from '../../ui/Text';
import { colors, radius, rtlRow, ui } from '../../ui/theme';
import { HeartButton } from './HeartButton';
import { REVIEW_TEXTS } from './reviewTexts';
import { RatingLine } from './Stars';
import { CARD_TEXTS } from './texts';
import { villaFacts } from './villaFacts';

export interface VillaCardProps {
  readonly villa: VillaSummary;
  /**
   * Runs for a tap on the card itself. The heart lies outside this Pressable, so its taps go to
   * HeartButton.
   */
  readonly onPress: () => void;
  /** The 230-unit card of the home page's horizontal rows. */
  readonly compact?: boolean;
  /** Where a signed-out tap on the heart leads. */
  readonly onSignIn: () => void;
  /** On a dated listing: the stay's nights and total, shown instead of the nightly price. */
  readonly stay?: { readonly nights: number; readonly totalToman: string };
}

/**
 * Sets the compact card's width and the width its photo is asked for, so the picture fits the card
 * when this changes.
 */
export const COMPACT_CARD_WIDTH = 230;

/** "رامسر، مازندران"; the empty parts left out, and "شمال ایران" when both are. */
export function villaPlace(villa: Pick<VillaSummary, 'city' | 'province'>): string {
  // An empty string is how a missing part arrives. With no city and the province "مازندران", the
  // result is just "مازندران", without a stray separator.
  const parts = [villa.city, villa.province].filter((part) => part !== '');
  return parts.length === 0 ? CARD_TEXTS.anywhereNorth : parts.join('، ');
}

/**
 * One villa in a list: photo, code, place, title, facts and the nightly price, with its heart
 * over the photo (beside the card's button, not inside it: a button holds no other button).
 */
export function VillaCard({ villa, onPress, compact = false, onSignIn, stay }: VillaCardProps) {
  // The amount and the words around it are chosen separately, here and in the price line below;
  // both must test `stay`, or a total would be labelled as a nightly price.
  const price = formatToman(stay ? stay.totalToman : villa.basePriceToman);
  // The empty string is never drawn, because `nights` is used only where `stay` is given.
  const nights = stay ? toPersianDigits(stay.nights) : '';
  const facts = villaFacts(villa);
  // Null becomes undefined here, so a villa without a rating hands the label no rating text.
  const rating = villa.rating === null ? undefined : REVIEW_TEXTS.ratingSpoken(villa.rating);
  // One name for the whole card, given to both `namedBy` and `ReaderName`, while the visible parts
  // are spread with `drawnOnly`. The province, the villa's code and the facts are not passed to
  // it, so something new that must be heard has to be added to this label as well as to the
  // drawing.
  const label = stay
    ? CARD_TEXTS.stayCardLabel(villa.title, villa.city, nights, price, rating)
    : CARD_TEXTS.cardLabel(villa.title, villa.city, price, rating);
  // The full card stretches, so its photo is asked for at the window's width; the compact one uses
  // its fixed 230. The hook is called for both, since hooks must run in the same order on each
  // render.
  const { width: windowWidth } = useWindowDimensions();
  // The outer view sets the width and is the frame for the heart's absolute position. The heart
  // comes after the Pressable, so it is painted on top of the photo and takes the taps there.
  return (
    <View style={compact ? styles.compact : styles.full}>
      <Pressable
        accessibilityRole="button"
        {...namedBy(label)}
        onPress={onPress}
        style={({ pressed }) => [styles.card, pressed && ui.pressed]}
      >
        <ReaderName text={label} />
        <View style={styles.frame} {...drawnOnly}>
          {villa.coverPhoto ? (
            <Image
              source={{
                uri: sizedPhotoUrl(
                  villa.coverPhoto.url,
                  compact ? COMPACT_CARD_WIDTH : windowWidth,
                ),
              }}
              resizeMode="cover"
              style={StyleSheet.absoluteFill}
              accessibilityIgnoresInvertColors
            />
          ) : (
            <View style={styles.noPhoto}>
              <Icon name="home-outline" size={36} color={colors.brand} />
            </View>
          )}
          {villa.code !== null ? (
            <View style={styles.codePill}>
              <View style={styles.codePillFill} />
              <Text style={styles.codeText}>{toPersianDigits(CARD_TEXTS.code(villa.code))}</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.placeRow} {...drawnOnly}>
          <Icon name="location-outline" size={14} color={colors.faint} />
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.place}>
            {villaPlace(villa)}
          </Text>
          {/* On the place's line, so that a card with a rating is no taller than one without. */}
          <View style={styles.rating}>
            <RatingLine rating={villa.rating} />
          </View>
        </View>
        <Text numberOfLines={2} style={styles.title} {...drawnOnly}>
          {villa.title}
        </Text>
        {facts !== '' ? (
          <SeparatedText numberOfLines={1} style={styles.facts} text={facts} {...drawnOnly} />
        ) : null}
        {stay ? (
          <Text style={styles.priceLine} {...drawnOnly}>
            <Text style={styles.priceSmall}>{CARD_TEXTS.stayPrice(nights)}</Text>
            <Text style={styles.price}>{price}</Text>
            <Text style={styles.priceSmall}>{CARD_TEXTS.toman}</Text>
          </Text>
        ) : (
          <Text style={styles.priceLine} {...drawnOnly}>
            <Text style={styles.priceSmall}>{CARD_TEXTS.priceFrom}</Text>
            <Text style={styles.price}>{price}</Text>
            <Text style={styles.priceSmall}>{CARD_TEXTS.pricePerNight}</Text>
          </Text>
        )}
      </Pressable>
      <HeartButton slug={villa.slug} title={villa.title} onSignIn={onSignIn} style={styles.heart} />
    </View>
  );
}

/**
 * `frame` fixes the photo's shape before the picture loads: a compact card 230 wide keeps a box
 * 172.5 high, so the list does not jump. `codePillFill` is a layer of its own because opacity on
 * `codePill` would fade the text too, and the pill's hidden overflow clips that layer to the round
 * ends. The heart sits at the top left and the code at the bottom left, so they stay apart.
 */
const styles = StyleSheet.create({
  card: { gap: 6 },
  full: { alignSelf: 'stretch' },
  compact: { width: COMPACT_CARD_WIDTH },
  heart: { position: 'absolute', top: 8, left: 8 },
  frame: {
    aspectRatio: 4 / 3,
    borderRadius: radius.lg,
    overflow: 'hidden',
    backgroundColor: colors.surfaceMuted,
  },
  noPhoto: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codePill: {
    position: 'absolute',
    bottom: 8,
    left: 8,
    borderRadius: radius.pill,
    overflow: 'hidden',
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  codePillFill: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.white,
    opacity: 0.95,
  },
  codeText: { fontSize: 11, color: colors.text, fontWeight: '700' },
  placeRow: { ...rtlRow, alignItems: 'center', gap: 4, marginTop: 4 },
  place: { flexShrink: 1, fontSize: 12, color: colors.faint },
  rating: { marginLeft: 'auto' },
  title: { fontSize: 15, fontWeight: '700', color: colors.text, lineHeight: 24 },
  facts: { fontSize: 12, color: colors.faint },
  priceLine: { color: colors.muted },
  priceSmall: { fontSize: 12, color: colors.muted, fontWeight: '400' },
  price: { fontSize: 15, fontWeight: '700', color: colors.brandDark },
});
