import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { confirmDestructive, type ConfirmOptions } from './confirm';
import { Text } from './Text';
import { colors, radius, rtlRow, ui } from './theme';

export interface Confirm {
  /** Asks the question; resolves true when the person goes ahead. */
  readonly ask: (options: ConfirmOptions) => Promise<boolean>;
  /** The dialog to draw in the screen (the web's; nothing on the phone). */
  readonly dialog: ReactNode;
}

interface Question {
  readonly options: ConfirmOptions;
  readonly answer: (sure: boolean) => void;
}

// The dimmed page behind the web's dialog.
const SCRIM = 'rgba(28, 41, 36, 0.55)';

/**
 * A destructive question: the system dialog on the phone; on the web, where the browser's own
 * box runs the title into the message and offers OK and Cancel ("Cancel" would then mean "do
 * not cancel"), a dialog of the app with the question's own texts and buttons.
 */
export function useConfirm(): Confirm {
  const [question, setQuestion] = useState<Question | null>(null);
  const pending = useRef<Question | null>(null);

  // A screen that closes with the question open has not been answered "yes".
  useEffect(() => () => pending.current?.answer(false), []);

  const ask = useCallback((options: ConfirmOptions) => {
    if (Platform.OS !== 'web') return confirmDestructive(options);
    pending.current?.answer(false);
    return new Promise<boolean>((resolve) => {
      const asked: Question = {
        options,
        answer: (sure) => {
          if (pending.current !== asked) return;
          pending.current = null;
          setQuestion(null);
          resolve(sure);
        },
      };
      pending.current = asked;
      setQuestion(asked);
    });
  }, []);

  const dialog =
    question === null ? null : (
      <Modal transparent visible animationType="none" onRequestClose={() => question.answer(false)}>
        <View style={styles.scrim}>
          <View
            style={styles.box}
            role="alertdialog"
            aria-modal
            aria-label={question.options.title}
            aria-describedby="confirm-message"
          >
            <Text style={ui.section}>{question.options.title}</Text>
            <Text nativeID="confirm-message" style={ui.body}>
              {question.options.message}
            </Text>
            <View style={styles.buttons}>
              <Button
                variant="secondary"
                label={question.options.cancelLabel}
                onPress={() => question.answer(false)}
                style={styles.button}
              />
              <Button
                variant="danger"
                label={question.options.confirmLabel}
                onPress={() => question.answer(true)}
                style={styles.button}
              />
            </View>
          </View>
        </View>
      </Modal>
    );

  return { ask, dialog };
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: SCRIM, justifyContent: 'center', padding: 24 },
  box: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: 20,
    gap: 12,
    maxWidth: 420,
    width: '100%',
    alignSelf: 'center',
  },
  buttons: { ...rtlRow, gap: 10, marginTop: 4 },
  button: { flex: 1 },
});
