import { Image, StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors } from './theme';

export const AVATAR_TEXTS = {
  photo: 'عکس پروفایل',
  /** The first letter of the brand name نیلوسا, for a user without a name. */
  fallbackLetter: 'ن',
} as const;

export interface AvatarProps {
  readonly url?: string | null;
  readonly name: string;
  readonly size?: number;
  /** White circle with a brand letter, for brand-coloured backgrounds. */
  readonly inverted?: boolean;
}

/** The letter shown without a photo: the first character of the trimmed name. */
export function avatarLetter(name: string): string {
  // Array.from splits by code point, so a letter outside the BMP stays whole.
  return Array.from(name.trim())[0] ?? AVATAR_TEXTS.fallbackLetter;
}

/** A round profile photo, or a round letter when there is none. */
export function Avatar({ url, name, size = 56, inverted = false }: AvatarProps) {
  const circle = { width: size, height: size, borderRadius: size / 2 };
  if (url) {
    return (
      <Image
        source={{ uri: url }}
        accessible
        accessibilityRole="image"
        accessibilityLabel={AVATAR_TEXTS.photo}
        style={[styles.photo, circle]}
      />
    );
  }
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[styles.letterCircle, circle, inverted && styles.invertedCircle]}
    >
      <Text
        style={[
          styles.letter,
          { fontSize: size * 0.42, lineHeight: size * 0.62 },
          inverted && styles.invertedLetter,
        ]}
      >
        {avatarLetter(name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  photo: { backgroundColor: colors.surfaceMuted },
  letterCircle: { backgroundColor: colors.brand, alignItems: 'center', justifyContent: 'center' },
  invertedCircle: { backgroundColor: colors.white },
  letter: { color: colors.white, fontWeight: '900', textAlign: 'center' },
  invertedLetter: { color: colors.brand },
});
