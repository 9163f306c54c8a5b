/*
 * Tests the route editor as a whole and then its two path views on their own, with the API, image
 * picker, image preparation and router faked. setup gives each API call a successful answer, and a
 * test replaces single answers afterwards to produce a failure. Results are read from the recorded
 * API calls and from the dialog store, whose buttons are pressed by calling their handlers. The
 * real app store supplies the session that decides who may edit.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useDialogStore } from '../../components/dialogs';
import * as api from '../../services/api';
import type { TrackDetail, TrackMedia, TrackPoint } from '../../services/api';
import { DEFAULT_PROFILE, useAppStore } from '../../store/appStore';
import { EditTrackScreen } from './EditTrackScreen';
import { CircuitMarkerEditor, PathEditor } from './PathViews';

// Replaces the whole module without falling back to the real one. If the editor starts to use
// another API function, it has to be added here or it will be undefined.
jest.mock('../../services/api', () => ({
  getTrack: jest.fn(),
  getTrackPoints: jest.fn(),
  getTrackMedia: jest.fn(),
  patchTrackMeta: jest.fn(),
  putTrackMedia: jest.fn(),
  uploadImage: jest.fn(),
  trimTrackPath: jest.fn(),
  updateCircuitLapMarker: jest.fn(),
}));
jest.mock('../../services/storageCleanup', () => ({ deleteLocalFiles: jest.fn(async () => undefined) }));
// Gives the same prepared file whatever picture goes in, so tests tell uploads apart by the order
// of the calls and not by the file.
jest.mock('expo-image-manipulator', () => ({
  manipulateAsync: jest.fn(async () => ({ uri: 'file:///prepared.jpg', width: 640, height: 480 })),
  SaveFormat: { JPEG: 'jpeg' },
}));
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  UIImagePickerPreferredAssetRepresentationMode: { Compatible: 'compatible' },
}));
// The drag list needs native gestures; the browser's rows stand in for it.
jest.mock('./PhotoList', () => jest.requireActual('./PhotoList.web'));
/**
 * The factory below reads this object when the hook is called, after it has been created.
 * canGoBack answers true, so leaving the editor goes through back.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => ({ id: '5' }) }));

/**
 * The same mocked module, seen through a type that offers the mock methods.
 */
const m = api as jest.Mocked<typeof api>;
/**
 * With initial metrics the provider renders its children at once; without them it waits for a
 * native measurement that does not come in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const wrap = (node: React.ReactElement) => render(<SafeAreaProvider initialMetrics={METRICS}>{node}</SafeAreaProvider>);
/**
 * Reads the store afresh on each call, so it gives the dialog open at that moment.
 */
const dialog = () => useDialogStore.getState().dialog;
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * The one time in the hall of fame belongs to ana, who is also the signed-in user, so this route
 * is not locked.
 */
const ROUTE: TrackDetail = {
  id: 5,
  title: 'Coast Sprint',
  owner_username: 'ana',
  track_type: 'track',
  distance_m: 4000,
  created_at: '',
  description: 'Fast',
  tags: ['curvy'],
  eats_name: 'Tasca',
  hall_of_fame: [{ username: 'ana', car: '', time_s: 100 }],
};
/**
 * Sequences run against the order of the array: for n = 3 the longitudes 0, 0.01, 0.02 carry the
 * sequences 2, 1, 0. Code that skips sorting therefore gets the route backwards.
 */
const line = (n: number, step = 0.01): TrackPoint[] =>
  Array.from({ length: n }, (_, i) => ({ lat: 0, lon: i * step, elevation: null, sequence: n - 1 - i }));
const VIDEO: TrackMedia = { url: 'http://h/files/v1', type: 'video', storage_key: 'v1', sequence: 1 };
const PHOTO: TrackMedia = { url: 'http://h/files/p1', type: 'photo', storage_key: 'p1', sequence: 0 };

/**
 * Has to run before the screen is rendered. It also restores the successful answers, since
 * clearAllMocks keeps a rejection set by an earlier test.
 */
function setup(route: Partial<TrackDetail> = {}, media: TrackMedia[] = [PHOTO, VIDEO]) {
  m.getTrack.mockResolvedValue({ ...ROUTE, ...route });
  m.getTrackPoints.mockResolvedValue(line(3));
  m.getTrackMedia.mockResolvedValue(media);
  m.patchTrackMeta.mockResolvedValue({});
  m.putTrackMedia.mockResolvedValue({});
  m.uploadImage.mockResolvedValue({ key: 'snap', url: '' });
}

beforeEach(() => {
  jest.clearAllMocks();
  useAppStore.setState({ token: 'tok', profile: { ...DEFAULT_PROFILE, username: 'ana' }, pendingEats: null });
  useDialogStore.setState({ dialog: null });
});

describe('EditTrackScreen', () => {
  it('saves the details first and then the media list, and leaves on OK', async () => {
    setup();
    wrap(<EditTrackScreen />);
    // The spaces around the title are there to be trimmed; the saved title further down has none.
    fireEvent.changeText(await screen.findByPlaceholderText('Route title', {}, { timeout: 5000 }), '  Coast Sprint at Dusk ');
    fireEvent.press(screen.getByRole('checkbox', { name: 'fast' }));
    expect(screen.getByText('TAGS  2')).toBeTruthy();
    await act(async () => press('SAVE CHANGES'));
    // The tag just ticked is added after the existing one. Restaurant fields that the route lacks
    // are sent as null.
    expect(m.patchTrackMeta).toHaveBeenCalledWith(
      '5',
      {
        title: 'Coast Sprint at Dusk',
        description: 'Fast',
        tags: ['curvy', 'fast'],
        eats_name: 'Tasca',
        eats_address: null,
        eats_place_id: null,
        eats_url: null,
        eats_suggestions: null,
      },
      'tok',
    );
    expect(m.putTrackMedia).toHaveBeenCalledWith(
      '5',
      [
        { type: 'photo', storageKey: 'p1', sequence: 0 },
        { type: 'video', storageKey: 'v1', sequence: 1 },
      ],
      'tok',
    );
    // Jest numbers calls across all mocks, so the two numbers can be compared to prove that the
    // details were saved before the media.
    expect(m.patchTrackMeta.mock.invocationCallOrder[0]).toBeLessThan(m.putTrackMedia.mock.invocationCallOrder[0]);
    expect(dialog()).toMatchObject({ title: 'Route updated', message: 'Your changes have been saved.' });
    // Leaving is tied to the button of the dialog, so the user gets to read the message first.
    void act(() => dialog()?.buttons[0].onPress?.());
    expect(mockRouter.back).toHaveBeenCalled();
    // The first render of the editor loads its whole tree; a busy machine needs more than the default.
  }, 20_000);

  it('puts the map snapshot first when every photo was deleted, and warns about the missing pictures', async () => {
    setup({}, [PHOTO]);
    wrap(<EditTrackScreen />);
    // Deletes the only photo, so the route would be saved without a cover.
    fireEvent.press(await screen.findByRole('button', { name: 'Delete photo 1' }));
    expect(screen.getByText('No media on this route yet.')).toBeTruthy();
    await act(async () => press('SAVE CHANGES'));
    // Waits up to 3 seconds because the snapshot and its upload have to finish before the media
    // list is sent. The key "snap" comes from the faked upload in setup.
    await waitFor(() => expect(m.putTrackMedia).toHaveBeenCalledWith('5', [{ type: 'photo', storageKey: 'snap', sequence: 0 }], 'tok'), {
      timeout: 3000,
    });
    expect(dialog()?.message).toContain("A route with no pictures won't be so popular.");
  });

  it('names a new photo whose upload came back without a key instead of dropping it silently', async () => {
    setup();
    (jest.requireMock('expo-image-picker').launchImageLibraryAsync as jest.Mock).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///a.jpg' }, { uri: 'file:///b.jpg' }],
    });
    // The first upload returns a key and the second none. The cast lets the incomplete answer past
    // the type check.
    m.uploadImage.mockResolvedValueOnce({ key: 'img_a', url: '' }).mockResolvedValueOnce({ url: '' } as never);
    wrap(<EditTrackScreen />);
    await screen.findByPlaceholderText('Route title');
    await act(async () => press('ADD PHOTO FROM GALLERY'));
    await act(async () => press('SAVE CHANGES'));
    await waitFor(() => expect(m.putTrackMedia).toHaveBeenCalled());
    // The new photo lands behind the existing one and before the video. The second new photo is
    // missing, because without a key there is nothing to refer to.
    expect(m.putTrackMedia.mock.calls[0][1].map((i: { storageKey: string }) => i.storageKey)).toEqual(['p1', 'img_a', 'v1']);
    // The number is the place the user saw: p1 is photo 1, a.jpg photo 2 and b.jpg photo 3.
    expect(dialog()?.message).toBe(
      'Your changes have been saved.\n\nPhoto 3 was not kept: the server did not confirm its upload. Please add it again.',
    );
  });

  it('cannot save after a failed load, which would wipe the media, tags and restaurant', async () => {
    setup();
    // The route itself still loads, so the form appears with a title while the media list is
    // unknown.
    m.getTrackMedia.mockRejectedValue(new Error('API 500: {"error":"down"}'));
    wrap(<EditTrackScreen />);
    await screen.findByPlaceholderText('Route title');
    expect(dialog()?.title).toBe("Couldn't load route");
    expect(screen.getByRole('button', { name: 'SAVE CHANGES' }).props.accessibilityState.disabled).toBe(true);
    // Pressing anyway checks that the button is really blocked and does not just look disabled.
    await act(async () => press('SAVE CHANGES'));
    expect(m.patchTrackMeta).not.toHaveBeenCalled();
  });

  it('locks when another driver holds a time, at load and when a save is refused', async () => {
    // A single time by someone other than the owner is enough to lock the editor at load.
    setup({ hall_of_fame: [{ username: 'bob', car: '', time_s: 1 }] });
    wrap(<EditTrackScreen />);
    expect(await screen.findByTestId('lock-banner')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'EDIT ROUTE PATH' }).props.accessibilityState.disabled).toBe(true);

    // From here on the route loads unlocked, and the refusal comes from the server during the
    // save.
    setup();
    m.putTrackMedia.mockRejectedValue(
      Object.assign(new Error('API 409: {"reason":"has_other_runs"}'), { status: 409, reason: 'has_other_runs' }),
    );
    // The first editor has to go before the second is rendered, otherwise its banner would still
    // be found.
    screen.unmount();
    wrap(<EditTrackScreen />);
    await screen.findByPlaceholderText('Route title');
    expect(screen.queryByTestId('lock-banner')).toBeNull();
    await act(async () => press('SAVE CHANGES'));
    // The details are sent before the media, so the refusal arrives in the second step. The editor
    // then shows the same banner as a route that was locked at load.
    expect(dialog()?.title).toBe('Route locked');
    expect(screen.getByTestId('lock-banner')).toBeTruthy();
  });

  it('refuses an empty title and takes the restaurant hand-off', async () => {
    setup();
    wrap(<EditTrackScreen />);
    // Spaces alone count as an empty title, because the title is trimmed before the check.
    fireEvent.changeText(await screen.findByPlaceholderText('Route title'), '   ');
    await act(async () => press('SAVE CHANGES'));
    expect(dialog()?.title).toBe('Title required');
    // Another screen leaves its chosen restaurant in the store. The open editor takes it over and
    // sets the entry back to null, so that the same choice is not applied again later.
    act(() => useAppStore.getState().setPendingEats({ name: 'Mar', address: 'Rua 1', place_id: 'x', url: '', suggestions: 'fish' }));
    expect(screen.getByText('Mar')).toBeTruthy();
    expect(screen.getByText('“fish”')).toBeTruthy();
    expect(useAppStore.getState().pendingEats).toBeNull();
  });

  it('takes the trimmed points from the path view, renumbered from 0', async () => {
    setup();
    m.getTrackPoints.mockResolvedValue(line(3, 0.01));
    m.trimTrackPath.mockResolvedValue({});
    wrap(<EditTrackScreen />);
    fireEvent.press(await screen.findByRole('button', { name: 'EDIT ROUTE PATH' }));
    // After sorting, the nodes carry the sequences 0, 1, 2. Pressing node 0 cuts it off, so the
    // range kept is 1 to 2.
    fireEvent.press(screen.getByTestId('trim-node-0'));
    // Opens a question first; the request goes out when its "Trim route" button is pressed.
    press('SAVE PATH');
    // Points arrive out of order and are sorted: the first kept point is sequence 1.
    await act(async () =>
      dialog()
        ?.buttons.find((b) => b.text === 'Trim route')
        ?.onPress?.(),
    );
    expect(m.trimTrackPath).toHaveBeenCalledWith('5', 1, 2, 'tok');
    // The form is back, so the editor has closed the path view after the trim.
    expect(await screen.findByPlaceholderText('Route title')).toBeTruthy();
  });
});

describe('who may edit', () => {
  // Each row holds a name, the changes to the session and the refusal text, with null for a user
  // who may edit. The last row has a username that does not match ana but the id 3 of the owner,
  // so the id has to decide.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['signed out', { token: null }, 'Only the creator of this route (or an admin) can edit it. Sign in to edit your own routes.'],
    [
      'another driver',
      { profile: { ...DEFAULT_PROFILE, username: 'bo', userId: 8 } },
      'Only the creator of this route (or an admin) can edit it.',
    ],
    ['an admin', { profile: { ...DEFAULT_PROFILE, username: 'bo', isAdmin: true } }, null],
    ['the creator, known by id', { profile: { ...DEFAULT_PROFILE, username: 'renamed', userId: 3 } }, null],
  ])('%s', async (_who, session, refusal) => {
    setup({ user_id: 3 });
    // Clears the separate username in the store, so that the profile in the row is what identifies
    // the user.
    useAppStore.setState({ username: null, ...session });
    wrap(<EditTrackScreen />);
    // Waits for loading to end; before that the title field is missing for everyone, and its
    // absence would prove nothing.
    await waitFor(() => expect(screen.queryByTestId('editor-loading')).toBeNull());
    if (refusal) {
      expect(screen.getByText(refusal)).toBeTruthy();
      expect(screen.queryByPlaceholderText('Route title')).toBeNull();
    } else {
      expect(screen.getByPlaceholderText('Route title')).toBeTruthy();
    }
  });
});

describe('path views', () => {
  // Renumbered from 0 upward, so here the index of a node equals its sequence. The twelve points
  // run from longitude 0 to 0.033.
  const points = line(12, 0.003).map((p, i) => ({ ...p, sequence: i }));

  // The error message is the same in each row, so the added fields alone decide the outcome:
  // status 409 locks, the reason too_short gets its own title, and anything else gets the general
  // one.
  it.each([
    ['locked', { status: 409 }, 'locked', null],
    ['too short', { reason: 'too_short' }, null, 'Route too short'],
    ['another failure', { status: 500 }, null, "Couldn't trim route"],
  ])('a trim refused as %s', async (_name, fields, outcome, title) => {
    m.trimTrackPath.mockRejectedValue(Object.assign(new Error('API 4xx: {}'), fields));
    const onLocked = jest.fn();
    wrap(<PathEditor id="5" points={points} locked={false} onCancel={jest.fn()} onSaved={jest.fn()} onLocked={onLocked} />);
    // Cuts off the last of the twelve points, which gives the view a change to save.
    fireEvent.press(screen.getByTestId('trim-node-11'));
    press('SAVE PATH');
    await act(async () =>
      dialog()
        ?.buttons.find((b) => b.text === 'Trim route')
        ?.onPress?.(),
    );
    // A lock is reported to the parent once. The other failures stay in the view and are explained
    // in a dialog.
    expect(onLocked).toHaveBeenCalledTimes(outcome ? 1 : 0);
    if (title) expect(dialog()?.title).toBe(title);
  });

  it('keeps save off while locked', () => {
    wrap(<PathEditor id="5" points={points} locked onCancel={jest.fn()} onSaved={jest.fn()} onLocked={jest.fn()} />);
    // Makes a trim attempt first, so the disabled button below is down to the lock and not to a
    // lack of changes.
    fireEvent.press(screen.getByTestId('trim-node-0'));
    expect(screen.getByRole('button', { name: 'SAVE PATH' }).props.accessibilityState.disabled).toBe(true);
  });

  it('snaps the lap marker to the nearest point and reports the move', async () => {
    m.updateCircuitLapMarker.mockResolvedValue({});
    const onSaved = jest.fn();
    const initial = { latitude: 0, longitude: 0 };
    wrap(
      <CircuitMarkerEditor
        id="5"
        points={points}
        token="tok"
        initial={initial}
        onCancel={jest.fn()}
        onSaved={onSaved}
        onLocked={jest.fn()}
      />,
    );
    // The marker starts on the first point and has not moved, so there is nothing to save yet.
    expect(screen.getByRole('button', { name: 'SAVE LAP MARKER' }).props.accessibilityState.disabled).toBe(true);
    // The tap is far off the route in latitude, but among points that all lie on latitude 0 the
    // longitude decides. 0.0301 is 0.0001 from the point at 0.03 and 0.0029 from the one at 0.033,
    // so the marker goes to 0.03.
    fireEvent(screen.getByTestId('lap-marker-map'), 'press', { nativeEvent: { coordinate: { latitude: 5, longitude: 0.0301 } } });
    await act(async () => press('SAVE LAP MARKER'));
    expect(m.updateCircuitLapMarker).toHaveBeenCalledWith('5', 0, 0.03, 'tok');
    // The parent receives lat and lon of the snapped point, not the tapped coordinate.
    expect(onSaved).toHaveBeenCalledWith({ lat: 0, lon: 0.03 });
  });

  it('reports a refused marker move as locked', async () => {
    // This error has no status field, so the 409 has to be recognised from the message.
    m.updateCircuitLapMarker.mockRejectedValue(new Error('API 409: {"error":"laps"}'));
    const onLocked = jest.fn();
    wrap(
      <CircuitMarkerEditor
        id="5"
        points={points}
        token="tok"
        initial={null}
        onCancel={jest.fn()}
        onSaved={jest.fn()}
        onLocked={onLocked}
      />,
    );
    // With no initial marker, saving is possible without a tap on the map first.
    await act(async () => press('SAVE LAP MARKER'));
    expect(onLocked).toHaveBeenCalled();
  });
});
