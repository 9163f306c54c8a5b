// What the first-run wizard shows, kept apart from drawing it.
import type { PermissionAnswer } from '../../components/permissions/platformPermissions';

/**
 * 'unknown' covers both a permission never asked for and one that was refused but may be asked for
 * again, so it must not be read as "no answer yet".
 */
export type PermissionState = 'unknown' | 'granted' | 'denied';
export type WizardKey = 'location' | 'background' | 'camera' | 'gallery' | 'notifications';
export type BackgroundName = 'bg-welcome' | 'bg-location' | 'bg-background' | 'bg-camera' | 'bg-gallery' | 'bg-notifications';
/**
 * A Record, so all five keys are present and listedPages can look up a page's state without an
 * undefined check.
 */
export type WizardStates = Record<WizardKey, PermissionState>;

export interface PermissionPageInfo {
  key: WizardKey;
  title: string;
  body: string;
  optional: boolean;
  enableLabel: string;
  background: BackgroundName;
}

/**
 * The order here is the order of the pages, because listedPages filters this array without sorting
 * it.
 */
export const PERMISSION_PAGES: readonly PermissionPageInfo[] = [
  {
    key: 'location',
    title: 'Location access',
    body: 'We need GPS to place you on the map while you create and follow tracks.',
    optional: false,
    enableLabel: 'Enable',
    background: 'bg-location',
  },
  {
    key: 'background',
    title: 'Keep GPS active',
    body: 'Allow background activity so recording keeps running when your screen is off.',
    optional: false,
    enableLabel: 'Enable',
    background: 'bg-background',
  },
  {
    key: 'camera',
    title: 'Camera access',
    body: 'Optional, but great: snap photos from the drive to bring your track to life.',
    optional: true,
    enableLabel: 'Allow camera',
    background: 'bg-camera',
  },
  {
    key: 'gallery',
    title: 'Photo access',
    body: 'Optional: allow access to your photos so you can share car videos in the Videos section.',
    optional: true,
    enableLabel: 'Allow photos',
    background: 'bg-gallery',
  },
  {
    key: 'notifications',
    title: 'Notifications',
    body: 'Optional: turn on notifications to stay up to date with news and activity relevant to you.',
    optional: true,
    enableLabel: 'Allow notifications',
    background: 'bg-notifications',
  },
];

/**
 * The cast keeps background from widening to string, which could no longer index BACKGROUNDS.
 */
export const INTRO = {
  title: 'Morvek Maps: the app for passionate drivers',
  body: 'Discover routes and events happening near you. Share your favourite routes and car media with a community of like-minded individuals. Team up with others and climb the Hall of Fame.',
  background: 'bg-welcome' as BackgroundName,
};

/**
 * With nothing granted yet, listedPages returns all five pages for these states.
 */
export const INITIAL_STATES: WizardStates = {
  location: 'unknown',
  background: 'unknown',
  camera: 'unknown',
  gallery: 'unknown',
  notifications: 'unknown',
};

/** Location answers carry a plain status. */
export function stateFromStatus(a: PermissionAnswer): PermissionState {
  // A status other than the two named ones, such as 'undetermined', falls through to 'unknown'.
  return a.status === 'granted' ? 'granted' : a.status === 'denied' ? 'denied' : 'unknown';
}

/** Camera, photos and notifications: refused for good only when the system will not ask again. */
export function stateFromGrant(a: PermissionAnswer): PermissionState {
  // Either sign of a grant is enough, and it is tested first so that canAskAgain has no say in a
  // granted answer.
  if (a.granted || a.status === 'granted') return 'granted';
  // A status of 'denied' with canAskAgain true gives 'unknown' here, while stateFromStatus would
  // give 'denied' for it.
  return a.canAskAgain ? 'unknown' : 'denied';
}

/** The permission pages still to show, in their fixed order. */
export function listedPages(states: WizardStates): PermissionPageInfo[] {
  // A denied page stays listed; being granted is what removes it. With location and camera
  // granted, the result is background, gallery, notifications. The result is a new array, empty
  // once everything is granted.
  return PERMISSION_PAGES.filter((p) => states[p.key] !== 'granted');
}
