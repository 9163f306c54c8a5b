import crypto from 'node:crypto';
import type { Multipart } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import type { Config } from '../config.ts';
import type { Queryable } from '../db/index.ts';
import { takeHit } from '../db/throttles.ts';
import { deleteUpload, unreferencedUploads, insertUpload } from '../db/uploads.ts';
import { HttpError, badRequest } from './errors.ts';
import type { FileStore } from './storage.ts';
import { hashToken } from './tokens.ts';

export type UploadKind = 'image' | 'video';

/** Server-made keys: the kind, 32 random hex digits and the extension the bytes showed. */
export const UPLOAD_KEY = /^(img|vid)_[0-9a-f]{32}\.(jpg|png|gif|webp|heic|mp4|mov|m4v|webm|3gp)$/;

/** Where a stored upload is served back; keys are server-made, so they need no escaping beyond this. */
export function uploadUrl(config: Config, key: string): string {
  return `${config.publicUrl}/files/${encodeURIComponent(key)}`;
}

/**
 * The address to fetch a stored file at: a stored field holds an upload key (which becomes our
 * address) or an outside http(s) address (which stays). Null and empty stay null.
 */
export function fileUrl(config: Config, stored: string | null | undefined): string | null {
  if (!stored) return null;
  return /^https?:\/\//i.test(stored) ? stored : uploadUrl(config, stored);
}

/** The upload key a request names, either bare or as the address this server gave for it. */
export function keyFromRef(ref: string): string | null {
  const s = ref.trim();
  if (UPLOAD_KEY.test(s)) return s;
  const m = /\/files\/([^/?#]+)(?:[?#].*)?$/.exec(s);
  if (!m) return null;
  let k: string;
  try {
    k = decodeURIComponent(m[1]);
  } catch {
    return null;
  }
  return UPLOAD_KEY.test(k) ? k : null;
}

interface Sniffed {
  ext: string;
  contentType: string;
}

/** Tells the file type from its first bytes; the name and the declared type are not trusted. */
export function sniff(head: Buffer, kind: UploadKind): Sniffed | null {
  const ascii = (a: number, b: number) => head.subarray(a, b).toString('latin1');
  if (kind === 'image') {
    if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { ext: 'jpg', contentType: 'image/jpeg' };
    if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
      return { ext: 'png', contentType: 'image/png' };
    if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return { ext: 'gif', contentType: 'image/gif' };
    if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { ext: 'webp', contentType: 'image/webp' };
    if (ascii(4, 8) === 'ftyp' && ['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1', 'hevc', 'hevx'].includes(ascii(8, 12)))
      return { ext: 'heic', contentType: 'image/heic' };
    return null;
  }
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return { ext: 'webm', contentType: 'video/webm' };
  if (ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (brand === 'qt  ') return { ext: 'mov', contentType: 'video/quicktime' };
    if (brand.startsWith('3gp')) return { ext: '3gp', contentType: 'video/3gpp' };
    if (brand === 'M4V ' || brand === 'M4VH' || brand === 'M4VP') return { ext: 'm4v', contentType: 'video/x-m4v' };
    if (['heic', 'heix', 'mif1', 'msf1'].includes(brand)) return null;
    return { ext: 'mp4', contentType: 'video/mp4' };
  }
  // Older QuickTime files open with another atom before any ftyp.
  if (['moov', 'mdat', 'wide', 'free', 'skip'].includes(ascii(4, 8))) return { ext: 'mov', contentType: 'video/quicktime' };
  return null;
}

/** Errors of the multipart stream (a cut-off or malformed body) are the sender's, not ours. */
export function asClientError(e: unknown): unknown {
  if (e instanceof HttpError) return e;
  const status = (e as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return e;
  return badRequest('Malformed or incomplete multipart body');
}

export interface StoredUpload {
  key: string;
  url: string;
  contentType: string;
  size: number;
}

/** The sender's body went past the size limit while it was being stored. */
class TooBig extends Error {}

/**
 * Streams one file to the store, checking its size as it comes and its type by its first bytes;
 * on any refusal nothing is kept.
 */
export async function storeUpload(
  q: Queryable,
  config: Config,
  store: FileStore,
  file: Readable & { truncated?: boolean },
  kind: UploadKind,
  userId: number | null,
  quotaKey: string = userId === null ? 'anonymous' : `user:${userId}`,
): Promise<StoredUpload> {
  const limit = kind === 'image' ? config.maxImageBytes : config.maxVideoBytes;
  const source = (file as AsyncIterable<Buffer>)[Symbol.asyncIterator]();
  let size = 0;
  let tooBig = false;
  const pull = async (): Promise<Buffer | null> => {
    let next: IteratorResult<Buffer>;
    try {
      next = await source.next();
    } catch (e) {
      throw asClientError(e);
    }
    if (next.done) return null;
    size += next.value.length;
    if (size > limit) tooBig = true;
    return next.value;
  };
  // Drained to the end so the connection stays usable after a refusal.
  const drain = async () => {
    while (await pull());
  };

  // The type is told from the first bytes before anything is written: it names the file.
  const first: Buffer[] = [];
  let head = Buffer.alloc(0);
  while (head.length < 32 && !tooBig) {
    const chunk = await pull();
    if (!chunk) break;
    first.push(chunk);
    head = Buffer.concat([head, chunk.subarray(0, 32 - head.length)]);
  }
  const type = tooBig || size === 0 ? null : sniff(head, kind);
  let key: string | null = null;
  if (type) {
    key = `${kind === 'image' ? 'img' : 'vid'}_${crypto.randomBytes(16).toString('hex')}.${type.ext}`;
    async function* body(): AsyncGenerator<Buffer> {
      yield* first;
      for (let chunk = await pull(); chunk; chunk = await pull()) {
        if (tooBig) throw new TooBig();
        yield chunk;
      }
    }
    try {
      await store.put(key, body(), type.contentType);
    } catch (e) {
      if (!(e instanceof TooBig)) throw e;
      key = null;
      await drain();
    }
  } else {
    await drain();
  }
  // The file first, then its row: a kill between the two leaves a file without a row, which the
  // next start removes; a refusal from here on takes its file with it.
  let kept = false;
  try {
    if (tooBig || file.truncated) throw new HttpError(413, `File too large (limit ${Math.round(limit / 1024 / 1024)} MB)`);
    if (size === 0) throw badRequest('Empty file');
    if (!type || !key)
      throw new HttpError(415, kind === 'image' ? 'Not an image (JPEG, PNG, GIF, WebP or HEIC)' : 'Not a video (MP4, MOV or WebM)');
    // Counted once the size is known and before the file is kept, so parallel uploads cannot pass it together.
    if (!(await takeHit(q, 'upload-bytes', quotaKey, DAY_MS, config.uploadBytesPerDay, size))) {
      throw new HttpError(429, "You've uploaded a lot today. Please try again tomorrow.");
    }
    await insertUpload(q, { key, userId, kind, contentType: type.contentType, size });
    kept = true;
    return { key, url: uploadUrl(config, key), contentType: type.contentType, size };
  } finally {
    if (key && !kept) await store.remove(key);
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Removes uploads that nothing has referred to in the day since they came (a photo picked and
 * never saved, or files sent only to fill the disk), rows and files. Answers how many went.
 */
export async function sweepUnreferenced(q: Queryable, store: FileStore, olderThanMs = DAY_MS): Promise<number> {
  return removeUploads(q, store, await unreferencedUploads(q, olderThanMs));
}

/**
 * After a route, a video or an account is deleted: removes those of its files that nothing else
 * refers to now. A failure leaves them to the sweeps; the deletion itself stands.
 */
export async function dropFiles(
  q: Queryable,
  store: FileStore,
  refs: readonly (string | null)[],
  log: { warn(o: object, msg: string): void },
): Promise<void> {
  const keys = [...new Set(refs.map((r) => (r ? keyFromRef(r) : null)).filter((k): k is string => k !== null))];
  if (keys.length === 0) return;
  try {
    await removeUploads(q, store, await unreferencedUploads(q, 0, keys.length, keys));
  } catch (err) {
    log.warn({ err }, 'files of a deleted item are left to the sweeps');
  }
}

async function removeUploads(q: Queryable, store: FileStore, keys: readonly string[]): Promise<number> {
  let removed = 0;
  for (const key of keys) {
    try {
      await deleteUpload(q, key);
    } catch (e) {
      // Referred to since the list was read (a foreign key holds it): it stays.
      if ((e as { code?: unknown }).code === '23503') continue;
      throw e;
    }
    // The row first: a file left without one goes at the next start.
    if (UPLOAD_KEY.test(key)) await store.remove(key);
    removed++;
  }
  return removed;
}

/** Reads a multipart upload: exactly one file in the part "file", stored, and the text fields beside it. */
export async function readUpload(
  ctx: { db: Queryable; config: Config; files: FileStore },
  req: FastifyRequest,
  kind: UploadKind,
  userId: number | null,
): Promise<{ upload: StoredUpload; fields: Record<string, string> }> {
  if (!req.isMultipart()) throw new HttpError(415, 'Expected multipart/form-data with a "file" part');
  const fields: Record<string, string> = {};
  let upload: StoredUpload | null = null;
  const parts = req.parts()[Symbol.asyncIterator]();
  for (;;) {
    let next: IteratorResult<Multipart>;
    try {
      next = await parts.next();
    } catch (e) {
      throw asClientError(e);
    }
    if (next.done) break;
    const part = next.value;
    if (part.type === 'file') {
      if (part.fieldname !== 'file' || upload) {
        part.file.resume();
        throw badRequest('Send exactly one file, in the part "file"');
      }
      upload = await storeUpload(
        ctx.db,
        ctx.config,
        ctx.files,
        part.file,
        kind,
        userId,
        userId === null ? `address:${hashToken(req.ip)}` : `user:${userId}`,
      );
    } else if (typeof part.value === 'string') {
      fields[part.fieldname] = part.value;
    }
  }
  if (!upload) throw badRequest('Missing the file part "file"');
  return { upload, fields };
}
