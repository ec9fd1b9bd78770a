/*
 * Shows one reservation to the host: stay, guest, messages, payment and review, followed by a note
 * field and the answers that can be given now. The card is controlled from outside, as the note's
 * text, the busy flag and today's date are props, and typing or pressing goes back to the parent
 * through callbacks. The reservation's status, its check-out and today decide the list of answers,
 * and an empty list hides the note field along with the buttons. A review without a reply brings a
 * reply form, which reports separately through its own callback.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { hostActions, type HostAction } from '../../api/host';
import type { Reservation } from '../../api/reservations';
import { formatJalaliLong, formatToman } from '../../locale';
import { Button } from '../../ui/Button';
import { SeparatedText } from '../../ui/SeparatedText';
import { Text, TextInput } from '../../ui/Text';
import { colors, rtlRow, ui } from '../../ui/theme';
import { StatusBadge } from '../reservations/StatusBadge';
import { OwnReviewView } from '../shared/OwnReviewView';
import { ReplyForm } from '../shared/ReplyForm';
import { MessagesLine } from '../thread/MessagesLine';
import { ACTION_LOOKS, HOST_TEXTS as TEXTS } from './texts';
import { heading } from '../../ui/a11y';

export interface RequestCardProps {
  readonly reservation: Reservation;
  /**
   * Compared with the check-out when the answers are worked out, so the buttons of the same
   * reservation can differ from one day to another.
   */
  readonly today: string;
  /**
   * The draft lives in the parent, which must pass back what it got from onNote or the field will
   * not show the typing.
   */
  readonly note: string;
  readonly busy: boolean;
  readonly onNote: (id: string, text: string) => void;
  /**
   * Receives the reservation and the chosen action but not the note, so the parent takes the text
   * from the draft it keeps for that reservation id.
   */
  readonly onAct: (reservation: Reservation, action: HostAction) => void;
  /** Runs once the host's reply to the stay's review has been taken. */
  readonly onReplied: () => void;
  readonly onOpenThread: (reservation: Reservation) => void;
}

// What the host reads of the guest's payment, only on a confirmed stay.
function paymentLine(reservation: Reservation): string | null {
  const { payment } = reservation;
  // Payment data on a stay in another status yields null too, and the card then leaves the line
  // out.
  if (reservation.status !== 'CONFIRMED' || payment === null) return null;
  switch (payment.status) {
    case 'VERIFIED':
      return TEXTS.paymentVerified;
    case 'SUBMITTED':
      return TEXTS.paymentSubmitted;
    case 'AWAITING':
      // Lateness is looked at only while the payment is awaited: a submitted one reads as
      // submitted even if its overdue flag is set.
      return payment.overdue ? TEXTS.paymentOverdue : TEXTS.paymentAwaiting;
    // A payment status without a sentence here gives no line, not a misleading one.
    default:
      return null;
  }
}

/** A reservation of the host's villas with the answers the host may give to it. */
export const RequestCard = memo(function RequestCard({
  reservation,
  today,
  note,
  busy,
  onNote,
  onAct,
  onReplied,
  onOpenThread,
}: RequestCardProps) {
  // Worked out afresh at each render, so a new status coming in through the props changes the
  // buttons at once.
  const actions = hostActions(reservation.status, reservation.checkOut, today);
  const payment = paymentLine(reservation);
  return (
    <View style={ui.card}>
      <Text style={ui.section} {...heading(3)}>
        {reservation.villa.title}
      </Text>
      <StatusBadge status={reservation.status} />
      <Text style={ui.sub}>
        {TEXTS.dates(formatJalaliLong(reservation.checkIn), formatJalaliLong(reservation.checkOut))}
      </Text>
      <SeparatedText
        style={ui.sub}
        text={TEXTS.guestsAndAmount(reservation.guestCount, formatToman(reservation.totalToman))}
      />
      {reservation.guestNote !== null && reservation.guestNote !== '' ? (
        <Text style={ui.body}>{`${TEXTS.guestNote}${reservation.guestNote}`}</Text>
      ) : null}
      <Text style={ui.note}>{`${TEXTS.code}${reservation.code}`}</Text>
      <MessagesLine
        lastMessage={reservation.lastMessage}
        unread={reservation.unreadMessages}
        reader="host"
        onOpen={() => onOpenThread(reservation)}
      />
      {payment !== null ? (
        <Text style={reservation.payment?.status === 'VERIFIED' ? styles.verified : ui.sub}>
          {payment}
        </Text>
      ) : null}
      {reservation.review !== null ? (
        <>
          <OwnReviewView review={reservation.review} title={TEXTS.guestReview} />
          {reservation.review.reply === null ? (
            <ReplyForm reviewId={reservation.review.id} onSent={onReplied} />
          ) : null}
        </>
      ) : null}
      {actions.length > 0 ? (
        <>
          <TextInput
            value={note}
            onChangeText={(text) => onNote(reservation.id, text)}
            maxLength={300}
            placeholder={TEXTS.notePlaceholder}
            accessibilityLabel={TEXTS.noteLabel}
            style={ui.input}
          />
          <View style={styles.actions}>
            {actions.map((action) => {
              // The look supplies the spoken label as well, which stays the action's name while
              // the visible one turns into the busy sign.
              const look = ACTION_LOOKS[action];
              return (
                <Button
                  key={action}
                  label={busy ? TEXTS.busy : look.label}
                  accessibilityLabel={look.label}
                  variant={look.variant}
                  disabled={busy}
                  onPress={() => onAct(reservation, action)}
                  style={styles.action}
                />
              );
            })}
          </View>
        </>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  verified: { ...ui.body, fontWeight: '800', color: colors.brand },
  actions: { ...rtlRow, gap: 10 },
  action: { flex: 1 },
});
