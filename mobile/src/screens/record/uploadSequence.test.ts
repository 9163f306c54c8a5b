/** @jest-environment ./src/services/api/testing/httpEnvironment.js */
import '../../services/api/testing/useNodeFetch';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addRouteToTour, createTour, setApiBaseUrl, uploadImage, uploadTrack, uploadVideo } from '../../services/api';
import {
  startRecordingServer,
  type CannedReply,
  type RecordedRequest,
  type RecordingServer,
} from '../../services/api/testing/recordingServer';
import { driveNorth } from './testing/fixes';
import { EMPTY_EATS, type CapturedPhoto, type RecordingForUpload, type SaveFormValues } from './upload';
import { performUpload, type UploadDeps, type UploadInput } from './uploadSequence';

/**
 * One server and one temporary folder serve all the cases; only the request log, the answers and
 * the key counter are renewed before each.
 */
let server: RecordingServer;
let dir = '';

beforeAll(async () => {
  server = await startRecordingServer();
  setApiBaseUrl(server.url);
  dir = mkdtempSync(join(tmpdir(), 'upload-seq-'));
});
afterAll(async () => {
  setApiBaseUrl();
  await server.close();
});

/**
 * The client reads real files, so a few bytes are written to disk. The same name always gives the
 * same URI, which lets a case ask for a file again just to compare its path.
 */
function file(name: string): string {
  writeFileSync(join(dir, name), Buffer.from([1, 2, 3, 4]));
  return `file://${join(dir, name)}`;
}

/**
 * Counts only successful uploads, since a failing request is answered before the counter moves.
 * Keys therefore follow the order in which files were stored: k1, k2, k3.
 */
let keyCount = 0;
/** The backend's answers: a fresh key per upload, a route id, a tour id. */
function backend(fail?: (req: RecordedRequest) => boolean): (req: RecordedRequest) => CannedReply {
  return (req) => {
    // Asked before any normal answer, so a case can break one step and leave the rest of the chain
    // working.
    if (fail?.(req)) return { status: 500, body: 'boom' };
    if (req.path.startsWith('/uploads/')) return { status: 200, body: JSON.stringify({ key: `k${++keyCount}`, url: 'u' }) };
    if (req.path === '/tracks') return { status: 201, body: JSON.stringify({ id: 77 }) };
    // Matches the path exactly: creating a tour gets the id 5, while "/tours/5/routes" falls
    // through to the plain 200 below.
    if (req.path === '/tours') return { status: 201, body: JSON.stringify({ id: 5 }) };
    return { status: 200, body: '{}' };
  };
}

type Harness = { deps: UploadDeps; deleted: string[]; logs: string[]; cancel(): void; snapshots: number };

/**
 * Joins the real client functions to fakes for resizing, snapshots, deletion and cancelling.
 * Anything in "over" replaces the default, as it is spread last.
 */
function harness(over: Partial<UploadDeps> = {}): Harness {
  let cancelled = false;
  // Built before its deps because their closures write to it; the deps are filled in straight
  // after.
  const h: Harness = {
    deleted: [],
    logs: [],
    snapshots: 0,
    cancel: () => {
      cancelled = true;
    },
    deps: undefined as unknown as UploadDeps,
  };
  h.deps = {
    token: 'tok',
    uploadImage,
    uploadVideo,
    uploadTrack,
    createTour,
    addRouteToTour,
    // Returns a new name, p0.jpg becoming resized-p0.jpg, so performUpload sees a copy distinct
    // from the original and deletes it after the upload.
    resizePhoto: async (uri) => file(`resized-${uri.slice(uri.lastIndexOf('/') + 1)}`),
    snapshot: async () => {
      h.snapshots += 1;
      return file('snapshot.png');
    },
    deleteFiles: (uris) => h.deleted.push(...uris),
    log: (line) => h.logs.push(line),
    cancelled: () => cancelled,
    ...over,
  };
  return h;
}

/**
 * The spaces around the title are there to show that the body carries it trimmed.
 */
const FORM: SaveFormValues = {
  title: ' Coast run ',
  description: '',
  difficulty: 'easy',
  tags: ['coastal'],
  storeCurrentTime: false,
  bidirectional: false,
  eats: EMPTY_EATS,
};

function photos(n: number): CapturedPhoto[] {
  return Array.from({ length: n }, (_, i) => ({ uri: file(`p${i}.jpg`), lat: 38 + i, lon: -9, sequence: i }));
}

/**
 * The first argument changes fields of the recording, the second those of the input around it,
 * such as the tour or the map of uploaded files.
 */
function input(rec: Partial<RecordingForUpload> = {}, extra: Partial<UploadInput> = {}): UploadInput {
  const points = driveNorth(12, 100);
  return {
    recording: { trackType: 'scenic', points, distance: 1100, elapsedS: 120, splits: [], photos: [], clipUri: null, ...rec },
    form: FORM,
    tour: null,
    isTestTrack: false,
    idempotencyKey: 'save-1',
    ...extra,
  };
}

const steps = () => server.requests.map((r) => `${r.method} ${r.path}`);
/**
 * Reads the first route request; a case with several tries must pick its request itself.
 */
const trackBody = () => JSON.parse(server.requests.find((r) => r.path === '/tracks')!.text);

// The counter restarts too, or the expected keys would depend on which cases ran before.
beforeEach(() => {
  keyCount = 0;
  server.reset();
  server.answer(backend());
});

describe('the upload chain', () => {
  it('sends photos, the clip, the route and the tour link in turn, and keeps originals until the end', async () => {
    const h = harness();
    const list = photos(2);
    const clip = file('clip.mp4');
    // A tour without an id makes the chain create it first, then link the route through the id 5
    // from the reply.
    const out = await performUpload(h.deps, input({ photos: list, clipUri: clip }, { tour: { tourName: 'Coast', newDescription: 'Sea' } }));

    expect(steps()).toEqual([
      'POST /uploads/image',
      'POST /uploads/image',
      'POST /uploads/video',
      'POST /tracks',
      'POST /tours',
      'POST /tours/5/routes',
    ]);
    const body = trackBody();
    expect(body.mediaItems).toEqual([
      { type: 'photo', storageKey: 'k1', lat: 38, lon: -9, sequence: 0 },
      { type: 'photo', storageKey: 'k2', lat: 39, lon: -9, sequence: 1 },
      { type: 'video', storageKey: 'k3', sequence: 2 },
    ]);
    expect(body.title).toBe('Coast run');
    expect(body.points).toHaveLength(12);
    // Index 3 is the route request, after two photos and the clip.
    expect(server.requests[3].headers['idempotency-key']).toBe('save-1');
    expect(JSON.parse(server.requests[5].text)).toEqual({ track_id: 77 });
    // Photos went up, so no map cover is made.
    expect(h.snapshots).toBe(0);
    // Only the resized copies went during the chain.
    expect(h.deleted.every((u) => u.includes('resized-'))).toBe(true);
    expect(out).toMatchObject({ kind: 'saved', trackId: 77, mediaSent: true, tourError: null });
    // The originals are handed back for the caller to delete, photos first and then the clip; the
    // chain itself leaves them alone.
    if (out.kind === 'saved') expect(out.cleanup).toEqual([...list.map((p) => p.uri), clip]);
  });

  it('never deletes the original of a photo that went up unresized, though the route then fails', async () => {
    server.answer(backend((r) => r.path === '/tracks'));
    // The resize failed, so the upload read the original itself.
    const h = harness({ resizePhoto: async (uri) => uri });
    const list = photos(2);
    const out = await performUpload(h.deps, input({ photos: list }));
    expect(out).toEqual({ kind: 'failed', message: 'API 500: boom' });
    expect(steps()).toEqual(['POST /uploads/image', 'POST /uploads/image', 'POST /tracks']);
    expect(h.deleted).toEqual([]);
  });

  it.each([
    ['a photo', '/uploads/image', 'Upload 500: boom', ['POST /uploads/image']],
    ['the clip', '/uploads/video', 'Video upload 500: boom', ['POST /uploads/image', 'POST /uploads/video']],
    ['the route', '/tracks', 'API 500: boom', ['POST /uploads/image', 'POST /uploads/video', 'POST /tracks']],
  ])('stops with the error when %s fails, deleting no original', async (_, path, message, sent) => {
    // Everything up to the failing path answers normally, so the list of sent requests shows that
    // the chain ends right there.
    server.answer(backend((r) => r.path === path));
    const h = harness();
    const list = photos(1);
    const out = await performUpload(h.deps, input({ photos: list, clipUri: file('clip.mp4') }));
    expect(out).toEqual({ kind: 'failed', message });
    expect(steps()).toEqual(sent);
    // Resized copies may have gone by now, so only the originals are looked for among the deleted
    // files.
    expect(h.deleted.some((u) => list.some((p) => p.uri === u))).toBe(false);
  });

  // Each row holds the step's name, the request that fails, the upload requests counted over both
  // tries, and the keys in the final body. In the second row the first try sends two photos, and
  // the retry sends the second photo and the clip, which makes 4.
  it.each([
    // The route is stored, but its reply never comes back as a success: no file goes up again.
    ['the route upload', (r: RecordedRequest) => r.path === '/tracks', 3, ['k1', 'k2', 'k3']],
    // The second photo failed: only it goes up again; the first and the clip are reused.
    [
      'the second photo',
      (r: RecordedRequest) => r.path === '/uploads/image' && server.requests.filter((q) => q.path === '/uploads/image').length === 2,
      4,
      ['k1', 'k2', 'k3'],
    ],
  ])('reuses on a retry what went up before %s failed, with the same idempotency key', async (_step, failing, uploads, keys) => {
    let lost = true;
    // Fails one matching request only: the assignment inside the condition clears "lost" and its
    // negation is true, so that request gets the 500 and later ones succeed.
    server.answer(backend((r) => lost && failing(r) && !(lost = false)));
    const h = harness();
    const list = photos(2);
    const clip = file('clip.mp4');
    // Kept with the pending save, as the record screen keeps it between tries.
    const uploaded = new Map<string, string>();
    const first = await performUpload(h.deps, input({ photos: list, clipUri: clip }, { uploaded }));
    expect(first.kind).toBe('failed');
    const second = await performUpload(h.deps, input({ photos: list, clipUri: clip }, { uploaded }));
    expect(second.kind).toBe('saved');
    const tracks = server.requests.filter((r) => r.path === '/tracks');
    // The last route request is the retry's. Its key must equal that of the first try, so that
    // both count as one save.
    expect(tracks.at(-1)!.headers['idempotency-key']).toBe('save-1');
    expect(server.requests.filter((r) => r.path.startsWith('/uploads/'))).toHaveLength(uploads);
    const media = JSON.parse(tracks.at(-1)!.text).mediaItems as { storageKey: string }[];
    expect(media.map((m) => m.storageKey)).toEqual(keys);
  });

  it('stops at the next checkpoint after a cancel during the third photo', async () => {
    const h = harness();
    server.answer((req) => {
      // The cancel arrives while the third photo is being answered. That upload still succeeds,
      // and the checkpoint before the fourth stops the loop.
      if (server.requests.filter((r) => r.path === '/uploads/image').length === 3) h.cancel();
      return backend()(req);
    });
    const out = await performUpload(h.deps, input({ photos: photos(5) }));
    expect(out).toEqual({ kind: 'cancelled' });
    expect(steps()).toEqual(['POST /uploads/image', 'POST /uploads/image', 'POST /uploads/image']);
  });

  it('a cancel during a stalled clip aborts that upload at once and sends nothing after it', async () => {
    const ctrl = new AbortController();
    const seen: number[] = [];
    const h = harness({ uploadOptions: { signal: ctrl.signal, onProgress: (p) => seen.push(p.sent) } });
    server.answer((req) => (req.path === '/uploads/video' ? { stall: 'all' } : backend()(req)));
    // Not awaited yet, because the clip's reply never comes and the case has to cancel in the
    // meantime.
    const pending = performUpload(h.deps, input({ clipUri: file('clip.mp4') }));
    // Waits until the server has seen the clip, so the abort hits an upload under way and not one
    // still to start.
    while (!server.requests.some((r) => r.path === '/uploads/video')) await new Promise((r) => setTimeout(r, 5));
    // An abort counts as a cancel only if cancelled() is true when the error is caught; otherwise
    // the outcome would be "failed".
    h.cancel();
    ctrl.abort();
    expect(await pending).toEqual({ kind: 'cancelled' });
    expect(steps()).toEqual(['POST /uploads/video']);
    expect(seen.length).toBeGreaterThan(0);
  });

  it('saves the route when the cancel comes during the route upload', async () => {
    const h = harness();
    server.answer((req) => {
      // The last checkpoint lies before the route request. A cancel after that is not looked at,
      // so a route the backend has stored is reported as saved.
      if (req.path === '/tracks') h.cancel();
      return backend()(req);
    });
    expect((await performUpload(h.deps, input())).kind).toBe('saved');
  });

  it('covers a clip-only route with a snapshot at 0 and moves the clip to 1', async () => {
    const h = harness();
    const out = await performUpload(h.deps, input({ clipUri: file('clip.mp4') }));
    // The clip goes up before the snapshot is taken, so it holds k1 and the cover k2, although the
    // cover comes first by sequence.
    expect(steps()).toEqual(['POST /uploads/video', 'POST /uploads/image', 'POST /tracks']);
    expect(trackBody().mediaItems).toEqual([
      { type: 'video', storageKey: 'k1', sequence: 1 },
      { type: 'photo', storageKey: 'k2', sequence: 0 },
    ]);
    expect(h.deleted).toContain(file('snapshot.png'));
    expect(out).toMatchObject({ kind: 'saved', mediaSent: true });
  });

  it('goes on without a cover when the snapshot fails', async () => {
    // A failed cover is caught and logged inside the chain. With no photo and no clip either, the
    // media list stays empty and mediaSent is false.
    const h = harness({ snapshot: async () => Promise.reject(new Error('no map')) });
    const out = await performUpload(h.deps, input());
    expect(steps()).toEqual(['POST /tracks']);
    expect(trackBody().mediaItems).toEqual([]);
    expect(h.logs).toContain('[route-thumb] capture failed: no map');
    expect(out).toMatchObject({ kind: 'saved', mediaSent: false });
  });

  it('sends a circuit with its snapshot only', async () => {
    const h = harness();
    // The photos and the clip are dropped while preparing, which leaves no photo item and so leads
    // to the snapshot.
    await performUpload(h.deps, input({ trackType: 'circuit', photos: photos(2), clipUri: file('clip.mp4') }));
    expect(steps()).toEqual(['POST /uploads/image', 'POST /tracks']);
    const body = trackBody();
    expect(body.mediaItems).toEqual([{ type: 'photo', storageKey: 'k1', sequence: 0 }]);
    // The recording has no markers of its own, so these two come from the automatic splits.
    expect(body.split_markers).toHaveLength(2);
    expect(body.store_current_time).toBe(false);
  });

  it('sends the first 8 of 12 photos and hands all 12 over for deletion', async () => {
    const h = harness();
    const list = photos(12);
    // performUpload does not run uploadCheck, so 12 photos get this far and are sliced to 8. The
    // cleanup list is built from the recording, not from what was sent.
    const out = await performUpload(h.deps, input({ photos: list }));
    expect(trackBody().mediaItems.map((m: { sequence: number }) => m.sequence)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    if (out.kind === 'saved') expect(out.cleanup).toHaveLength(12);
  });

  it('keeps the route saved when the tour link fails, with its reason', async () => {
    // The trailing slash limits the failure to the link request. The route is stored by then, so
    // the error ends up in tourError and the outcome stays "saved".
    server.answer(backend((r) => r.path.startsWith('/tours/')));
    const out = await performUpload(harness().deps, input({}, { tour: { tourId: 9, tourName: 'Mine' } }));
    expect(out).toMatchObject({ kind: 'saved', trackId: 77, tourError: 'API 500: boom' });
    // The given tourId 9 is used directly, with no request to create a tour. The image is the map
    // cover, as there are no photos.
    expect(steps()).toEqual(['POST /uploads/image', 'POST /tracks', 'POST /tours/9/routes']);
  });

  it('sends a gallery photo without a position and sends nothing without points', async () => {
    const h = harness();
    // The photo's own sequence of 13 does not reach the body, where it becomes 0.
    await performUpload(h.deps, input({ photos: [{ uri: file('g.jpg'), sequence: 13, fromGallery: true }] }));
    expect(trackBody().mediaItems).toEqual([{ type: 'photo', storageKey: 'k1', sequence: 0 }]);
    server.reset();
    // An empty point list returns before anything is prepared, resized or sent.
    expect(await performUpload(h.deps, input({ points: [] }))).toEqual({ kind: 'no-gps' });
    expect(server.requests).toHaveLength(0);
  });
});
