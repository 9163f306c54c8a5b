// Ordered persistence for the app store: one write at a time, newest snapshot wins, an unchanged
// snapshot is not written again, and a text too large for one secure-store value is split over several.

export type TextStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};

/**
 * The secure store's value limit: values above 2048 bytes may fail to store. Splitting at this size
 * keeps every value storable on both platforms.
 */
export const SECURE_VALUE_LIMIT_BYTES = 2048;

/** Serialises writes so that an older text can never land after a newer one. */
export function createLatestWriter(write: (text: string) => Promise<void>) {
  let pending: string | null = null;
  let lastWritten: string | null = null;
  let running = false;
  let idle: Promise<void> = Promise.resolve();

  async function pump(): Promise<void> {
    try {
      while (pending !== null) {
        const next = pending;
        pending = null;
        if (next === lastWritten) continue;
        try {
          await write(next);
          lastWritten = next;
        } catch {
          // Unknown what landed: the next snapshot is written whatever it holds.
          lastWritten = null;
        }
      }
    } finally {
      running = false;
    }
  }

  return {
    /** Queues the text; resolves once the queue has drained. */
    schedule(text: string): Promise<void> {
      pending = text;
      if (!running) {
        running = true;
        idle = pump();
      }
      return idle;
    },
    /** Records a text known to be stored already (the one read back at start). */
    markWritten(text: string): void {
      lastWritten = text;
    },
    flush(): Promise<void> {
      return idle;
    },
  };
}

// JSON with every non-ASCII character escaped, so that its length in characters is its size in bytes.
function asciiJson(text: string): string {
  return text.replace(/[\u0080-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

type Header = { chunked: 1; slot: 'a' | 'b'; n: number };
type Layout = { slot: 'a' | 'b'; n: number } | null;

function parseHeader(text: string): Header | null {
  if (!text.startsWith('{"chunked":1')) return null;
  try {
    const h = JSON.parse(text) as Partial<Header>;
    if (h.chunked === 1 && (h.slot === 'a' || h.slot === 'b') && Number.isInteger(h.n) && (h.n as number) > 0) return h as Header;
  } catch {
    // not a header
  }
  return null;
}

/**
 * One logical text under `key`. Small texts are stored as they are; a large one goes in chunks under
 * "<key>.<slot>.<i>" with a header under `key` naming them. Chunks are written to the slot the header
 * does not name, and only then is the header switched, so an interrupted write leaves the last whole
 * text readable.
 */
export function createChunkedText(store: TextStore, key: string, limit: number = SECURE_VALUE_LIMIT_BYTES) {
  let layout: Layout = null;
  const chunkKey = (slot: string, i: number) => `${key}.${slot}.${i}`;

  async function dropChunks(old: Layout): Promise<void> {
    if (!old) return;
    for (let i = 0; i < old.n; i++) await store.deleteItem(chunkKey(old.slot, i)).catch(() => undefined);
  }

  return {
    async read(): Promise<string | null> {
      const head = await store.getItem(key);
      if (head === null) return null;
      const h = parseHeader(head);
      if (!h) {
        layout = null;
        return head;
      }
      const parts: string[] = [];
      for (let i = 0; i < h.n; i++) {
        const part = await store.getItem(chunkKey(h.slot, i));
        if (part === null) throw new Error('missing chunk');
        parts.push(part);
      }
      layout = { slot: h.slot, n: h.n };
      return parts.join('');
    },

    async write(text: string): Promise<void> {
      const body = asciiJson(text);
      const old = layout;
      if (body.length <= limit && !parseHeader(body)) {
        await store.setItem(key, body);
        layout = null;
        await dropChunks(old);
        return;
      }
      const slot = old?.slot === 'a' ? 'b' : 'a';
      const n = Math.ceil(body.length / limit);
      for (let i = 0; i < n; i++) await store.setItem(chunkKey(slot, i), body.slice(i * limit, (i + 1) * limit));
      const header: Header = { chunked: 1, slot, n };
      await store.setItem(key, JSON.stringify(header));
      layout = { slot, n };
      await dropChunks(old);
    },
  };
}
