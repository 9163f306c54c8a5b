// The browser build asks the browser where it can and answers plainly where it cannot.
import { showAlert } from '../dialogs/dialogStore';
import type { PermissionAnswer, PlatformPermissions } from './platformPermissions';

export type { PermissionAnswer, PlatformPermissions } from './platformPermissions';

/**
 * Only a refusal rules out asking again; "undetermined" means that the browser has yet to ask.
 */
const answer = (status: 'granted' | 'denied' | 'undetermined'): PermissionAnswer => ({
  granted: status === 'granted',
  status,
  canAskAgain: status !== 'denied',
});

/**
 * Looks up the state without prompting, and turns the browser's "prompt" into "undetermined". It
 * rejects when the browser has no Permissions API or does not know the name, so callers need to
 * handle failure.
 */
async function query(name: string): Promise<PermissionAnswer> {
  const perms = (globalThis.navigator as Navigator | undefined)?.permissions;
  if (!perms) throw new Error('permissions unavailable');
  const r = await perms.query({ name } as PermissionDescriptor);
  return answer(r.state === 'granted' ? 'granted' : r.state === 'denied' ? 'denied' : 'undetermined');
}

/**
 * Asking for a position is what makes the browser show its location prompt; the position itself is
 * thrown away. Every error counts as denied, including a position that could not be found.
 */
function requestGeolocation(): Promise<PermissionAnswer> {
  return new Promise((resolve) => {
    const geo = globalThis.navigator?.geolocation;
    // Without geolocation neither callback would ever run, so the promise has to be settled here.
    if (!geo) return resolve(answer('denied'));
    geo.getCurrentPosition(
      () => resolve(answer('granted')),
      () => resolve(answer('denied')),
    );
  });
}

/**
 * Opens the camera to bring up the prompt. A refusal, a device without a camera and a missing
 * `mediaDevices` all end as denied.
 */
async function requestCamera(): Promise<PermissionAnswer> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    // Stops the stream at once, or the camera would stay on after the question was answered.
    stream.getTracks().forEach((t) => t.stop());
    return answer('granted');
  } catch {
    return answer('denied');
  }
}

/**
 * Reads the current setting without prompting; the browser's "default" becomes "undetermined".
 */
function notificationAnswer(): PermissionAnswer {
  const N = (globalThis as { Notification?: { permission: string } }).Notification;
  if (!N) throw new Error('notifications unavailable');
  return answer(N.permission === 'granted' ? 'granted' : N.permission === 'denied' ? 'denied' : 'undetermined');
}

/**
 * Rejects instead of answering "denied", so a question the browser cannot answer is not mistaken
 * for a refusal by the user.
 */
const unavailable = async (): Promise<PermissionAnswer> => {
  throw new Error('not available in the browser');
};

export const BROWSER_BACKGROUND_NOTE =
  'A browser tracks your position only while this page is open and in front: keep it on screen while you record. Enable lets the page use your location.';
export const BROWSER_SETTINGS_NOTE =
  'The browser keeps these permissions for this site. Open the site settings from the icon beside the address, allow the permission there, then come back to this page.';

export const platformPermissions: PlatformPermissions = {
  getLocation: () => query('geolocation'),
  requestLocation: requestGeolocation,
  getBackgroundLocation: unavailable,
  // The page's own location is all a browser can grant; the answer stays until the next grant.
  requestBackgroundLocation: requestGeolocation,
  backgroundNote: BROWSER_BACKGROUND_NOTE,
  getCamera: () => query('camera'),
  requestCamera,
  // Picking a file in the browser needs no permission.
  getMediaLibrary: async () => answer('granted'),
  requestMediaLibrary: async () => answer('granted'),
  getNotifications: async () => notificationAnswer(),
  requestNotifications: async () => {
    const N = (globalThis as { Notification?: { requestPermission(): Promise<string> } }).Notification;
    if (!N) throw new Error('notifications unavailable');
    // The prompt's own result is ignored; the setting is read again so that both notification
    // methods give the same kind of answer.
    await N.requestPermission();
    return notificationAnswer();
  },
  // Makes the permission gate drop background location from its list, so it does not reach
  // `getBackgroundLocation`, which rejects here.
  hasBackgroundTasks: async () => false,
  // No page can open the browser's settings: say where they are instead.
  openSettings: async () => showAlert('Open Settings', BROWSER_SETTINGS_NOTE),
};
