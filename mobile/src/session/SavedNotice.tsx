import { StyleSheet, View } from 'react-native';

import { Text } from '../ui/Text';
import { colors, radius, ui } from '../ui/theme';
import { useSaved } from './SavedProvider';

/**
 * The one line that says why a heart went back, above the tab bar of whatever screen is shown.
 * The live region stays in place while empty, so that screen readers announce each new line.
 */
export function SavedNotice() {
  const { failure } = useSaved();
  return (
    <View
      style={styles.place}
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      {failure !== null ? (
        <View style={styles.notice}>
          <Text style={styles.text}>{failure}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 16, right: 16, bottom: 84 },
  notice: { backgroundColor: colors.text, borderRadius: radius.md, padding: 12 },
  text: { ...ui.body, color: colors.white },
});
