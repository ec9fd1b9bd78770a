/*
 * Shows one reported payment and lets staff open its receipt, write a note and verify or reject
 * it. The receipt is fetched on request and kept as a data URI in the card's state; a decision is
 * sent with the current note. A decision that succeeds goes to the parent through onDone, and one
 * that fails shows its error here with the note untouched. Both calls read the signal of the
 * mounted card first, so an answer that comes after it has closed changes nothing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import {
  decidePayment,
  paymentError,
  paymentSummary,
  type PaymentDecision,
  type PaymentReview,
} from '../../api/payments';
import { receiptDataUri } from '../../api/receipt';
import { tehranTime } from '../../api/reservations';
import { formatJalaliLong, formatToman, isIsoDate } from '../../locale';
import { Button } from '../../ui/Button';
import { SeparatedText } from '../../ui/SeparatedText';
import { Text, TextInput } from '../../ui/Text';
import { colors, radius, rtlRow, ui } from '../../ui/theme';
import { REVIEW_CARD_TEXTS as TEXTS } from './texts';
import { heading } from '../../ui/a11y';

export interface ReviewCardProps {
  readonly item: PaymentReview;
  /** Called with the notice after a decision the server took. */
  readonly onDone: (notice: string) => void;
}

/**
 * The uri exists in the ok state alone, so the image cannot be drawn without one.
 */
type ReceiptState =
  { readonly kind: 'idle' | 'loading' | 'error' } | { readonly kind: 'ok'; readonly uri: string };

// A day the server sent that is no ISO date is shown as sent rather than failing the card.
const longDay = (day: string) => (isIsoDate(day) ? formatJalaliLong(day) : day);

/** One reported payment: the stay, the people, the amount, the receipt and the two decisions. */
export function ReviewCard({ item, onDone }: ReviewCardProps) {
  const [receipt, setReceipt] = useState<ReceiptState>({ kind: 'idle' });
  // Shared by both decisions. A rejection needs at least three characters after trimming, while a
  // verify goes through with the note empty.
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Replaced by the effect on mount and aborted on unmount. It stops the receipt request and tells
  // a running decision that its card is gone.
  const closing = useRef(new AbortController());
  useEffect(() => {
    const controller = new AbortController();
    closing.current = controller;
    return () => controller.abort();
  }, []);

  // Also the retry after a failure. Setting the loading state first disables the button, so a
  // second press cannot start another fetch, and a failure is kept as a state whose text becomes
  // the button's label.
  const showReceipt = useCallback(async () => {
    const { signal } = closing.current;
    setReceipt({ kind: 'loading' });
    try {
      const uri = await receiptDataUri(item.id, signal);
      if (!signal.aborted) setReceipt({ kind: 'ok', uri });
    } catch {
      if (!signal.aborted) setReceipt({ kind: 'error' });
    }
  }, [item.id]);

  // A rejection whose note is too short fails inside decidePayment before a request is sent, and
  // reaches the catch below like a server error. The old error is cleared first, so it does not
  // stand beside a new attempt.
  const decide = useCallback(
    async (decision: PaymentDecision) => {
      const { signal } = closing.current;
      setBusy(true);
      setError(null);
      try {
        // Takes no signal: leaving the screen does not call back a decision already sent, it just
        // leaves the result unshown.
        await decidePayment(item.id, decision, note);
        if (!signal.aborted) {
          onDone(decision === 'VERIFY' ? TEXTS.verified(item.code) : TEXTS.rejected(item.code));
        }
      } catch (failure) {
        if (!signal.aborted) setError(paymentError(failure));
      } finally {
        // Runs after success and failure alike, so a refused decision can be tried again on the
        // same card.
        if (!signal.aborted) setBusy(false);
      }
    },
    [item.id, item.code, note, onDone],
  );

  const submitted = item.payment.submittedAt;
  // Without a submission time the line is the code alone. With 2026-03-25T08:00:00Z it goes on
  // with "۵ فروردین، ساعت ۱۱:۳۰", and a time that tehranTime gives back as null leaves that place
  // empty.
  const codeLine =
    TEXTS.code(item.code) +
    (submitted !== null ? TEXTS.submitted(tehranTime(submitted) ?? '') : '');
  // A loaded image takes the place of the receipt button, and a report without a receipt gets
  // neither. The live region stays mounted while empty, so that an error appearing in it is
  // announced. The verify button keeps its spoken name while its drawn label is "…".
  return (
    <View style={ui.card}>
      <Text style={styles.title} numberOfLines={2} {...heading(2)}>
        {item.villaTitle}
      </Text>
      <Text style={ui.sub}>{TEXTS.dates(longDay(item.checkIn), longDay(item.checkOut))}</Text>
      <SeparatedText
        style={ui.sub}
        text={TEXTS.people(item.guestName, item.guestPhoneMasked, item.hostName)}
      />
      <Text style={styles.amount}>{TEXTS.amount(formatToman(item.totalToman))}</Text>
      <SeparatedText style={ui.note} text={codeLine} />
      <Text style={ui.body}>{paymentSummary(item)}</Text>
      {receipt.kind === 'ok' ? (
        <Image
          source={{ uri: receipt.uri }}
          resizeMode="contain"
          accessibilityLabel={TEXTS.receiptImage}
          style={styles.receipt}
        />
      ) : item.payment.hasReceipt ? (
        <Button
          variant="secondary"
          label={
            receipt.kind === 'loading'
              ? TEXTS.loadingReceipt
              : receipt.kind === 'error'
                ? TEXTS.receiptFailed
                : TEXTS.showReceipt
          }
          disabled={receipt.kind === 'loading'}
          onPress={() => void showReceipt()}
        />
      ) : null}
      <TextInput
        value={note}
        onChangeText={setNote}
        maxLength={300}
        placeholder={TEXTS.notePlaceholder}
        accessibilityLabel={TEXTS.noteLabel}
        style={ui.input}
      />
      <View accessibilityLiveRegion="polite" aria-live="polite">
        {error !== null ? <Text style={ui.error}>{error}</Text> : null}
      </View>
      <View style={styles.decisions}>
        <Button
          label={busy ? TEXTS.busy : TEXTS.verify}
          accessibilityLabel={TEXTS.verify}
          disabled={busy}
          onPress={() => void decide('VERIFY')}
          style={styles.decision}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          aria-disabled={busy}
          disabled={busy}
          onPress={() => void decide('REJECT')}
          style={({ pressed }) => [
            styles.decision,
            styles.reject,
            pressed && ui.pressed,
            busy && ui.disabled,
          ]}
        >
          <Text style={styles.rejectText}>{TEXTS.reject}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Both buttons take the decision style with flex 1, so they share the row equally.
 */
const styles = StyleSheet.create({
  title: { ...ui.section, fontSize: 16 },
  amount: { ...ui.price, fontWeight: '900' },
  receipt: {
    width: '100%',
    height: 360,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceMuted,
  },
  decisions: { ...rtlRow, gap: 10 },
  decision: { flex: 1 },
  reject: {
    borderWidth: 1,
    borderColor: colors.error,
    borderRadius: radius.md,
    paddingVertical: 12,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  rejectText: { color: colors.error, fontWeight: '800', textAlign: 'center' },
});
