// The one short clip of a recording: start on the camera's ready signal, a 30 s countdown, a stop that
// ignores taps in the first 2 s, a watchdog for a camera that never delivers, and the file check.
// Plain module: the camera, files and timers come in as seams.

export const CLIP_MAX_S = 30;
/**
 * While a capture is in progress, a stop sooner than this after `startedAt` is refused and the
 * camera keeps running.
 */
export const MIN_CLIP_MS = 2_000;
/**
 * Counted from the stop request, not from the start: `stopVideoRecording` arms it just before it
 * calls the camera's `stop`.
 */
export const CLIP_WATCHDOG_MS = 12_000;
/**
 * A clip must be larger than this, so a file of exactly 1,024 bytes is refused.
 */
export const MIN_CLIP_BYTES = 1_024;
/**
 * Tried in this order until one gives a picture; the later frames come first, frame 0 is the last
 * resort.
 */
export const THUMB_TIMES_MS = [800, 400, 100, 0] as const;

/**
 * Replaced as a whole on every change, so a state handed to `onChange` does not alter afterwards.
 */
export interface ClipState {
  videoState: 'idle' | 'recording';
  /**
   * True between a granted start and the camera's ready signal; nothing is being captured yet.
   */
  pendingStart: boolean;
  cameraReady: boolean;
  /**
   * True from the start of capture until `record` settles, so it outlasts `videoState`, which goes
   * back to idle at the stop.
   */
  inProgress: boolean;
  finishing: boolean;
  /**
   * Set at the stop, before the file was checked, to block a second start; a failed check or the
   * watchdog turns it off again.
   */
  captured: boolean;
  clip: string | null;
  thumb: string | null;
  remaining: number;
}

export const IDLE_CLIP: ClipState = {
  videoState: 'idle',
  pendingStart: false,
  cameraReady: false,
  inProgress: false,
  finishing: false,
  captured: false,
  clip: null,
  thumb: null,
  remaining: CLIP_MAX_S,
};

/** The mounted video camera: `record` settles when the camera delivers the file or fails. */
export interface VideoCameraHandle {
  record(maxDurationS: number): Promise<{ uri?: string | null } | undefined | null>;
  stop(): void;
}

export interface ClipDeps {
  camera(): VideoCameraHandle | null;
  hasBackCamera(): Promise<boolean>;
  ensurePermission(): Promise<boolean>;
  fileInfo(uri: string): Promise<{ exists: boolean; size?: number | null }>;
  thumbnail(uri: string, timeMs: number): Promise<string | null>;
  alert(title: string, message: string): void;
  log(line: string): void;
  now(): number;
  onChange(state: ClipState): void;
}

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : '');

export function createClipRecorder(deps: ClipDeps) {
  let s: ClipState = { ...IDLE_CLIP };
  let startedAt = 0;
  let countdown: ReturnType<typeof setInterval> | null = null;
  let watchdog: ReturnType<typeof setTimeout> | null = null;

  const set = (patch: Partial<ClipState>) => {
    s = { ...s, ...patch };
    deps.onChange(s);
  };
  const clearVideoTimer = () => {
    if (countdown) clearInterval(countdown);
    countdown = null;
  };
  const clearWatchdog = () => {
    if (watchdog) clearTimeout(watchdog);
    watchdog = null;
  };

  async function startVideoRecording(): Promise<void> {
    if (s.videoState !== 'idle' || s.clip || s.captured) return;
    // A lookup that rejects counts as no camera, and the state stays untouched.
    if (!(await deps.hasBackCamera().catch(() => false))) {
      deps.alert('Camera unavailable', 'No back camera was found on this device.');
      return;
    }
    if (!(await deps.ensurePermission().catch(() => false))) {
      deps.alert('Camera permission needed', 'Enable camera access in Settings to record video.');
      return;
    }
    // Only announces the recording: the camera has to mount first, and its ready signal then calls
    // `beginVideoCapture`.
    set({ clip: null, pendingStart: true, inProgress: false, cameraReady: false, videoState: 'recording', remaining: CLIP_MAX_S });
  }

  function cameraReady(): void {
    // Taking `pendingStart` down makes a repeated ready signal do nothing, as does a ready signal
    // that arrives after a stop.
    if (s.videoState === 'recording' && s.pendingStart) {
      deps.log('[video] camera ready → beginVideoCapture');
      set({ pendingStart: false, cameraReady: true });
      beginVideoCapture();
    }
  }

  function beginVideoCapture(): void {
    const cam = deps.camera();
    if (!cam || s.inProgress) {
      deps.log(`[video] beginVideoCapture SKIPPED ref=${!!cam} inProgress=${s.inProgress}`);
      return;
    }
    startedAt = deps.now();
    set({ inProgress: true });
    clearVideoTimer();
    countdown = setInterval(() => {
      // Worked out from the clock rather than by counting ticks, so late ticks do not stretch the
      // clip: 12.4 s in, it shows 30 - 12 = 18.
      const remaining = Math.max(0, CLIP_MAX_S - Math.floor((deps.now() - startedAt) / 1000));
      set({ remaining });
      if (remaining === 0) {
        clearVideoTimer();
        // By now 30 s have passed, so the 2 s minimum cannot refuse this stop.
        stopVideoRecording();
      }
    }, 1000);
    let pending: ReturnType<VideoCameraHandle['record']>;
    // `record` may throw at once instead of returning a promise that rejects; both ways end in
    // `failRecording`.
    try {
      pending = cam.record(CLIP_MAX_S);
    } catch (e) {
      deps.log(`[video] startRecording() THREW: ${messageOf(e)}`);
      failRecording(messageOf(e) || 'The camera could not start video recording.');
      return;
    }
    deps.log('[video] recording started');
    pending.then(
      (res) => {
        const uri = res?.uri ?? null;
        deps.log(`[video] onRecordingFinished path=${uri ? 'yes' : 'NULL'} elapsed=${deps.now() - startedAt}ms dur=?`);
        void finishRecordedVideo(uri);
      },
      (e) => {
        deps.log(`[video] onRecordingError: ${messageOf(e)}`);
        failRecording(messageOf(e) || 'The camera could not record video.');
      },
    );
  }

  function stopVideoRecording(): void {
    if (s.videoState !== 'recording') return;
    const ran = deps.now() - startedAt;
    // `startedAt` means something only once capture began, hence the test of `inProgress`. The
    // countdown is cleared after this return, so an ignored tap leaves it running.
    if (s.inProgress && ran < MIN_CLIP_MS) {
      deps.log(`[video] manual stop IGNORED — ${ran}ms < ${MIN_CLIP_MS}ms (keep recording)`);
      return;
    }
    clearVideoTimer();
    const cam = deps.camera();
    // Stopped before the camera was ready: there is no file to wait for, so the start is simply
    // withdrawn.
    if (!cam || !s.inProgress) {
      deps.log(`[video] stop but recording not in progress ref=${!!cam} inProgress=${s.inProgress}`);
      set({ pendingStart: false, videoState: 'idle', cameraReady: false, remaining: CLIP_MAX_S });
      return;
    }
    deps.log('[video] stopVideoRecording → stopRecording()');
    // `inProgress` stays true here, since the file comes later through the promise of `record`.
    set({ captured: true, videoState: 'idle', finishing: true, remaining: CLIP_MAX_S, cameraReady: false });
    clearWatchdog();
    watchdog = setTimeout(() => {
      watchdog = null;
      // If `record` has settled in the meantime there is nothing left to free.
      if (!s.inProgress) return;
      deps.log('[video] WATCHDOG fired — onRecordingFinished never fired; freeing slot');
      set({ inProgress: false, pendingStart: false, finishing: false, captured: false, clip: null });
    }, CLIP_WATCHDOG_MS);
    try {
      // A throw here is just logged; the settling of `record` or the watchdog still ends the wait.
      cam.stop();
    } catch (e) {
      deps.log(`[video] stopRecording() threw: ${messageOf(e)}`);
    }
  }

  async function finishRecordedVideo(path: string | null): Promise<void> {
    clearVideoTimer();
    clearWatchdog();
    // Assigned without `set`, so listeners hear nothing until the file check has its result.
    s = { ...s, inProgress: false };
    const uri = path ? (path.startsWith('file://') || /^[a-z]+:/i.test(path) ? path : `file://${path}`) : null;
    let ok = false;
    if (uri) {
      try {
        const info = await deps.fileInfo(uri);
        ok = info.exists && typeof info.size === 'number' && info.size > MIN_CLIP_BYTES;
        deps.log(`[video] file check exists=${info.exists} size=${info.size ?? '?'} ok=${ok}`);
      } catch (e) {
        deps.log(`[video] file check FAILED: ${messageOf(e)}`);
      }
    }
    // A missing, small or unreadable file leaves `captured` false, which lets the driver record
    // again.
    set({ clip: ok ? uri : null, captured: ok, finishing: false, videoState: 'idle', cameraReady: false, remaining: CLIP_MAX_S });
    if (ok && uri) void extractVideoThumb(uri);
  }

  function failRecording(message: string): void {
    clearVideoTimer();
    clearWatchdog();
    set({
      inProgress: false,
      pendingStart: false,
      finishing: false,
      cameraReady: false,
      captured: false,
      videoState: 'idle',
      clip: null,
      remaining: CLIP_MAX_S,
    });
    deps.alert('Video failed', message);
  }

  async function extractVideoThumb(uri: string): Promise<void> {
    // An empty result and a throw both lead on to the next time.
    for (const t of THUMB_TIMES_MS) {
      try {
        const thumb = await deps.thumbnail(uri, t);
        if (thumb) {
          deps.log(`[video] thumb ok @${t}ms`);
          // The clip may have been removed while the picture was being made; its thumbnail must
          // not reappear.
          if (s.clip === uri) set({ thumb });
          return;
        }
      } catch {
        // the next time may work
      }
    }
    deps.log('[video] thumb FAILED (all times) — clip may be empty/corrupt');
  }

  return {
    // A getter, because `s` is replaced on each change and a plain property would keep the first
    // object.
    get state() {
      return s;
    },
    startVideoRecording,
    cameraReady,
    stopVideoRecording,
    clearVideoTimer,
    /** Review Media's trash button: the clip goes, and no second one can be made. */
    removeClip() {
      set({ clip: null, thumb: null, captured: false });
    },
    /** A new recording: no clip, every flag off. */
    reset() {
      clearVideoTimer();
      clearWatchdog();
      set({ ...IDLE_CLIP });
    },
    dispose() {
      clearVideoTimer();
      clearWatchdog();
    },
  };
}

export type ClipRecorder = ReturnType<typeof createClipRecorder>;
