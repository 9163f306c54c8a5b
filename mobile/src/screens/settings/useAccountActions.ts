// The settings screen's state and operations: sign-in, registration, reset, profile save, photo,
// password change, clean-up, deletion and logout. The views only draw it. The calls live in
// useSignInActions, useProfileEdits and useAccountCare; this hook holds what they share (the mode,
// the busy flag and the toast) and hands the views one object.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { showAlert } from '../../components/dialogs';
import { backOrHome } from '../../components/ErrorBoundary';
import { useAppStore } from '../../store/appStore';
import { useAccountCare } from './useAccountCare';
import { useProfileEdits } from './useProfileEdits';
import { useSignInActions, type Mode } from './useSignInActions';

export type { Mode } from './useSignInActions';

/**
 * Builds the three operation hooks around one mode, busy flag and toast, then flattens their
 * results into a single object. The edits hook has to be created first, because sign-in receives
 * it whole and account care needs its settle.
 */
export function useAccountActions() {
  const router = useRouter();
  const token = useAppStore((s) => s.token);
  const profile = useAppStore((s) => s.profile);
  // Reads the store at the moment of the call without subscribing, so timers and handlers see the
  // current token and not the one from their render.
  const store = useAppStore.getState;

  const [mode, setMode] = useState<Mode>('idle');
  const [busy, setBusy] = useState(false);
  const [toast, setToast] = useState<string | null>(null);
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const leave = useCallback(() => backOrHome(router), [router]);

  // Stopping the timer also drops what was to follow the toast: neither the return to idle nor the
  // next callback will run.
  const cancelToast = () => {
    if (toastTimer.current) clearTimeout(toastTimer.current);
    toastTimer.current = null;
    setToast(null);
  };

  // Only one toast lives at a time. A new one clears the earlier timer, so the earlier next
  // callback never runs. When the time is up the toast goes first, then the mode, then next.
  const flash = (text: string, ms: number, next?: () => void) => {
    if (toastTimer.current) clearTimeout(toastTimer.current);
    setToast(text);
    toastTimer.current = setTimeout(() => {
      toastTimer.current = null;
      setToast(null);
      // Checked when the timer fires, so a user who is signed out by then keeps the current mode.
      if (store().token) setMode('idle');
      next?.();
    }, ms);
  };

  // On failure next waits for the alert's OK button; on success it follows the one-second toast.
  const showResult = (success: boolean, message?: string, next?: () => void) => {
    if (!success) {
      showAlert(`Oops. ${message || 'Something went wrong'}`, undefined, [{ text: 'OK', onPress: next }]);
      return;
    }
    setBusy(false);
    flash('You are in!', 1000, next);
  };

  // Without this, a toast still pending when the screen unmounts would fire later and run its next
  // callback, which may navigate.
  useEffect(() => {
    return () => {
      if (toastTimer.current) clearTimeout(toastTimer.current);
    };
  }, []);

  const edits = useProfileEdits({ setBusy, showResult, leave });

  // Runs on mount and again whenever the token or the toast changes. The store getter keeps its
  // identity, so it adds no extra runs.
  useEffect(() => {
    store().expireAuthIfNeeded();
  }, [token, toast, store]);

  const signIn = useSignInActions({ mode, edits, setBusy, showResult, leave });
  const care = useAccountCare({ settle: edits.settle, signedOut: () => setMode('idle'), flash, leave });

  return {
    token,
    dirty: edits.dirty,
    profile,
    mode,
    setMode,
    username: signIn.username,
    setUsername: signIn.setUsername,
    identifier: signIn.identifier,
    setIdentifier: signIn.setIdentifier,
    password: signIn.password,
    setPassword: signIn.setPassword,
    confirm: signIn.confirm,
    setConfirm: signIn.setConfirm,
    termsAccepted: signIn.termsAccepted,
    setTermsAccepted: signIn.setTermsAccepted,
    country: edits.country,
    chooseCountry: edits.chooseCountry,
    photo: edits.photo,
    busy,
    sendingReset: signIn.sendingReset,
    toast,
    cancelToast,
    adminMessages: signIn.adminMessages,
    adminContact: signIn.adminContact,
    dismissAdminMessages: signIn.dismissAdminMessages,
    phone: edits.phone,
    youtube: edits.youtube,
    instagram: edits.instagram,
    editField: edits.editField,
    ...care,
    handleProceed: signIn.handleProceed,
    handleGoogleSignIn: signIn.handleGoogleSignIn,
    handleAppleSignIn: signIn.handleAppleSignIn,
    handleForgotPassword: signIn.handleForgotPassword,
    pickImage: edits.pickImage,
    handleBack: edits.handleBack,
  };
}

/**
 * Derived from the returned object, so a field added there reaches the views' types by itself.
 */
export type AccountActions = ReturnType<typeof useAccountActions>;
