/*
 * Checks the two parts of the persistence module separately. The writer tests pass in a fake write
 * function and look at which texts reach it, in what order. The chunking tests run against an
 * in-memory store with a limit of 100, so short texts already split, and they inspect the raw keys
 * and values. Several of them read through a second instance, which shows that the stored header
 * alone is enough to find the chunks.
 */
import { createChunkedText, createLatestWriter, type TextStore } from './persistWriter';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what the `!` marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function memoryStore() {
  const items = new Map<string, string>();
  const store: TextStore & { items: Map<string, string>; failOn?: (key: string, value: string) => boolean } = {
    items,
    async getItem(k) {
      return items.get(k) ?? null;
    },
    async setItem(k, v) {
      // Throws before the map changes, so a refused write leaves the key's earlier value in place.
      if (store.failOn?.(k, v)) throw new Error('write failed');
      items.set(k, v);
    },
    async deleteItem(k) {
      items.delete(k);
    },
  };
  return store;
}

describe('createLatestWriter', () => {
  it('writes one at a time, skips superseded snapshots and lands the newest last', async () => {
    const started: string[] = [];
    const gates: ReturnType<typeof deferred>[] = [];
    const writer = createLatestWriter((t) => {
      started.push(t);
      const d = deferred();
      gates.push(d);
      return d.promise;
    });
    void writer.schedule('a');
    void writer.schedule('b');
    void writer.schedule('c');
    expect(started).toEqual(['a']);
    // While 'a' was held open, 'c' replaced 'b' as the pending text, so 'b' never starts. The
    // writer resumes in a microtask, hence the awaits before checking.
    gates[0].resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(started).toEqual(['a', 'c']);
    gates[1].resolve();
    await writer.flush();
    expect(started).toEqual(['a', 'c']);
  });

  it('does not write an unchanged snapshot again, but retries after a failure', async () => {
    const written: string[] = [];
    let fail = false;
    const writer = createLatestWriter(async (t) => {
      if (fail) throw new Error('nope');
      written.push(t);
    });
    writer.markWritten('x');
    await writer.schedule('x');
    await writer.schedule('y');
    await writer.schedule('y');
    expect(written).toEqual(['y']);
    fail = true;
    // The writer swallows the error, so this resolves. It also forgets what was last written, so
    // the same 'z' is tried again below.
    await writer.schedule('z');
    fail = false;
    await writer.schedule('z');
    expect(written).toEqual(['y', 'z']);
  });
});

describe('createChunkedText', () => {
  // Each 'é' is stored as a six-character escape, so the body grows to 23041 characters, or 231
  // chunks of at most 100.
  const big = JSON.stringify({ profile: { name: 'Zoë ' + 'é'.repeat(3000), url: 'x'.repeat(5000) } });

  it.each([
    ['small', JSON.stringify({ a: 1 })],
    ['large, non-ASCII', big],
    ['exactly at the limit', JSON.stringify({ s: 'q'.repeat(100 - 8) })],
  ])('round-trips a %s text with every stored value within the limit', async (_label, text) => {
    const store = memoryStore();
    const ct = createChunkedText(store, 'k', 100);
    await ct.write(text);
    for (const v of store.items.values()) expect(Buffer.byteLength(v, 'utf8')).toBeLessThanOrEqual(100);
    const fresh = createChunkedText(store, 'k', 100);
    // Compared after parsing, because non-ASCII text comes back escaped and differs as a string.
    expect(JSON.parse((await fresh.read()) as string)).toEqual(JSON.parse(text));
  });

  it('leaves the previous text readable when a chunked write is interrupted', async () => {
    const store = memoryStore();
    const ct = createChunkedText(store, 'k', 100);
    const first = JSON.stringify({ v: 'a'.repeat(400) });
    await ct.write(first);
    let writes = 0;
    // The first text filled slot a. The third write from here is `k.b.2`, before the header is
    // switched, so `k` still names slot a.
    store.failOn = () => ++writes === 3;
    await expect(ct.write(JSON.stringify({ v: 'b'.repeat(400) }))).rejects.toThrow();
    expect(await createChunkedText(store, 'k', 100).read()).toBe(first);
  });

  it('removes the chunks of an older layout once a newer one is in place', async () => {
    const store = memoryStore();
    const ct = createChunkedText(store, 'k', 100);
    await ct.write(JSON.stringify({ v: 'a'.repeat(400) }));
    // 258 characters make three chunks in slot b; the five in slot a are then deleted.
    await ct.write(JSON.stringify({ v: 'b'.repeat(250) }));
    expect([...store.items.keys()].filter((k) => k.startsWith('k.a.'))).toEqual([]);
    await ct.write('{"v":1}');
    expect([...store.items.keys()]).toEqual(['k']);
    expect(await ct.read()).toBe('{"v":1}');
  });

  it('fails the read when a chunk is missing rather than giving a cut text', async () => {
    const store = memoryStore();
    const ct = createChunkedText(store, 'k', 100);
    await ct.write(JSON.stringify({ v: 'a'.repeat(400) }));
    // The header still promises five chunks, so the gap is noticed.
    store.items.delete('k.a.1');
    await expect(createChunkedText(store, 'k', 100).read()).rejects.toThrow();
  });
});
