/*
 * Lets a guest report a transfer with a tracking number, a receipt photo or both. Picking a photo
 * and sending the report are separate async handlers that share one error line. Sending first
 * normalizes the number, refuses a bad or empty report without a request, and otherwise posts it
 * and calls onReported. Both handlers check the open ref after waiting, because the screen may
 * have gone by then.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import {
  INVALID_REFERENCE,
  normalizeTransferReference,
  paymentError,
  reportPayment,
} from '../../api/payments';
import type { Reservation } from '../../api/reservations';
import { Button } from '../../ui/Button';
import { isNotAPicture, pickImage, type PickedImage } from '../../ui/pickImage';
import { Text, TextInput } from '../../ui/Text';
import { TextLink } from '../../ui/TextLink';
import { colors, radius, rtlRow, ui } from '../../ui/theme';
import { PAYMENT_REPORT_TEXTS as TEXTS } from './texts';
import { heading } from '../../ui/a11y';

/**
 * The reservation supplies the id the report is filed under; the form reads nothing else from it.
 */
export interface PaymentReportProps {
  readonly reservation: Reservation;
  /** Runs after the server has taken the report. */
  readonly onReported: () => void;
}

/** The guest's report of a card-to-card transfer: a tracking number, a receipt photo, or both. */
export function PaymentReport({ reservation, onReported }: PaymentReportProps) {
  const [reference, setReference] = useState('');
  const [receipt, setReceipt] = useState<PickedImage | null>(null);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Turned false by the cleanup below when the component unmounts. It is a ref because handlers
  // already waiting must see the current value, which a state value captured at their start would
  // not give.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const choose = useCallback(async () => {
    // A cancelled or failed pick keeps what was chosen before; a file that is no picture is
    // refused at once. A new pick clears the last one's sentence.
    let picked: PickedImage | null;
    try {
      picked = await pickImage();
    } catch (failure) {
      // Other failures of the picker pass without a message; only a file that is no picture is
      // explained to the guest.
      if (open.current && isNotAPicture(failure)) setError(TEXTS.notAPicture);
      return;
    }
    // Null means nothing was picked, so the earlier receipt and any error stay.
    if (picked !== null && open.current) {
      setReceipt(picked);
      setError(null);
    }
  }, []);

  const send = useCallback(async () => {
    // Ends a repeated press while a report is under way.
    if (sending) return;
    const normalized = normalizeTransferReference(reference);
    // Tested before the empty case, so a mistyped number is refused even when a photo is attached.
    if (normalized === INVALID_REFERENCE) {
      setError(TEXTS.invalidReference);
      return;
    }
    // A null number means none was given, which is fine as long as there is a receipt. Only when
    // both are absent is the report refused.
    if (normalized === null && receipt === null) {
      setError(TEXTS.missing);
      return;
    }
    setSending(true);
    setError(null);
    try {
      await reportPayment(reservation.id, normalized, receipt);
      if (open.current) onReported();
    } catch (failure) {
      // The typed number and the photo stay for another try.
      if (open.current) setError(paymentError(failure));
    } finally {
      // Runs after success as well as failure, so the button becomes usable again either way.
      if (open.current) setSending(false);
    }
  }, [sending, reference, receipt, reservation.id, onReported]);

  return (
    <View style={styles.form}>
      <Text style={styles.heading} {...heading(2)}>
        {TEXTS.heading}
      </Text>
      <TextInput
        value={reference}
        onChangeText={setReference}
        keyboardType="number-pad"
        maxLength={40}
        placeholder={TEXTS.referencePlaceholder}
        accessibilityLabel={TEXTS.referenceLabel}
        style={ui.input}
      />
      {receipt !== null ? (
        <View style={styles.receiptRow}>
          <Image
            source={{ uri: receipt.uri }}
            style={styles.thumbnail}
            accessibilityLabel={TEXTS.receiptLabel}
            resizeMode="cover"
          />
          <TextLink
            label={TEXTS.removePhoto}
            onPress={() => setReceipt(null)}
            disabled={sending}
            textStyle={styles.remove}
          />
        </View>
      ) : (
        <Button
          variant="secondary"
          icon="image-outline"
          label={TEXTS.pickPhoto}
          onPress={() => void choose()}
          disabled={sending}
        />
      )}
      <View accessibilityLiveRegion="polite" aria-live="polite">
        {error !== null ? <Text style={ui.error}>{error}</Text> : null}
      </View>
      <Button
        label={sending ? TEXTS.sending : TEXTS.send}
        onPress={() => void send()}
        busy={sending}
      />
    </View>
  );
}

/**
 * The spread comes first in heading so that the size after it wins over the one from the shared
 * style.
 */
const styles = StyleSheet.create({
  form: { gap: 10, paddingTop: 4 },
  heading: { ...ui.section, fontSize: 15 },
  receiptRow: { ...rtlRow, alignItems: 'center', gap: 12 },
  thumbnail: {
    width: 72,
    height: 96,
    borderRadius: radius.sm,
    backgroundColor: colors.surfaceMuted,
  },
  remove: { color: colors.error },
});
