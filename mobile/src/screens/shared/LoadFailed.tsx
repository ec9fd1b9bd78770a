/*
 * Draws an error message with a secondary button under it; it keeps no state, so the caller
 * decides when it is shown, what `onRetry` loads again and, through `style`, where it sits.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { ui } from '../../ui/theme';

/** A failed load's centred message with its retry button. */
export function LoadFailed({
  message,
  retryLabel,
  onRetry,
  style,
}: {
  message: string;
  retryLabel: string;
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={style}>
      <Text style={[ui.error, styles.centred]}>{message}</Text>
      <Button variant="secondary" label={retryLabel} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
});
