/** The reservation events users hear of, and the side that hears each. */
export type ReservationEvent =
  'REQUESTED' | 'CONFIRMED' | 'REJECTED' | 'CANCELLED_BY_HOST' | 'CANCELLED_BY_GUEST' | 'EXPIRED';

const NOTICES: Record<ReservationEvent, { role: 'host' | 'guest'; title: string }> = {
  REQUESTED: { role: 'host', title: 'درخواست رزرو جدید' },
  CONFIRMED: { role: 'guest', title: 'رزرو شما تأیید شد' },
  REJECTED: { role: 'guest', title: 'درخواست رزرو شما رد شد' },
  CANCELLED_BY_HOST: { role: 'guest', title: 'رزرو شما توسط میزبان لغو شد' },
  CANCELLED_BY_GUEST: { role: 'host', title: 'مهمان رزرو را لغو کرد' },
  EXPIRED: { role: 'guest', title: 'درخواست رزرو شما بی‌پاسخ ماند و منقضی شد' },
};

/** The push notice of an event: who hears it (host or guest), its title and its line. */
export function reservationNotice(
  event: ReservationEvent,
  reservation: { code: string; villaTitle: string },
): { role: 'host' | 'guest'; title: string; body: string } {
  const { role, title } = NOTICES[event];
  return { role, title, body: `«${reservation.villaTitle}»، کد پیگیری ${reservation.code}` };
}
