import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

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
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [ui.secondaryButton, pressed && styles.pressed]}
      >
        <Text style={ui.secondaryButtonText}>{retryLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  pressed: { opacity: 0.85 },
});
