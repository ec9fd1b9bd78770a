import { StyleSheet, View } from 'react-native';

import { ApiError } from '../../api/client';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { ui } from '../../ui/theme';
import { VILLA_NOT_FOUND_TEXTS as TEXTS } from './texts';

/** Whether a villa's load failed because the service has no such villa (a retry cannot help). */
export function isVillaMissing(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 404 || error.code === 'INVALID_SLUG');
}

/** The centred sentence of a villa that does not exist, with the way home. */
export function VillaNotFound({ onHome }: { readonly onHome: () => void }) {
  return (
    <View style={[ui.center, styles.box]}>
      <Text style={[ui.error, styles.centred]}>{TEXTS.message}</Text>
      <Button label={TEXTS.home} onPress={onHome} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 12 },
  centred: { textAlign: 'center' },
});
