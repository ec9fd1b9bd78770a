/**
 * The app's one look: colour roles, radii, shadows, font families and the shared
 * styles. Screens name these roles instead of repeating values.
 */
import { Platform, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

export const colors = {
  background: '#faf9f6',
  surface: '#ffffff',
  surfaceMuted: '#f5f5f4',
  brand: '#065f46',
  brandDark: '#064e3b',
  brandDeep: '#022c22',
  brandSoft: '#ecfdf5',
  brandTint: '#d1fae5',
  accent: '#ea580c',
  accentSoft: '#fff7ed',
  text: '#1c2924',
  muted: '#57534e',
  faint: '#78716c',
  border: '#e7e5e4',
  borderStrong: '#d6d3d1',
  error: '#b91c1c',
  /** A saved villa's filled heart. */
  saved: '#e11d48',
  /** Rating stars: dark enough to read as text on white. */
  star: '#b45309',
  white: '#ffffff',
} as const;

export type ColorRole = keyof typeof colors;

/** Running text is a touch softer than headings. */
const BODY_TEXT = '#3f3f46';
const SHADOW_COLOR = '#0c1f1a';

export const radius = { sm: 10, md: 14, lg: 18, xl: 24, pill: 999 } as const;

/**
 * Vazirmatn ships one file per weight; each is registered under its own family name,
 * so a weight is chosen by family (Android ignores fontWeight for custom fonts).
 */
export const fonts = {
  regular: 'Vazirmatn_400Regular',
  bold: 'Vazirmatn_700Bold',
  extraBold: 'Vazirmatn_800ExtraBold',
  black: 'Vazirmatn_900Black',
} as const;

export type FontFamily = (typeof fonts)[keyof typeof fonts];

/** The bundled family that draws a given weight. */
export function fontFamilyFor(weight: TextStyle['fontWeight']): FontFamily {
  const numeric =
    weight === undefined || weight === 'normal'
      ? 400
      : weight === 'bold'
        ? 700
        : typeof weight === 'number'
          ? weight
          : Number.parseInt(weight, 10);
  if (!Number.isFinite(numeric) || numeric < 600) return fonts.regular;
  if (numeric < 800) return fonts.bold;
  if (numeric < 900) return fonts.extraBold;
  return fonts.black;
}

function castShadow(opacity: number, blur: number, offsetY: number, elevation: number): ViewStyle {
  // react-native-web wants CSS box shadows; the phone uses the native shadow members.
  return Platform.select<ViewStyle>({
    web: {
      boxShadow: `0px ${offsetY}px ${blur}px rgba(12, 31, 26, ${opacity})`,
    },
    default: {
      shadowColor: SHADOW_COLOR,
      shadowOpacity: opacity,
      shadowRadius: blur,
      shadowOffset: { width: 0, height: offsetY },
      elevation,
    },
  });
}

export const shadow = {
  card: castShadow(0.08, 12, 4, 3),
  raised: castShadow(0.16, 18, 8, 8),
  /** A light shadow cast upwards, under the tab bar. */
  bar: castShadow(0.06, 10, -2, 6),
} as const;

/** Every Persian text block: right-aligned, written right to left. */
export const rtlText: TextStyle = { textAlign: 'right', writingDirection: 'rtl' };

/** A row of widgets laid out from the right edge, whatever the platform's direction. */
export const rtlRow: ViewStyle = { flexDirection: 'row-reverse' };

/**
 * A horizontal scroller's overscroll stays inside it: a swipe past its end must not become
 * the browser's back gesture and leave the app. React Native's style types lack the CSS
 * member that react-native-web passes on; Android has no such gesture.
 */
const containedOverscroll = Platform.select<ViewStyle>({
  web: { overscrollBehaviorX: 'contain' } as ViewStyle,
  default: {},
});

export const ui = StyleSheet.create({
  horizontalScroller: containedOverscroll,
  page: { backgroundColor: colors.background, padding: 16, gap: 14 },
  heading: { ...rtlText, fontSize: 24, fontWeight: '800', color: colors.text },
  section: { ...rtlText, fontSize: 18, fontWeight: '800', color: colors.text },
  body: { ...rtlText, color: BODY_TEXT, lineHeight: 28 },
  sub: { ...rtlText, color: colors.muted, lineHeight: 24 },
  note: { ...rtlText, color: colors.faint, fontSize: 12, lineHeight: 20 },
  price: { ...rtlText, color: colors.brandDark, fontSize: 17, fontWeight: '800' },
  error: { ...rtlText, color: colors.error, lineHeight: 24 },
  link: { ...rtlText, color: colors.brand, fontWeight: '700' },
  button: {
    backgroundColor: colors.brand,
    borderRadius: radius.md,
    paddingVertical: 14,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: {
    color: colors.white,
    fontWeight: '800',
    fontSize: 15,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  secondaryButton: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: radius.md,
    paddingVertical: 12,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  /** A small outlined pill with an icon and a word, such as a header's side action. */
  outlinePill: {
    ...rtlRow,
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: radius.pill,
    paddingVertical: 7,
    paddingHorizontal: 14,
  },
  secondaryButtonText: {
    color: colors.brandDark,
    fontWeight: '700',
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  dangerButton: {
    backgroundColor: colors.error,
    borderRadius: radius.md,
    paddingVertical: 14,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  /** Every pressable widget while a finger is on it. */
  pressed: { opacity: 0.85 },
  /** A button or chip that cannot be pressed now. */
  disabled: { opacity: 0.5 },
  chip: {
    ...rtlRow,
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: radius.pill,
    paddingVertical: 6,
    paddingHorizontal: 12,
    backgroundColor: colors.surface,
  },
  /** A chip that only shows a fact draws a lighter border. */
  chipInfo: { borderColor: colors.border },
  chipChosen: { backgroundColor: colors.brand, borderColor: colors.brand },
  chipText: { color: colors.text, fontSize: 13 },
  chipTextChosen: { color: colors.white, fontWeight: '700' },
  card: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.lg,
    padding: 16,
    gap: 8,
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  input: {
    ...rtlText,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: radius.md,
    paddingVertical: 13,
    paddingHorizontal: 14,
    color: colors.text,
  },
});
