/*
 * Drives the hook behind a form's button with tasks the tests settle by hand. A deferred promise
 * holds a task open, so the state between press and outcome can be read before the task is
 * resolved. The promise `run` gives back is kept in an outer variable and awaited later, because
 * it settles only after the task does.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../testing';
import { useAction } from './useAction';

const failureSentence = (error: unknown) =>
  error instanceof Error ? `ذخیره نشد: ${error.message}` : 'ذخیره نشد';

describe('useAction', () => {
  it('is busy while the task runs, then shows its success or failure line', async () => {
    const { result } = renderHook(() => useAction());
    expect(result.current).toMatchObject({ busy: false, message: null, isError: false });

    const saving = deferred<string>();
    let outcome: Promise<boolean> = Promise.resolve(false);
    act(() => {
      // The braces keep this callback from returning the promise: `act` would then turn
      // asynchronous and wait for a task that is still open.
      outcome = result.current.run(() => saving.promise, failureSentence);
    });
    expect(result.current.busy).toBe(true);
    await act(async () => saving.resolve('ذخیره شد'));
    await expect(outcome).resolves.toBe(true);
    expect(result.current).toMatchObject({ busy: false, message: 'ذخیره شد', isError: false });

    await act(async () => {
      // The thrown error goes through `failureSentence`, so '۵۰۰' comes back as 'ذخیره نشد: ۵۰۰'
      // and `run` resolves false instead of rejecting.
      outcome = result.current.run(async () => {
        throw new Error('۵۰۰');
      }, failureSentence);
    });
    await expect(outcome).resolves.toBe(false);
    expect(result.current).toMatchObject({ busy: false, message: 'ذخیره نشد: ۵۰۰', isError: true });
  });

  it('ignores a second press while busy and clears the old line on a new run', async () => {
    const { result } = renderHook(() => useAction());
    act(() => result.current.fail('شماره کامل نیست'));
    expect(result.current).toMatchObject({ message: 'شماره کامل نیست', isError: true });

    const first = deferred<undefined>();
    const second = jest.fn(async () => 'دوم');
    // Starts as true, so the false expected below can only come from the ignored run.
    let again: Promise<boolean> = Promise.resolve(true);
    act(() => {
      void result.current.run(() => first.promise, failureSentence);
    });
    // `run` clears the old line before it awaits the task, so it is gone while `first` is still
    // pending.
    expect(result.current.message).toBeNull();
    act(() => {
      again = result.current.run(second, failureSentence);
    });
    await expect(again).resolves.toBe(false);
    expect(second).not.toHaveBeenCalled();
    // A task that gives nothing (e.g. it moved on to another screen) leaves no line.
    await act(async () => first.resolve(undefined));
    expect(result.current).toMatchObject({ busy: false, message: null });
  });

  it('aborts the task on closing and drops its outcome', async () => {
    const { result, unmount } = renderHook(() => useAction());
    const answer = deferred<string>();
    let signal: AbortSignal | null = null;
    let outcome: Promise<boolean> = Promise.resolve(true);
    act(() => {
      outcome = result.current.run((taskSignal) => {
        signal = taskSignal;
        return answer.promise;
      }, failureSentence);
    });
    const shown = result.current;
    unmount();
    expect(signal).toHaveProperty('aborted', true);
    // The task ignores its signal and succeeds anyway; `run` sees the aborted signal after the
    // await and resolves false, not true.
    answer.resolve('دیر');
    await expect(outcome).resolves.toBe(false);
    expect(result.current).toBe(shown);
  });
});
