// Which of a screen's permissions are missing, asked in one fixed order whatever order it names them.
import { platformPermissions as perms } from './platformPermissions';

export type PermissionKey = 'camera' | 'location' | 'backgroundLocation';

/**
 * Location must come before background location, because requestMissingPermissions asks for the
 * second only once the first is granted.
 */
export const PERMISSION_ORDER: readonly PermissionKey[] = ['camera', 'location', 'backgroundLocation'];

/**
 * The Record type makes a new PermissionKey fail to compile until it has its texts here.
 */
export const PERMISSION_META: Record<PermissionKey, { label: string; message: string }> = {
  camera: {
    label: 'Camera',
    message: 'Morvek Maps needs camera access to capture photos and video along your route. Enable Camera to continue.',
  },
  location: {
    label: 'Location',
    message: 'Morvek Maps needs your location to find routes near you and to record your drives. Enable Location to continue.',
  },
  backgroundLocation: {
    label: 'Background location',
    message:
      'While recording a route, Morvek Maps needs location set to "Allow all the time" so tracking keeps working when the screen is off or the app is in the background.',
  },
};

/** The known keys in the fixed order; background location only where background work can run. */
async function normalize(keys: readonly string[]): Promise<PermissionKey[]> {
  // Filtering the fixed list, not the caller's, sorts the keys and drops unknown and repeated
  // ones: location, camera, location gives camera, location.
  const wanted = PERMISSION_ORDER.filter((k) => keys.includes(k));
  // Leaves early so that screens without background location never ask about background tasks.
  if (!wanted.includes('backgroundLocation')) return wanted;
  let background = false;
  try {
    background = await perms.hasBackgroundTasks();
  } catch {
    // A failed query counts as no background work, so the user is not held up by a permission that
    // may be of no use here.
    background = false;
  }
  return background ? wanted : wanted.filter((k) => k !== 'backgroundLocation');
}

/**
 * Reads the current state without prompting. A failing platform call is not caught and rejects the
 * whole check.
 */
async function isGranted(key: PermissionKey): Promise<boolean> {
  switch (key) {
    case 'camera':
      return (await perms.getCamera()).granted;
    case 'location':
      return (await perms.getLocation()).status === 'granted';
    case 'backgroundLocation':
      return (await perms.getBackgroundLocation()).status === 'granted';
  }
}

/**
 * Returns the missing keys in the fixed order; an empty list means that nothing is left to ask
 * for.
 */
export async function checkMissingPermissions(keys: readonly string[]): Promise<PermissionKey[]> {
  const missing: PermissionKey[] = [];
  for (const key of await normalize(keys)) if (!(await isGranted(key))) missing.push(key);
  return missing;
}

/**
 * Prompts one after another, since each step may depend on the answer before it, and skips what is
 * already granted.
 */
export async function requestMissingPermissions(keys: readonly string[]): Promise<PermissionKey[]> {
  for (const key of await normalize(keys)) {
    if (await isGranted(key)) continue;
    if (key === 'camera') await perms.requestCamera();
    else if (key === 'location') await perms.requestLocation();
    // Background location can only be granted on top of foreground location.
    else if ((await perms.getLocation()).status === 'granted') await perms.requestBackgroundLocation();
  }
  // Checks everything afresh instead of adding up the prompts' answers, so a background request
  // that was skipped still shows as missing.
  return checkMissingPermissions(keys);
}
