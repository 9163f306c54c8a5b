/*
 * Drives the point queue through append, consume, size and clear, checking order, the cap, write
 * sizes, overlapping calls and odd stored content. Some cases run on AsyncStorage, emptied before
 * each test; the others use an in-memory store that can be seeded and that records write lengths.
 * Small page sizes are passed in where a test needs points to cross page borders.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createPointQueue, type QueueStorage } from './pointQueue';
import { asyncQueueStorage } from './queueStorage';
import type { LocationPoint } from './types';

const KEY = 'morvek.maps.backgroundGpsPoints';
/**
 * The number doubles as the timestamp, so a list of timestamps shows order, gaps and repeats.
 */
const pt = (i: number): LocationPoint => ({
  lat: 40 + i * 1e-5,
  lon: -8,
  elevation: null,
  speed: 1,
  heading: 0,
  timestamp: i,
  accuracy: 5,
});
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => pt(from + i));
const stamps = (pts: LocationPoint[]) => pts.map((p) => p.timestamp);

/**
 * `written` collects the length of each value given to multiSet, so index and page writes both
 * count.
 */
function recordingStorage() {
  const values = new Map<string, string>();
  const written: number[] = [];
  const s: QueueStorage & { values: Map<string, string>; written: number[] } = {
    values,
    written,
    getItem: async (k) => values.get(k) ?? null,
    multiGet: async (keys) => keys.map((k) => [k, values.get(k) ?? null] as const),
    multiSet: async (pairs) => {
      for (const [k, v] of pairs) {
        values.set(k, v);
        written.push(v.length);
      }
    },
    multiRemove: async (keys) => keys.forEach((k) => values.delete(k)),
    getAllKeys: async () => [...values.keys()],
  };
  return s;
}

beforeEach(() => AsyncStorage.clear());

describe('stored background points', () => {
  it('gives the points oldest first, once', async () => {
    const q = createPointQueue(asyncQueueStorage, KEY, 20_000, 4);
    await q.append(range(0, 3));
    // With pages of 4, this append reads back the 3 points of page 0 and spreads all 10 over pages
    // 0 to 2 as 4, 4 and 2.
    await q.append(range(3, 7));
    expect(stamps(await q.consume())).toEqual(range(0, 10).map((p) => p.timestamp));
    expect(await q.consume()).toEqual([]);
  });

  it('keeps the newest points when the cap is passed: five new ones push the five oldest out', async () => {
    const q = createPointQueue(asyncQueueStorage, KEY, 20, 6);
    await q.append(range(0, 20));
    // Page 3 held 2 points; it fills to 6 and page 4 takes 1, making 25. The excess of 5 is less
    // than a page, so page 0 stays stored and headSkip = 5 hides its first five points.
    await q.append(range(20, 5));
    expect(await q.size()).toBe(20);
    expect(stamps(await q.consume())).toEqual(range(5, 20).map((p) => p.timestamp));
  });

  it('holds 20,000 fixes in values that each stay small, and reads them all back', async () => {
    const storage = recordingStorage();
    const q = createPointQueue(storage, KEY, 20_000);
    // Ends 250 points past the cap, which is half a default page: page 0 is still stored, with
    // headSkip at 250.
    for (let i = 0; i < 20_000 + 250; i += 50) await q.append(range(i, 50));
    expect(Math.max(...storage.written)).toBeLessThan(100_000);
    const all = await q.consume();
    expect(all).toHaveLength(20_000);
    expect(all[0].timestamp).toBe(250);
    expect(all[19_999].timestamp).toBe(20_249);
    expect(storage.values.size).toBe(0);
  });

  it('writes about the same amount per batch with 1,000 or 19,000 points stored', async () => {
    const storage = recordingStorage();
    const q = createPointQueue(storage, KEY, 20_000);
    const cost = async () => {
      // Emptied in place, because the store keeps pushing into this same array.
      storage.written.length = 0;
      await q.append(range(0, 5));
      return storage.written.reduce((a, b) => a + b, 0);
    };
    // Leaves 495 points in page 1, so the measured append of 5 fills it and rewrites one page of
    // 500.
    await q.append(range(0, 995));
    const small = await cost();
    // Each round leaves the tail page full at 500. The next 5 points then rewrite that page and
    // open a new one, which the factor of two below allows for.
    for (let i = 0; i < 18; i++) await q.append(range(0, 1000));
    const large = await cost();
    expect(large).toBeLessThanOrEqual(small * 2);
  });

  it('never loses a batch or hands back consumed points when appends and consumes overlap', async () => {
    const q = createPointQueue(asyncQueueStorage, KEY, 20_000, 8);
    const got: number[] = [];
    const ops: Promise<unknown>[] = [];
    for (let i = 0; i < 40; i++) {
      // Nothing is awaited inside the loop, so only the queue's own promise chain keeps these
      // calls in order.
      ops.push(q.append(range(i * 3, 3)));
      if (i % 7 === 3) ops.push(q.consume().then((p) => got.push(...stamps(p))));
    }
    await Promise.all(ops);
    // Collects the batch of i = 39, appended after the last consume at i = 38.
    got.push(...stamps(await q.consume()));
    expect(got).toEqual(range(0, 120).map((p) => p.timestamp));
  });

  it('reads a list stored whole by an older version, and goes on from it', async () => {
    // A bare array under the index key is loaded as `legacy`. The append puts it before the new
    // points, writes pages of 4 and 1, and replaces the array with an index.
    await AsyncStorage.setItem(KEY, JSON.stringify(range(0, 3)));
    const q = createPointQueue(asyncQueueStorage, KEY, 20_000, 4);
    await q.append(range(3, 2));
    expect(stamps(await q.consume())).toEqual([0, 1, 2, 3, 4]);
  });

  it('treats damaged stored values as empty and clears leftovers of an interrupted run', async () => {
    await AsyncStorage.multiSet([
      [KEY, '{oops'],
      [`${KEY}.7`, '[1,2]'],
      ['other', 'x'],
    ]);
    const q = createPointQueue(asyncQueueStorage, KEY, 20_000, 4);
    // Without a readable index no page is named, so consume removes just the key itself; page 7
    // stays until clear finds it by prefix.
    expect(await q.consume()).toEqual([]);
    await AsyncStorage.setItem(`${KEY}.3`, JSON.stringify(range(0, 2)));
    await q.clear();
    expect(await AsyncStorage.getAllKeys()).toEqual(['other']);
  });

  it('ignores stale page content beyond what the index holds', async () => {
    const storage = recordingStorage();
    // Page 0 exists but no index does, so append never reads it and overwrites it with its own two
    // points.
    storage.values.set(`${KEY}.0`, JSON.stringify(range(100, 3)));
    const q = createPointQueue(storage, KEY, 20_000, 4);
    await q.append(range(0, 2));
    expect(stamps(await q.consume())).toEqual([0, 1]);
  });
});
