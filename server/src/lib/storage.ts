// Where uploaded files live: the data folder, or an S3-compatible object store. Everything else
// reaches them through `FileStore` and never learns which one is in use.
import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  AbortMultipartUploadCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListMultipartUploadsCommand,
  ListObjectsV2Command,
  S3Client,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import type { Config, S3Settings } from '../config.ts';
import { PARTIAL_STALE_MS, sweepIncoming } from './startup.ts';

/** An inclusive byte range, as a Range header names it. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface FileStore {
  /** Stores the whole body under the key, or nothing: a body that fails leaves no file behind. */
  put(key: string, body: AsyncIterable<Buffer>, contentType: string): Promise<void>;
  /** The stored size in bytes; null when there is no such file. */
  size(key: string): Promise<number | null>;
  /** The file's bytes, or just the range. */
  read(key: string, range?: ByteRange): Promise<Readable>;
  /** Deletes the file; one already gone is no error. */
  remove(key: string): Promise<void>;
  /** Runs `use` on a file on this machine with the stored bytes: the file itself, or a copy removed after. */
  localCopy<T>(key: string, use: (file: string) => Promise<T>): Promise<T>;
  /** Names of the stored files last written before the time. */
  keysWrittenBefore(time: number): Promise<string[]>;
  /** Clears what uploads killed long ago left half-written; answers how many went. */
  sweepPartial(now?: number): Promise<number>;
  close(): void;
}

export function openStore(config: Config): FileStore {
  return config.s3 ? new S3Store(config.s3) : new LocalStore(uploadsDir(config));
}

export function uploadsDir(config: Config): string {
  return path.join(config.dataDir, 'uploads');
}

class LocalStore implements FileStore {
  constructor(private readonly dir: string) {}

  async localCopy<T>(key: string, use: (file: string) => Promise<T>): Promise<T> {
    return use(this.file(key));
  }

  private file(key: string): string {
    // Keys are server-made; this only stops a caller's slip from leaving the folder.
    if (key.startsWith('.') || key !== path.basename(key)) throw new Error(`Not a stored file name: ${key}`);
    return path.join(this.dir, key);
  }

  async put(key: string, body: AsyncIterable<Buffer>): Promise<void> {
    const final = this.file(key);
    await fsp.mkdir(this.dir, { recursive: true });
    // Written aside and moved into place whole, so a reader never sees half a file.
    const tmp = path.join(this.dir, `.incoming-${crypto.randomBytes(8).toString('hex')}`);
    try {
      await pipeline(Readable.from(body), fs.createWriteStream(tmp, { mode: 0o600 }));
      await fsp.rename(tmp, final);
    } finally {
      await fsp.rm(tmp, { force: true });
    }
  }

  async size(key: string): Promise<number | null> {
    try {
      return (await fsp.stat(this.file(key))).size;
    } catch {
      return null;
    }
  }

  async read(key: string, range?: ByteRange): Promise<Readable> {
    return fs.createReadStream(this.file(key), range ? { start: range.start, end: range.end } : {});
  }

  async remove(key: string): Promise<void> {
    await fsp.rm(this.file(key), { force: true });
  }

  async keysWrittenBefore(time: number): Promise<string[]> {
    let names: string[];
    try {
      names = (await fsp.readdir(this.dir)).filter((n) => !n.startsWith('.'));
    } catch {
      return [];
    }
    const old: string[] = [];
    for (const name of names) {
      try {
        if ((await fsp.stat(path.join(this.dir, name))).mtimeMs <= time) old.push(name);
      } catch {
        // Gone already.
      }
    }
    return old;
  }

  sweepPartial(now: number = Date.now()): Promise<number> {
    return sweepIncoming(this.dir, now);
  }

  close(): void {}
}

/** Parts of a multipart upload: at most two are held in memory at a time. */
const PART_BYTES = 8 * 1024 * 1024;

class S3Store implements FileStore {
  private readonly client: S3Client;
  private readonly bucket: string;

  async localCopy<T>(key: string, use: (file: string) => Promise<T>): Promise<T> {
    const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'morvek-object-'));
    const file = path.join(dir, 'copy');
    try {
      await pipeline(await this.read(key), fs.createWriteStream(file, { mode: 0o600 }));
      return await use(file);
    } finally {
      await fsp.rm(dir, { recursive: true, force: true });
    }
  }

  constructor(s: S3Settings) {
    this.bucket = s.bucket;
    this.client = new S3Client({
      region: s.region,
      forcePathStyle: s.forcePathStyle,
      ...(s.endpoint ? { endpoint: s.endpoint } : {}),
      ...(s.credentials ? { credentials: s.credentials } : {}),
    });
  }

  async put(key: string, body: AsyncIterable<Buffer>, contentType: string): Promise<void> {
    // A body that fails aborts the multipart upload, so no object and no parts stay. The body's own
    // error is the one that counts, even when the store cannot abort (its expiry rule then clears).
    const failed: { error?: unknown } = {};
    async function* watched(): AsyncGenerator<Buffer> {
      try {
        yield* body;
      } catch (e) {
        failed.error = e;
        throw e;
      }
    }
    try {
      await new Upload({
        client: this.client,
        params: { Bucket: this.bucket, Key: key, Body: Readable.from(watched()), ContentType: contentType },
        partSize: PART_BYTES,
        queueSize: 2,
        leavePartsOnError: false,
      }).done();
    } catch (e) {
      throw 'error' in failed ? failed.error : e;
    }
  }

  async size(key: string): Promise<number | null> {
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
      return head.ContentLength ?? null;
    } catch (e) {
      if (notFound(e)) return null;
      throw e;
    }
  }

  async read(key: string, range?: ByteRange): Promise<Readable> {
    const got = await this.client.send(
      new GetObjectCommand({ Bucket: this.bucket, Key: key, ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}) }),
    );
    if (!(got.Body instanceof Readable)) throw new Error(`The object store gave no readable body for ${key}`);
    return got.Body;
  }

  async remove(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
  }

  async keysWrittenBefore(time: number): Promise<string[]> {
    const keys: string[] = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(new ListObjectsV2Command({ Bucket: this.bucket, ContinuationToken: token }));
      for (const o of page.Contents ?? []) {
        if (o.Key && o.LastModified && o.LastModified.getTime() <= time) keys.push(o.Key);
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return keys;
  }

  async sweepPartial(now: number = Date.now()): Promise<number> {
    let swept = 0;
    let keyMarker: string | undefined;
    let idMarker: string | undefined;
    try {
      do {
        const page = await this.client.send(
          new ListMultipartUploadsCommand({ Bucket: this.bucket, KeyMarker: keyMarker, UploadIdMarker: idMarker }),
        );
        for (const u of page.Uploads ?? []) {
          if (!u.Key || !u.UploadId || !u.Initiated || now - u.Initiated.getTime() < PARTIAL_STALE_MS) continue;
          await this.client.send(new AbortMultipartUploadCommand({ Bucket: this.bucket, Key: u.Key, UploadId: u.UploadId }));
          swept += 1;
        }
        [keyMarker, idMarker] = page.IsTruncated ? [page.NextKeyMarker, page.NextUploadIdMarker] : [undefined, undefined];
      } while (keyMarker);
    } catch (e) {
      // Some stores cannot list unfinished uploads; their own expiry rule clears them.
      if ((e as { name?: unknown }).name === 'NotImplemented') return swept;
      throw e;
    }
    return swept;
  }

  close(): void {
    this.client.destroy();
  }
}

function notFound(e: unknown): boolean {
  const err = e as { name?: unknown; $metadata?: { httpStatusCode?: number } };
  return err.name === 'NotFound' || err.name === 'NoSuchKey' || err.$metadata?.httpStatusCode === 404;
}
