/**
 * Reservations as the API sends them, for the guest's tab, the host dashboard and the staff
 * list. Each starts from the same stay; a test names the fields it relies on.
 *
 * e.g. `reservationJson(1, { status: 'CONFIRMED', payment: paymentJson('AWAITING') })`
 */
type Json = Record<string, unknown>;

/** The id of the n-th fixture reservation: a lowercase UUID. */
export function reservationId(n: number): string {
  return `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/** The destination account of a payment. */
export const CARD_JSON = {
  number: '6037991234567890',
  holder: 'حساب آزمایشی نیلوسا',
  bank: 'بانک ملی ایران',
  sheba: 'IR062960000000100324200001',
  account: '0101234567',
} as const;

/** A payment of a reservation; an awaiting one is due at 20:30 UTC on 2026-03-26 with a card. */
export function paymentJson(status: string, fields: Json = {}): Json {
  return {
    status,
    dueAt: '2026-03-26T20:30:00Z',
    overdue: false,
    note: null,
    card: CARD_JSON,
    ...fields,
  };
}

/** The n-th reservation: code "NL" and n in four digits, 2 guests, 5,000,000 Toman. */
export function reservationJson(n: number, fields: Json = {}): Json {
  return {
    id: reservationId(n),
    code: `NL${String(n).padStart(4, '0')}`,
    status: 'PENDING',
    checkIn: '2026-04-01',
    checkOut: '2026-04-03',
    guestCount: 2,
    totalToman: '5000000',
    guestNote: null,
    expiresAt: '2026-03-26T08:00:00Z',
    villa: { slug: `villa-${n}`, title: `ویلای شماره ${n}` },
    payment: null,
    ...fields,
  };
}

/** A page of reservations with the count of all of them. */
export function reservationPage(items: readonly Json[], total = items.length, pageSize = 20) {
  return { body: { items, total, page: 1, pageSize } };
}
