/*
 * Drives the clip recorder through whole recordings without a device, using a fake camera whose
 * promise is settled by hand and Jest's fake clock. `setup` builds the recorder with passing
 * defaults, and `recording` brings it to a running clip. A test then advances the clock, stops,
 * settles the camera, and calls `flush` before reading the state, since results arrive through
 * promises.
 */
import { createClipRecorder, type ClipDeps, type ClipState, type VideoCameraHandle } from './clipRecorder';

/**
 * The handle the recorder sees, plus controls for the test: `finish` and `fail` settle the latest
 * recording, while `stops` and `limits` note what the recorder asked for.
 */
type Camera = VideoCameraHandle & { finish(uri: string | null): void; fail(e: Error): void; stops: number; limits: number[] };

function fakeCamera(): Camera {
  // Does nothing until `record` replaces it, so settling a camera that never recorded has no
  // effect.
  let resolve: (v: { uri: string | null }) => void = () => undefined;
  let reject: (e: Error) => void = () => undefined;
  const cam: Camera = {
    stops: 0,
    limits: [],
    record: (maxDurationS) =>
      new Promise((res, rej) => {
        cam.limits.push(maxDurationS);
        resolve = res;
        reject = rej;
      }),
    // Only counts. The promise stays open, which lets a test look at the state between the stop
    // and the arrival of the file.
    stop: () => {
      cam.stops += 1;
    },
    finish: (uri) => resolve({ uri }),
    fail: (e) => reject(e),
  };
  return cam;
}

/**
 * `over` is spread last, so a test replaces just the dependency it is about.
 */
function setup(over: Partial<ClipDeps> = {}) {
  const cam = fakeCamera();
  const alerts: string[] = [];
  const logs: string[] = [];
  // Stays null until the first `onChange`, which lets a test prove that a refused start reported
  // no state at all.
  let state: ClipState | null = null;
  // Read when `fileInfo` is called, so `setSize` still works after the recorder is built.
  let size = 5000;
  const rec = createClipRecorder({
    camera: () => cam,
    hasBackCamera: async () => true,
    ensurePermission: async () => true,
    fileInfo: async () => ({ exists: true, size }),
    // Answers only for 400, so finding the thumbnail in the state also proves which time was
    // requested.
    thumbnail: async (_uri, t) => (t === 400 ? 'file:///thumb.jpg' : null),
    alert: (title) => alerts.push(title),
    log: (line) => logs.push(line),
    now: () => Date.now(),
    onChange: (s) => {
      state = s;
    },
    ...over,
  });
  return { rec, cam, alerts, logs, state: () => state!, setSize: (n: number) => (size = n) };
}

/**
 * Fake timers do not run promise callbacks. Ten turns cover the recorder's chain of awaits; a much
 * longer chain would need more.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Checks both halves of the start: the request waits as `pendingStart`, and recording begins only
 * after `cameraReady`.
 */
async function recording(h: ReturnType<typeof setup>) {
  await h.rec.startVideoRecording();
  expect(h.state()).toMatchObject({ videoState: 'recording', pendingStart: true });
  h.rec.cameraReady();
  expect(h.state()).toMatchObject({ pendingStart: false, inProgress: true });
  // The camera itself also ends the clip at 30 s, should the countdown be late.
  expect(h.cam.limits).toEqual([30]);
}

describe('the clip', () => {
  it('ignores a stop in the first 2 s, then stops and keeps a file over 1,024 bytes with its still', async () => {
    const h = setup();
    await recording(h);
    jest.advanceTimersByTime(1500);
    h.rec.stopVideoRecording();
    expect(h.cam.stops).toBe(0);
    jest.advanceTimersByTime(1000);
    expect(h.state().remaining).toBe(28);
    h.rec.stopVideoRecording();
    expect(h.cam.stops).toBe(1);
    expect(h.state()).toMatchObject({ videoState: 'idle', finishing: true, captured: true });
    h.cam.finish('/data/clip.mp4');
    await flush();
    expect(h.state()).toMatchObject({ clip: 'file:///data/clip.mp4', captured: true, finishing: false, thumb: 'file:///thumb.jpg' });
  });

  // Pins the boundary: 1,024 bytes is still discarded, silently, and one byte more is kept.
  it.each([
    [1024, null, false],
    [1025, 'file:///c.mp4', true],
  ])('a file of %s bytes gives clip %s', async (size, clip, captured) => {
    const h = setup();
    h.setSize(size);
    await recording(h);
    jest.advanceTimersByTime(3000);
    h.rec.stopVideoRecording();
    h.cam.finish('file:///c.mp4');
    await flush();
    expect(h.state()).toMatchObject({ clip, captured });
    expect(h.alerts).toEqual([]);
  });

  it('stops itself when the countdown reaches 0 after 30 s', async () => {
    const h = setup();
    await recording(h);
    jest.advanceTimersByTime(30_000);
    expect(h.cam.stops).toBe(1);
    expect(h.state().finishing).toBe(true);
  });

  // The watchdog gives up waiting but does not cut off the camera's promise, so a file that comes
  // later is still stored.
  it('frees the slot after 12 s without a file, and still takes a late one', async () => {
    const h = setup();
    await recording(h);
    jest.advanceTimersByTime(3000);
    h.rec.stopVideoRecording();
    jest.advanceTimersByTime(12_000);
    expect(h.state()).toMatchObject({ captured: false, finishing: false, clip: null });
    expect(h.logs).toContain('[video] WATCHDOG fired — onRecordingFinished never fired; freeing slot');
    h.cam.finish('file:///late.mp4');
    await flush();
    expect(h.state().clip).toBe('file:///late.mp4');
  });

  it('reports a camera error as "Video failed" and returns to idle', async () => {
    const h = setup();
    await recording(h);
    h.cam.fail(new Error('disk full'));
    await flush();
    expect(h.alerts).toEqual(['Video failed']);
    expect(h.state()).toMatchObject({ videoState: 'idle', inProgress: false, clip: null });
  });

  // Both refusals happen before any state change, hence one alert and a state that is still null.
  it.each([
    ['no back camera', { hasBackCamera: async () => false }, 'Camera unavailable'],
    ['a refused permission', { ensurePermission: async () => false }, 'Camera permission needed'],
  ])('does not start with %s', async (_, over, alert) => {
    const h = setup(over);
    await h.rec.startVideoRecording();
    expect(h.alerts).toEqual([alert]);
    expect(h.state()).toBeNull();
  });

  // Without `cameraReady` there is nothing to stop, so the camera must not be called.
  it('a stop before the camera was ready frees the request without a clip', async () => {
    const h = setup();
    await h.rec.startVideoRecording();
    h.rec.stopVideoRecording();
    expect(h.state()).toMatchObject({ videoState: 'idle', pendingStart: false, captured: false });
    expect(h.cam.stops).toBe(0);
  });
});
