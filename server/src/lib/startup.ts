// What the server does before it serves: make sure its port is free, and clear what a killed
// upload left behind.
import fs from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import type { Queryable } from '../db/index.ts';
import { recordedUploadKeys } from '../db/uploads.ts';
import type { FileStore } from './storage.ts';
import { UPLOAD_KEY } from './uploads.ts';

/** Resolves when the port can be bound; rejects with the bind error (EADDRINUSE and the like). */
export function checkPortFree(host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** One line for a failed start, for the errors a person can act on; null for the rest. */
export function startFailureLine(err: unknown, host: string, port: number): string | null {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE') return `Port ${port} on ${host} is in use: stop what listens there, or set PORT to another port.`;
  if (code === 'EACCES') return `Port ${port} on ${host} needs more rights than this user has: set PORT above 1023.`;
  if (code === 'EADDRNOTAVAIL') return `${host} is not an address of this machine: set HOST to one of its addresses.`;
  if ((err as Error | null)?.name === 'DataDirInUse') return (err as Error).message;
  return null;
}

/** An upload still being written. */
const INCOMING = /^\.incoming-[0-9a-f]+$/;
/** A half-written upload younger than this may still be arriving. */
export const PARTIAL_STALE_MS = 60 * 60_000;

/** Deletes the half-written files of uploads killed mid-way; recent ones may still be arriving. */
export async function sweepIncoming(dir: string, now: number = Date.now()): Promise<number> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return 0;
  }
  let swept = 0;
  for (const name of names) {
    if (!INCOMING.test(name)) continue;
    const file = path.join(dir, name);
    try {
      const st = await fs.stat(file);
      if (now - st.mtimeMs < PARTIAL_STALE_MS) continue;
      await fs.rm(file, { force: true });
      swept += 1;
    } catch {
      // Gone already.
    }
  }
  return swept;
}

/**
 * Deletes stored files that no upload row names: a kill between a file's write and its row leaves
 * one. Recent ones may be an upload of this moment (another server on the same store).
 */
export async function sweepUnrecorded(q: Queryable, store: FileStore, now: number = Date.now()): Promise<number> {
  const old = (await store.keysWrittenBefore(now - PARTIAL_STALE_MS)).filter((n) => UPLOAD_KEY.test(n));
  let swept = 0;
  for (let i = 0; i < old.length; i += 500) {
    const batch = old.slice(i, i + 500);
    const recorded = await recordedUploadKeys(q, batch);
    for (const name of batch) {
      if (recorded.has(name)) continue;
      await store.remove(name);
      swept += 1;
    }
  }
  return swept;
}
