import { StyleSheet, View } from 'react-native';

import { ScreenHeader, type ScreenHeaderProps } from '../../ui/ScreenHeader';
import { colors } from '../../ui/theme';

/** Stands in for a screen still to be built: its header and title, nothing else. */
export function PlaceholderScreen(props: ScreenHeaderProps) {
  return (
    <View style={styles.screen}>
      <ScreenHeader {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
