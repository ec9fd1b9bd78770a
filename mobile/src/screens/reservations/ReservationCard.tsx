/*
 * Draws one reservation as a card and passes presses up to the parent, which does the actual
 * opening and cancelling. Nearly all it shows follows from the reservation prop; its only state is
 * whether the review form is open. The review area shows an existing review first, then the form
 * or its button if a review is allowed, and otherwise nothing. The payment box and the review form
 * each report success through a callback, and the card changes when a new reservation comes in.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { guestCanCancel, pendingDeadline, type Reservation } from '../../api/reservations';
import { formatJalaliLong, formatToman } from '../../locale';
import { Button } from '../../ui/Button';
import { SeparatedText } from '../../ui/SeparatedText';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { colors, rtlRow, ui } from '../../ui/theme';
import { OwnReviewView } from '../shared/OwnReviewView';
import { MessagesLine } from '../thread/MessagesLine';
import { ReviewForm } from '../shared/ReviewForm';
import { REVIEW_TEXTS } from '../shared/reviewTexts';
import { PaymentBox } from './PaymentBox';
import { StatusBadge } from './StatusBadge';
import { RESERVATIONS_TEXTS as TEXTS } from './texts';

/**
 * The card is wrapped in memo, which compares props shallowly. The callbacks that act on a
 * reservation receive it as an argument, so a list can give the same functions to all its cards; a
 * new function on each render would undo the saving.
 */
export interface ReservationCardProps {
  readonly reservation: Reservation;
  /**
   * While true, the cancel button is disabled and its label changes. The flag belongs to the
   * parent, since the card does not run the cancellation itself.
   */
  readonly cancelling: boolean;
  readonly onOpenVilla: (reservation: Reservation) => void;
  readonly onCancel: (reservation: Reservation) => void;
  readonly onReported: () => void;
  /** Runs once the guest's review of the stay has been taken. */
  readonly onReviewed: () => void;
  readonly onOpenThread: (reservation: Reservation) => void;
}

/** One of the guest's reservations: the stay, its status, the payment box and the cancel button. */
export const ReservationCard = memo(function ReservationCard({
  reservation,
  cancelling,
  onOpenVilla,
  onCancel,
  onReported,
  onReviewed,
  onOpenThread,
}: ReservationCardProps) {
  // Null leaves the line out altogether; otherwise the value is shown as it is under the title.
  const deadline = pendingDeadline(reservation);
  // Goes from false to true and is never set back. The form disappears when the reservation prop
  // carries a review, or no longer allows one.
  const [writing, setWriting] = useState(false);
  return (
    <View style={ui.card}>
      <View style={styles.titleRow}>
        <Pressable
          accessibilityRole="link"
          onPress={() => onOpenVilla(reservation)}
          style={styles.titleLink}
        >
          <Text style={styles.title} numberOfLines={2}>
            {reservation.villa.title}
          </Text>
        </Pressable>
        <StatusBadge status={reservation.status} />
      </View>
      {deadline !== null ? <Text style={ui.note}>{deadline}</Text> : null}
      <View style={styles.line}>
        <Icon name="calendar-outline" size={16} color={colors.muted} />
        <Text style={styles.lineText}>
          {TEXTS.dates(
            formatJalaliLong(reservation.checkIn),
            formatJalaliLong(reservation.checkOut),
          )}
        </Text>
      </View>
      <View style={styles.line}>
        <Icon name="people-outline" size={16} color={colors.muted} />
        <SeparatedText
          style={styles.lineText}
          text={TEXTS.guestsAndAmount(reservation.guestCount, formatToman(reservation.totalToman))}
        />
      </View>
      <Text style={ui.note}>{`${TEXTS.code}${reservation.code}`}</Text>
      <MessagesLine
        lastMessage={reservation.lastMessage}
        unread={reservation.unreadMessages}
        reader="guest"
        onOpen={() => onOpenThread(reservation)}
      />
      <PaymentBox reservation={reservation} onReported={onReported} />
      {reservation.review !== null ? (
        <OwnReviewView review={reservation.review} title={REVIEW_TEXTS.yourReview} />
      ) : reservation.canReview ? (
        writing ? (
          <ReviewForm reservationId={reservation.id} onSent={onReviewed} />
        ) : (
          <Button
            variant="secondary"
            icon="star-outline"
            label={REVIEW_TEXTS.write}
            onPress={() => setWriting(true)}
          />
        )
      ) : null}
      {guestCanCancel(reservation.status) ? (
        <Button
          variant="danger"
          label={cancelling ? TEXTS.cancelling : TEXTS.cancel}
          disabled={cancelling}
          onPress={() => onCancel(reservation)}
        />
      ) : null}
    </View>
  );
});

/**
 * The title link takes the width left beside the badge, so a long title wraps in its own space, up
 * to two lines.
 */
const styles = StyleSheet.create({
  titleRow: { ...rtlRow, alignItems: 'flex-start', gap: 8 },
  titleLink: { flex: 1 },
  title: { ...ui.section, fontSize: 16, color: colors.brandDark },
  line: { ...rtlRow, alignItems: 'center', gap: 6 },
  lineText: { ...ui.sub, flex: 1 },
});
