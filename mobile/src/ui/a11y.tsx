import { Platform, StyleSheet, Text, type TextProps, type ViewProps } from 'react-native';

/**
 * A heading of the given level. react-native-web draws it as that h element; React Native's
 * types lack the ARIA member it reads, while the phone's screen readers only know "header".
 */
export function heading(level: 1 | 2 | 3): TextProps {
  return { accessibilityRole: 'header', 'aria-level': level } as TextProps;
}

const onWeb = Platform.OS === 'web';

/**
 * Names a pressable whose content says more than its name (a villa card, a city tile). On
 * the phone the name is its label. In the browser a label that differs from the text on
 * screen breaks "label in name" for voice control, so there the name comes from the content:
 * `ReaderName` says the name, and the drawn parts are kept from the reader
 * (`drawnOnly`).
 */
export function namedBy(label: string): ViewProps {
  return onWeb ? {} : { accessibilityLabel: label };
}

/** For the drawn parts of a pressable named by `namedBy`. */
export const drawnOnly: Pick<ViewProps, 'aria-hidden'> = onWeb ? { 'aria-hidden': true } : {};

/** The name of a pressable named by `namedBy`, read but not drawn (the browser only). */
export function ReaderName({ text }: { text: string }) {
  if (!onWeb) return null;
  return (
    <Text testID="reader-name" style={styles.unseen}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  // The usual visually hidden text: one clipped pixel, read by screen readers.
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    opacity: 0,
  },
});
