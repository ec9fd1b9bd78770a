import { Fragment } from 'react';
import { Platform, StyleSheet, type TextProps } from 'react-native';

import { PART_SEPARATOR } from '../catalog';
import { Text } from './Text';
import { colors } from './theme';

/**
 * What the reader sees between two parts: in Vazirmatn the middle dot is drawn like the
 * Persian zero, so «۲ · تا» reads «۲۰ تا». A bullet with wider spaces, in a fainter colour,
 * cannot pass for a digit.
 */
export const SHOWN_SEPARATOR = '\u2002\u2022\u2002';

/** The same parts as a screen reader should say them: a pause (the Persian comma), not "bullet". */
export function readableParts(text: string): string {
  return text.split(PART_SEPARATOR).join('، ');
}

export interface SeparatedTextProps extends TextProps {
  /** A text whose parts are joined by `PART_SEPARATOR`. */
  readonly text: string;
}

/** A one-line text of parts (a villa's facts, a search summary) with a separator that reads as one. */
export function SeparatedText({ text, accessibilityLabel, ...props }: SeparatedTextProps) {
  const parts = text.split(PART_SEPARATOR);
  // In the browser the drawn text stays the name (a label on plain text is not read there).
  const label =
    accessibilityLabel ??
    (Platform.OS !== 'web' && parts.length > 1 ? readableParts(text) : undefined);
  return (
    <Text accessibilityLabel={label} {...props}>
      {parts.map((part, i) => (
        <Fragment key={i}>
          {i > 0 ? <Text style={styles.separator}>{SHOWN_SEPARATOR}</Text> : null}
          {part}
        </Fragment>
      ))}
    </Text>
  );
}

const styles = StyleSheet.create({
  separator: { color: colors.faint },
});
