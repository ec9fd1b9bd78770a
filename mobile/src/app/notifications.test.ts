/*
 * Checks that notification data leads to the host dashboard only when both its type and its role
 * call for it, and that the other data tried here, null included, leads to the reservations tab
 * with no route.
 */
import { destinationForNotification } from './notifications';

describe('destinationForNotification', () => {
  it.each<[unknown, ReturnType<typeof destinationForNotification>]>([
    [
      { type: 'reservation', role: 'host' },
      { tab: 'account', route: { name: 'host' } },
    ],
    [
      { type: 'review', role: 'host' },
      { tab: 'account', route: { name: 'host' } },
    ],
    [{ type: 'review', role: 'guest' }, { tab: 'reservations' }],
    [{ type: 'reservation', role: 'guest' }, { tab: 'reservations' }],
    [{ type: 'payment', role: 'host' }, { tab: 'reservations' }],
    [null, { tab: 'reservations' }],
  ])('%j opens %j', (data, destination) => {
    expect(destinationForNotification(data)).toEqual(destination);
  });
});
