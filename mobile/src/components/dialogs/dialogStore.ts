import { create } from 'zustand';
import { redactSecrets } from '../../services/debugLog';
import { useAppStore } from '../../store/appStore';
import { GENERIC_ERROR_MESSAGE, isRawFailure, parseApiError, wordRawFailure } from './apiError';

export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  text: string;
  style?: DialogButtonStyle;
  /** May be async: the host does not wait for it, so it shows its own failures. */
  onPress?: () => void | Promise<void>;
}

export interface DialogOptions {
  cancelable?: boolean;
  /** Shown exactly as given, raw failure text included (an admin's "See details"). */
  verbatim?: boolean;
}

export interface DialogRecord {
  title: string;
  message?: string;
  buttons: DialogButton[];
  options?: DialogOptions;
}

/** A dialog the app raises on its own (a request, a reminder), which waits its turn. */
export interface PromptEntry {
  key: string;
  /** Drawn by the dialog host; without one, the prompt's owner draws it while it has the turn. */
  dialog?: DialogRecord;
}

interface DialogState {
  dialog: DialogRecord | null;
  /** The prompt on screen: in `dialog` when it has one, else drawn by its owner. */
  prompt: PromptEntry | null;
  prompts: PromptEntry[];
  /** Prompts wait while the first screen is still being drawn. */
  promptsHeld: boolean;
  /** The offline screen covers the app: failures it explains get no dialog of their own. */
  offlineCovered: boolean;
  toast: string | null;
  toastId: number;
  _showAlert: (dialog: DialogRecord) => void;
  _dismiss: () => void;
  _showToast: (text: string) => void;
  _clearToast: () => void;
}

const showsPrompt = (s: Pick<DialogState, 'dialog' | 'prompt'>): boolean => s.prompt?.dialog !== undefined && s.dialog === s.prompt.dialog;

export const useDialogStore = create<DialogState>((set) => ({
  dialog: null,
  prompt: null,
  prompts: [],
  promptsHeld: false,
  offlineCovered: false,
  toast: null,
  toastId: 0,
  _showAlert: (dialog) =>
    set((s) => {
      // What the user's own action opens comes first; a prompt it covers waits at the head of the line.
      if (!showsPrompt(s) || !s.prompt) return { dialog };
      return { dialog, prompt: null, prompts: [s.prompt, ...s.prompts] };
    }),
  _dismiss: () => {
    set((s) => ({ dialog: null, prompt: showsPrompt(s) ? null : s.prompt }));
    advancePrompts();
  },
  _showToast: (text) => set((s) => ({ toast: text, toastId: s.toastId + 1 })),
  _clearToast: () => set({ toast: null }),
}));

/** A prompt's dialog cleared from outside the queue (a store reset) takes the waiting line with it. */
function dropStalePrompts(): void {
  const s = useDialogStore.getState();
  if (s.prompt?.dialog !== undefined && s.dialog !== s.prompt.dialog) useDialogStore.setState({ prompt: null, prompts: [] });
}

/** Gives the turn to the next prompt when nothing is on screen. */
function advancePrompts(): void {
  const s = useDialogStore.getState();
  if (s.promptsHeld || s.dialog !== null || s.prompt !== null || s.prompts.length === 0) return;
  const [next, ...rest] = s.prompts;
  useDialogStore.setState({ prompts: rest, prompt: next, dialog: next.dialog ?? null });
}

/**
 * Queues a dialog the app raises on its own. Prompts come one at a time, after the first screen
 * has drawn, and never over another dialog. A prompt without a `dialog` is drawn by its owner while
 * `prompt.key` is its key; the owner calls `endPrompt` when it closes.
 */
export function queuePrompt(key: string, dialog?: DialogRecord): void {
  dropStalePrompts();
  const s = useDialogStore.getState();
  if (s.prompt?.key === key || s.prompts.some((p) => p.key === key)) return;
  useDialogStore.setState({ prompts: [...s.prompts, { key, dialog }] });
  advancePrompts();
}

/** Ends a prompt: the one on screen closes, a waiting one leaves the line. */
export function endPrompt(key: string): void {
  const s = useDialogStore.getState();
  if (s.prompt?.key === key) useDialogStore.setState({ prompt: null, dialog: showsPrompt(s) ? null : s.dialog });
  else useDialogStore.setState({ prompts: s.prompts.filter((p) => p.key !== key) });
  advancePrompts();
}

/** Holds prompts back (while the first screen draws) or lets them come. */
export function holdPrompts(held: boolean): void {
  useDialogStore.setState({ promptsHeld: held });
  advancePrompts();
}

export function setOfflineCovered(covered: boolean): void {
  if (useDialogStore.getState().offlineCovered !== covered) useDialogStore.setState({ offlineCovered: covered });
}

const withOk = (buttons: DialogButton[] | undefined): DialogButton[] =>
  buttons && buttons.length > 0 ? buttons : [{ text: 'OK', style: 'default' as const }];

export function showAlert(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions): void {
  // The offline screen already says why calls fail; their dialogs would only stack over it.
  const failure = (message !== undefined && isRawFailure(message)) || wordRawFailure(title) !== null;
  if (failure && useDialogStore.getState().offlineCovered) return;
  useDialogStore.getState()._showAlert({ title, message, buttons: withOk(buttons), options });
}

/**
 * What the dialog host draws for a record: a raw failure ("API 401: {...}", "Failed to fetch") is
 * worded by the shared mapping, and an admin may open the raw text behind "See details".
 */
export function presentDialog(record: DialogRecord, isAdmin: boolean): DialogRecord {
  if (record.options?.verbatim) return record;
  const title = wordRawFailure(record.title);
  const message = record.message === undefined ? null : wordRawFailure(record.message);
  if (title === null && message === null) return record;
  const raw = message !== null ? (record.message ?? '') : record.title;
  const worded = message ?? title ?? '';
  const detail = redactSecrets(raw);
  const buttons =
    isAdmin && record.buttons.length === 1 && detail !== worded
      ? [{ text: 'See details', onPress: () => showDetails(title ?? record.title, detail) }, ...record.buttons]
      : record.buttons;
  return { ...record, title: title ?? record.title, message: message ?? record.message, buttons };
}

function showDetails(title: string, detail: string): void {
  showAlert(title, detail, [{ text: 'Close', style: 'cancel' }], { verbatim: true });
}

/** Queues a prompt drawn by the dialog host, shaped like `showAlert`'s arguments. */
export function showPrompt(key: string, title: string, message?: string, buttons?: DialogButton[]): void {
  queuePrompt(key, { title, message, buttons: withOk(buttons) });
}

export function showToast(text: string): void {
  useDialogStore.getState()._showToast(text);
}

export type DialogButtonKind = 'red' | 'neutral' | 'green';

/** A lone "cancel" button reads as a quiet close; beside others it is an ordinary choice. */
export function dialogButtonKind(style: DialogButtonStyle | undefined, buttonCount: number): DialogButtonKind {
  if (style === 'destructive') return 'red';
  if (style === 'cancel' && buttonCount === 1) return 'neutral';
  return 'green';
}

/** Back and backdrop close a dialog only when it offers a way out of its own. */
export function isDismissible(buttons: DialogButton[], cancelable: boolean | undefined): boolean {
  return cancelable !== false && buttons.some((b) => b.style === 'cancel');
}

/**
 * Shows a failed operation in words a user understands. Admins may also read the raw error, which
 * is the only place it is shown.
 */
export function showApiError(title: string, error: unknown, fallback?: string): void {
  if (useDialogStore.getState().offlineCovered) return;
  const { message } = parseApiError(error);
  // A raw error can echo what was sent; the kept password and the token never reach the screen.
  const detail = redactSecrets(parseApiError(error).detail);
  const text = message || fallback || GENERIC_ERROR_MESSAGE;
  const buttons: DialogButton[] = [{ text: 'OK', style: 'default' }];
  if (useAppStore.getState().profile?.isAdmin && detail !== '' && detail !== text) {
    buttons.unshift({
      text: 'See details',
      onPress: () => showDetails(title, detail),
    });
  }
  useDialogStore.getState()._showAlert({ title, message: text, buttons });
}

/** Two buttons sit side by side only while both labels fit half the row. */
export const SIDE_BY_SIDE_LABEL_MAX = 12;

export function dialogButtonsStacked(buttons: readonly DialogButton[]): boolean {
  return buttons.length >= 3 || (buttons.length === 2 && buttons.some((b) => b.text.length > SIDE_BY_SIDE_LABEL_MAX));
}
