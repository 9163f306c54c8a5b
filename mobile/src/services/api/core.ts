import type { Id } from '@morvek/contract';
import { API_BASE_URL } from '../../constants/env';
import { callError } from './failure';

export type { Id };
/** A session token that an operation with optional authentication may lack. */
export type OptionalToken = string | null | undefined;
export type HeaderMap = Record<string, string>;

let baseUrl = API_BASE_URL;

/** Points every operation at another backend (tests, the server's own suites); no argument restores the setting. */
export function setApiBaseUrl(url?: string): void {
  baseUrl = url === undefined ? API_BASE_URL : url.replace(/\/+$/, '');
}

export function getApiBaseUrl(): string {
  return baseUrl;
}

/** A call with no whole reply by then is given up; uploads carry megabytes and get longer. */
export const REQUEST_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 300_000;

const timeouts = { request: REQUEST_TIMEOUT_MS, upload: UPLOAD_TIMEOUT_MS };

/** Shorter waits for tests; no argument restores the defaults. */
export function setApiTimeouts(next?: { requestMs?: number; uploadMs?: number }): void {
  timeouts.request = next?.requestMs ?? REQUEST_TIMEOUT_MS;
  timeouts.upload = next?.uploadMs ?? UPLOAD_TIMEOUT_MS;
}

export const TIMEOUT_MESSAGE = 'Network request timed out';

type UnauthorizedHandler = (token: string) => void;
let onUnauthorized: UnauthorizedHandler | null = null;

/**
 * Called with the token of any call that sent one and was answered 401: the backend no longer knows
 * that session. The app ends its session there; the call still fails as usual.
 */
export function setUnauthorizedHandler(handler: UnauthorizedHandler | null): void {
  onUnauthorized = handler;
}

function bearerOf(headers: RequestInit['headers']): string | null {
  // The client only ever builds plain header records.
  if (!headers || typeof headers !== 'object' || Array.isArray(headers)) return null;
  for (const [name, value] of Object.entries(headers as HeaderMap)) {
    if (name.toLowerCase() === 'authorization' && value.startsWith('Bearer ')) return value.slice(7) || null;
  }
  return null;
}

/**
 * Runs one exchange within the time-out of its kind and reports a 401 to a call that sent a token. A
 * time-out fails like a lost network (a TypeError whose text does not begin with "API"), so callers
 * need no case of their own. An abort of the caller's own signal passes through as it is.
 */
export async function exchange(
  kind: 'request' | 'upload',
  headers: RequestInit['headers'],
  run: (signal: AbortSignal) => Promise<RawReply>,
  outer?: AbortSignal,
): Promise<RawReply> {
  const ctrl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, timeouts[kind]);
  const passOn = () => ctrl.abort(outer?.reason);
  if (outer?.aborted) passOn();
  else outer?.addEventListener('abort', passOn);
  try {
    const reply = await run(ctrl.signal);
    const token = reply.status === 401 ? bearerOf(headers) : null;
    if (token) {
      try {
        onUnauthorized?.(token);
      } catch {
        // the caller still gets its own failure
      }
    }
    return reply;
  } catch (e) {
    if (timedOut) throw new TypeError(TIMEOUT_MESSAGE);
    throw e;
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', passOn);
  }
}

/** Fetches and reads the whole reply text within the time-out. */
export function fetchText(url: string, init: RequestInit, kind: 'request' | 'upload' = 'request'): Promise<RawReply> {
  return exchange(kind, init.headers, async (signal) => {
    const res = await fetch(url, { ...init, signal });
    return { status: res.status, text: await res.text() };
  });
}

export function authHeaders(token: string): HeaderMap {
  return { Authorization: `Bearer ${token}` };
}

/** The bearer header only when a token is present and not empty. */
export function optionalAuthHeaders(token: OptionalToken): HeaderMap | undefined {
  return token ? authHeaders(token) : undefined;
}

export type RequestOptions = {
  method?: string;
  /** JSON text. */
  body?: string;
  headers?: HeaderMap;
};

export type RawReply = { status: number; text: string };

function mergeHeaders(base: HeaderMap, extra: HeaderMap | undefined): HeaderMap {
  const out: HeaderMap = { ...base };
  if (!extra) return out;
  for (const [name, value] of Object.entries(extra)) {
    // The caller's header wins, whatever its spelling.
    for (const existing of Object.keys(out)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete out[existing];
    }
    out[name] = value;
  }
  return out;
}

export function isOk(status: number): boolean {
  return status >= 200 && status < 300;
}

/** Sends one request and reads the whole reply text, whatever the status. */
export async function send(path: string, options: RequestOptions = {}): Promise<RawReply> {
  const headers = mergeHeaders(options.body !== undefined ? { 'Content-Type': 'application/json' } : {}, options.headers);
  return fetchText(baseUrl + path, { method: options.method ?? 'GET', headers, body: options.body });
}

export function apiError(reply: RawReply): Error {
  return callError('API', reply.status, reply.text);
}

/** Parses a 2xx reply; an empty body stands for an empty object. */
export function parseReply(text: string): unknown {
  return text === '' ? {} : JSON.parse(text);
}

export async function request(path: string, options: RequestOptions = {}): Promise<unknown> {
  const reply = await send(path, options);
  if (!isOk(reply.status)) throw apiError(reply);
  return parseReply(reply.text);
}

// Helpers of the operations.

/** JSON text of a body: absent fields are left out, nulls are kept. */
export function json(body: object): string {
  return JSON.stringify(body);
}

type Obj = Record<string, unknown>;

function asObject(value: unknown): Obj | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Obj) : null;
}

/** The named list of a reply, or [] when it is missing or not a list. */
export function listOf<T>(reply: unknown, key: string): T[] {
  const value = asObject(reply)?.[key];
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The named field of a reply. */
export function itemOf<T>(reply: unknown, key: string): T {
  return asObject(reply)?.[key] as T;
}

/** The named field of a reply, or null when the reply has none. */
export function itemOrNull<T>(reply: unknown, key: string): T | null {
  return (asObject(reply)?.[key] ?? null) as T | null;
}

export function getJson(path: string, headers?: HeaderMap): Promise<unknown> {
  return request(path, { headers });
}

/** A write the app may send again: every try of one write carries the same key, and is stored once. */
export type WriteOptions = { idempotencyKey?: string };

/** A request with the bearer header and, when given, a JSON body and an idempotency key. */
export function authed(method: string, path: string, token: string, body?: object, options: WriteOptions = {}): Promise<unknown> {
  const headers: HeaderMap = options.idempotencyKey
    ? { ...authHeaders(token), 'Idempotency-Key': options.idempotencyKey }
    : authHeaders(token);
  return request(path, { method, headers, body: body === undefined ? undefined : json(body) });
}

export function maybeAuthed(method: string, path: string, token: OptionalToken, body?: object): Promise<unknown> {
  return request(path, { method, headers: optionalAuthHeaders(token), body: body === undefined ? undefined : json(body) });
}

export function unauthed(method: string, path: string, body?: object): Promise<unknown> {
  return request(path, { method, body: body === undefined ? undefined : json(body) });
}
