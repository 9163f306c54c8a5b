/*
 * Checks how routes are picked for fetching, how a pass of parallel workers handles good, short
 * and failed replies, and how stored lines are pruned. The pass tests hold every reply behind a
 * promise they settle by hand, so they decide which worker is freed and when.
 */
import { prunePaths, routesToFetch, startPathPass } from './pathPass';

const deferred = <T>() => {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};
const pts = (n: number) => Array.from({ length: n }, (_, i) => ({ lat: 38 + i / 100, lon: -9 }));

describe('path pass', () => {
  it('takes the first 60 routes not asked for yet, in list order', () => {
    const base = Array.from({ length: 70 }, (_, i) => ({ id: i }));
    const ids = routesToFetch(base, new Set(['0', '1']));
    expect(ids).toHaveLength(60);
    expect(ids.slice(0, 2)).toEqual(['2', '3']);
    // Of 70 routes, '0' and '1' are already asked for, so the 60 taken run from '2' to '61'.
    expect(ids.at(-1)).toBe('61');
  });

  it('keeps at most three requests in flight and stores lines of two points or more', async () => {
    const pending = new Map<string, ReturnType<typeof deferred<{ lat: number; lon: number }[]>>>();
    const stored: Record<string, number> = {};
    const pass = startPathPass(
      ['a', 'b', 'c', 'd', 'e'],
      (id) => {
        const d = deferred<{ lat: number; lon: number }[]>();
        pending.set(id, d);
        return d.promise;
      },
      (id, path) => (stored[id] = path.length),
    );
    // No await is needed before this check, because each worker runs synchronously up to its first
    // request.
    expect([...pending.keys()]).toEqual(['a', 'b', 'c']);
    pending.get('b')!.resolve([...pts(1), { lat: NaN, lon: 1 } as never]);
    // The reply reaches its worker in a microtask, so the test has to yield before d can have been
    // requested.
    await Promise.resolve();
    await Promise.resolve();
    expect([...pending.keys()]).toEqual(['a', 'b', 'c', 'd']);
    pending.get('a')!.reject(new Error('API 500'));
    pending.get('c')!.resolve(pts(3));
    // The failed request for a frees a worker to ask for e. Without this wait, e would have no
    // pending entry to resolve below.
    await new Promise((r) => setTimeout(r, 0));
    pending.get('d')!.resolve(pts(2));
    pending.get('e')!.resolve(pts(4));
    await pass.done;
    expect(stored).toEqual({ c: 3, d: 2, e: 4 });
  });

  it('drops replies in flight and starts nothing more once cancelled', async () => {
    const asked: string[] = [];
    const gates: (() => void)[] = [];
    const stored: string[] = [];
    const pass = startPathPass(
      ['a', 'b', 'c', 'd'],
      (id) => {
        asked.push(id);
        return new Promise((r) => gates.push(() => r(pts(3))));
      },
      (id) => stored.push(id),
    );
    // All three replies arrive after the cancel, so none is stored and d stays in the queue.
    pass.cancel();
    gates.forEach((g) => g());
    await pass.done;
    expect(asked).toEqual(['a', 'b', 'c']);
    expect(stored).toEqual([]);
  });

  it('prunes lines of routes that left the list, so they are fetched again later', () => {
    const line = [{ latitude: 1, longitude: 1 }];
    // c was requested but has no line yet. It stays requested, while b loses both its line and its
    // mark; dropped counts lines only.
    const r = prunePaths({ a: line, b: line }, new Set(['a', 'b', 'c']), new Set(['a', 'c']));
    expect(Object.keys(r.paths)).toEqual(['a']);
    expect([...r.requested]).toEqual(['a', 'c']);
    expect(r.dropped).toBe(1);
  });
});
