/*
 * Draws the last step of a booking and keeps no state itself: the booking result, the session and
 * the note arrive as props, and typing and taps leave through callbacks. The caller must feed each
 * change back in, or the note field and the button keep showing the old state.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { MAX_GUEST_NOTE } from '../../api/reservations';
import { SignInForm, type AuthState } from '../../session';
import { Button } from '../../ui/Button';
import { Text, TextInput } from '../../ui/Text';
import { colors, radius, ui } from '../../ui/theme';
import type { BookingState } from './bookingState';
import { BOOKING_TEXTS } from './texts';
import { heading } from '../../ui/a11y';

export interface BookingBoxProps {
  /**
   * With null the box behaves as if nothing was sent: the button is enabled and no error shows.
   */
  readonly booking: BookingState | null;
  readonly auth: AuthState;
  readonly note: string;
  readonly onNoteChange: (note: string) => void;
  /**
   * Gets no arguments, so the caller must already hold the stay, the guests and the note.
   */
  readonly onBook: () => void;
  readonly onMyReservations: () => void;
}

/**
 * The reservation request under a valid quote: the tracking code once sent, else the note and
 * the button for a signed-in guest, else the sign-in form in place (the selection stays).
 */
export function BookingBox({
  booking,
  auth,
  note,
  onNoteChange,
  onBook,
  onMyReservations,
}: BookingBoxProps) {
  // The order of the cases matters. A finished booking wins over the session, so its code stays
  // visible even if the guest is signed out afterwards. An error is drawn only for a signed-in
  // guest, so a lost session shows the form without it.
  return (
    <View style={styles.box}>
      <Text {...heading(3)} style={ui.section}>
        {BOOKING_TEXTS.bookingHeading}
      </Text>
      {booking?.kind === 'done' ? (
        <>
          <Text accessibilityLiveRegion="polite" aria-live="polite" style={styles.done}>
            {BOOKING_TEXTS.booked}
            <Text style={styles.code}>{booking.reservation.code}</Text>
          </Text>
          <Text style={ui.body}>{BOOKING_TEXTS.bookedNote}</Text>
          <Button label={BOOKING_TEXTS.myReservations} onPress={onMyReservations} />
        </>
      ) : auth.status === 'signedIn' ? (
        <>
          <TextInput
            value={note}
            onChangeText={onNoteChange}
            multiline
            maxLength={MAX_GUEST_NOTE}
            placeholder={BOOKING_TEXTS.notePlaceholder}
            accessibilityLabel={BOOKING_TEXTS.noteLabel}
            style={[ui.input, styles.note]}
          />
          <Button
            label={booking?.kind === 'sending' ? BOOKING_TEXTS.bookBusy : BOOKING_TEXTS.bookButton}
            disabled={booking?.kind === 'sending'}
            onPress={onBook}
          />
          {booking?.kind === 'error' ? (
            <Text accessibilityLiveRegion="polite" aria-live="polite" style={ui.error}>
              {booking.message}
            </Text>
          ) : null}
        </>
      ) : auth.status === 'unknown' ? (
        <ActivityIndicator color={colors.brand} accessibilityLabel={BOOKING_TEXTS.sessionLoading} />
      ) : (
        <>
          <Text style={ui.sub}>{BOOKING_TEXTS.signInPrompt}</Text>
          <SignInForm />
        </>
      )}
    </View>
  );
}

/**
 * On Android a multiline field centres its text unless textAlignVertical is set.
 */
const styles = StyleSheet.create({
  box: {
    gap: 10,
    marginTop: 6,
    padding: 14,
    borderRadius: radius.md,
    backgroundColor: colors.brandSoft,
    borderWidth: 1,
    borderColor: colors.brandTint,
  },
  done: { ...ui.body, fontWeight: '700', color: colors.brandDark },
  code: { fontWeight: '900', color: colors.brandDeep },
  note: { minHeight: 84, textAlignVertical: 'top' },
});
