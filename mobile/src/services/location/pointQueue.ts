// The stored background points as a queue of fixed-size pages, so that appending a batch costs the
// same with 20 or 20,000 points stored, and no single stored value grows too large to read back.
// An index under the queue's own key names the pages; page values hold up to PAGE_SIZE points.
import type { LocationPoint } from './types';

export type QueueStorage = {
  getItem(key: string): Promise<string | null>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  multiSet(pairs: [string, string][]): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
};

type Index = { v: 2; head: number; tail: number; tailCount: number; headSkip: number };

export const PAGE_SIZE = 500;

const isPoint = (v: unknown): v is LocationPoint =>
  !!v && typeof v === 'object' && typeof (v as LocationPoint).lat === 'number' && typeof (v as LocationPoint).lon === 'number';

export function createPointQueue(storage: QueueStorage, key: string, maxPoints: number, pageSize: number = PAGE_SIZE) {
  const pageKey = (n: number) => `${key}.${n}`;
  let chain: Promise<unknown> = Promise.resolve();

  /** Every operation runs alone, in call order, so appends and consumes never interleave. */
  function exclusive<T>(op: () => Promise<T>): Promise<T> {
    const run = chain.then(op, op);
    chain = run.catch(() => undefined);
    return run;
  }

  function parseList(raw: string | null | undefined): LocationPoint[] {
    if (!raw) return [];
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v.filter(isPoint) : [];
  }

  /** The index, or the points of a list stored whole under the key by an older version. */
  async function load(): Promise<{ index: Index | null; legacy: LocationPoint[] }> {
    const raw = await storage.getItem(key);
    if (!raw) return { index: null, legacy: [] };
    let v: unknown;
    try {
      v = JSON.parse(raw);
    } catch {
      return { index: null, legacy: [] };
    }
    if (Array.isArray(v)) return { index: null, legacy: v.filter(isPoint) };
    const i = v as Partial<Index>;
    if (i && i.v === 2 && [i.head, i.tail, i.tailCount, i.headSkip].every((n) => Number.isInteger(n)))
      return { index: i as Index, legacy: [] };
    return { index: null, legacy: [] };
  }

  async function readAll(index: Index): Promise<LocationPoint[]> {
    const keys: string[] = [];
    for (let n = index.head; n <= index.tail; n++) keys.push(pageKey(n));
    const pages = await storage.multiGet(keys);
    const out: LocationPoint[] = [];
    pages.forEach(([, raw], i) => {
      let pts = parseList(raw);
      const n = index.head + i;
      if (n === index.tail) pts = pts.slice(0, index.tailCount);
      if (n === index.head) pts = pts.slice(index.headSkip);
      for (const p of pts) out.push(p);
    });
    return out;
  }

  function pageKeysOf(index: Index | null): string[] {
    const keys: string[] = [];
    if (index) for (let n = index.head; n <= index.tail; n++) keys.push(pageKey(n));
    return keys;
  }

  async function append(points: readonly LocationPoint[]): Promise<void> {
    if (points.length === 0) return;
    const { index: found, legacy } = await load();
    const index: Index = found ?? { v: 2, head: 0, tail: 0, tailCount: 0, headSkip: 0 };
    // Content beyond the index's count (left by an interrupted consume) is never read as ours.
    const tailPts = found && index.tailCount > 0 ? parseList(await storage.getItem(pageKey(index.tail))).slice(0, index.tailCount) : [];
    const combined = [...legacy, ...tailPts, ...points];
    const pagesNeeded = Math.max(1, Math.ceil(combined.length / pageSize));
    const writes = new Map<number, LocationPoint[]>();
    for (let i = 0; i < pagesNeeded; i++) writes.set(index.tail + i, combined.slice(i * pageSize, (i + 1) * pageSize));
    const tail = index.tail + pagesNeeded - 1;
    const tailCount = combined.length - (pagesNeeded - 1) * pageSize;
    let { head, headSkip } = index;
    const count = (tail - head) * pageSize + tailCount - headSkip;
    const removes: string[] = [];
    if (count > maxPoints) {
      headSkip += count - maxPoints;
      while (head < tail && headSkip >= pageSize) {
        if (!writes.delete(head)) removes.push(pageKey(head));
        head++;
        headSkip -= pageSize;
      }
    }
    const next: Index = { v: 2, head, tail, tailCount, headSkip };
    const pairs: [string, string][] = [...writes].map(([n, pts]) => [pageKey(n), JSON.stringify(pts)]);
    pairs.push([key, JSON.stringify(next)]);
    await storage.multiSet(pairs);
    if (removes.length) await storage.multiRemove(removes).catch(() => undefined);
  }

  async function takeAll(): Promise<LocationPoint[]> {
    const { index, legacy } = await load();
    const points = index ? await readAll(index) : legacy;
    await storage.multiRemove([key, ...pageKeysOf(index)]);
    return points;
  }

  return {
    /** Adds points at the end, keeping the newest `maxPoints`. */
    append: (points: readonly LocationPoint[]) => exclusive(() => append(points)),
    /** Gives every stored point, oldest first, and empties the queue in the same step. */
    consume: () => exclusive(takeAll),
    /** Empties the queue, also of pages an interrupted run may have left behind. */
    clear: () =>
      exclusive(async () => {
        const all = await storage.getAllKeys();
        const prefix = `${key}.`;
        await storage.multiRemove(all.filter((k) => k === key || k.startsWith(prefix)));
      }),
    /** Number of stored points (for tests and diagnostics). */
    size: () =>
      exclusive(async () => {
        const { index, legacy } = await load();
        return index ? (index.tail - index.head) * pageSize + index.tailCount - index.headSkip : legacy.length;
      }),
  };
}

export type PointQueue = ReturnType<typeof createPointQueue>;
