// A call answered 401 for the session token means the backend has ended that session: end it here
// too, instead of leaving a signed-in look that fails on every call.
import { setUnauthorizedHandler } from '../../services/api';
import { dlog } from '../../services/debugLog';
import { useAppStore } from '../../store/appStore';
import { showToast } from '../dialogs/dialogStore';

export const SESSION_ENDED_MESSAGE = "You're signed out or your session expired. Please sign in again.";

/** Signs out when `token` is still the session's; a late reply for an older session changes nothing. */
export function endSessionFor(token: string): void {
  const st = useAppStore.getState();
  if (!st.token || st.token !== token) return;
  st.clearAuth();
  dlog('[auth] session ended by the backend (401)');
  // A toast, so the failing screen's own error dialog does not hide it.
  showToast(SESSION_ENDED_MESSAGE);
}

export function installSessionExpiry(): void {
  setUnauthorizedHandler(endSessionFor);
}
