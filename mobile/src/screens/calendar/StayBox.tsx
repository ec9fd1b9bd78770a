/*
 * Lays out one chosen stay from top to bottom: the nightly rates with their estimated sum, the
 * quote button, the server's answer, and the booking part. It holds no state; the quote's kind
 * decides what appears, and button presses go back to the parent through callbacks. The booking
 * part is there only while the quote is 'ok', so a guest sees a server price before being able to
 * book.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { QUOTE_MESSAGES } from '../../api/quote';
import type { StaySummary } from '../../booking';
import { formatJalali, formatToman } from '../../locale';
import type { AuthState } from '../../session';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { colors, rtlRow, ui } from '../../ui/theme';
import type { BookingState, QuoteState } from './bookingState';
import { BookingBox } from './BookingBox';
import { BOOKING_TEXTS } from './texts';
import { heading } from '../../ui/a11y';

export interface StayBoxProps {
  /**
   * Worked out from the calendar's nights, not by the server; its total is what the quote is
   * compared with.
   */
  readonly summary: StaySummary;
  /** The quote of the current request, or null. */
  readonly quote: QuoteState | null;
  /** The booking of the current request, or null. */
  readonly booking: BookingState | null;
  readonly auth: AuthState;
  /**
   * Kept by the parent because BookingBox is unmounted while a quote is loading or has failed; the
   * typed text survives a repeated ask.
   */
  readonly note: string;
  readonly onNoteChange: (note: string) => void;
  readonly onQuote: () => void;
  /**
   * The parent ignores this call while a booking for the same request is being sent.
   */
  readonly onBook: () => void;
  readonly onMyReservations: () => void;
}

/** The chosen stay: the calendar's estimate night by night, the server's quote, the booking. */
export function StayBox(props: StayBoxProps) {
  const { summary, quote } = props;
  // False for a null quote as well, so the button starts out enabled.
  const loading = quote?.kind === 'loading';
  // The "differs" note compares nightsToman, not the quoted total, because the estimate leaves out
  // the extra-guest charge. With an estimate of 3,000,000, nightsToman of 3,000,000 and 500,000
  // for extra guests, no note appears; nightsToman of 3,200,000 would show it.
  return (
    <View style={ui.card}>
      <Text {...heading(3)} style={ui.section}>
        {BOOKING_TEXTS.nights(summary.nights)}
      </Text>
      {summary.nightlyRates.map((rate) => (
        <View key={rate.date} style={styles.rate}>
          <Text style={ui.body}>{formatJalali(rate.date)}</Text>
          <Text style={ui.body}>{BOOKING_TEXTS.toman(formatToman(rate.priceToman))}</Text>
        </View>
      ))}
      <Text style={styles.estimate}>{BOOKING_TEXTS.estimate(formatToman(summary.totalToman))}</Text>
      <Text style={ui.note}>{BOOKING_TEXTS.estimateNote}</Text>

      <Button
        label={loading ? BOOKING_TEXTS.quoteBusy : BOOKING_TEXTS.quoteButton}
        disabled={loading}
        onPress={props.onQuote}
        variant="secondary"
      />
      {loading ? <ActivityIndicator color={colors.brand} /> : null}

      {quote?.kind === 'ok' ? (
        <View style={styles.quote}>
          <Text accessibilityLiveRegion="polite" aria-live="polite" style={ui.price}>
            {BOOKING_TEXTS.quoted(quote.quote.nights, formatToman(quote.quote.totalToman))}
          </Text>
          {quote.quote.extraGuests > 0 ? (
            <Text style={ui.body}>
              {BOOKING_TEXTS.extraGuests(
                quote.quote.extraGuests,
                formatToman(quote.quote.extraGuestsToman),
              )}
            </Text>
          ) : null}
          {quote.quote.nightsToman !== summary.totalToman ? (
            <Text style={ui.note}>{BOOKING_TEXTS.quoteDiffers}</Text>
          ) : null}
        </View>
      ) : null}
      {quote?.kind === 'error' ? (
        <Text accessibilityLiveRegion="polite" aria-live="polite" style={ui.error}>
          {QUOTE_MESSAGES[quote.failure]}
        </Text>
      ) : null}

      {quote?.kind === 'ok' ? (
        <BookingBox
          booking={props.booking}
          auth={props.auth}
          note={props.note}
          onNoteChange={props.onNoteChange}
          onBook={props.onBook}
          onMyReservations={props.onMyReservations}
        />
      ) : null}

      <Text style={ui.note}>{BOOKING_TEXTS.paymentNote}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  rate: { ...rtlRow, justifyContent: 'space-between', gap: 12 },
  estimate: { ...ui.body, fontWeight: '800' },
  quote: { gap: 4 },
});
