import { LinearGradient } from 'expo-linear-gradient';
import { Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { heading } from '../../ui/a11y';
import { Icon } from '../../ui/Icon';
import { sizedPhotoUrl } from '../../ui/photoUrl';
import { Text } from '../../ui/Text';
import { colors, radius, rtlRow, shadow, ui } from '../../ui/theme';
import { HOME_TEXTS } from './constants';

export interface HomeHeroProps {
  /** The picture at /hero.jpg, or null in a build without a base URL. */
  readonly imageUrl: string | null;
  /** The lead's villa count, already in Persian digits; null leaves the count out. */
  readonly villaCount: string | null;
  readonly onSearch: () => void;
}

// The theme's deepest green, clear at the top and nearly solid at the bottom.
const GRADIENT = [
  `${colors.brandDeep}00`,
  `${colors.brandDeep}88`,
  `${colors.brandDeep}f0`,
] as const;

/** The picture at the top of the home page with its title and the search box. */
export function HomeHero({ imageUrl, villaCount, onSearch }: HomeHeroProps) {
  const { width: windowWidth } = useWindowDimensions();
  return (
    <View style={styles.hero}>
      {imageUrl !== null ? (
        <Image
          source={{ uri: sizedPhotoUrl(imageUrl, windowWidth) }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          accessibilityIgnoresInvertColors
        />
      ) : null}
      <LinearGradient colors={GRADIENT} locations={[0, 0.45, 1]} style={StyleSheet.absoluteFill} />
      <View style={styles.content}>
        <Text style={styles.kicker}>{HOME_TEXTS.heroKicker}</Text>
        <Text {...heading(1)} style={styles.title}>
          {HOME_TEXTS.heroTitle}
        </Text>
        <Text style={styles.lead}>
          {villaCount === null ? HOME_TEXTS.heroLead : HOME_TEXTS.heroLeadWithCount(villaCount)}
        </Text>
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
