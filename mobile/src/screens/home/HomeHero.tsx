import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';

import { heading } from '../../ui/a11y';
import { Icon } from '../../ui/Icon';
import { sizedPhotoUrl } from '../../ui/photoUrl';
import { Text } from '../../ui/Text';
import { colors, radius, rtlRow, shadow, ui } from '../../ui/theme';
import { VerticalGradient } from '../../ui/VerticalGradient';
import { HOME_TEXTS } from './constants';

export interface HomeHeroProps {
  /** The picture at /hero.jpg, or null in a build without a base URL. */
  readonly imageUrl: string | null;
  /** The lead's villa count, already in Persian digits; null leaves the count out. */
  readonly villaCount: string | null;
  /** The count is on its way (the catalogue is loading): the lead keeps room for it. */
  readonly countPending?: boolean;
  readonly onSearch: () => void;
}

// The theme's deepest green, clear at the top and nearly solid at the bottom.
const GRADIENT = [
  `${colors.brandDeep}00`,
  `${colors.brandDeep}88`,
  `${colors.brandDeep}f0`,
] as const;

/**
 * The picture as the hero's own CSS background in the browser. The page has fetched it before
 * the script (a preload), and a background is painted with the first frame; react-native-web's
 * Image only shows a picture once it has loaded it again itself, a frame later. React Native's
 * style types lack the CSS members that react-native-web passes on.
 */
function webPicture(url: string): ViewStyle {
  return {
    backgroundImage: `url(${JSON.stringify(url)})`,
    backgroundSize: 'cover',
    backgroundPosition: '50% 50%',
  } as ViewStyle;
}

const COUNT_ROOM = '۰۰۰';

/** Kept from every reader, on the phone and in the browser. */
const unseen = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

/** The picture at the top of the home page with its title and the search box. */
export function HomeHero({ imageUrl, villaCount, countPending = false, onSearch }: HomeHeroProps) {
  const { width: windowWidth } = useWindowDimensions();
  return (
    <View style={styles.hero}>
      {imageUrl !== null && Platform.OS === 'web' ? (
        <View style={[StyleSheet.absoluteFill, webPicture(sizedPhotoUrl(imageUrl, windowWidth))]} />
      ) : imageUrl !== null ? (
        <Image
          source={{ uri: sizedPhotoUrl(imageUrl, windowWidth) }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          accessibilityIgnoresInvertColors
        />
      ) : null}
      <VerticalGradient
        colors={GRADIENT}
        locations={[0, 0.45, 1]}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.content}>
        <Text style={styles.kicker}>{HOME_TEXTS.heroKicker}</Text>
        <Text {...heading(1)} style={styles.title}>
          {HOME_TEXTS.heroTitle}
        </Text>
        {countPending ? (
          // The lead with a count may take a line more: an unseen copy with a three-digit count
          // holds that room, so the search box stays put when the count arrives.
          <View>
            <Text style={[styles.lead, styles.unseen]} {...unseen}>
              {HOME_TEXTS.heroLeadWithCount(COUNT_ROOM)}
            </Text>
            <Text style={[styles.lead, styles.over]}>{HOME_TEXTS.heroLead}</Text>
          </View>
        ) : (
          <Text style={styles.lead}>
            {villaCount === null ? HOME_TEXTS.heroLead : HOME_TEXTS.heroLeadWithCount(villaCount)}
          </Text>
        )}
        <Pressable
          accessibilityRole="search"
          accessibilityLabel={HOME_TEXTS.searchLabel}
          onPress={onSearch}
          style={({ pressed }) => [styles.searchBox, pressed && ui.pressed]}
        >
          <Icon name="search" size={20} color={colors.faint} />
          <Text numberOfLines={1} style={styles.placeholder}>
            {HOME_TEXTS.searchPlaceholder}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  hero: {
    minHeight: 380,
    justifyContent: 'flex-end',
    backgroundColor: colors.brandDeep,
    overflow: 'hidden',
  },
  content: { padding: 20, paddingTop: 120, gap: 10 },
  kicker: { color: colors.brandTint, fontSize: 13, fontWeight: '700' },
  title: { color: colors.white, fontSize: 27, lineHeight: 44, fontWeight: '900' },
  lead: { color: colors.brandSoft, fontSize: 14, lineHeight: 24 },
  unseen: { opacity: 0 },
  over: { position: 'absolute', top: 0, right: 0, left: 0 },
  searchBox: {
    ...rtlRow,
    ...shadow.raised,
    alignItems: 'center',
    gap: 10,
    marginTop: 8,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    paddingVertical: 14,
    paddingHorizontal: 14,
  },
  placeholder: { flex: 1, color: colors.faint, fontSize: 14 },
});
