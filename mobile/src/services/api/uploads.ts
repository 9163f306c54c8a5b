import { authHeaders, fetchText, getApiBaseUrl, isOk, type HeaderMap } from './core';
import { utf8Bytes } from './encoding';
import type { UploadResult } from './types';

/** What a file reader gives for a local file: its bytes. */
export type UploadFileContent = Uint8Array | ArrayBuffer | Blob;
export type UploadFileReader = (uri: string) => Promise<UploadFileContent>;

type NodeFs = { promises: { readFile(path: string): Promise<Uint8Array> } };
type NodeUrl = { fileURLToPath(url: string): string };
type BuiltinLoader = { getBuiltinModule?: (id: string) => unknown };

function nodeBuiltin<T>(id: string): T | undefined {
  // Looked up at run time so that no bundler tries to resolve a Node module for the app.
  const proc = (globalThis as { process?: BuiltinLoader }).process;
  return typeof proc?.getBuiltinModule === 'function' ? (proc.getBuiltinModule(id) as T | undefined) : undefined;
}

/**
 * Under Node, file:// addresses and plain paths are read from disk; anywhere else the address is
 * fetched (the web build's blob: and data: URLs). The phone installs its own reader at start-up
 * (`installExpoUploadFileReader`).
 */
export const defaultUploadFileReader: UploadFileReader = async (uri) => {
  const fs = nodeBuiltin<NodeFs>('fs');
  const url = nodeBuiltin<NodeUrl>('url');
  if (fs && url && (uri.startsWith('file:') || uri.startsWith('/'))) {
    return fs.promises.readFile(uri.startsWith('file:') ? url.fileURLToPath(uri) : uri);
  }
  const res = await fetch(uri);
  return res.arrayBuffer();
};

let fileReader: UploadFileReader = defaultUploadFileReader;

/** Replaces how uploads read a local file; no argument restores the default. */
export function setUploadFileReader(reader?: UploadFileReader): void {
  fileReader = reader ?? defaultUploadFileReader;
}

export type UploadKind = 'image' | 'video' | 'featured';

const KINDS: Record<UploadKind, { path: string; fallbackName: string; defaultExt: string; media: 'image' | 'video'; errorPrefix: string }> = {
  image: { path: '/uploads/image', fallbackName: 'upload', defaultExt: 'jpg', media: 'image', errorPrefix: 'Upload' },
  video: { path: '/uploads/video', fallbackName: 'video', defaultExt: 'mp4', media: 'video', errorPrefix: 'Video upload' },
  featured: { path: '/app/featured', fallbackName: 'featured', defaultExt: 'jpg', media: 'image', errorPrefix: 'Submit' },
};

export type UploadFileInfo = { name: string; type: string };

/** The part's file name and content type, from the file address. */
export function uploadFileInfo(uri: string, kind: UploadKind, now: number = Date.now()): UploadFileInfo {
  const upload = KINDS[kind];
  const name = uri.slice(uri.lastIndexOf('/') + 1) || `${upload.fallbackName}-${now}.${upload.defaultExt}`;
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1) : upload.defaultExt;
  const type = upload.media === 'image' ? `image/${ext === 'jpg' ? 'jpeg' : ext}` : `video/${ext}`;
  return { name, type };
}

// A header value may not break out of its quotes or its line.
function quoted(value: string): string {
  return value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

// Checked by shape, not instanceof: readers may hand over bytes made in another realm.
async function bytesOf(content: UploadFileContent): Promise<Uint8Array> {
  if (ArrayBuffer.isView(content)) return new Uint8Array(content.buffer, content.byteOffset, content.byteLength);
  if (typeof (content as Blob).arrayBuffer === 'function') return new Uint8Array(await (content as Blob).arrayBuffer());
  return new Uint8Array(content as ArrayBuffer);
}

type TextField = readonly [string, string];

/**
 * The multipart body is written out here rather than by FormData: a Blob lower-cases the part's
 * content type, and the phone's fetch takes bytes but no file references.
 */
async function multipartBody(content: UploadFileContent, file: UploadFileInfo, fields: readonly TextField[]): Promise<{ body: Uint8Array; boundary: string }> {
  const boundary = `----MorvekFormBoundary${Math.random().toString(16).slice(2)}${Date.now().toString(16)}`;
  const text = (s: string) => new Uint8Array(utf8Bytes(s));
  const chunks: Uint8Array[] = [
    text(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${quoted(file.name)}"\r\nContent-Type: ${file.type}\r\n\r\n`),
    await bytesOf(content),
    text('\r\n'),
  ];
  for (const [name, value] of fields) {
    chunks.push(text(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`));
  }
  chunks.push(text(`--${boundary}--\r\n`));
  return { body: concat(chunks), boundary };
}

/** Uploads one local file as the part "file"; a 2xx reply must be JSON (an empty one fails to parse). */
export async function uploadFile(kind: UploadKind, uri: string, auth: HeaderMap | undefined, fields: readonly TextField[] = []): Promise<unknown> {
  const upload = KINDS[kind];
  const file = uploadFileInfo(uri, kind);
  const content = await fileReader(uri);
  const { body, boundary } = await multipartBody(content, file, fields);
  const reply = await fetchText(
    getApiBaseUrl() + upload.path,
    {
      method: 'POST',
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, ...auth },
      body: body as unknown as BodyInit,
    },
    'upload',
  );
  if (!isOk(reply.status)) throw new Error(`${upload.errorPrefix} ${reply.status}: ${reply.text}`);
  return JSON.parse(reply.text);
}

export async function uploadImage(uri: string, token: string): Promise<UploadResult> {
  return (await uploadFile('image', uri, authHeaders(token))) as UploadResult;
}

export async function uploadVideo(uri: string, token: string): Promise<UploadResult> {
  return (await uploadFile('video', uri, authHeaders(token))) as UploadResult;
}
