import { authHeaders, getApiBaseUrl, isOk, type HeaderMap } from './core';
import { utf8Bytes } from './encoding';
import type { UploadResult } from './types';

/**
 * What a file reader gives for a local file: its bytes, or, on a phone, a reference that the
 * platform's own multipart encoder reads from disk itself.
 */
export type UploadFileContent = Uint8Array | ArrayBuffer | Blob | { nativeUri: string };
export type UploadFileReader = (uri: string) => Promise<UploadFileContent>;

type NodeFs = { promises: { readFile(path: string): Promise<Uint8Array> } };
type NodeUrl = { fileURLToPath(url: string): string };
type BuiltinLoader = { getBuiltinModule?: (id: string) => unknown };

function nodeBuiltin<T>(id: string): T | undefined {
  // Looked up at run time so that no bundler tries to resolve a Node module for the app.
  const proc = (globalThis as { process?: BuiltinLoader }).process;
  return typeof proc?.getBuiltinModule === 'function' ? (proc.getBuiltinModule(id) as T | undefined) : undefined;
}

function isReactNative(): boolean {
  return (globalThis as { navigator?: { product?: string } }).navigator?.product === 'ReactNative';
}

/** Phone: the platform reads the file; Node: file:// and plain paths from disk; elsewhere: fetch (blob: and data: URLs). */
export const defaultUploadFileReader: UploadFileReader = async (uri) => {
  if (isReactNative()) return { nativeUri: uri };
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
  const spec = KINDS[kind];
  const name = uri.slice(uri.lastIndexOf('/') + 1) || `${spec.fallbackName}-${now}.${spec.defaultExt}`;
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1) : spec.defaultExt;
  const type = spec.media === 'image' ? `image/${ext === 'jpg' ? 'jpeg' : ext}` : `video/${ext}`;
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

async function bytesOf(content: Uint8Array | ArrayBuffer | Blob): Promise<Uint8Array> {
  if (content instanceof Uint8Array) return content;
  if (content instanceof ArrayBuffer) return new Uint8Array(content);
  return new Uint8Array(await content.arrayBuffer());
}

type TextField = readonly [string, string];

/**
 * The multipart body is written out here rather than by FormData so that the part's content type
 * keeps its case (a Blob lower-cases it); on a phone the platform's FormData reads the file.
 */
async function multipartBody(content: UploadFileContent, file: UploadFileInfo, fields: readonly TextField[]): Promise<{ body: BodyInit; headers: HeaderMap }> {
  if (typeof content === 'object' && content !== null && 'nativeUri' in content) {
    const form = new FormData();
    // The phone's FormData takes a {uri, name, type} record for a file on disk.
    form.append('file', { uri: content.nativeUri, name: file.name, type: file.type } as unknown as Blob);
    for (const [name, value] of fields) form.append(name, value);
    return { body: form, headers: {} };
  }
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
  return { body: concat(chunks) as unknown as BodyInit, headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` } };
}

/** Uploads one local file as the part "file"; a 2xx reply must be JSON (an empty one fails to parse). */
export async function uploadFile(kind: UploadKind, uri: string, auth: HeaderMap | undefined, fields: readonly TextField[] = []): Promise<unknown> {
  const spec = KINDS[kind];
  const file = uploadFileInfo(uri, kind);
  const content = await fileReader(uri);
  const { body, headers } = await multipartBody(content, file, fields);
  const res = await fetch(getApiBaseUrl() + spec.path, {
    method: 'POST',
    headers: { ...headers, ...auth },
    body,
  });
  const text = await res.text();
  if (!isOk(res.status)) throw new Error(`${spec.errorPrefix} ${res.status}: ${text}`);
  return JSON.parse(text);
}

export async function uploadImage(uri: string, token: string): Promise<UploadResult> {
  return (await uploadFile('image', uri, authHeaders(token))) as UploadResult;
}

export async function uploadVideo(uri: string, token: string): Promise<UploadResult> {
  return (await uploadFile('video', uri, authHeaders(token))) as UploadResult;
}
