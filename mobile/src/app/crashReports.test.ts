/*
 * Drives `watchCrashes` through hand-made error-handler and rejection-tracker objects, which keep
 * the callbacks it installs so a test can fire them as the runtime would. Each report is recorded
 * and stays pending until the test finishes it, and fake timers stand in for the fatal wait. A
 * test can therefore tell which came first: the report leaving, the wait ending or the platform's
 * own handler being called.
 */
import type { ClientErrorInput } from '../api/clientErrors';
import { watchCrashes, type ErrorUtilsLike, type HermesLike } from './crashReports';

function runtime() {
  let handler: (error: unknown, isFatal?: boolean) => void = () => undefined;
  const previous = jest.fn();
  const errorUtils: ErrorUtilsLike = {
    getGlobalHandler: () => previous,
    setGlobalHandler: (next) => {
      handler = next;
    },
  };
  let onUnhandled: (id: number, rejection: unknown) => void = () => undefined;
  const hermes: HermesLike = {
    enablePromiseRejectionTracker: (options) => {
      onUnhandled = options.onUnhandled;
    },
  };
  const reports: ClientErrorInput[] = [];
  let finishReport: () => void = () => undefined;
  const report = jest.fn(
    (input: ClientErrorInput) =>
      new Promise<void>((resolve) => {
        reports.push(input);
        // Only the newest report can be finished: each new one overwrites the resolver before it.
        finishReport = resolve;
      }),
  );
  watchCrashes({ errorUtils, hermes, report, fatalWaitMs: 1500 });
  return {
    previous,
    reports,
    // `handler` is read at call time, so this reaches the function `watchCrashes` installed, not
    // the placeholder.
    throwGlobal: (error: unknown, isFatal: boolean) => handler(error, isFatal),
    reject: (rejection: unknown) => onUnhandled(1, rejection),
    finishReport: () => finishReport(),
  };
}

describe('failures outside a render', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a non-fatal global error is reported and handed on to the platform at once', () => {
    const app = runtime();
    const error = new RangeError('out of range');
    app.throwGlobal(error, false);
    expect(app.reports).toEqual([
      expect.objectContaining({ kind: 'global', message: 'RangeError: out of range' }),
    ]);
    // The report is still pending here, so a non-fatal error does not wait for it.
    expect(app.previous).toHaveBeenCalledWith(error, false);
  });

  it('a fatal one closes the app only once its report has left, or after a short wait', async () => {
    const sent = runtime();
    sent.throwGlobal(new Error('fatal'), true);
    await Promise.resolve();
    expect(sent.previous).not.toHaveBeenCalled();
    sent.finishReport();
    // Moving the clock by 0 ms lets the promise callbacks run without using up the 1500 ms wait.
    await jest.advanceTimersByTimeAsync(0);
    expect(sent.previous).toHaveBeenCalledTimes(1);

    const stuck = runtime();
    stuck.throwGlobal(new Error('fatal offline'), true);
    await jest.advanceTimersByTimeAsync(1499);
    expect(stuck.previous).not.toHaveBeenCalled();
    // 1499 + 1 reaches the 1500 ms limit with the report still pending.
    await jest.advanceTimersByTimeAsync(1);
    expect(stuck.previous).toHaveBeenCalledTimes(1);
  });

  it('an unhandled rejection is reported with its reason', () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const app = runtime();
    app.reject(new TypeError('Network request failed'));
    // A reason that is not an Error has no name to put before its text.
    app.reject('a plain reason');
    expect(app.reports.map((r) => [r.kind, r.message])).toEqual([
      ['rejection', 'TypeError: Network request failed'],
      ['rejection', 'a plain reason'],
    ]);
  });
});
