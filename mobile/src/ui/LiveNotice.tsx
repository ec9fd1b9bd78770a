import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors, radius, ui } from './theme';

/**
 * The outcome line at the top of a list screen. The live region stays in place while empty,
 * so that screen readers announce each new line.
 */
export function LiveNotice({ text }: { readonly text: string | null }) {
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite">
      {text !== null ? (
        <View style={styles.notice}>
          <Text style={styles.noticeText}>{text}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { backgroundColor: colors.brandSoft, borderRadius: radius.md, padding: 12 },
  noticeText: { ...ui.body, color: colors.brandDark },
});
