// What sign-out does on the backend. Plain module: no React Native here beyond the services it calls.
import { logoutUser } from './api';
import { unbindPushForSignOut } from './notifications/notify';

/**
 * Unbinds this device's pushes, then ends the session on the backend (in that order: the unbinding
 * needs the session). Never fails: the app signs out locally whatever the backend answers.
 */
export async function endServerSession(sessionToken: string | null): Promise<void> {
  if (!sessionToken) return;
  await unbindPushForSignOut(sessionToken);
  try {
    await logoutUser(sessionToken);
  } catch {
    // Offline or already ended: the token lapses on the backend on its own.
  }
}
