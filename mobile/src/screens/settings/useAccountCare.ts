// The signed-in account's care: password change, storage clean-up, logout and deletion.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { showAlert, showApiError } from '../../components/dialogs';
import { changePassword, deleteMyAccount } from '../../services/api';
import { endServerSession } from '../../services/signOut';
import { markCleanupRan, runStorageCleanup } from '../../services/storageCleanup';
import { useAppStore } from '../../store/appStore';
import { cleanupSummary, errorText, passwordChangeError } from './accountRules';
import type { PasswordFields } from './AccountDialogs';

/**
 * Serves as both the starting value and the reset value of the password form.
 */
const NO_PASSWORD: PasswordFields = { current: '', next: '', confirm: '' };

type CareNeeds = {
  /** Nothing is left of the profile's edits to send. */
  settle(): void;
  /**
   * Called on logout once the auth is cleared; deletion does not use it, as it navigates away
   * itself.
   */
  signedOut(): void;
  flash(text: string, ms: number): void;
  leave(): void;
};

/**
 * Holds the state of the password and deletion dialogs and the clean-up. Handlers read the token
 * from the store when they run, and both ways out of the account call settle before clearing the
 * auth.
 */
export function useAccountCare({ settle, signedOut, flash, leave }: CareNeeds) {
  const router = useRouter();
  const store = useAppStore.getState;
  const [cleaning, setCleaning] = useState(false);
  const [pwOpen, setPwOpen] = useState(false);
  const [pw, setPw] = useState<PasswordFields>(NO_PASSWORD);
  const [pwSaving, setPwSaving] = useState(false);
  const [pwError, setPwError] = useState<string | null>(null);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [deleteError, setDeleteError] = useState<string | null>(null);

  const handleLogout = () => {
    showAlert('Log out', 'Are you sure you want to log out?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Log out',
        style: 'destructive',
        onPress: () => {
          settle();
          // The token has to be read before clearAuth runs. The call is not awaited, so a slow or
          // offline server does not hold up the local logout.
          void endServerSession(store().token);
          store().clearAuth();
          signedOut();
          leave();
        },
      },
    ]);
  };

  const handleStorageCleanup = () => {
    // Ignores a tap while a clean-up is running, so a second one cannot be started from here.
    if (cleaning) return;
    showAlert(
      'Data storage cleanup',
      'This frees space by removing photos and videos already uploaded and old cached media. Your account data and anything shown from the server are untouched. Continue?',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Clean up',
          onPress: async () => {
            setCleaning(true);
            try {
              const r = await runStorageCleanup({ aggressive: true });
              // Reached only when the clean-up succeeded, so a failed run is not marked as done.
              await markCleanupRan();
              showAlert('Cleanup complete', cleanupSummary(r.deletedFiles, r.freedBytes));
            } catch {
              showAlert('Cleanup failed', 'Could not complete the cleanup. Please try again.');
            } finally {
              setCleaning(false);
            }
          },
        },
      ],
    );
  };

  // Wipes the typed passwords and the error as well, so the dialog reopens empty.
  const closePwModal = () => {
    setPwOpen(false);
    setPw(NO_PASSWORD);
    setPwError(null);
  };

  const submitPasswordChange = async () => {
    const t = store().token;
    if (!t) return;
    setPwError(null);
    // Checked locally first, so a form with a known problem never reaches the server. For example,
    // a new password 'abcdefg' stops here, having 7 characters and no digit.
    const problem = passwordChangeError(pw.current, pw.next, pw.confirm);
    if (problem) {
      setPwError(problem);
      return;
    }
    setPwSaving(true);
    try {
      await changePassword(pw.current, pw.next, t);
      store().setProfile({ password: pw.next });
      // Only success closes the dialog. After a failed call the fields keep their text and the
      // user can try again.
      closePwModal();
      flash('Password updated', 2500);
    } catch (e) {
      showApiError("Couldn't change password", e);
    } finally {
      setPwSaving(false);
    }
  };

  const openDelete = () => {
    setDeleteError(null);
    setDeleteOpen(true);
  };

  // Does nothing without a token or while a deletion is under way. The local session is cleared
  // only after the server has confirmed, so a failure leaves the user signed in.
  const confirmSelfDelete = async () => {
    const t = store().token;
    if (!t || deleting) return;
    setDeleting(true);
    setDeleteError(null);
    try {
      await deleteMyAccount(t);
      setDeleteOpen(false);
      settle();
      store().clearAuth();
      // Replaces the settings route instead of pushing, so going back does not return to the
      // deleted account's screen.
      router.replace('/');
    } catch (e) {
      // The dialog stays open to show the error, and the button works again for another attempt.
      setDeleting(false);
      setDeleteError(errorText(e, 'Could not delete your account. Please try again in a moment.'));
    }
  };

  return {
    cleaning,
    pwOpen,
    setPwOpen,
    pw,
    setPw,
    pwSaving,
    pwError,
    closePwModal,
    submitPasswordChange,
    deleteOpen,
    openDelete,
    // Leaves any error in place, since openDelete clears it before the dialog shows again.
    closeDelete: () => setDeleteOpen(false),
    deleting,
    deleteError,
    confirmSelfDelete,
    handleLogout,
    handleStorageCleanup,
  };
}
