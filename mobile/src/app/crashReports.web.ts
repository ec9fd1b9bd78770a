/**
 * Failures outside a render reach the service too (the browser's build): uncaught errors and
 * unhandled promise rejections of the page.
 */
import { describeThrown, reportClientError, type ClientErrorInput } from '../api/clientErrors';

export interface CrashWatchOptions {
  readonly target?: Pick<Window, 'addEventListener'>;
  readonly report?: (input: ClientErrorInput) => Promise<void>;
}

/** Starts reporting; called once, at start. */
export function watchCrashes({
  target = window,
  report = reportClientError,
}: CrashWatchOptions = {}): void {
  target.addEventListener('error', (event: ErrorEvent) => {
    void report({ kind: 'global', ...describeThrown(event.error ?? event.message) });
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    void report({ kind: 'rejection', ...describeThrown(event.reason) });
  });
}
