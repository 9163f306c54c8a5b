/*
 * Runs the permission gate and its popup against a fake phone. The `allowed` map holds what the
 * phone permits, prompts change it according to `grantOnPrompt`, and the captured AppState
 * listener lets a test bring the app back to the front. The real permissionGate and
 * PermissionPopup code runs in between, so the tests cover prompt order and wording as well as the
 * hook. Each test renders first and then settles, because the first check is asynchronous.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Modal, Text, type AppStateStatus } from 'react-native';
import type { PermissionKey } from './permissionGate';
import type { PermissionAnswer, PlatformPermissions } from './platformPermissions';
import { usePermissionGate } from './usePermissionGate';

// Starts as an empty object that `install` fills before each test. Jest lifts this call above the
// imports, so the modules under test receive the fake too.
jest.mock('./platformPermissions', () => ({ platformPermissions: {} }));
const perms: PlatformPermissions = jest.requireMock('./platformPermissions').platformPermissions;

const yes: PermissionAnswer = { granted: true, status: 'granted', canAskAgain: true };
const no: PermissionAnswer = { granted: false, status: 'denied', canAskAgain: true };

// What the phone currently allows; prompts change it as the test says.
let allowed: Record<PermissionKey, boolean>;
/**
 * A permission left out here is refused when prompted.
 */
let grantOnPrompt: Partial<Record<PermissionKey, boolean>>;
let backgroundTasks: boolean;

function install() {
  // Reads `allowed` when called, not when installed, so a test can change a permission halfway
  // through.
  const answer = (k: PermissionKey) => async () => (allowed[k] ? yes : no);
  const prompt = (k: PermissionKey) =>
    jest.fn(async () => {
      if (grantOnPrompt[k]) allowed[k] = true;
      return allowed[k] ? yes : no;
    });
  // Fills the existing object in place: permissionGate already holds a reference to it, and a new
  // object would go unnoticed. The fresh mocks also start each test with no recorded calls.
  Object.assign(perms, {
    getCamera: jest.fn(answer('camera')),
    getLocation: jest.fn(answer('location')),
    getBackgroundLocation: jest.fn(answer('backgroundLocation')),
    requestCamera: prompt('camera'),
    requestLocation: prompt('location'),
    requestBackgroundLocation: prompt('backgroundLocation'),
    hasBackgroundTasks: jest.fn(async () => backgroundTasks),
    openSettings: jest.fn(async () => undefined),
  });
}

/**
 * Holds the listener registered last, or null once it has been removed.
 */
let appStateListener: ((s: AppStateStatus) => void) | null = null;
/**
 * Acts as if the user came back from another app, and waits for the updates that follow.
 */
const foreground = () => act(async () => appStateListener?.('active'));
/**
 * An empty async act lets pending promises finish and their state changes render.
 */
const settle = () => act(async () => undefined);

/**
 * Puts the gate's result into text, such as "not granted:camera", so tests can read it beside the
 * popup.
 */
function Screen({ required, onGranted, active }: { required: PermissionKey[]; onGranted?: () => void; active?: boolean }) {
  const gate = usePermissionGate(required, onGranted, active);
  return (
    <>
      <Text testID="state">{`${gate.granted ? 'granted' : 'not granted'}:${gate.missing.join(',')}`}</Text>
      {gate.element}
    </>
  );
}

beforeEach(() => {
  allowed = { camera: false, location: false, backgroundLocation: false };
  grantOnPrompt = {};
  backgroundTasks = true;
  install();
  // Catches the listener instead of subscribing, so no real app state change can disturb a test.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_t, fn) => {
    appStateListener = fn as (s: AppStateStatus) => void;
    return { remove: () => (appStateListener = null) } as ReturnType<typeof AppState.addEventListener>;
  });
});
// Puts the real `AppState.addEventListener` back.
afterEach(() => jest.restoreAllMocks());

describe('usePermissionGate', () => {
  it('names a refused location without a count line', async () => {
    render(<Screen required={['location']} />);
    await settle();
    expect(screen.getByText('Location access needed')).toBeTruthy();
    expect(screen.getByText(/needs your location to find routes near you/)).toBeTruthy();
    expect(screen.queryByText(/PERMISSIONS STILL NEEDED/)).toBeNull();
    // Showing the popup must not prompt by itself; only Refresh does.
    expect(perms.requestLocation).not.toHaveBeenCalled();
  });

  it.each([
    ['grants location', true, 1],
    ['refuses location', false, 0],
  ])(
    'names Camera first of three; Refresh prompts in order and, when the user %s, asks background %d times',
    async (_what, grantLocation, bgPrompts) => {
      grantOnPrompt = { location: grantLocation };
      // Named in reverse on purpose, to show that the fixed order wins over the screen's.
      render(<Screen required={['backgroundLocation', 'location', 'camera']} />);
      await settle();
      expect(screen.getByText('Camera access needed')).toBeTruthy();
      expect(screen.getByText('3 PERMISSIONS STILL NEEDED')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'REFRESH' })));
      // `invocationCallOrder` counts across all mocks, so the numbers of two different mocks can
      // be compared.
      const order = [perms.requestCamera, perms.requestLocation].map((m) => (m as jest.Mock).mock.invocationCallOrder[0]);
      expect(order[0]).toBeLessThan(order[1]);
      // The camera stays refused in both cases, which shows that background location depends on
      // location alone: one prompt if that was granted, none if not.
      expect(perms.requestBackgroundLocation).toHaveBeenCalledTimes(bgPrompts);
    },
  );

  it('drops background location where no background work can run', async () => {
    backgroundTasks = false;
    allowed.location = true;
    render(<Screen required={['location', 'backgroundLocation']} />);
    await settle();
    expect(screen.getByTestId('state')).toHaveTextContent('granted:');
    // Dropped before any check, so it is neither read nor prompted for.
    expect(perms.getBackgroundLocation).not.toHaveBeenCalled();
    expect(perms.requestBackgroundLocation).not.toHaveBeenCalled();
  });

  it('hides the popup when the permission was granted in the settings, firing onGranted once', async () => {
    const onGranted = jest.fn();
    render(<Screen required={['location']} onGranted={onGranted} />);
    await settle();
    expect(screen.getByText('Location access needed')).toBeTruthy();
    allowed.location = true;
    await foreground();
    expect(screen.queryByText('Location access needed')).toBeNull();
    expect(onGranted).toHaveBeenCalledTimes(1);
    await foreground();
    // Still granted on the second return, so there is nothing new to report.
    expect(onGranted).toHaveBeenCalledTimes(1);
    allowed.location = false;
    await foreground();
    allowed.location = true;
    await foreground();
    // Losing the permission and getting it back counts as a new grant, which brings the total to
    // two.
    expect(onGranted).toHaveBeenCalledTimes(2);
  });

  it('reports granted and asks nothing while inactive', async () => {
    render(<Screen required={['location']} active={false} />);
    await settle();
    expect(screen.getByTestId('state')).toHaveTextContent('granted:');
    // An inactive gate must not even read the permission.
    expect(perms.getLocation).not.toHaveBeenCalled();
    expect(screen.queryByText('Location access needed')).toBeNull();
  });

  it('hides on back until the next check finds something missing', async () => {
    render(<Screen required={['camera']} />);
    await settle();
    // Sends what Android's back button would. The permission is still missing, so the next return
    // to the front shows the popup again.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.queryByText('Camera access needed')).toBeNull();
    await foreground();
    expect(screen.getByText('Camera access needed')).toBeTruthy();
  });

  it('keeps its state when the platform fails, and shows a spinner while Refresh runs', async () => {
    render(<Screen required={['camera']} />);
    await settle();
    let release: () => void = () => undefined;
    // Only the next call hangs, and it rejects when `release` is called; that leaves time to look
    // at the spinner while the check is still open.
    (perms.getCamera as jest.Mock).mockImplementationOnce(() => new Promise((_r, reject) => (release = () => reject(new Error('gone')))));
    fireEvent.press(screen.getByRole('button', { name: 'REFRESH' }));
    await settle();
    expect(screen.getByTestId('refresh-spinner')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'REFRESH' }));
    // One call came from the first check and one from the first Refresh; the second press added
    // none because the button has no handler while busy.
    expect(perms.getCamera).toHaveBeenCalledTimes(2);
    await act(async () => release());
    expect(screen.getByText('REFRESH')).toBeTruthy();
    // A failed check must neither grant the permission nor clear the list, and the button has to
    // become usable again.
    expect(screen.getByTestId('state')).toHaveTextContent('not granted:camera');
    expect(screen.getByText('Camera access needed')).toBeTruthy();
  });

  it('opens the system settings from the popup', async () => {
    render(<Screen required={['camera']} />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'SETTINGS' }));
    expect(perms.openSettings).toHaveBeenCalled();
  });
});
