/**
 * Failures outside a render reach the service too: the global JavaScript error handler and
 * unhandled promise rejections (Hermes's tracker), each reported once as a render failure is.
 */
import { describeThrown, reportClientError, type ClientErrorInput } from '../api/clientErrors';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

/** React Native's global error handler holder (a global of the runtime). */
export interface ErrorUtilsLike {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}

/** The part of Hermes's internal object that tracks rejected promises nobody handles. */
export interface HermesLike {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }): void;
}

export interface CrashWatchOptions {
  readonly errorUtils?: ErrorUtilsLike;
  readonly hermes?: HermesLike;
  readonly report?: (input: ClientErrorInput) => Promise<void>;
  /** How long a fatal error waits for its report before the app is closed. */
  readonly fatalWaitMs?: number;
}

const runtime = globalThis as { ErrorUtils?: ErrorUtilsLike; HermesInternal?: HermesLike };

/** Starts reporting; called once, at start. */
export function watchCrashes({
  errorUtils = runtime.ErrorUtils,
  hermes = runtime.HermesInternal,
  report = reportClientError,
  fatalWaitMs = 1500,
}: CrashWatchOptions = {}): void {
  if (errorUtils) {
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      const sent = report({ kind: 'global', ...describeThrown(error) });
      if (!isFatal) {
        previous(error, isFatal);
        return;
      }
      // The platform's handler closes the app on a fatal error: the report leaves first.
      const waited = new Promise<void>((resolve) => setTimeout(resolve, fatalWaitMs));
      void Promise.race([sent, waited]).then(() => previous(error, isFatal));
    });
  }
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => {
      void report({ kind: 'rejection', ...describeThrown(rejection) });
      // This tracker takes the place of the development tools' own warning.
      if (__DEV__) console.warn('Unhandled promise rejection', rejection);
    },
    onHandled: () => undefined,
  });
}
