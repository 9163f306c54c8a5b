/*
 * Drives useLoader through loads whose replies are settled by hand, which makes it possible to
 * answer an older load after a newer one. Each test mounts the hook with a scripted load, starts
 * further loads with reload, then resolves or rejects them by index and reads the hook's state.
 * The index is the order in which the loads started, so with automatic loading calls[0] is the one
 * from mounting. Together they hold one rule: only the newest load may change what the screen
 * shows.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useCallback } from 'react';
import { deferred } from '../testing/deferred';
import { useLoader, type LoadTask } from './useLoader';

/** A load whose replies the test hands out one by one, in any order. */
function scripted() {
  const calls: ReturnType<typeof deferred<string>>[] = [];
  // Keeps the isCurrent of each load at the same index as its reply, so a test can ask later
  // whether that load still counts.
  const checks: (() => boolean)[] = [];
  const load: LoadTask<string> = (isCurrent) => {
    const d = deferred<string>();
    calls.push(d);
    checks.push(isCurrent);
    return d.promise;
  };
  return { load, calls, checks };
}

describe('useLoader', () => {
  it('loads on mount, then shows the reply and stops loading', async () => {
    const s = scripted();
    const hook = renderHook(() => useLoader(s.load, { initial: 'none' }));
    expect(hook.result.current).toMatchObject({ data: 'none', loading: true, error: null });
    // The async act waits for the promise continuations too, so the state set after the await
    // inside reload is in place before the next line reads it.
    await act(async () => s.calls[0].resolve('first'));
    expect(hook.result.current).toMatchObject({ data: 'first', loading: false, error: null });
  });

  it('never lets a late reply overwrite a newer one, nor end its loading', async () => {
    const s = scripted();
    const hook = renderHook(() => useLoader(s.load, { initial: 'none' }));
    let second!: Promise<void>;
    act(() => {
      second = hook.result.current.reload();
    });
    // The second load answers first, while the one from mounting is still open.
    await act(async () => {
      s.calls[1].resolve('newer');
      await second;
    });
    expect(hook.result.current.data).toBe('newer');
    // The void keeps the callback from returning reload's promise; act would otherwise treat it as
    // asynchronous and need awaiting, but this load is meant to stay pending.
    act(() => void hook.result.current.reload());
    await act(async () => s.calls[0].resolve('stale'));
    expect(hook.result.current).toMatchObject({ data: 'newer', loading: true });
    // In order of start: the mount load, the answered reload and the one still running. A finished
    // load also stops being current once another begins.
    expect(s.checks.map((c) => c())).toEqual([false, false, true]);
  });

  it('keeps the data on a failure, reports it once, and clears it on the next success', async () => {
    const s = scripted();
    const onError = jest.fn();
    const hook = renderHook(() => useLoader(s.load, { initial: 'none', onError }));
    await act(async () => s.calls[0].resolve('shown'));
    const boom = new Error('API 500: boom');
    act(() => void hook.result.current.reload());
    // The failure takes the place of a reply: the data stays 'shown' while error is set and
    // loading ends.
    await act(async () => s.calls[1].reject(boom));
    expect(hook.result.current).toMatchObject({ data: 'shown', loading: false, error: boom });
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith(boom);
    act(() => void hook.result.current.reload());
    await act(async () => s.calls[2].resolve('again'));
    expect(hook.result.current).toMatchObject({ data: 'again', error: null });
  });

  it('clears a failure while loading again, and leaves the flag alone on a quiet load', async () => {
    const s = scripted();
    const hook = renderHook(() => useLoader(s.load, { initial: 'none' }));
    await act(async () => s.calls[0].reject(new Error('down')));
    // The failed load has already set loading to false. A quiet reload leaves it there but still
    // clears the error at once, before its own reply arrives.
    act(() => void hook.result.current.reload({ quiet: true }));
    expect(hook.result.current).toMatchObject({ loading: false, error: null });
    await act(async () => s.calls[1].resolve('pulled'));
    expect(hook.result.current).toMatchObject({ data: 'pulled', loading: false });
  });

  it('ignores a stale failure', async () => {
    const s = scripted();
    const onError = jest.fn();
    const hook = renderHook(() => useLoader(s.load, { initial: 'none', onError }));
    // Starting a second load makes the one from mounting stale, so its rejection below must reach
    // neither onError nor the error state.
    act(() => void hook.result.current.reload());
    await act(async () => s.calls[0].reject(new Error('old')));
    expect(onError).not.toHaveBeenCalled();
    expect(hook.result.current.error).toBeNull();
  });

  it('applies nothing after unmount or cancel', async () => {
    const s = scripted();
    const onError = jest.fn();
    const hook = renderHook(() => useLoader(s.load, { initial: 'none', onError }));
    // Cancel has to end loading itself, because a stale load skips that step when it finishes.
    act(() => hook.result.current.cancel());
    await act(async () => s.calls[0].resolve('late'));
    expect(hook.result.current).toMatchObject({ data: 'none', loading: false });
    act(() => void hook.result.current.reload());
    hook.unmount();
    // Checked before the rejection: unmounting alone must make the load stale, so that the late
    // failure is not reported.
    expect(s.checks[1]()).toBe(false);
    await act(async () => s.calls[1].reject(new Error('late')));
    expect(onError).not.toHaveBeenCalled();
  });

  it('loads again when the load changes, and only the new one applies', async () => {
    const s = scripted();
    const hook = renderHook(({ id }: { id: string }) => useLoader(useLoadFor(s.load, id), { initial: 'none' }), {
      initialProps: { id: 'a' },
    });
    // A new id gives the load a new identity, which changes reload and runs the effect again; its
    // cleanup cancels the first load before the second starts.
    hook.rerender({ id: 'b' });
    expect(s.calls).toHaveLength(2);
    await act(async () => s.calls[0].resolve('a'));
    expect(hook.result.current.data).toBe('none');
    await act(async () => s.calls[1].resolve('b'));
    expect(hook.result.current.data).toBe('b');
  });

  it('waits for reload when not automatic, and keeps a reply across renders', async () => {
    const s = scripted();
    const hook = renderHook(() => useLoader(s.load, { initial: 'none', auto: false }));
    expect(s.calls).toHaveLength(0);
    expect(hook.result.current.loading).toBe(false);
    act(() => void hook.result.current.reload());
    // The load function is the same one on each render, so rendering again leaves the pending
    // request current.
    hook.rerender({});
    await act(async () => s.calls[0].resolve('asked'));
    expect(hook.result.current).toMatchObject({ data: 'asked', loading: false });
  });
});

/** A load that changes identity with the id, as a screen's memoised load does. */
function useLoadFor(load: LoadTask<string>, id: string): LoadTask<string> {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useCallback<LoadTask<string>>((isCurrent) => load(isCurrent), [id]);
}
