// Reads big JSON bodies off the server's event loop: the depth rule, parsing, the NUL rule and,
// for the schemas of bodyChecks.ts, validation and what the route prepares from the body. Any
// refusal is left to the server, which reads the body again itself and answers as for a small one.
// Big arrays go back a slice per message, each asked for, so that no one message takes long to read.
import { parentPort } from 'node:worker_threads';
import { parse as secureJsonParse } from 'secure-json-parse';
import { MAX_BODY_DEPTH, nestsDeeperThan } from './body.ts';
import { OFF_THREAD_CHECKS } from './bodyChecks.ts';
import type { FromJsonWorker, ToJsonWorker } from './jsonBodies.ts';
import { check, hasNul } from './validate.ts';

if (!parentPort) throw new Error('json-worker.ts runs as a worker thread only');
const port = parentPort;

/** Elements of an array per message. */
const SLICE = 2000;

const held = new Map<number, { arrays: Map<string, unknown[]> }>();

function read(msg: Extract<ToJsonWorker, { op: 'read' }>, text: string): FromJsonWorker {
  // Refused bodies go back as text: the server reads them again for its own answer.
  if (nestsDeeperThan(text, MAX_BODY_DEPTH)) return { id: msg.id, refused: true, text };
  let value: unknown;
  try {
    value = secureJsonParse(text, { protoAction: 'error', constructorAction: 'error' });
  } catch {
    return { id: msg.id, refused: true, text };
  }
  const nulFree = !hasNul(value);
  let checked: { refusal: string | null } | null = null;
  let prepared: unknown;
  if (msg.check && nulFree) {
    const c = OFF_THREAD_CHECKS[msg.check];
    const r = check(c.schema, value);
    if (r.ok) {
      value = r.data;
      checked = { refusal: null };
      prepared = c.prepare(r.data as never);
      (value as Record<string, unknown>)[c.replaces] = [];
    } else {
      checked = { refusal: r.refusal };
    }
  }
  const arrays = new Map<string, unknown[]>();
  const lengths: Record<string, number> = {};
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const obj = value as Record<string, unknown>;
    for (const [k, v] of Object.entries(obj)) {
      if (Array.isArray(v) && v.length > SLICE) {
        arrays.set(k, v);
        lengths[k] = v.length;
        obj[k] = [];
      }
    }
  }
  if (arrays.size) held.set(msg.id, { arrays });
  return { id: msg.id, value, lengths, nulFree, checked, prepared };
}

port.on('message', (msg: ToJsonWorker) => {
  if (msg.op === 'read') {
    // Decoded as the server decodes a body it reads as text.
    const text = Buffer.from(msg.bytes.buffer, msg.bytes.byteOffset, msg.bytes.byteLength).toString('utf8');
    let out: FromJsonWorker;
    try {
      out = read(msg, text);
    } catch {
      out = { id: msg.id, refused: true, text };
    }
    port.postMessage(out);
    return;
  }
  const h = held.get(msg.id);
  const arr = h?.arrays.get(msg.key);
  if (!h || !arr) return port.postMessage({ id: msg.id, refused: true } satisfies FromJsonWorker);
  const part = arr.slice(msg.from, msg.from + SLICE);
  if (msg.from + SLICE >= arr.length) {
    h.arrays.delete(msg.key);
    if (h.arrays.size === 0) held.delete(msg.id);
  }
  port.postMessage({ id: msg.id, part } satisfies FromJsonWorker);
});
