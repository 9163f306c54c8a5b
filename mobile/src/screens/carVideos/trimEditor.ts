// The device's trim editor. The module's entry throws on import when the app was built without its
// native part, so it is loaded on first use: without it nothing can be trimmed and the flow answers
// "Can't trim" instead of crashing.
import type * as VideoTrimModule from 'react-native-video-trim';
import { trimAnswerIsYes, type TrimFinish } from './carVideoRules';

export type TrimEvents = {
  onFinish: (e: TrimFinish) => void;
  onCancel: () => void;
  onError: (message: string) => void;
};

export type TrimEditorOptions = { maxMs: number; minMs: number; header: string };

type VideoTrim = typeof VideoTrimModule;

// The module types its emitters through a React Native path that has no types, so they are named here.
type Subscription = { remove: () => void };
type Emitter<T> = (listener: (e: T) => void) => Subscription;
type TrimEmitters = {
  onFinishTrimming: Emitter<{ outputPath: string; startTime?: number; endTime?: number; duration?: number }>;
  onCancel: Emitter<void>;
  onCancelTrimming: Emitter<void>;
  onError: Emitter<{ message?: string; errorCode?: string } | undefined>;
};

let loaded: VideoTrim | null | undefined;

function videoTrim(): VideoTrim | null {
  if (loaded === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const mod = require('react-native-video-trim') as VideoTrim;
      loaded = typeof mod?.default?.onFinishTrimming === 'function' ? mod : null;
    } catch {
      loaded = null;
    }
  }
  return loaded;
}

/** Whether the editor can open the clip; a failure of the question itself is left to the caller. */
export async function canTrim(uri: string): Promise<boolean> {
  const mod = videoTrim();
  if (!mod) return false;
  return trimAnswerIsYes(await mod.isValidFile(uri));
}

export function openTrimEditor(uri: string, opts: TrimEditorOptions): void {
  videoTrim()?.showEditor(uri, {
    type: 'video',
    outputExt: 'mp4',
    removeAudio: false,
    maxDuration: opts.maxMs,
    minDuration: opts.minMs,
    saveToPhoto: false,
    headerText: opts.header,
    fullScreenModalIOS: true,
    autoplay: false,
    closeWhenFinish: true,
    // The texts users see, set here so that a new version of the editor does not change them.
    cancelButtonText: 'Cancel',
    saveButtonText: 'Save',
    enableCancelDialog: true,
    cancelDialogTitle: 'Warning!',
    cancelDialogMessage: 'Are you sure want to cancel?',
    cancelDialogCancelText: 'Close',
    cancelDialogConfirmText: 'Proceed',
    enableSaveDialog: true,
    saveDialogTitle: 'Confirmation!',
    saveDialogMessage: 'Are you sure want to save?',
    saveDialogCancelText: 'Close',
    saveDialogConfirmText: 'Proceed',
    trimmingText: 'Trimming video...',
    enableCancelTrimming: true,
    enableCancelTrimmingDialog: true,
    cancelTrimmingDialogTitle: 'Warning!',
    cancelTrimmingDialogMessage: 'Are you sure want to cancel trimming?',
    cancelTrimmingDialogCancelText: 'Close',
    cancelTrimmingDialogConfirmText: 'Proceed',
    alertOnFailToLoad: true,
    alertOnFailTitle: 'Error',
    alertOnFailMessage: 'Fail to load media. Possibly invalid file or no network connection',
    alertOnFailCloseText: 'Close',
  });
}

/** Listens to the editor until the returned function is called; a cancelled running trim is a cancel. */
export function subscribeTrimEvents(events: TrimEvents): () => void {
  const editor = videoTrim()?.default as TrimEmitters | undefined;
  if (!editor) return () => undefined;
  const subs = [
    editor.onFinishTrimming((e) =>
      events.onFinish({ outputPath: e.outputPath, startTime: e.startTime, endTime: e.endTime, duration: e.duration }),
    ),
    editor.onCancel(() => events.onCancel()),
    editor.onCancelTrimming(() => events.onCancel()),
    editor.onError((e) => events.onError(e?.message ?? '')),
  ];
  return () => {
    for (const s of subs) s.remove();
  };
}
