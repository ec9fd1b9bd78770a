/*
 * Who may move a reservation where. One table, read by the status route and by the host's
 * screens' rules; the route adds only the lookups (whose reservation, which villa's host).
 */

export const RESERVATION_STATUSES = [
  'PENDING',
  'CONFIRMED',
  'REJECTED',
  'CANCELLED',
  'EXPIRED',
  'COMPLETED',
] as const;
export type ReservationStatus = (typeof RESERVATION_STATUSES)[number];

/** Statuses that give the nights back in the transaction that sets them. */
export const FREEING_STATUSES: readonly ReservationStatus[] = ['REJECTED', 'CANCELLED', 'EXPIRED'];

export type Actor = 'guest' | 'host';

interface Move {
  from: ReservationStatus;
  to: ReservationStatus;
  by: Actor;
  /** The host records a stay completed only from its check-out day on. */
  fromCheckOutDay?: boolean;
}

export const MOVES: readonly Move[] = [
  { from: 'PENDING', to: 'CANCELLED', by: 'guest' },
  { from: 'CONFIRMED', to: 'CANCELLED', by: 'guest' },
  { from: 'PENDING', to: 'CONFIRMED', by: 'host' },
  { from: 'PENDING', to: 'REJECTED', by: 'host' },
  { from: 'CONFIRMED', to: 'CANCELLED', by: 'host' },
  { from: 'CONFIRMED', to: 'COMPLETED', by: 'host', fromCheckOutDay: true },
];

export function isReservationStatus(value: unknown): value is ReservationStatus {
  return typeof value === 'string' && (RESERVATION_STATUSES as readonly string[]).includes(value);
}

/**
 * Whether `actor` may move a reservation from `from` to `to` on Tehran day `today`
 * (ISO dates compare as texts).
 */
export function canMove(
  actor: Actor,
  from: ReservationStatus,
  to: ReservationStatus,
  checkOut: string,
  today: string,
): boolean {
  return MOVES.some(
    (move) =>
      move.by === actor &&
      move.from === from &&
      move.to === to &&
      (!move.fromCheckOutDay || today >= checkOut),
  );
}

/**
 * The role a user moves as, given the roles they hold on this reservation (a host may book
 * their own villa): the guest's moves first, then the host's; null when neither allows it.
 */
export function moverRole(
  roles: { guest: boolean; host: boolean },
  from: ReservationStatus,
  to: ReservationStatus,
  checkOut: string,
  today: string,
): Actor | null {
  if (roles.guest && canMove('guest', from, to, checkOut, today)) return 'guest';
  if (roles.host && canMove('host', from, to, checkOut, today)) return 'host';
  return null;
}
