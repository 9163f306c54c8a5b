import { create } from 'zustand';
import { redactSecrets } from '../../services/debugLog';
import { useAppStore } from '../../store/appStore';
import { GENERIC_ERROR_MESSAGE, parseApiError } from './apiError';

export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
}

export interface DialogOptions {
  cancelable?: boolean;
}

export interface DialogRecord {
  title: string;
  message?: string;
  buttons: DialogButton[];
  options?: DialogOptions;
}

interface DialogState {
  dialog: DialogRecord | null;
  toast: string | null;
  toastId: number;
  _showAlert: (dialog: DialogRecord) => void;
  _dismiss: () => void;
  _showToast: (text: string) => void;
  _clearToast: () => void;
}

export const useDialogStore = create<DialogState>((set) => ({
  dialog: null,
  toast: null,
  toastId: 0,
  _showAlert: (dialog) => set({ dialog }),
  _dismiss: () => set({ dialog: null }),
  _showToast: (text) => set((s) => ({ toast: text, toastId: s.toastId + 1 })),
  _clearToast: () => set({ toast: null }),
}));

export function showAlert(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions): void {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK', style: 'default' as const }];
  useDialogStore.getState()._showAlert({ title, message, buttons: list, options });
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
  const { message } = parseApiError(error);
  // A raw error can echo what was sent; the kept password and the token never reach the screen.
  const detail = redactSecrets(parseApiError(error).detail);
  const text = message || fallback || GENERIC_ERROR_MESSAGE;
  const buttons: DialogButton[] = [{ text: 'OK', style: 'default' }];
  if (useAppStore.getState().profile?.isAdmin && detail !== '' && detail !== text) {
    buttons.unshift({
      text: 'See details',
      onPress: () => showAlert(title, detail, [{ text: 'Close', style: 'cancel' }]),
    });
  }
  showAlert(title, text, buttons);
}
