/*
 * Drives the debug log through its public functions and checks the list in memory, what listeners
 * receive and the copy in AsyncStorage. A line enters through dlog, is joined, cut and scrubbed,
 * then reaches the listeners at once and storage after a delay. Most tests share the statically
 * imported module and reset it first; those that depend on the start of a run load their own
 * instance through freshStart. Order matters there: a save must wait until loadPersistedDebugLog
 * has settled, or earlier runs would be lost.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  DEBUG_LOG_MAX_ENTRIES,
  DEBUG_LOG_MAX_ENTRY_CHARS,
  DEBUG_LOG_STORAGE_KEY,
  clearDebugLog,
  dlog,
  formatDebugLog,
  getDebugLogEntries,
  installGlobalErrorLogger,
  loadPersistedDebugLog,
  redactSecrets,
  resetDebugLogForTests,
  setDebugLogSecrets,
  subscribeDebugLog,
  type DebugLogEntry,
} from './debugLog';

/**
 * Leaves out the times, which come from the clock and would differ on each run.
 */
const texts = () => getDebugLogEntries().map((e) => e.text);

// The entries sit in module state and the saved copy in storage, and both outlive a test, so each
// has to be emptied on its own.
beforeEach(async () => {
  resetDebugLogForTests();
  await AsyncStorage.clear();
});

describe('dlog', () => {
  it('joins parts of every kind into one entry', () => {
    // Strings stay unquoted, an Error gives only its message and an object becomes JSON, with one
    // space between parts.
    dlog('[discover] loaded', 'page=2', 3, true, false, null, new Error('boom'), { a: 1 });
    expect(texts()).toEqual(['[discover] loaded page=2 3 true false null boom {"a":1}']);
  });

  it('never throws, even on parts that cannot be serialised', () => {
    const loop: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw. The line must still be logged,
    // since callers do not guard their dlog calls.
    loop.self = loop;
    expect(() => dlog('[x]', loop)).not.toThrow();
    expect(texts()).toHaveLength(1);
  });

  it('keeps only the newest entries and cuts long ones', () => {
    // Numbering starts at 0, so with seven entries too many, 0 to 6 are dropped and "n 7" is the
    // oldest left.
    for (let i = 0; i < DEBUG_LOG_MAX_ENTRIES + 7; i++) dlog('n', i);
    const t = texts();
    expect(t).toHaveLength(DEBUG_LOG_MAX_ENTRIES);
    expect(t[0]).toBe('n 7');
    dlog('x'.repeat(DEBUG_LOG_MAX_ENTRY_CHARS * 3));
    // The length is exactly the limit, so whatever the cut adds to the text has to fit within it.
    expect(texts().at(-1)!.length).toBe(DEBUG_LOG_MAX_ENTRY_CHARS);
  });
});

describe('redaction', () => {
  // The escaped quotes in the first password matter: a pattern that stopped at the first quote
  // character would leave "w0rd" readable. In the name=value row the secret ends at the space, so
  // page=2 survives. The last row guards against scrubbing too much.
  it.each([
    [
      'a JSON body',
      '[auth] body {"username":"ana","password":"p@ss \\"w0rd\\""}',
      '[auth] body {"username":"ana","password":"[redacted]"}',
    ],
    ['a name=value pair', 'retry password=hunter2 page=2', 'retry password=[redacted] page=2'],
    ['a bearer header', 'Authorization: Bearer abc.def-ghi', 'Authorization: Bearer [redacted]'],
    ['a token field', '{"token":"xyz","ok":true}', '{"token":"[redacted]","ok":true}'],
    ['an ordinary line', '[tick] speed=12 page=2', '[tick] speed=12 page=2'],
  ])('scrubs %s', (_label, input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });

  it('scrubs registered secret values wherever they appear', () => {
    // The list may hold null. The nine-character value is masked even inside a longer word, while
    // the two-character "ab" is left alone, as masking so short a text would blot out parts of
    // ordinary words.
    setDebugLogSecrets(['Tr0ub4dor', null, 'ab']);
    dlog('[login] typed', 'Tr0ub4dor', 'x-Tr0ub4dor-y', 'ab');
    expect(texts()).toEqual(['[login] typed [redacted] x-[redacted]-y ab']);
  });
});

describe('listeners, clearing and the persisted copy', () => {
  it('hands the list to listeners on subscribe and on change, and an empty list after clearing', () => {
    const seen: (readonly DebugLogEntry[])[] = [];
    // The listener keeps references and the lists are read only at the end. The first one is still
    // empty then, which holds only if each change hands out a new array instead of altering the
    // old one.
    const off = subscribeDebugLog((l) => seen.push(l));
    dlog('one');
    clearDebugLog();
    off();
    dlog('after unsubscribe');
    // Three lists: one on subscribing, one for the entry and one for the clearing. The line logged
    // after off() adds no fourth.
    expect(seen.map((l) => l.map((e) => e.text))).toEqual([[], ['one'], []]);
    expect(formatDebugLog(seen[2])).toBe('');
  });

  it('formats entries in order, one line each, with their time', () => {
    // The date is built from local time fields, so the expected text holds in whatever time zone
    // the tests run. Month 0 is January, and the small values show the padding: 9 becomes 09 and
    // 42 becomes 042.
    const at = new Date(2027, 0, 1, 9, 5, 7, 42).getTime();
    expect(
      formatDebugLog([
        { at, text: 'a' },
        { at, text: 'b' },
      ]),
    ).toBe('09:05:07.042 a\n09:05:07.042 b');
  });

  it('restores earlier runs before the entries made since start', async () => {
    // The second item has neither a time nor a text and must be dropped without spoiling the valid
    // one beside it.
    await AsyncStorage.setItem(DEBUG_LOG_STORAGE_KEY, JSON.stringify([{ at: 1, text: 'old' }, { nope: 1 }]));
    dlog('early');
    await loadPersistedDebugLog();
    expect(texts()).toEqual(['old', 'early']);
  });

  it('saves the log for the next run, and clearing empties the saved copy', async () => {
    // Has to come before dlog, or the save would be scheduled on the real clock and advancing the
    // fake one would not trigger it.
    jest.useFakeTimers();
    try {
      dlog('kept');
      jest.advanceTimersByTime(1500);
      // Lets pending promise callbacks run; advancing the fake clock only fires timers.
      await Promise.resolve();
      expect(JSON.parse((await AsyncStorage.getItem(DEBUG_LOG_STORAGE_KEY)) as string)).toMatchObject([{ text: 'kept' }]);
      // No time is advanced after this, so the saved copy has to be removed at once and not by the
      // delayed save.
      clearDebugLog();
      await Promise.resolve();
      expect(await AsyncStorage.getItem(DEBUG_LOG_STORAGE_KEY)).toBeNull();
    } finally {
      // Later tests wait on real timeouts, which would never end under the fake clock.
      jest.useRealTimers();
    }
  });

  it('fails the restore on an unreadable copy so the caller skips its session line', async () => {
    await AsyncStorage.setItem(DEBUG_LOG_STORAGE_KEY, '{broken');
    await expect(loadPersistedDebugLog()).rejects.toThrow();
  });
});

// A fresh module, as at a real start: the restore has not run yet.
function freshStart(): { log: typeof import('./debugLog'); storage: typeof AsyncStorage } {
  // The exclamation mark tells TypeScript the variable is assigned, as it cannot see that
  // isolateModules runs its callback before returning. Both modules are loaded in the same
  // callback so that the log writes to the very storage instance the test inspects.
  let log!: typeof import('./debugLog');
  let storage!: typeof AsyncStorage;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    storage = require('@react-native-async-storage/async-storage');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    log = require('./debugLog');
  });
  return { log, storage };
}

describe('installGlobalErrorLogger', () => {
  it('logs an unhandled error and passes it on to the previous handler', () => {
    const previous = jest.fn();
    let handler: ((e: unknown, fatal?: boolean) => void) | undefined;
    const g = globalThis as unknown as { ErrorUtils?: unknown };
    const saved = g.ErrorUtils;
    g.ErrorUtils = { getGlobalHandler: () => previous, setGlobalHandler: (h: typeof handler) => (handler = h) };
    try {
      installGlobalErrorLogger();
      const err = new Error('render exploded');
      handler?.(err, true);
      expect(texts()).toEqual(['[fatal] render exploded']);
      expect(previous).toHaveBeenCalledWith(err, true);
    } finally {
      // The global is shared with the other tests, so it is put back even when an assertion fails.
      g.ErrorUtils = saved;
    }
  });

  it('saves a fatal error at once, before the app is handed to the crash', async () => {
    const { log, storage } = freshStart();
    // Saves are held back until the restore has settled, so without this step the fatal line could
    // not be written yet.
    await log.loadPersistedDebugLog();
    const savedWhenPassedOn: string[] = [];
    // Takes its snapshot at the moment the error is passed on. A save started only afterwards
    // would be missing from it, which a check at the end of the test could not tell.
    const previous = jest.fn(() => {
      const calls = (storage.setItem as jest.Mock).mock.calls as [string, string][];
      savedWhenPassedOn.push(...calls.filter(([k]) => k === log.DEBUG_LOG_STORAGE_KEY).map(([, v]) => v));
    });
    let handler: ((e: unknown, fatal?: boolean) => void) | undefined;
    const g = globalThis as unknown as { ErrorUtils?: unknown };
    const saved = g.ErrorUtils;
    g.ErrorUtils = { getGlobalHandler: () => previous, setGlobalHandler: (h: typeof handler) => (handler = h) };
    try {
      log.installGlobalErrorLogger();
      // No timer is advanced between this call and the checks, so the usual delayed save cannot be
      // what satisfies them.
      handler?.(new Error('boom'), true);
      expect(previous).toHaveBeenCalled();
      expect(savedWhenPassedOn.some((v) => v.includes('[fatal] boom'))).toBe(true);
    } finally {
      g.ErrorUtils = saved;
    }
  });
});

describe('the first save of a run', () => {
  it('does not overwrite the earlier runs before they are restored, nor restore its own lines twice', async () => {
    const { log, storage } = freshStart();
    await storage.setItem(log.DEBUG_LOG_STORAGE_KEY, JSON.stringify([{ at: 1, text: 'yesterday' }]));
    jest.useFakeTimers();
    try {
      log.dlog('before restore');
      // Runs past the save delay while the restore is still outstanding. Writing now would replace
      // "yesterday", and the restore would then read "before restore" back as a second copy.
      jest.advanceTimersByTime(1500);
      await Promise.resolve();
    } finally {
      jest.useRealTimers();
    }
    await log.loadPersistedDebugLog();
    expect(log.getDebugLogEntries().map((e) => e.text)).toEqual(['yesterday', 'before restore']);
    // The timer dlog set belonged to the fake clock, so the save awaited here has to come from the
    // restore settling.
    await new Promise((r) => setTimeout(r, 1100));
    const saved = JSON.parse((await storage.getItem(log.DEBUG_LOG_STORAGE_KEY)) as string) as DebugLogEntry[];
    expect(saved.map((e) => e.text)).toEqual(['yesterday', 'before restore']);
  });

  it('saves again once a failed restore has settled', async () => {
    const { log, storage } = freshStart();
    await storage.setItem(log.DEBUG_LOG_STORAGE_KEY, '{broken');
    log.dlog('after a broken copy');
    // The rejection must not leave saving blocked for the rest of the run.
    await expect(log.loadPersistedDebugLog()).rejects.toThrow();
    await new Promise((r) => setTimeout(r, 1100));
    // The text now parses, so the new save has replaced the unreadable copy.
    const saved = JSON.parse((await storage.getItem(log.DEBUG_LOG_STORAGE_KEY)) as string) as DebugLogEntry[];
    expect(saved.map((e) => e.text)).toEqual(['after a broken copy']);
  });
});
