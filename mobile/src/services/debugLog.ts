// In-app debug log: short diagnostic lines kept across restarts and shown to admins. `dlog` never
// waits and never throws, since callers use it inside their own error handling.
import AsyncStorage from '@react-native-async-storage/async-storage';

/** Usually a text, a number or a flag; anything else (a caught error, a record) is written as text. */
export type DebugLogPart = unknown;
export type DebugLogEntry = { at: number; text: string };
export type DebugLogListener = (entries: readonly DebugLogEntry[]) => void;

export const DEBUG_LOG_STORAGE_KEY = 'morvek-maps:debug-log:v1';
/** Oldest entries drop out beyond this many. */
export const DEBUG_LOG_MAX_ENTRIES = 500;
/** A single entry is cut to this many characters. */
export const DEBUG_LOG_MAX_ENTRY_CHARS = 1000;
const SAVE_DELAY_MS = 1000;
const REDACTED = '[redacted]';

let entries: DebugLogEntry[] = [];
const listeners = new Set<DebugLogListener>();
let secrets: string[] = [];
let saveTimer: ReturnType<typeof setTimeout> | null = null;
// Until the restore has settled the saved copy still holds the earlier runs: saving then would lose them.
let restoreSettled = false;

const SECRET_NAMES =
  'password|passwd|new_password|old_password|current_password|token|access_token|refresh_token|id_token|secret|authorization';
const JSON_SECRET = new RegExp(`("(?:${SECRET_NAMES})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi');
const PAIR_SECRET = new RegExp(`\\b((?:${SECRET_NAMES})\\s*[=:]\\s*)(?!bearer\\s)(?!\\[redacted\\])[^\\s,;&"']+`, 'gi');
const BEARER = /\b(bearer\s+)[A-Za-z0-9._~+/=-]+/gi;

/** Values never written to the log, whatever part they appear in (the kept password, the token). */
export function setDebugLogSecrets(values: readonly (string | null | undefined)[]): void {
  // Very short values would blank out ordinary words.
  secrets = values.filter((v): v is string => typeof v === 'string' && v.length >= 4);
}

export function redactSecrets(text: string): string {
  let out = text.replace(JSON_SECRET, `$1"${REDACTED}"`).replace(BEARER, `$1${REDACTED}`).replace(PAIR_SECRET, `$1${REDACTED}`);
  for (const s of secrets) if (out.includes(s)) out = out.split(s).join(REDACTED);
  return out;
}

function partText(p: DebugLogPart): string {
  if (typeof p === 'string') return p;
  if (typeof p === 'number' || typeof p === 'boolean' || p === null || p === undefined) return String(p);
  if (p instanceof Error) return p.message || p.name;
  try {
    return JSON.stringify(p) ?? String(p);
  } catch {
    return String(p);
  }
}

function emit(): void {
  const snapshot = entries.slice();
  for (const l of listeners) {
    try {
      l(snapshot);
    } catch {
      // a failing listener must not stop the others
    }
  }
}

function scheduleSave(): void {
  if (saveTimer || !restoreSettled) return;
  saveTimer = setTimeout(() => {
    saveTimer = null;
    save();
  }, SAVE_DELAY_MS);
  (saveTimer as { unref?: () => void }).unref?.();
}

function save(): void {
  try {
    AsyncStorage.setItem(DEBUG_LOG_STORAGE_KEY, JSON.stringify(entries)).catch(() => undefined);
  } catch {
    // the log is best effort
  }
}

/** A fatal error ends the app before a timed save could run. */
function saveNow(): void {
  if (!restoreSettled) return;
  if (saveTimer) clearTimeout(saveTimer);
  saveTimer = null;
  save();
}

function push(list: DebugLogEntry[]): void {
  entries = list.length > DEBUG_LOG_MAX_ENTRIES ? list.slice(list.length - DEBUG_LOG_MAX_ENTRIES) : list;
  emit();
  scheduleSave();
}

/** Appends one entry made of the parts, joined by spaces. */
export function dlog(...parts: DebugLogPart[]): void {
  try {
    let text = redactSecrets(parts.map(partText).join(' '));
    if (text.length > DEBUG_LOG_MAX_ENTRY_CHARS) text = text.slice(0, DEBUG_LOG_MAX_ENTRY_CHARS - 1) + '…';
    push([...entries, { at: Date.now(), text }]);
  } catch {
    // never fails
  }
}

function isEntry(v: unknown): v is DebugLogEntry {
  return !!v && typeof v === 'object' && typeof (v as DebugLogEntry).text === 'string' && typeof (v as DebugLogEntry).at === 'number';
}

/** Puts the entries of earlier runs before those made since start. */
export async function loadPersistedDebugLog(): Promise<void> {
  try {
    const raw = await AsyncStorage.getItem(DEBUG_LOG_STORAGE_KEY);
    if (!raw) return;
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return;
    const restored = parsed.filter(isEntry).map((e) => ({ at: e.at, text: redactSecrets(e.text).slice(0, DEBUG_LOG_MAX_ENTRY_CHARS) }));
    restoreSettled = true;
    push([...restored, ...entries]);
  } finally {
    if (!restoreSettled) {
      restoreSettled = true;
      if (entries.length > 0) scheduleSave();
    }
  }
}

/** The listener gets the current list at once and again after every change. */
export function subscribeDebugLog(listener: DebugLogListener): () => void {
  listeners.add(listener);
  try {
    listener(entries.slice());
  } catch {
    // ignored, as for later calls
  }
  return () => {
    listeners.delete(listener);
  };
}

export function getDebugLogEntries(): readonly DebugLogEntry[] {
  return entries.slice();
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export function formatDebugLog(list: readonly DebugLogEntry[]): string {
  return list
    .map((e) => {
      const d = new Date(e.at);
      return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)} ${e.text}`;
    })
    .join('\n');
}

export function clearDebugLog(): void {
  if (saveTimer) clearTimeout(saveTimer);
  saveTimer = null;
  entries = [];
  emit();
  AsyncStorage.removeItem(DEBUG_LOG_STORAGE_KEY).catch(() => undefined);
}

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
type ErrorUtilsLike = { getGlobalHandler(): GlobalHandler | undefined; setGlobalHandler(h: GlobalHandler): void };
let installed = false;

/** Logs every error nobody handled, then passes it on to the platform's own handling. */
export function installGlobalErrorLogger(): void {
  if (installed) return;
  installed = true;
  const g = globalThis as unknown as {
    ErrorUtils?: ErrorUtilsLike;
    addEventListener?: (type: string, fn: (ev: { error?: unknown; message?: string; reason?: unknown }) => void) => void;
  };
  if (g.ErrorUtils && typeof g.ErrorUtils.setGlobalHandler === 'function') {
    const previous = g.ErrorUtils.getGlobalHandler?.();
    g.ErrorUtils.setGlobalHandler((error, isFatal) => {
      dlog(isFatal ? '[fatal]' : '[error]', errorText(error));
      if (isFatal) saveNow();
      previous?.(error, isFatal);
    });
  }
  if (typeof g.addEventListener === 'function') {
    g.addEventListener('error', (ev) => dlog('[error]', errorText(ev.error ?? ev.message)));
    g.addEventListener('unhandledrejection', (ev) => dlog('[unhandled]', errorText(ev.reason)));
  }
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return typeof e === 'string' ? e : partText(e);
}

/** Test hook: forgets everything in memory; the log then saves as it does after its restore. */
export function resetDebugLogForTests(): void {
  if (saveTimer) clearTimeout(saveTimer);
  saveTimer = null;
  restoreSettled = true;
  entries = [];
  listeners.clear();
  secrets = [];
}
