import { authHeaders, exchange, getApiBaseUrl, isOk, type HeaderMap, type RawReply } from './core';
import { utf8Bytes } from './encoding';
import { callError } from './failure';
import type { UploadResult } from './types';

/** What a file reader gives for a local file: its bytes, or a Blob that stands for them. */
export type UploadFileContent = Uint8Array | ArrayBuffer | Blob;
export type UploadFileReader = (uri: string) => Promise<UploadFileContent>;

type NodeFs = { openAsBlob(path: string): Promise<Blob> };
type NodeUrl = { fileURLToPath(url: string): string };
type BuiltinLoader = { getBuiltinModule?: (id: string) => unknown };

function nodeBuiltin<T>(id: string): T | undefined {
  // Looked up at run time so that no bundler tries to resolve a Node module for the app.
  const proc = (globalThis as { process?: BuiltinLoader }).process;
  return typeof proc?.getBuiltinModule === 'function' ? (proc.getBuiltinModule(id) as T | undefined) : undefined;
}

/**
 * Under Node, file:// addresses and plain paths become a Blob backed by the file on disk; anywhere
 * else the address is fetched as a Blob (the web build's blob: and data: URLs). Neither holds the
 * bytes in memory: they are read as the body is sent.
 */
export const defaultUploadFileReader: UploadFileReader = async (uri) => {
  const fs = nodeBuiltin<NodeFs>('fs');
  const url = nodeBuiltin<NodeUrl>('url');
  if (fs && url && (uri.startsWith('file:') || uri.startsWith('/'))) {
    return fs.openAsBlob(uri.startsWith('file:') ? url.fileURLToPath(uri) : uri);
  }
  const res = await fetch(uri);
  return res.blob();
};

let fileReader: UploadFileReader = defaultUploadFileReader;

/** Replaces how uploads read a local file; no argument restores the default. */
export function setUploadFileReader(reader?: UploadFileReader): void {
  fileReader = reader ?? defaultUploadFileReader;
}

/** Bytes of the body handed to the network so far, of the body's whole length. */
export type UploadProgress = { sent: number; total: number };
export type UploadOptions = {
  onProgress?: (progress: UploadProgress) => void;
  /** Aborting it ends the upload with an AbortError. */
  signal?: AbortSignal;
};

export type UploadFileInfo = { name: string; type: string };

type TextField = readonly [string, string];

/** One multipart upload as a transport sends it: the file travels as its address, never as bytes. */
export type UploadRequest = {
  url: string;
  headers: HeaderMap;
  uri: string;
  file: UploadFileInfo;
  fields: readonly TextField[];
  onProgress?: (progress: UploadProgress) => void;
};
export type UploadTransport = (req: UploadRequest, signal: AbortSignal) => Promise<RawReply>;

// Checked by shape, not instanceof: readers may hand over bytes made in another realm.
function blobOf(content: UploadFileContent): Blob {
  if (typeof (content as Blob).stream === 'function') return content as Blob;
  if (ArrayBuffer.isView(content))
    return new Blob([new Uint8Array(content.buffer, content.byteOffset, content.byteLength) as Uint8Array<ArrayBuffer>]);
  return new Blob([content as ArrayBuffer]);
}

// A header value may not break out of its quotes or its line.
function quoted(value: string): string {
  return value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? Object.assign(new Error('Upload cancelled'), { name: 'AbortError' });
}

/** True for the failure an aborted upload ends with. */
export function isUploadAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

/** The form the browser sends: the file part is a Blob that stands for the file, not a copy of it. */
export async function uploadFormData(req: UploadRequest): Promise<FormData> {
  const blob = blobOf(await fileReader(req.uri));
  const form = new FormData();
  form.append('file', new Blob([blob], { type: req.file.type }), req.file.name);
  for (const [name, value] of req.fields) form.append(name, value);
  return form;
}

/**
 * The browser's way (and the phone's for addresses it cannot hand over): the platform writes the
 * multipart body from a Blob in FormData and reports the bytes it has sent.
 */
async function formDataTransport(req: UploadRequest, signal: AbortSignal): Promise<RawReply> {
  const form = await uploadFormData(req);
  return new Promise<RawReply>((resolve, reject) => {
    if (signal.aborted) return reject(abortError(signal));
    const xhr = new XMLHttpRequest();
    xhr.open('POST', req.url);
    for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) req.onProgress?.({ sent: e.loaded, total: e.total });
    };
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => reject(new TypeError('Network request failed'));
    xhr.onabort = () => reject(abortError(signal));
    signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(form);
  });
}

type NodeFile = {
  read(buffer: Uint8Array, offset: number, length: number, position: null): Promise<{ bytesRead: number }>;
  close(): Promise<void>;
};
type NodeFsPromises = { promises: { open(path: string, flags: string): Promise<NodeFile> } };
type NodeReply = { statusCode?: number; setEncoding(e: string): void; on(ev: string, fn: (chunk: string) => void): void };
type NodeRequest = {
  write(chunk: Uint8Array, cb: (err?: Error | null) => void): boolean;
  end(): void;
  on(ev: 'error', fn: (err: Error) => void): void;
  destroy(err?: Error): void;
};
type NodeHttp = { request(url: URL, options: { method: string; headers: HeaderMap }, onReply: (res: NodeReply) => void): NodeRequest };

const CHUNK = 256 * 1024;

/** Where the file lies on disk when the default reader would open it; null otherwise. */
function diskPath(uri: string): string | null {
  if (fileReader !== defaultUploadFileReader) return null;
  const url = nodeBuiltin<NodeUrl>('url');
  if (uri.startsWith('file:')) return url ? url.fileURLToPath(uri) : null;
  return uri.startsWith('/') ? uri : null;
}

type FileSource = { size: number; chunks(): AsyncGenerator<Uint8Array> };

/** The file's length and its bytes chunk by chunk; from disk one buffer is filled again once its bytes are sent. */
async function fileSource(uri: string): Promise<FileSource> {
  const path = diskPath(uri);
  const fs = nodeBuiltin<NodeFs & NodeFsPromises>('fs');
  if (path && fs) {
    const size = (await fs.openAsBlob(path)).size;
    return {
      size,
      async *chunks() {
        const handle = await fs.promises.open(path, 'r');
        try {
          const buffer = new Uint8Array(CHUNK);
          for (;;) {
            const { bytesRead } = await handle.read(buffer, 0, CHUNK, null);
            if (!bytesRead) return;
            yield buffer.subarray(0, bytesRead);
          }
        } finally {
          await handle.close();
        }
      },
    };
  }
  const blob = blobOf(await fileReader(uri));
  return {
    size: blob.size,
    async *chunks() {
      const reader = blob.stream().getReader();
      for (;;) {
        const chunk = await reader.read();
        if (chunk.done) return;
        yield chunk.value;
      }
    },
  };
}

/**
 * Where no XMLHttpRequest exists (Node: the server's suites, benchmarks) the body is written here and
 * streamed from the file, each chunk sent before the next is read, so that memory stays flat and the
 * part keeps its content type exactly as named.
 */
async function streamTransport(req: UploadRequest, signal: AbortSignal): Promise<RawReply> {
  const url = new URL(req.url);
  const http = nodeBuiltin<NodeHttp>(url.protocol === 'https:' ? 'https' : 'http');
  if (!http) throw new TypeError('Network request failed');
  const boundary = `----MorvekFormBoundary${Math.random().toString(16).slice(2)}${Date.now().toString(16)}`;
  const text = (s: string) => new Uint8Array(utf8Bytes(s));
  const head = text(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${quoted(req.file.name)}"\r\nContent-Type: ${req.file.type}\r\n\r\n`,
  );
  let tailText = '\r\n';
  for (const [name, value] of req.fields)
    tailText += `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`;
  const tail = text(`${tailText}--${boundary}--\r\n`);
  const source = await fileSource(req.uri);
  const total = head.length + source.size + tail.length;
  if (signal.aborted) throw abortError(signal);
  return new Promise<RawReply>((resolve, reject) => {
    let failed = false;
    const fail = (e: unknown) => {
      if (failed) return;
      failed = true;
      reject(signal.aborted ? abortError(signal) : e instanceof TypeError ? e : new TypeError('Network request failed'));
    };
    const out = http.request(
      url,
      {
        method: 'POST',
        headers: { ...req.headers, 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': String(total) },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: body }));
        res.on('error', fail);
      },
    );
    out.on('error', fail);
    signal.addEventListener('abort', () => out.destroy(new Error('aborted')), { once: true });
    let sent = 0;
    const write = (chunk: Uint8Array) =>
      new Promise<void>((ok, no) =>
        out.write(chunk, (err) => {
          if (err) return no(err);
          sent += chunk.length;
          req.onProgress?.({ sent, total });
          ok();
        }),
      );
    void (async () => {
      await write(head);
      for await (const chunk of source.chunks()) await write(chunk);
      await write(tail);
      out.end();
    })().catch(fail);
  });
}

export const defaultUploadTransport: UploadTransport = (req, signal) =>
  typeof XMLHttpRequest === 'function' ? formDataTransport(req, signal) : streamTransport(req, signal);

let transport: UploadTransport = defaultUploadTransport;

/** Replaces how an upload is sent (the phone's file upload task); no argument restores the default. */
export function setUploadTransport(next?: UploadTransport): void {
  transport = next ?? defaultUploadTransport;
}

export type UploadKind = 'image' | 'video' | 'featured';

const KINDS: Record<UploadKind, { path: string; fallbackName: string; defaultExt: string; media: 'image' | 'video'; errorPrefix: string }> =
  {
    image: { path: '/uploads/image', fallbackName: 'upload', defaultExt: 'jpg', media: 'image', errorPrefix: 'Upload' },
    video: { path: '/uploads/video', fallbackName: 'video', defaultExt: 'mp4', media: 'video', errorPrefix: 'Video upload' },
    featured: { path: '/app/featured', fallbackName: 'featured', defaultExt: 'jpg', media: 'image', errorPrefix: 'Submit' },
  };

/** The part's file name and content type, from the file address. */
export function uploadFileInfo(uri: string, kind: UploadKind, now: number = Date.now()): UploadFileInfo {
  const upload = KINDS[kind];
  const name = uri.slice(uri.lastIndexOf('/') + 1) || `${upload.fallbackName}-${now}.${upload.defaultExt}`;
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1) : upload.defaultExt;
  const type = upload.media === 'image' ? `image/${ext === 'jpg' ? 'jpeg' : ext}` : `video/${ext}`;
  return { name, type };
}

/** Uploads one local file as the part "file"; a 2xx reply must be JSON (an empty one fails to parse). */
export async function uploadFile(
  kind: UploadKind,
  uri: string,
  auth: HeaderMap | undefined,
  fields: readonly TextField[] = [],
  options: UploadOptions = {},
): Promise<unknown> {
  const upload = KINDS[kind];
  const headers: HeaderMap = { ...auth };
  const req: UploadRequest = {
    url: getApiBaseUrl() + upload.path,
    headers,
    uri,
    file: uploadFileInfo(uri, kind),
    fields,
    onProgress: options.onProgress,
  };
  const reply = await exchange('upload', headers, (signal) => transport(req, signal), options.signal);
  if (!isOk(reply.status)) throw callError(upload.errorPrefix, reply.status, reply.text);
  return JSON.parse(reply.text);
}

export async function uploadImage(uri: string, token: string, options?: UploadOptions): Promise<UploadResult> {
  return (await uploadFile('image', uri, authHeaders(token), [], options)) as UploadResult;
}

export async function uploadVideo(uri: string, token: string, options?: UploadOptions): Promise<UploadResult> {
  return (await uploadFile('video', uri, authHeaders(token), [], options)) as UploadResult;
}
