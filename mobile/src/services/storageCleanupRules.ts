// The sweep of local media files left by recordings, edits and uploads, over a file-system seam.
import { oneDecimal } from '../utils/format';

export type StorageCleanupResult = { deletedFiles: number; freedBytes: number };

export type EntryInfo = { exists: boolean; isDirectory: boolean; size?: number | null; modificationTime?: number | null };

export interface CleanupFileSystem {
  readonly cacheDirectory: string | null;
  readonly documentDirectory: string | null;
  list(dirUri: string): Promise<string[]>;
  info(uri: string): Promise<EntryInfo>;
  /** Deletes a file; succeeds when it is already gone. */
  remove(uri: string): Promise<void>;
}

export type CleanupDeps = {
  fs: CleanupFileSystem;
  kv: { getItem(k: string): Promise<string | null>; setItem(k: string, v: string): Promise<void> };
  log: (line: string) => void;
  now?: () => number;
  /** Files that no sweep may delete now (see `createMediaHolds`). */
  isHeld?: (uri: string) => boolean;
};

/**
 * Media still in use: a recording in progress registers its files, or the folder it writes into
 * (an address ending in "/"), and releases them when it ends. Each hold is released on its own, so
 * two holders of one address do not free it for each other.
 */
export function createMediaHolds() {
  const holds = new Map<string, number>();
  function holdMedia(uriOrFolder: string): () => void {
    holds.set(uriOrFolder, (holds.get(uriOrFolder) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (holds.get(uriOrFolder) ?? 1) - 1;
      if (left > 0) holds.set(uriOrFolder, left);
      else holds.delete(uriOrFolder);
    };
  }
  function isHeld(uri: string): boolean {
    for (const held of holds.keys()) {
      if (uri === held || (held.endsWith('/') && uri.startsWith(held))) return true;
    }
    return false;
  }
  return { holdMedia, isHeld };
}

export const CLEANUP_LAST_RUN_KEY = 'storage_cleanup_last_run_v1';
export const CLEANUP_MAX_AGE_MS = 2_592_000_000;
export const CLEANUP_MIN_AGE_MS = 3_600_000;
export const CLEANUP_INTERVAL_MS = 2_592_000_000;
const MAX_DEPTH = 6;

const MEDIA_EXTENSIONS = [
  '.jpg',
  '.jpeg',
  '.png',
  '.gif',
  '.webp',
  '.heic',
  '.heif',
  '.bmp',
  '.mp4',
  '.mov',
  '.m4v',
  '.3gp',
  '.avi',
  '.mkv',
];

export function isMediaFile(name: string): boolean {
  const lower = name.toLowerCase();
  return MEDIA_EXTENSIONS.some((ext) => lower.endsWith(ext));
}

type FoundFile = { uri: string; size: number; mtimeMs: number };

const withSlash = (dir: string) => (dir.endsWith('/') ? dir : `${dir}/`);

export function createStorageCleanup(deps: CleanupDeps) {
  const { fs, kv } = deps;
  const now = deps.now ?? Date.now;

  async function collect(dir: string, level: number, out: FoundFile[]): Promise<void> {
    if (level > MAX_DEPTH) return;
    let names: string[];
    try {
      names = await fs.list(dir);
    } catch {
      return;
    }
    for (const name of names) {
      const uri = withSlash(dir) + name;
      let info: EntryInfo;
      try {
        info = await fs.info(uri);
      } catch {
        continue;
      }
      if (!info?.exists) continue;
      if (info.isDirectory) await collect(withSlash(uri), level + 1, out);
      else if (isMediaFile(name)) {
        const size = typeof info.size === 'number' && info.size > 0 ? info.size : 0;
        const mtimeMs = typeof info.modificationTime === 'number' && info.modificationTime > 0 ? info.modificationTime * 1000 : 0;
        out.push({ uri, size, mtimeMs });
      }
    }
  }

  async function runStorageCleanup(options?: { maxAgeMs?: number; aggressive?: boolean }): Promise<StorageCleanupResult> {
    const maxAgeMs = options?.maxAgeMs ?? CLEANUP_MAX_AGE_MS;
    const aggressive = options?.aggressive ?? false;
    const t = now();
    const found: FoundFile[] = [];
    if (fs.cacheDirectory) await collect(fs.cacheDirectory, 0, found);
    if (fs.documentDirectory) await collect(fs.documentDirectory, 0, found);
    const result: StorageCleanupResult = { deletedFiles: 0, freedBytes: 0 };
    for (const f of found) {
      const known = f.mtimeMs > 0;
      const age = t - f.mtimeMs;
      if (known && age < CLEANUP_MIN_AGE_MS) continue;
      const inCache = !!fs.cacheDirectory && f.uri.startsWith(fs.cacheDirectory);
      if (!((known && age > maxAgeMs) || (aggressive && inCache))) continue;
      // Asked at the moment of deletion, so a recording that started during the walk is spared too.
      if (deps.isHeld?.(f.uri)) continue;
      try {
        await fs.remove(f.uri);
        result.deletedFiles += 1;
        result.freedBytes += f.size;
      } catch {
        // left for the next sweep
      }
    }
    return result;
  }

  async function runStorageCleanupIfDue(): Promise<StorageCleanupResult | null> {
    try {
      const raw = await kv.getItem(CLEANUP_LAST_RUN_KEY);
      const last = raw && /^\d+$/.test(raw.trim()) ? Number(raw.trim()) : null;
      const t = now();
      if (last !== null && t - last < CLEANUP_INTERVAL_MS) return null;
      const result = await runStorageCleanup();
      await kv.setItem(CLEANUP_LAST_RUN_KEY, String(t));
      deps.log(`[storage] monthly cleanup ran: ${result.deletedFiles} files, ${oneDecimal(result.freedBytes / 1_000_000)} MB freed`);
      return result;
    } catch {
      return null;
    }
  }

  async function markCleanupRan(): Promise<void> {
    try {
      await kv.setItem(CLEANUP_LAST_RUN_KEY, String(now()));
    } catch {
      // the next monthly sweep just comes sooner
    }
  }

  async function deleteLocalFiles(uris: readonly (string | null | undefined)[]): Promise<void> {
    for (const uri of uris) {
      if (!uri || !uri.startsWith('file:')) continue;
      try {
        await fs.remove(uri);
      } catch {
        // a copy that cannot be deleted is swept later
      }
    }
  }

  return { runStorageCleanup, runStorageCleanupIfDue, markCleanupRan, deleteLocalFiles };
}
