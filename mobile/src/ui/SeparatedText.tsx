import { Fragment } from 'react';
import { StyleSheet, type TextProps } from 'react-native';

import { PART_SEPARATOR } from '../catalog';
import { Text } from './Text';
import { colors } from './theme';

/**
 * What the reader sees between two parts: in Vazirmatn the middle dot is drawn like the
 * Persian zero, so «۲ · تا» reads «۲۰ تا». A bullet with wider spaces, in a fainter colour,
 * cannot pass for a digit.
 */
export const SHOWN_SEPARATOR = '\u2002\u2022\u2002';

export interface SeparatedTextProps extends TextProps {
  /** A text whose parts are joined by `PART_SEPARATOR`. */
  readonly text: string;
}

/** A one-line text of parts (a villa's facts, a search summary) with a separator that reads as one. */
export function SeparatedText({ text, ...props }: SeparatedTextProps) {
  const parts = text.split(PART_SEPARATOR);
  return (
    <Text {...props}>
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
