/*
 * Signs a user in through two steps, a mobile number and then the code sent to it, and draws
 * whichever step is current. Sending and verifying run through one shared action, whose busy flag
 * and message drive the buttons and the status area under both steps. A sent code moves the form
 * to the code step, which holds the phone and the moment resending opens, while a one-second tick
 * moves the displayed time towards it. A verified user goes to the auth context first and then to
 * the optional callback.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import {
  AUTH_MESSAGES,
  authFailure,
  normalizeMobile,
  requestOtp,
  resendWait,
  verifyOtp,
  type SessionUser,
} from '../api/auth';
import { Button } from '../ui/Button';
import { Text, TextInput } from '../ui/Text';
import { TextLink } from '../ui/TextLink';
import { colors, rtlRow, ui } from '../ui/theme';
import { useAction } from '../ui/useAction';
import { useAuth } from './AuthProvider';
import { SIGN_IN_TEXTS } from './texts';

// Android fills the code from the SMS; a browser takes the HTML token for a one-time code.
const CODE_AUTOFILL = Platform.OS === 'web' ? 'one-time-code' : 'sms-otp';

/**
 * The code step carries its own phone, so verifying and resending use the number the code belongs
 * to, whatever the text field holds. `resendAt` is a moment in epoch milliseconds, not a duration.
 */
export type SignInStep =
  | { readonly kind: 'phone' }
  | { readonly kind: 'code'; readonly phone: string; readonly resendAt: number };

export interface SignInFormProps {
  /** Called after a successful sign-in; embedding screens change by themselves without it. */
  readonly onSignedIn?: (user: SessionUser) => void;
}

/**
 * Both handlers pass this to `action.run`, so a failed send and a failed check are worded from the
 * same table.
 */
const failureSentence = (error: unknown) => AUTH_MESSAGES[authFailure(error)];

/** Whole seconds until `resendAt`, rounded up, never below 0. */
export function secondsLeft(resendAt: number, now: number): number {
  // Rounding up keeps the count at 1 until the deadline itself: 1200 ms left gives 2, 1 ms gives
  // 1, and 0 or a past deadline gives 0. So the resend link opens at the same moment that
  // `waiting` turns false.
  return Math.max(0, Math.ceil((resendAt - now) / 1000));
}

/** The two-step sign-in: the mobile number, then the one-time code sent to it. */
export function SignInForm({ onSignedIn }: SignInFormProps) {
  const { setSignedIn } = useAuth();
  const action = useAction();
  const [step, setStep] = useState<SignInStep>({ kind: 'phone' });
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [now, setNow] = useState(() => Date.now());

  const waiting = step.kind === 'code' && now < step.resendAt;
  // The effect depends on the flag and not on `now`, so one interval serves a whole wait instead
  // of restarting at each tick. The tick that reaches `resendAt` turns the flag false, and the
  // cleanup then stops the timer, as it does on unmount.
  useEffect(() => {
    if (!waiting) return undefined;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [waiting]);

  // The latest step for the handlers, which a second tap may call before a redraw.
  const stepRef = useRef(step);
  stepRef.current = step;
  // Read only after the check has answered, so the newest callback is called, and a parent passing
  // a new function on each render does not rebuild `verify`.
  const onSignedInRef = useRef(onSignedIn);
  onSignedInRef.current = onSignedIn;

  // Serves the first send and the resend link alike: in the code step it reuses that step's phone,
  // otherwise it takes the typed text.
  const sendCode = useCallback(() => {
    const current = stepRef.current;
    const typed = current.kind === 'code' ? current.phone : mobile;
    void action.run(async (signal) => {
      let sent: Awaited<ReturnType<typeof requestOtp>>;
      try {
        sent = await requestOtp(typed);
      } catch (error) {
        // Asked again too soon: the last code still works, so its step comes back with the
        // wait counting down on the resend link.
        const wait = resendWait(error);
        const phone = normalizeMobile(typed);
        // The code step needs both a wait and a normalized phone; if either is null, the error
        // goes on to `run` as an ordinary failure.
        if (wait === null || phone === null) throw error;
        if (signal.aborted) return;
        // One clock reading feeds both states, so a 30-second wait starts at exactly 30. With
        // `now` left 5 seconds old, the link would first show 35.
        const refusedAt = Date.now();
        setStep({ kind: 'code', phone, resendAt: refusedAt + wait * 1000 });
        setNow(refusedAt);
        return SIGN_IN_TEXTS.earlierCode;
      }
      if (signal.aborted) return;
      const sentAt = Date.now();
      const { phone, challenge } = sent;
      setStep({ kind: 'code', phone, resendAt: sentAt + challenge.resendAfterSeconds * 1000 });
      setNow(sentAt);
      // Digits typed for an earlier code are dropped once a new one is sent; the refused path
      // above keeps them, since that code still works.
      setCode('');
      return null;
    }, failureSentence);
  }, [action, mobile]);

  // Does nothing outside the code step. If `verifyOtp` throws, neither the context nor the
  // callback hears of a user.
  const verify = useCallback(() => {
    const current = stepRef.current;
    if (current.kind !== 'code') return;
    void action.run(async () => {
      const user = await verifyOtp(current.phone, code);
      // Even when the form has closed meanwhile, the user is signed in.
      setSignedIn(user);
      onSignedInRef.current?.(user);
    }, failureSentence);
  }, [action, code, setSignedIn]);

  // `mobile` is left alone, so the number field comes back with what was typed, ready to correct.
  const changePhone = useCallback(() => {
    setStep({ kind: 'phone' });
    action.clear();
  }, [action]);

  const busy = action.busy;
  const left = step.kind === 'code' ? secondsLeft(step.resendAt, now) : 0;

  return (
    <View>
      <View style={styles.form}>
        {step.kind === 'phone' ? (
          <>
            <Text style={ui.sub}>{SIGN_IN_TEXTS.phoneIntro}</Text>
            <TextInput
              style={ui.input}
              value={mobile}
              onChangeText={setMobile}
              placeholder={SIGN_IN_TEXTS.phonePlaceholder}
              accessibilityLabel={SIGN_IN_TEXTS.phoneLabel}
              keyboardType="phone-pad"
              autoComplete="tel"
              textContentType="telephoneNumber"
              maxLength={20}
              returnKeyType="send"
              onSubmitEditing={sendCode}
            />
            <Button
              label={busy ? SIGN_IN_TEXTS.sending : SIGN_IN_TEXTS.sendCode}
              onPress={sendCode}
              disabled={busy}
            />
          </>
        ) : (
          <>
            <Text style={ui.sub}>{SIGN_IN_TEXTS.codeIntro(step.phone)}</Text>
            <TextInput
              style={[ui.input, styles.code]}
              value={code}
              onChangeText={setCode}
              placeholder={SIGN_IN_TEXTS.codePlaceholder}
              accessibilityLabel={SIGN_IN_TEXTS.codeLabel}
              keyboardType="number-pad"
              autoComplete={CODE_AUTOFILL}
              textContentType="oneTimeCode"
              maxLength={10}
              returnKeyType="done"
              onSubmitEditing={verify}
            />
            <Button
              label={busy ? SIGN_IN_TEXTS.verifying : SIGN_IN_TEXTS.verify}
              onPress={verify}
              disabled={busy}
            />
            <View style={styles.links}>
              <TextLink
                label={left > 0 ? SIGN_IN_TEXTS.resendIn(left) : SIGN_IN_TEXTS.resend}
                onPress={sendCode}
                disabled={left > 0 || busy}
              />
              <TextLink label={SIGN_IN_TEXTS.changePhone} onPress={changePhone} />
            </View>
          </>
        )}
      </View>
      {/* Always there, so that screen readers announce an error when it appears; it takes no
          room while empty. */}
      <View
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={busy || action.message !== null ? styles.status : undefined}
      >
        {busy ? (
          <ActivityIndicator color={colors.brand} accessibilityLabel={SIGN_IN_TEXTS.busy} />
        ) : null}
        {action.message !== null ? <Text style={ui.error}>{action.message}</Text> : null}
      </View>
    </View>
  );
}

/**
 * In `links`, `rtlRow` is spread first, so a key written after it wins over the same key inside
 * it.
 */
const styles = StyleSheet.create({
  form: { gap: 12 },
  status: { gap: 8, marginTop: 12 },
  code: { textAlign: 'center', letterSpacing: 4 },
  links: {
    ...rtlRow,
    justifyContent: 'space-between',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
  },
});
