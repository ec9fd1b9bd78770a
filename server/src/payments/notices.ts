/** The payment events users hear of: a verified payment (guest and host), a report sent back. */
export type PaymentEvent = 'VERIFIED_GUEST' | 'VERIFIED_HOST' | 'SENT_BACK';

const NOTICES: Record<PaymentEvent, { role: 'host' | 'guest'; title: string }> = {
  VERIFIED_GUEST: { role: 'guest', title: 'پرداخت شما تأیید شد؛ رزرو شما قطعی است' },
  VERIFIED_HOST: { role: 'host', title: 'پرداخت مهمان تأیید شد؛ رزرو قطعی است' },
  SENT_BACK: { role: 'guest', title: 'گزارش پرداخت شما برگشت داده شد؛ توضیح پشتیبانی را ببینید' },
};

/** The push notice of a payment event: who hears it, its title and its line. */
export function paymentNotice(
  event: PaymentEvent,
  reservation: { code: string; villaTitle: string },
): { role: 'host' | 'guest'; title: string; body: string } {
  const { role, title } = NOTICES[event];
  return { role, title, body: `«${reservation.villaTitle}»، کد پیگیری ${reservation.code}` };
}
