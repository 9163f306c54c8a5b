/*
 * Tests the browser's permission answers with a fake `navigator`, and reads the dialog store to
 * see what the user would be told.
 */
import { useDialogStore } from '../dialogs/dialogStore';
import { BROWSER_BACKGROUND_NOTE, BROWSER_SETTINGS_NOTE, platformPermissions } from './platformPermissions.web';

describe('browser permissions', () => {
  // Keeps the whole property descriptor, so afterEach can put `navigator` back as it was, or
  // delete it where none existed.
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  // Must stay configurable, or the next test could not redefine the property and afterEach could
  // not restore it.
  const setGeolocation = (geolocation: object) =>
    Object.defineProperty(globalThis, 'navigator', { value: { geolocation }, configurable: true, writable: true });
  beforeEach(() => useDialogStore.setState({ dialog: null }));
  afterEach(() => {
    if (saved) Object.defineProperty(globalThis, 'navigator', saved);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it('"Open Settings" tells where the browser keeps the permissions instead of doing nothing', async () => {
    await platformPermissions.openSettings();
    expect(useDialogStore.getState().dialog).toMatchObject({ title: 'Open Settings', message: BROWSER_SETTINGS_NOTE });
  });

  it.each([
    ['allowed', true, 'granted'],
    ['refused', false, 'denied'],
  ])('background location asks for the page location, which the user %s', async (_case, allow, status) => {
    // Calls one of the two callbacks at once, standing in for the user's choice in the browser's
    // prompt.
    setGeolocation({ getCurrentPosition: (ok: () => void, fail: () => void) => (allow ? ok() : fail()) });
    await expect(platformPermissions.requestBackgroundLocation()).resolves.toMatchObject({ status });
    expect(platformPermissions.backgroundNote).toBe(BROWSER_BACKGROUND_NOTE);
  });
});
