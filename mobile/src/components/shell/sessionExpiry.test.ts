/** @jest-environment ./src/services/api/testing/httpEnvironment.js */
import '../../services/api/testing/useNodeFetch';
import { deleteTrack, getMyCars, setApiBaseUrl, setUnauthorizedHandler } from '../../services/api';
import { startRecordingServer, type RecordingServer } from '../../services/api/testing/recordingServer';
import { useAppStore } from '../../store/appStore';
import { useDialogStore } from '../dialogs/dialogStore';
import { installSessionExpiry, SESSION_ENDED_MESSAGE } from './sessionExpiry';

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
  setApiBaseUrl(server.url);
  installSessionExpiry();
});
// The handler and the base address are module state, so both are undone before the server closes.
afterAll(async () => {
  setUnauthorizedHandler(null);
  setApiBaseUrl();
  await server.close();
});
// Every test starts signed in as tok-1, with toastId at 0 so that it can serve as a count of the
// toasts shown.
beforeEach(() => {
  server.reset();
  useDialogStore.setState({ dialog: null, toast: null, toastId: 0 });
  useAppStore.getState().setAuth('tok-1', 'ana');
});

describe('a session the backend no longer knows', () => {
  it('is signed out with a message when a call with its token is answered 401', async () => {
    server.answer({ status: 401, body: '{"error":"Unauthorized"}' });
    await expect(getMyCars('tok-1')).rejects.toThrow('API 401');
    const st = useAppStore.getState();
    // Name and expiry must go along with the token, or the app would keep half a session.
    expect([st.token, st.username, st.authExpiresAt]).toEqual([null, null, null]);
    expect(useDialogStore.getState().toast).toBe(SESSION_ENDED_MESSAGE);
  });

  // Only a 401 for the current token may end the session. The first case has the right status but
  // another token; the other two have the right token but another status.
  it.each<[string, number, string]>([
    ['a 401 for an older session', 401, 'tok-old'],
    ['a 403 for the session', 403, 'tok-1'],
    ['a 500 for the session', 500, 'tok-1'],
  ])('stays signed in after %s', async (_case, status, token) => {
    server.answer({ status, body: '' });
    await expect(deleteTrack(3, token)).rejects.toThrow(`API ${status}`);
    expect(useAppStore.getState().token).toBe('tok-1');
    expect(useDialogStore.getState().toast).toBeNull();
  });

  it('shows the message once when several calls fail together', async () => {
    server.answer({ status: 401, body: '' });
    // All three calls reject, hence allSettled. The first 401 to be handled clears the token, so
    // the others find no session and return before showing a toast, which leaves toastId at 1.
    await Promise.allSettled([getMyCars('tok-1'), deleteTrack(1, 'tok-1'), deleteTrack(2, 'tok-1')]);
    expect(useAppStore.getState().token).toBeNull();
    expect(useDialogStore.getState().toastId).toBe(1);
  });
});
