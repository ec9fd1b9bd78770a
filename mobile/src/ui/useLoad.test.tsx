/*
 * Takes the load hook through its states and through races between loads, mostly with a loader
 * that answers only when a test says so. The loader's calls are kept in order, so `calls[0]` is
 * the first load and `calls[1]` the one that followed it. Answers are settled inside an async
 * `act`, which lets the hook's handlers set state before the next expectation reads it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../testing';
import { useLoad, type Loader } from './useLoad';

/** A loader whose every call waits for the test to settle it, recording its arguments. */
function handLoader<T>() {
  const calls: { signal: AbortSignal; again: boolean; answer: ReturnType<typeof deferred<T>> }[] =
    [];
  const load: Loader<T> = (signal, again) => {
    const answer = deferred<T>();
    calls.push({ signal, again, answer });
    return answer.promise;
  };
  return { load, calls };
}

/**
 * `deps` and `enabled` travel as props so that `rerender` can change them, while `load` stays the
 * one given here. `rerender` replaces the props whole, so both must be passed each time.
 */
function renderLoad<T>(load: Loader<T>, deps: readonly unknown[] = [], enabled = true) {
  return renderHook(
    (props: { deps: readonly unknown[]; enabled: boolean }) =>
      useLoad(load, props.deps, { enabled: props.enabled }),
    { initialProps: { deps, enabled } },
  );
}

describe('useLoad', () => {
  it('goes from loading to the value, and from a failure through retry to the value', async () => {
    const { load, calls } = handLoader<string>();
    const { result } = renderLoad(load);
    expect(result.current.state).toEqual({ kind: 'loading' });
    const failure = new Error('down');
    await act(async () => calls[0]!.answer.reject(failure));
    expect(result.current.state).toEqual({ kind: 'error', error: failure });

    // The retry calls the loader synchronously, so `calls[1]` exists as soon as this returns.
    act(() => result.current.retry());
    expect(result.current.state).toEqual({ kind: 'loading' });
    await act(async () => calls[1]!.answer.resolve('ویلا'));
    expect(result.current.state).toEqual({ kind: 'ok', value: 'ویلا' });
    // Only the person's own retry skips a loader's cache.
    expect(calls.map((call) => call.again)).toEqual([false, true]);
  });

  it('keeps the value shown while refreshing, and after a failed refresh', async () => {
    const { load, calls } = handLoader<string>();
    const { result } = renderLoad(load);
    await act(async () => calls[0]!.answer.resolve('old'));

    let refreshed: Promise<void> = Promise.resolve();
    act(() => {
      refreshed = result.current.refresh();
    });
    expect(result.current).toMatchObject({ refreshing: true, state: { kind: 'ok', value: 'old' } });
    await act(async () => {
      // The hook handles the rejection itself, so `refreshed` still resolves; if it rejected, the
      // await below would fail the test.
      calls[1]!.answer.reject(new Error('down'));
      await refreshed;
    });
    expect(result.current).toMatchObject({
      refreshing: false,
      state: { kind: 'ok', value: 'old' },
    });

    // `void` makes the callback return nothing, so `act` stays synchronous while the refresh is
    // still pending.
    act(() => void result.current.refresh());
    await act(async () => calls[2]!.answer.resolve('new'));
    expect(result.current).toMatchObject({
      refreshing: false,
      state: { kind: 'ok', value: 'new' },
    });
    expect(calls[2]!.again).toBe(true);
  });

  it('drops the answer of older deps and aborts their signal', async () => {
    const { load, calls } = handLoader<string>();
    const { result, rerender } = renderLoad(load, ['a']);
    rerender({ deps: ['b'], enabled: true });
    expect(calls[0]!.signal.aborted).toBe(true);
    // The newer load answers first and the older one last, the order in which 'a' would overwrite
    // 'b' if the hook did not check that a load is still the current one.
    await act(async () => calls[1]!.answer.resolve('b'));
    await act(async () => calls[0]!.answer.resolve('a'));
    expect(result.current.state).toEqual({ kind: 'ok', value: 'b' });

    // New deps show the spinner again rather than the other villa's page.
    rerender({ deps: ['c'], enabled: true });
    expect(result.current.state).toEqual({ kind: 'loading' });
  });

  it('aborts on closing, and the abort never shows as a failure', async () => {
    const { load, calls } = handLoader<string>();
    const { result, unmount } = renderLoad(load);
    const shown = result.current;
    unmount();
    expect(calls[0]!.signal.aborted).toBe(true);
    // Closing has already cleared the running controller, so this rejection finds its load no
    // longer current and sets nothing.
    await act(async () => calls[0]!.answer.reject(new Error('aborted')));
    expect(result.current).toBe(shown);
  });

  it('loads only while enabled, and once per deps', async () => {
    const { load, calls } = handLoader<string>();
    const { result, rerender } = renderLoad(load, [], false);
    expect(calls).toHaveLength(0);

    // The first load is aborted before it settles, so turning on again has to start a second one.
    // The `[]` passed each time is a new array, but deps are compared item by item and count as
    // unchanged.
    rerender({ deps: [], enabled: true });
    rerender({ deps: [], enabled: false });
    expect(calls[0]!.signal.aborted).toBe(true);
    rerender({ deps: [], enabled: true });
    expect(calls).toHaveLength(2);
    await act(async () => calls[1]!.answer.resolve('list'));

    // Now the deps have a settled answer, so off and on again leaves the count at two and keeps
    // 'list'.
    rerender({ deps: [], enabled: false });
    rerender({ deps: [], enabled: true });
    expect(calls).toHaveLength(2);
    expect(result.current.state).toEqual({ kind: 'ok', value: 'list' });
  });

  it('turns a loader that throws at once into the error state', async () => {
    const failure = new Error('not configured');
    const { result } = renderLoad<string>(() => {
      throw failure;
    });
    // The hook turns the throw into a rejected promise, whose handler runs in a later microtask;
    // this empty `act` gives it time to run.
    await act(async () => undefined);
    expect(result.current.state).toEqual({ kind: 'error', error: failure });
  });
});
