import type { Route, TabName } from './routes';

/** Where a tapped notification leads: a tab rebuilt from its root, with `route` on top. */
export interface NotificationDestination {
  readonly tab: TabName;
  readonly route?: Route;
}

/** Feeds the navigator every tapped notification's data; gives the operation that stops it. */
export type NotificationTapWatch = (onTap: (data: unknown) => void) => () => void;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The kinds of notification that a host reads on the host dashboard. */
const HOST_TYPES: readonly unknown[] = ['reservation', 'review', 'listing'];

/**
 * A host's notice of a request or of a review, and staff's decision on a host's listing, open
 * the host dashboard on the account tab; any other notification, whatever its data, opens the
 * guest's reservations.
 */
export function destinationForNotification(data: unknown): NotificationDestination {
  const record = isRecord(data) ? data : {};
  if (HOST_TYPES.includes(record.type) && record.role === 'host') {
    return { tab: 'account', route: { name: 'host' } };
  }
  return { tab: 'reservations' };
}
