import type { BrowserWindow } from './browserWindow';

export type { BrowserWindow } from './browserWindow';

/** The page's window (none while the page is made ahead of time in Node). */
export function browserWindow(): BrowserWindow | null {
  return typeof window === 'undefined' ? null : window;
}
