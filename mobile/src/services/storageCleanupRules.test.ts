/*
 * Runs the media clean-up rules against an in-memory file system, key-value store and clock, so
 * ages and failures are exact. A test describes files as a tree of paths, sweeps it, and compares
 * the removed addresses and the totals. The sweeps differ in reach: the monthly one goes by the
 * 30-day age in both directories, and the aggressive one also takes newer cached media. Holds
 * protect files from either sweep, and a stored time decides whether the monthly one is due.
 */
import {
  CLEANUP_LAST_RUN_KEY,
  createMediaHolds,
  createStorageCleanup,
  isMediaFile,
  type CleanupFileSystem,
  type EntryInfo,
} from './storageCleanupRules';

const NOW = Date.UTC(2027, 0, 1);
const DAY = 86_400_000;
/**
 * Both directories end in a slash, because child addresses are made by appending a name.
 */
const CACHE = 'file:///data/cache/';
const DOCS = 'file:///data/docs/';

/**
 * Keys are paths starting with cache/ or docs/. A file without ageMs counts as 40 days old, past
 * the monthly limit, and one without size as 100 bytes; 'dir' makes an empty folder.
 */
type Tree = Record<string, { size?: number; ageMs?: number | null } | 'dir'>;

/** A file system from paths: a file's modification time is NOW minus its age (null: none given). */
function fakeFs(tree: Tree, opts: { failDelete?: string[]; failList?: string[] } = {}) {
  // The two maps use different keys: entries are stored without a trailing slash, while children
  // are stored under the folder address with one.
  const entries = new Map<string, EntryInfo>();
  const children = new Map<string, string[]>();
  const addChild = (dir: string, name: string) => {
    const list = children.get(dir) ?? [];
    // Files sharing a folder pass through it once each, and without this check the folder would be
    // listed several times.
    if (!list.includes(name)) list.push(name);
    children.set(dir, list);
  };
  for (const [path, v] of Object.entries(tree)) {
    const parts = path.split('/');
    let dir = parts[0] === 'cache' ? CACHE : DOCS;
    // Walks the path one part at a time. For cache/rec/clip.mp4 it lists rec under the cache,
    // records it as a folder and steps into it, then lists clip.mp4 there and records it as a
    // file.
    for (let i = 1; i < parts.length; i++) {
      addChild(dir, parts[i]);
      const uri = dir + parts[i];
      if (i < parts.length - 1 || v === 'dir') {
        entries.set(uri, { exists: true, isDirectory: true });
        dir = uri + '/';
      } else {
        // Compared with undefined on purpose: ?? would also replace null, which stands for a file
        // without a modification time.
        const age = v.ageMs === undefined ? 40 * DAY : v.ageMs;
        // Modification times are in seconds while ages and NOW are in milliseconds, hence the
        // division.
        entries.set(uri, {
          exists: true,
          isDirectory: false,
          size: v.size ?? 100,
          modificationTime: age === null ? null : (NOW - age) / 1000,
        });
      }
    }
  }
  const removed: string[] = [];
  const fs: CleanupFileSystem = {
    cacheDirectory: CACHE,
    documentDirectory: DOCS,
    list: async (dir) => {
      // The match is exact, so a folder in failList must be written with its trailing slash.
      if (opts.failList?.includes(dir)) throw new Error('EACCES');
      return children.get(dir) ?? [];
    },
    // Folders may be asked for with or without the trailing slash; entries hold them without.
    info: async (uri) => entries.get(uri.replace(/\/$/, '')) ?? { exists: false, isDirectory: false },
    // A failing delete throws before anything is recorded, so removed lists successful deletions
    // only. The name stays in its folder's listing, but info then says the file no longer exists.
    remove: async (uri) => {
      if (opts.failDelete?.includes(uri)) throw new Error('EBUSY');
      removed.push(uri);
      entries.delete(uri);
    },
  };
  return { fs, removed };
}

function kvStore(initial: Record<string, string> = {}) {
  const m = new Map(Object.entries(initial));
  return { m, getItem: async (k: string) => m.get(k) ?? null, setItem: async (k: string, v: string) => void m.set(k, v) };
}

const names = (uris: string[]) => uris.map((u) => u.replace(CACHE, 'cache/').replace(DOCS, 'docs/'));

describe('isMediaFile', () => {
  // Case does not matter, only the last extension counts, and a bare "jpg" without a dot is no
  // extension.
  it.each([
    ['CLIP.MOV', true],
    ['a.heic', true],
    ['x.3gp', true],
    ['notes.txt', false],
    ['photo.jpg.tmp', false],
    ['jpg', false],
  ])('%s → %p', (n, ok) => expect(isMediaFile(n)).toBe(ok));
});

describe('sweeps', () => {
  const tree: Tree = {
    'cache/old.jpg': { ageMs: 31 * DAY, size: 1000 },
    'cache/recent.jpg': { ageMs: 29 * DAY },
    'cache/fresh.png': { ageMs: 30 * 60_000 },
    'cache/twohours.png': { ageMs: 2 * 3_600_000, size: 50 },
    'cache/undated.mp4': { ageMs: null, size: 7 },
    'cache/notes.txt': { ageMs: 90 * DAY },
    'docs/old.mov': { ageMs: 31 * DAY, size: 500 },
    'docs/twohours.jpg': { ageMs: 2 * 3_600_000 },
    'docs/undated.jpg': { ageMs: null },
  };

  it('monthly: media older than 30 days in both directories', async () => {
    const { fs, removed } = fakeFs(tree);
    const c = createStorageCleanup({ fs, kv: kvStore(), log: () => undefined, now: () => NOW });
    // The two 31-day files give 1000 + 500 bytes. The text file stays although it is 90 days old,
    // and undated media stays because its age is unknown.
    expect(await c.runStorageCleanup()).toEqual({ deletedFiles: 2, freedBytes: 1500 });
    expect(names(removed)).toEqual(['cache/old.jpg', 'docs/old.mov']);
  });

  it('aggressive: also every cached media file older than an hour or undated, never the documents', async () => {
    const { fs, removed } = fakeFs(tree);
    const c = createStorageCleanup({ fs, kv: kvStore(), log: () => undefined, now: () => NOW });
    const r = await c.runStorageCleanup({ aggressive: true });
    // Both lists are sorted, as the order of deletion is not part of this rule. The half-hour-old
    // cached picture stays, and so do the two-hour-old and undated ones among the documents.
    expect(names(removed).sort()).toEqual(
      ['cache/old.jpg', 'cache/recent.jpg', 'cache/twohours.png', 'cache/undated.mp4', 'docs/old.mov'].sort(),
    );
    // recent.jpg names no size, so it adds the default 100.
    expect(r).toEqual({ deletedFiles: 5, freedBytes: 1000 + 100 + 50 + 7 + 500 });
  });

  // The two limits treat equality differently: exactly 30 days is still kept by the monthly sweep,
  // while exactly one hour is already deleted by the aggressive one. That is why the first row
  // differs between the modes.
  it.each<[string, number, boolean, boolean]>([
    ['30 days exactly', 30 * DAY, false, true],
    ['30 days and a second', 30 * DAY + 1000, true, true],
    ['an hour exactly', 3_600_000, false, true],
    ['a second short of an hour', 3_600_000 - 1000, false, false],
  ])('a cached photo of %s: monthly deletes %p, aggressive %p', async (_case, ageMs, monthly, aggressive) => {
    for (const [isAggressive, deleted] of [
      [false, monthly],
      [true, aggressive],
    ] as const) {
      // Each mode gets its own file system, since a sweep removes what it finds.
      const { fs, removed } = fakeFs({ 'cache/p.jpg': { ageMs } });
      const c = createStorageCleanup({ fs, kv: kvStore(), log: () => undefined, now: () => NOW });
      await c.runStorageCleanup({ aggressive: isAggressive });
      expect(removed.length === 1).toBe(deleted);
    }
  });

  it('finds files six levels down but not seven, and skips what cannot be read or deleted', async () => {
    // six.jpg sits in the sixth folder below the cache and seven.jpg in the seventh, one past the
    // depth limit that keeps the walk bounded.
    const deep6 = 'cache/1/2/3/4/5/6/six.jpg';
    const deep7 = 'cache/1/2/3/4/5/6/7/seven.jpg';
    const { fs, removed } = fakeFs(
      { [deep6]: {}, [deep7]: {}, 'docs/locked/a.jpg': {}, 'docs/busy.jpg': { size: 9 }, 'docs/ok.jpg': { size: 1 } },
      { failList: [`${DOCS}locked/`], failDelete: [`${DOCS}busy.jpg`] },
    );
    const c = createStorageCleanup({ fs, kv: kvStore(), log: () => undefined, now: () => NOW });
    // six.jpg has the default 100 bytes and ok.jpg has 1. busy.jpg adds neither to the count nor
    // to its 9 bytes, because its deletion failed, and the unreadable folder does not stop the
    // rest.
    expect(await c.runStorageCleanup()).toEqual({ deletedFiles: 2, freedBytes: 101 });
    expect(names(removed)).toEqual([deep6, 'docs/ok.jpg']);
  });
});

describe('media held by a recording in progress', () => {
  const tree: Tree = {
    'cache/rec/clip.mp4': { ageMs: 2 * 3_600_000, size: 10 },
    'cache/rec/sub/photo.jpg': { ageMs: 40 * DAY, size: 20 },
    'cache/record.jpg': { ageMs: 40 * DAY, size: 30 },
    'cache/lone.jpg': { ageMs: null, size: 40 },
    'cache/other.jpg': { ageMs: 40 * DAY, size: 50 },
  };

  it('survives the aggressive and the monthly sweep until it is released', async () => {
    const holds = createMediaHolds();
    const releaseFolder = holds.holdMedia(`${CACHE}rec/`);
    const releaseFile = holds.holdMedia(`${CACHE}lone.jpg`);
    const first = fakeFs(tree);
    const c = createStorageCleanup({ fs: first.fs, kv: kvStore(), log: () => undefined, now: () => NOW, isHeld: holds.isHeld });
    // Only record.jpg and other.jpg go, 30 + 50 bytes. The hold on the folder also covers the
    // photo in its subfolder.
    expect(await c.runStorageCleanup({ aggressive: true })).toEqual({ deletedFiles: 2, freedBytes: 80 });
    // A folder hold covers what lies under it, not a file whose name merely starts the same.
    expect(names(first.removed)).toEqual(['cache/record.jpg', 'cache/other.jpg']);
    releaseFolder();
    releaseFolder();
    releaseFile();
    // A new file system, as the first sweep changed the other one. The holds object is the same,
    // so this shows the effect of the releases alone: all five files go.
    const second = fakeFs(tree);
    const c2 = createStorageCleanup({ fs: second.fs, kv: kvStore(), log: () => undefined, now: () => NOW, isHeld: holds.isHeld });
    expect((await c2.runStorageCleanup({ aggressive: true })).deletedFiles).toBe(5);
  });

  it('stays held while a second holder of the same address keeps it', () => {
    const holds = createMediaHolds();
    const a = holds.holdMedia(`${CACHE}rec/`);
    const b = holds.holdMedia(`${CACHE}rec/`);
    a();
    // Releasing twice must count once. If each call took one holder away, this would use up the
    // hold of b and a sweep could delete media still in use.
    a();
    expect(holds.isHeld(`${CACHE}rec/clip.mp4`)).toBe(true);
    b();
    expect(holds.isHeld(`${CACHE}rec/clip.mp4`)).toBe(false);
  });
});

describe('runStorageCleanupIfDue', () => {
  it('runs at the first start, records the time, logs, and gives null until 30 days have passed', async () => {
    // The clock reads this variable at each call, so the test moves time forward by changing it.
    let now = NOW;
    const kv = kvStore();
    const log = jest.fn();
    const { fs } = fakeFs({ 'cache/old.jpg': { ageMs: 31 * DAY, size: 1_450_000 } });
    const c = createStorageCleanup({ fs, kv, log, now: () => now });
    expect(await c.runStorageCleanupIfDue()).toEqual({ deletedFiles: 1, freedBytes: 1_450_000 });
    expect(kv.m.get(CLEANUP_LAST_RUN_KEY)).toBe(String(NOW));
    // 1,450,000 bytes read as 1.5 MB, so a megabyte here is a million bytes; counted as 1,048,576
    // bytes each it would be about 1.4.
    expect(log).toHaveBeenCalledWith('[storage] monthly cleanup ran: 1 files, 1.5 MB freed');
    now += 10 * 60_000;
    expect(await c.runStorageCleanupIfDue()).toBeNull();
    now = NOW + 30 * DAY;
    // Exactly 30 days after the recorded run the sweep is due again. Zeros mean it ran and found
    // nothing left, while null means it did not run.
    expect(await c.runStorageCleanupIfDue()).toEqual({ deletedFiles: 0, freedBytes: 0 });
  });

  // A record that is no usable time must lead to a sweep; otherwise one bad value could block the
  // clean-up for good.
  it.each([['garbage'], ['-5'], ['']])('counts an unreadable record (%p) as never run', async (raw) => {
    const { fs } = fakeFs({});
    const c = createStorageCleanup({ fs, kv: kvStore({ [CLEANUP_LAST_RUN_KEY]: raw }), log: () => undefined, now: () => NOW });
    expect(await c.runStorageCleanupIfDue()).not.toBeNull();
  });

  it('gives null and records nothing when the store fails; markCleanupRan postpones the next sweep', async () => {
    const { fs } = fakeFs({});
    // Both store calls reject, so reading the last run and recording a new one fail alike. Neither
    // failure may reach the caller.
    const broken = { getItem: () => Promise.reject(new Error('x')), setItem: () => Promise.reject(new Error('x')) };
    const c1 = createStorageCleanup({ fs, kv: broken, log: () => undefined, now: () => NOW });
    expect(await c1.runStorageCleanupIfDue()).toBeNull();
    await expect(c1.markCleanupRan()).resolves.toBeUndefined();
    const kv = kvStore();
    const c2 = createStorageCleanup({ fs, kv, log: () => undefined, now: () => NOW });
    // Recording a run without sweeping is enough to make the check right after it give null.
    await c2.markCleanupRan();
    expect(await c2.runStorageCleanupIfDue()).toBeNull();
  });
});

describe('deleteLocalFiles', () => {
  it('deletes only file addresses, one after the other, ignoring failures', async () => {
    const { fs, removed } = fakeFs({}, { failDelete: ['file:///x/fail.jpg'] });
    const c = createStorageCleanup({ fs, kv: kvStore(), log: () => undefined });
    // Empty, null, content and web addresses are passed over without a delete. The failing file
    // comes before gone.jpg, which shows that one error does not end the loop.
    await c.deleteLocalFiles(['', null, 'content://media/1', 'file:///x/fail.jpg', 'file:///x/gone.jpg', 'https://h/a.jpg']);
    expect(removed).toEqual(['file:///x/gone.jpg']);
  });
});
