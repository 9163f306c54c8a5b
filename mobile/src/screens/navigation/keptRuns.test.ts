/*
 * Checks the sending of kept runs at two levels: one pass over a given list, then the sender that
 * watches a store and starts a pass when its conditions are met. The second test depends on its
 * order of updates, since each step shows that the condition before it was not enough. A small
 * in-memory store stands in for the real one, and submit is a mock, so nothing reaches the
 * network.
 */
import type { KeptRun } from '../../store/types';
import { sendKeptRuns, startKeptRunSender } from './keptRuns';

const run = { username: 'ana', car: 'GT86', time_s: 61.2, started_near_start_pin: true, splits: [] };
const kept = (key: string, owner = 'ana', trackId = '7'): KeptRun => ({ key, trackId, owner, run, finishedAt: 0 });

type State = { hasHydrated: boolean; token: string | null; username: string | null; keptRuns: KeptRun[]; forgetRun(key: string): void };

function fakeStore(init: Partial<State>) {
  const listeners = new Set<(s: State) => void>();
  let state: State = {
    hasHydrated: false,
    token: null,
    username: 'ana',
    keptRuns: [],
    forgetRun: (key) => set({ keptRuns: state.keptRuns.filter((k) => k.key !== key) }),
    ...init,
  };
  const set = (p: Partial<State>) => {
    state = { ...state, ...p };
    // Listeners run synchronously inside set, so a test can check straight after an update that
    // nothing was submitted.
    listeners.forEach((l) => l(state));
  };
  return { getState: () => state, subscribe: (l: (s: State) => void) => (listeners.add(l), () => listeners.delete(l)), set };
}

/**
 * A zero timeout fires after the promise callbacks already queued, giving a started send time to
 * finish and forget its run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('kept runs', () => {
  it("sends the owner's kept runs with their own keys, forgets the answered ones and keeps the rest", async () => {
    const submit = jest.fn(async (trackId: string | number) => {
      if (trackId === '8') throw new Error('Network request failed');
      return { hall_of_fame: [] };
    });
    const forget = jest.fn();
    const sent = await sendKeptRuns({
      runs: [kept('a'), kept('b', 'bo'), kept('c', 'ana', '8')],
      owner: 'ana',
      token: 'tok',
      submit,
      forget,
    });
    // Of three runs, one belongs to another owner and is never submitted, and one fails on track
    // 8, leaving a count of 1.
    expect(sent).toBe(1);
    expect(submit.mock.calls).toEqual([
      ['7', run, 'tok', { idempotencyKey: 'a' }],
      ['8', run, 'tok', { idempotencyKey: 'c' }],
    ]);
    // The failed run must not be forgotten, or it could not be sent again.
    expect(forget.mock.calls).toEqual([['a']]);
  });

  it('at the next start, sends what was kept once the store is read back and a driver is signed in', async () => {
    const store = fakeStore({ keptRuns: [kept('a')] });
    const submit = jest.fn(async () => ({ hall_of_fame: [] }));
    const stop = startKeptRunSender(store, submit);
    expect(submit).not.toHaveBeenCalled();
    store.set({ hasHydrated: true });
    // The store is read back but the token is still null.
    expect(submit).not.toHaveBeenCalled();
    store.set({ token: 'tok' });
    await flush();
    expect(submit).toHaveBeenCalledWith('7', run, 'tok', { idempotencyKey: 'a' });
    expect(store.getState().keptRuns).toEqual([]);
    // A run kept later in this sign-in (a finish card now open) waits for its own "Leave".
    store.set({ keptRuns: [kept('b')] });
    await flush();
    expect(submit).toHaveBeenCalledTimes(1);
    stop();
  });
});
