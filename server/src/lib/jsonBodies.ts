// The server's side of json-worker.ts: a few threads that read big JSON bodies, and what they
// found out about each body, for the NUL rule and the schema check to use instead of walking it.
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { z } from 'zod';
import { OFF_THREAD_CHECKS, type CheckName } from './bodyChecks.ts';
import { workerEntry } from './workerEntry.ts';

/** Bodies from this size on are read by another thread; smaller ones cost less than the trip. */
export const OFF_THREAD_BYTES = 64 * 1024;
const THREADS = Math.max(1, Math.min(2, os.availableParallelism() - 1));

export type ToJsonWorker =
  { op: 'read'; id: number; bytes: Uint8Array; check: CheckName | null } | { op: 'slice'; id: number; key: string; from: number };
export type FromJsonWorker =
  | { id: number; refused: true; text?: string }
  | {
      id: number;
      value: unknown;
      lengths: Record<string, number>;
      nulFree: boolean;
      /** The schema's verdict when that thread checked the body: null for passed, else its 400 text. */
      checked: { refusal: string | null } | null;
      prepared: unknown;
    }
  | { id: number; part: unknown[] };

interface Found {
  nulFree: boolean;
  schema: z.ZodType | null;
  refusal: string | null;
  prepared: unknown;
}
const found = new WeakMap<object, Found>();
const foundOf = (body: unknown) => (body !== null && typeof body === 'object' ? found.get(body) : undefined);

/** Whether this body holds a NUL, when another thread found out; null when none did. */
export function nulKnown(body: unknown): boolean | null {
  const f = foundOf(body);
  return f ? !f.nulFree : null;
}

/**
 * The schema's verdict on this body, when another thread checked it against that schema: a body
 * that passed is the schema's output already; one refused gets the text of its 400.
 */
export function verdictOn(body: unknown, schema: z.ZodType): { passed: true } | { refusal: string } | null {
  const f = foundOf(body);
  if (!f || f.schema !== schema) return null;
  return f.refusal === null ? { passed: true } : { refusal: f.refusal };
}

/** What the schema's check prepared from this body on another thread, if it did. */
export function preparedOf<T>(body: unknown): T | null {
  return (foundOf(body)?.prepared as T | undefined) ?? null;
}

const WORKER_BOOT = workerEntry(import.meta.url, 'json-worker');

interface Thread {
  worker: Worker;
  waiting: Map<number, (msg: FromJsonWorker | null) => void>;
}

export class JsonReaders {
  private threads: Thread[] = [];
  private seq = 0;
  private closed = false;

  private thread(): Thread {
    if (this.threads.length < THREADS) {
      const t: Thread = { worker: new Worker(WORKER_BOOT), waiting: new Map() };
      const fail = () => {
        for (const w of t.waiting.values()) w(null);
        t.waiting.clear();
        this.threads = this.threads.filter((x) => x !== t);
      };
      t.worker.on('message', (msg: FromJsonWorker) => {
        const w = t.waiting.get(msg.id);
        t.waiting.delete(msg.id);
        if (t.waiting.size === 0) t.worker.unref();
        w?.(msg);
      });
      t.worker.on('error', fail);
      t.worker.on('exit', fail);
      t.worker.unref();
      this.threads.push(t);
      return t;
    }
    return this.threads.reduce((a, b) => (b.waiting.size < a.waiting.size ? b : a));
  }

  private ask(t: Thread, msg: ToJsonWorker, transfer: ArrayBuffer[] = []): Promise<FromJsonWorker | null> {
    return new Promise((resolve) => {
      t.waiting.set(msg.id, resolve);
      t.worker.ref();
      t.worker.postMessage(msg, transfer);
    });
  }

  /**
   * The body read on another thread, checked against the schema when that thread knows it; or
   * its text, when that thread refused it (or failed), for the caller to read it itself. The
   * bytes are handed over: the caller must not use them again.
   */
  async read(bytes: Buffer, check: CheckName | null): Promise<{ value: unknown } | { text: string }> {
    if (this.closed) return { text: bytes.toString('utf8') };
    const t = this.thread();
    const id = ++this.seq;
    // A buffer of its own moves to the thread without a copy; a view into a shared one is copied.
    const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
    const view = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const head = await this.ask(t, { op: 'read', id, bytes: view, check }, own ? [bytes.buffer as ArrayBuffer] : []);
    if (!head || !('value' in head)) {
      if (head && 'text' in head && head.text !== undefined) return { text: head.text };
      // The thread failed; the bytes are still here unless they were handed over.
      if (!own) return { text: bytes.toString('utf8') };
      throw new Error('The thread reading a request body stopped');
    }
    const { value, lengths } = head;
    for (const [key, length] of Object.entries(lengths)) {
      const all: unknown[] = [];
      // One slice per turn of the event loop.
      while (all.length < length) {
        const got = await this.ask(t, { op: 'slice', id, key, from: all.length });
        if (!got || !('part' in got)) throw new Error('The thread reading a request body stopped');
        for (const v of got.part) all.push(v);
      }
      (value as Record<string, unknown>)[key] = all;
    }
    if (value !== null && typeof value === 'object') {
      found.set(value, {
        nulFree: head.nulFree,
        schema: head.checked && check ? OFF_THREAD_CHECKS[check].schema : null,
        refusal: head.checked?.refusal ?? null,
        prepared: head.prepared,
      });
    }
    return { value };
  }

  /** Boots the threads now and takes a sample body the whole way, so the first big body finds them warm. */
  async warm(): Promise<void> {
    while (this.threads.length < THREADS) this.thread();
    // A list longer than a slice takes the whole way a big body takes, on each thread.
    const sample = JSON.stringify({ points: Array.from({ length: 2_500 }, (_, i) => ({ lat: i, lon: i })) });
    await Promise.all(this.threads.map(() => this.read(Buffer.from(sample), null)));
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.threads.map((t) => t.worker.terminate()));
    this.threads = [];
  }
}
