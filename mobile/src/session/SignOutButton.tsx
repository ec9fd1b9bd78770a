/*
 * Shows a link that ends the session through AuthProvider and, below it, a live region for the
 * failure sentence. The shared action runs the request and supplies the busy flag and the message
 * that both parts draw from.
 */
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../ui/Text';
import { TextLink } from '../ui/TextLink';
import { ui } from '../ui/theme';
import { useAction } from '../ui/useAction';
import { useAuth } from './AuthProvider';
import { SIGN_OUT_TEXTS } from './texts';

export interface SignOutButtonProps {
  /** Called after a successful sign-out. */
  readonly onSignedOut?: () => void;
}

/**
 * Ignores the error, so every failure gives the same sentence.
 */
const failed = () => SIGN_OUT_TEXTS.failed;

/** "خروج از حساب": ends the session; a failure leaves the user signed in and says so. */
export function SignOutButton({ onSignedOut }: SignOutButtonProps) {
  const { signOut } = useAuth();
  const action = useAction();
  const onSignedOutRef = useRef(onSignedOut);
  onSignedOutRef.current = onSignedOut;

  // If `signOut` rejects, the callback is skipped and the action shows the sentence. The ref keeps
  // `press` independent of the callback's identity while still calling the latest one.
  const press = useCallback(() => {
    void action.run(async () => {
      await signOut();
      onSignedOutRef.current?.();
    }, failed);
  }, [action, signOut]);

  return (
    <View style={styles.box}>
      <TextLink
        label={action.busy ? SIGN_OUT_TEXTS.signingOut : SIGN_OUT_TEXTS.signOut}
        onPress={press}
        busy={action.busy}
      />
      <View
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={action.message !== null ? styles.message : undefined}
      >
        {action.message !== null ? (
          <Text style={[ui.error, styles.centred]}>{action.message}</Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center' },
  message: { marginTop: 6 },
  centred: { textAlign: 'center' },
});
