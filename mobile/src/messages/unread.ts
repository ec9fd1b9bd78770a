/**
 * The unread totals the tab bar shows: the guest's on «رزروها», the host's on the account tab.
 * The reservations tab and the host dashboard set them whenever they read their lists.
 */
import { useSyncExternalStore } from 'react';

export interface UnreadTotals {
  readonly guest: number;
  readonly host: number;
}

let totals: UnreadTotals = { guest: 0, host: 0 };
const listeners = new Set<() => void>();

export function setUnreadTotal(side: keyof UnreadTotals, count: number): void {
  if (totals[side] === count) return;
  totals = { ...totals, [side]: count };
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useUnreadTotals(): UnreadTotals {
  return useSyncExternalStore(
    subscribe,
    () => totals,
    () => totals,
  );
}

/** The sum of the unread counts of a list of reservations. */
export function unreadOf(items: readonly { unreadMessages: number }[]): number {
  return items.reduce((sum, item) => sum + item.unreadMessages, 0);
}
