/*
 * Shows a guest where the payment of a confirmed reservation stands. The payment's status picks
 * the view: nothing, a banner for a verified or submitted payment, or the box that asks for the
 * money. That box draws the bank card to pay to, the amount and the form for reporting the
 * payment, and leaves parts out when the payment is overdue or lacks a value. It holds no state,
 * so the view changes only when a new reservation is passed in.
 */
import { Image, StyleSheet, View } from 'react-native';

import {
  formatCardLatin,
  formatSheba,
  tehranTime,
  type PaymentCard,
  type Reservation,
} from '../../api/reservations';
import { formatToman } from '../../locale';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { colors, radius, rtlRow, ui } from '../../ui/theme';
import { LOGO_IMAGE } from '../shared/logo';
import { PaymentReport } from './PaymentReport';
import { PAYMENT_BOX_TEXTS as TEXTS } from './texts';

// The bank card picture's own shades of the brand green.
const CARD_COLOURS = {
  face: '#065f46',
  edge: '#047857',
  pill: 'rgba(255, 255, 255, 0.16)',
  soft: '#a7f3d0',
  verified: '#dcfce7',
  submitted: '#ffedd5',
  awaitingTitle: '#9a3412',
} as const;

/** The width-to-height ratio of a bank card. */
const CARD_RATIO = 1.586;

export interface PaymentBoxProps {
  readonly reservation: Reservation;
  /**
   * Handed to PaymentReport unchanged; this box never calls it itself.
   */
  readonly onReported: () => void;
}

// A number written left to right that the platform lets the guest select and copy.
function Selectable({ text, style }: { text: string; style: object }) {
  // The direction style comes last so that the caller's style cannot override it. Laid out from
  // right to left, a number split into groups could show its groups in reverse order.
  return (
    <Text selectable style={[style, styles.ltr]}>
      {text}
    </Text>
  );
}

/**
 * Draws the payment details as a picture of a card. The bank's name is dropped when null or empty,
 * the sheba and account rows when null. The card number and sheba are formatted first, while the
 * account number appears as received.
 */
function BankCard({ card }: { card: PaymentCard }) {
  return (
    <View style={styles.card} accessibilityLabel={TEXTS.cardLabel}>
      <View style={styles.cardTop}>
        <View style={styles.brandRow}>
          <Image source={LOGO_IMAGE} style={styles.logo} accessible={false} />
          <Text style={styles.brand}>{TEXTS.brand}</Text>
        </View>
        {card.bank !== null && card.bank !== '' ? (
          <View style={styles.bankPill}>
            <Text style={styles.bank}>{card.bank}</Text>
          </View>
        ) : null}
      </View>
      <Selectable text={formatCardLatin(card.number)} style={styles.cardNumber} />
      <Text style={styles.holder}>{card.holder}</Text>
      {card.sheba !== null ? (
        <View>
          <Text style={styles.label}>{TEXTS.sheba}</Text>
          <Selectable text={formatSheba(card.sheba)} style={styles.smallNumber} />
        </View>
      ) : null}
      {card.account !== null ? (
        <View>
          <Text style={styles.label}>{TEXTS.account}</Text>
          <Selectable text={card.account} style={styles.smallNumber} />
        </View>
      ) : null}
    </View>
  );
}

/** The payment part of a confirmed reservation's card; nothing for any other reservation. */
export function PaymentBox({ reservation, onReported }: PaymentBoxProps) {
  const { payment } = reservation;
  // These guards come first because the code below reads payment's fields without testing for null
  // again. Status NONE is treated like having no payment at all.
  if (reservation.status !== 'CONFIRMED' || payment === null || payment.status === 'NONE') {
    return null;
  }
  // From here each settled state returns early, so an overdue flag or a note has no effect on a
  // verified or submitted payment.
  if (payment.status === 'VERIFIED') {
    return (
      <View style={[styles.banner, { backgroundColor: CARD_COLOURS.verified }]}>
        <Icon name="checkmark-circle" size={20} color={colors.brand} />
        <Text style={styles.bannerText}>{TEXTS.verified}</Text>
      </View>
    );
  }
  // The guest has reported a payment that is not yet verified, so neither the card nor the report
  // form is offered again.
  if (payment.status === 'SUBMITTED') {
    return (
      <View style={[styles.banner, { backgroundColor: CARD_COLOURS.submitted }]}>
        <Icon name="hourglass-outline" size={20} color={colors.accent} />
        <Text style={styles.bannerText}>{TEXTS.submitted}</Text>
      </View>
    );
  }
  // Whatever status remains is shown as awaiting payment. An overdue payment gets no deadline
  // line, and a null from tehranTime leaves the line out as well.
  const due = payment.overdue ? null : tehranTime(payment.dueAt);
  // Being overdue swaps the title and removes the deadline and the report form, but the note, the
  // card and the amount still show. The amount belongs to the card: with no card to pay to, it is
  // left out too.
  return (
    <View style={styles.awaiting}>
      <Text style={styles.awaitingTitle}>{payment.overdue ? TEXTS.overdue : TEXTS.awaiting}</Text>
      {due !== null ? <Text style={ui.note}>{`${TEXTS.due}${due}`}</Text> : null}
      {payment.note !== null ? <Text style={ui.error}>{payment.note}</Text> : null}
      {payment.card !== null ? (
        <>
          <BankCard card={payment.card} />
          <Text style={ui.note}>{TEXTS.amount(formatToman(reservation.totalToman))}</Text>
        </>
      ) : null}
      {payment.overdue ? null : <PaymentReport reservation={reservation} onReported={onReported} />}
    </View>
  );
}

/**
 * The card fills the width and takes its height from CARD_RATIO: 317.2 units wide gives 317.2 /
 * 1.586 = 200 high. Its rows are spread over that height, so a card without sheba or account just
 * has wider spaces. In the banner, flex: 1 makes long text wrap beside the icon.
 */
const styles = StyleSheet.create({
  banner: {
    ...rtlRow,
    alignItems: 'center',
    gap: 8,
    borderRadius: radius.md,
    padding: 12,
  },
  bannerText: { ...ui.body, flex: 1, lineHeight: 24 },
  awaiting: {
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: radius.md,
    padding: 12,
    gap: 8,
  },
  awaitingTitle: { fontWeight: '800', color: CARD_COLOURS.awaitingTitle },
  card: {
    width: '100%',
    aspectRatio: CARD_RATIO,
    backgroundColor: CARD_COLOURS.face,
    borderWidth: 1,
    borderColor: CARD_COLOURS.edge,
    borderRadius: radius.lg,
    padding: 14,
    justifyContent: 'space-between',
  },
  cardTop: { ...rtlRow, alignItems: 'center', justifyContent: 'space-between' },
  brandRow: { ...rtlRow, alignItems: 'center', gap: 6 },
  logo: { width: 26, height: 26, borderRadius: 6 },
  brand: { color: colors.white, fontWeight: '800', fontSize: 15 },
  bankPill: {
    backgroundColor: CARD_COLOURS.pill,
    borderRadius: radius.pill,
    paddingVertical: 2,
    paddingHorizontal: 10,
  },
  bank: { color: colors.white, fontSize: 12 },
  cardNumber: {
    color: colors.white,
    fontSize: 21,
    fontWeight: '800',
    letterSpacing: 1,
    textAlign: 'center',
  },
  holder: { color: colors.white, fontWeight: '700' },
  label: { color: CARD_COLOURS.soft, fontSize: 11 },
  smallNumber: { color: colors.white, fontSize: 12, textAlign: 'right' },
  ltr: { writingDirection: 'ltr' },
});
