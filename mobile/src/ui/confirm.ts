import { Alert, Platform } from 'react-native';

export interface ConfirmOptions {
  readonly title: string;
  readonly message: string;
  /** The button that only closes the dialog. */
  readonly cancelLabel: string;
  /** The button that goes ahead, drawn in the destructive style. */
  readonly confirmLabel: string;
}

/**
 * Asks in the platform's own dialog; resolves true when the person goes ahead. The web build
 * has no Alert of its own (react-native-web's does nothing), so it asks through the browser's.
 */
export function confirmDestructive(options: ConfirmOptions): Promise<boolean> {
  if (Platform.OS === 'web') {
    const ask = (globalThis as { confirm?: (text: string) => boolean }).confirm;
    return Promise.resolve(
      typeof ask === 'function' ? ask(`${options.title}\n${options.message}`) : false,
    );
  }
  return new Promise((resolve) => {
    Alert.alert(
      options.title,
      options.message,
      [
        { text: options.cancelLabel, style: 'cancel', onPress: () => resolve(false) },
        { text: options.confirmLabel, style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
