import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Modal, StyleSheet } from 'react-native';
import type { Region } from 'react-native-maps';
import type { ReactTestInstance } from 'react-test-renderer';
import { useDialogStore } from '../../components/dialogs';
import * as api from '../../services/api';
import { useAppStore } from '../../store/appStore';
import { colors } from '../../theme';
import { DiscoverScreen } from './DiscoverScreen';

jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
  useLocalSearchParams: () => ({}),
}));
jest.mock('react-native-safe-area-context', () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// Only three calls are replaced; the rest of the module stays real. Each route gets two points on
// one parallel, enough for a line: id 2 lies at latitude 41.02, from longitude -8 to -7.9.
jest.mock('../../services/api', () => ({
  ...jest.requireActual('../../services/api'),
  getTracks: jest.fn(),
  getTrackPoints: jest.fn(async (id: string) => [
    { lat: 41 + Number(id) / 100, lon: -8, elevation: null, sequence: 0 },
    { lat: 41 + Number(id) / 100, lon: -7.9, elevation: null, sequence: 1 },
  ]),
  getRouteClusters: jest.fn(async () => []),
}));
// Position and city are fixed, and the console check below expects this city. The watchers return
// an object with `remove`, so the screen can end them.
jest.mock('../../services/location', () => ({
  getEffectivePosition: jest.fn(async () => ({ lat: 41, lon: -8, timestamp: 0 })),
  reverseGeocodeCity: jest.fn(async () => ({ city: 'Porto' })),
  watchHeading: jest.fn(async () => ({ remove: jest.fn() })),
  watchPosition: jest.fn(async () => ({ remove: jest.fn() })),
}));
jest.mock('../../components/permissions', () => ({ usePermissionGate: () => ({ granted: true, element: null }) }));

const now = new Date().toISOString();
/**
 * Start points are written longitude first: [-8, 41] is latitude 41, longitude -8. Routes 1 and 3
 * belong to "ana", the user signed in below, and route 3 has no `track_type`; the filter test
 * builds on both.
 */
const TRACKS = [
  {
    id: '1',
    title: 'Col',
    distance_m: 12500,
    created_at: now,
    track_type: 'track',
    eats_name: 'Tasca',
    start_point: { coordinates: [-8, 41] },
    owner_username: 'ana',
    user_id: 7,
  },
  {
    id: '2',
    title: 'Bay',
    distance_m: 900,
    created_at: now,
    track_type: 'scenic',
    start_point: { coordinates: [-8.01, 41.01] },
    owner_username: 'bo',
    user_id: 8,
  },
  {
    id: '3',
    title: 'Ridge',
    distance_m: 3000,
    created_at: now,
    start_point: { coordinates: [-8.1, 41.1] },
    owner_username: 'ana',
    user_id: 7,
  },
];

const getTracks = api.getTracks as jest.Mock;
const getRouteClusters = api.getRouteClusters as jest.Mock;
// The map kit's stand-in is a class; its instance is the screen's map handle.
type MapStandIn = { default: { prototype: { animateToRegion(region: Region, ms?: number): void } } };
/**
 * The map is created inside the screen, out of the test's reach, so the spy sits on the prototype
 * and sees the calls of any instance. The original method still runs.
 */
const animateToRegion = jest.spyOn(jest.requireMock<MapStandIn>('react-native-maps').default.prototype, 'animateToRegion');

/**
 * Promises first, so that pending replies can set their timers; then the clock; then promises
 * again for the calls those timers made. Without `ms` the clock stands still.
 */
async function settle(ms = 0) {
  for (let i = 0; i < 5; i++) await act(async () => undefined);
  if (ms) act(() => jest.advanceTimersByTime(ms));
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}

/**
 * The 300 ms let a delayed first load go out and be answered before the test looks at the screen.
 */
async function openScreen() {
  render(<DiscoverScreen />);
  await settle(300);
}

async function openSheet() {
  fireEvent.press(screen.getByTestId('sheet-handle'));
  await settle(2000);
}

/**
 * Tells the screen that a pan or zoom has ended at this region. Whether routes or bubbles are
 * shown follows from this event.
 */
const moveMap = async (region: { latitude: number; longitude: number; latitudeDelta: number; longitudeDelta: number }) => {
  fireEvent(screen.getByTestId('discover-map'), 'regionChangeComplete', region);
  await settle(50);
};

// Host elements carry their kind as a plain name.
const hostName = (n: ReactTestInstance) => n.type as unknown as string;
/**
 * Collects text through nested elements in order, so a label split over several children still
 * reads as one string.
 */
const textOf = (n: ReactTestInstance): string => n.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
/** The labels of the open dialog's buttons, top to bottom. */
const dialogOptions = () =>
  within(screen.UNSAFE_getByType(Modal))
    .getAllByRole('button')
    .map((b) => ({ label: b.props.accessibilityLabel ?? textOf(b), on: b.props.accessibilityState?.selected === true }));
const pickerReads = (which: 'filter' | 'sort', label: string) =>
  within(screen.getByTestId(`${which}-picker`)).getByText(label, { exact: true });
/**
 * The ids of the cards in rendered order: "track-card-3" becomes "3".
 */
const cardOrder = () => screen.getAllByTestId(/^track-card-/).map((c) => String(c.props.testID).slice('track-card-'.length));
/**
 * `ConsoleField` shows non-breaking blanks; they are turned back here so that patterns can be
 * written with ordinary ones.
 */
const consoleText = () => screen.getAllByText(/tracks found|routes? in view/).map((n) => textOf(n).replace(/\u00a0/g, ' '));

describe('discover screen map and pickers', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // `mockReset` also drops implementations. Without it the replies by order from the sort test,
    // or the clusters from the bubble test, would carry over.
    getTracks.mockReset().mockResolvedValue({ tracks: TRACKS, total: 3, pages: 1 });
    getRouteClusters.mockReset().mockResolvedValue([]);
    animateToRegion.mockClear();
    (Clipboard.setStringAsync as jest.Mock).mockClear();
    useDialogStore.setState({ dialog: null, toast: null });
    // Only the listed profile fields are set, and the others are kept. The user is no admin and
    // has no fake position, so a test that needs either switches it on.
    useAppStore.setState((s) => ({
      token: 't',
      lastLocation: { lat: 41, lon: -8 },
      profile: {
        ...s.profile,
        username: 'ana',
        isAdmin: false,
        admin_nearby_cta_radius_km: 350,
        admin_location_active: false,
        admin_lat: null,
        admin_lon: null,
      },
    }));
  });
  // Timers still waiting when a test ends must not fire during the next one.
  afterEach(() => jest.clearAllTimers());

  it('swaps routes for count bubbles when the view outgrows the range, and a bubble tap zooms into the range', async () => {
    await openScreen();
    // A view inside the 350 km range stays with the routes and asks for no clusters.
    await moveMap({ latitude: 41, longitude: -8, latitudeDelta: 0.2, longitudeDelta: 0.2 });
    expect(getRouteClusters).not.toHaveBeenCalled();
    expect(screen.getByTestId('start-1')).toBeTruthy();

    // The middle cluster has no usable latitude. It must draw no bubble, yet its 5 routes still
    // belong to the total.
    getRouteClusters.mockResolvedValue([
      { lat: 42, lon: -7, count: 12 },
      { lat: Number.NaN, lon: -7, count: 5 },
      { lat: 39.5, lon: -9.25, count: 1 },
    ]);
    // Ten degrees of latitude are about 1110 km, well beyond the 350 km range, so the screen
    // switches to clusters.
    await moveMap({ latitude: 41, longitude: -8, latitudeDelta: 10, longitudeDelta: 13 });
    // The box is the centre plus and minus half of each span: 41 ± 5 gives 36 to 46, and -8 ± 6.5
    // gives -14.5 to -1.5.
    expect(getRouteClusters).toHaveBeenCalledWith({ minLat: 36, maxLat: 46, minLon: -14.5, maxLon: -1.5 }, 2);
    expect(screen.queryByTestId('start-1')).toBeNull();
    expect(screen.queryByTestId('route-line-1')).toBeNull();

    const bubble = screen.getByTestId('cluster-0');
    expect(bubble.props.coordinate).toEqual({ latitude: 42, longitude: -7 });
    expect(within(bubble).getByText('12')).toBeTruthy();
    // Climbs from the number to the nearest host `View`, since the elements between may be
    // components without a style of their own.
    let face = within(bubble).getByText('12').parent;
    while (face && hostName(face) !== 'View') face = face.parent;
    const look = StyleSheet.flatten(face!.props.style);
    expect(look).toMatchObject({ backgroundColor: colors.cyan, borderColor: colors.bgDeep, borderWidth: 2, minWidth: 36, minHeight: 36 });
    // A cluster without a position draws no bubble; the others keep their place in the list.
    expect(screen.queryByTestId('cluster-1')).toBeNull();
    expect(screen.getByTestId('cluster-2').props.coordinate).toEqual({ latitude: 39.5, longitude: -9.25 });
    expect(within(screen.getByTestId('cluster-2')).getByText('1')).toBeTruthy();
    // 12 + 5 + 1 = 18, so the cluster without a position is counted. Six blanks separate the
    // status from the place.
    expect(consoleText()[0]).toMatch(/^18 routes in view — zoom in to load them {6}Porto/);

    await openSheet();
    expect(screen.getByText('Zoom in to load routes')).toBeTruthy();
    expect(screen.getByText('18 routes in view. Tap a count bubble or zoom in until the range fits the screen.')).toBeTruthy();
    expect(screen.queryByTestId('track-card-1')).toBeNull();

    animateToRegion.mockClear();
    fireEvent.press(screen.getByTestId('cluster-0'));
    // At about 111 km to a degree, 350 km are 3.15 degrees, and the factor 1.4 leaves a margin:
    // 4.41. Degrees of longitude shrink with the cosine of the latitude, so at 42 the span grows
    // to about 5.94.
    const latitudeDelta = (350 / 111) * 1.4;
    expect(animateToRegion).toHaveBeenCalledTimes(1);
    const [target, ms] = animateToRegion.mock.calls[0]!;
    // This 350 is the length of the animation in milliseconds, not the range in kilometres.
    expect(ms).toBe(350);
    expect(target.latitude).toBe(42);
    expect(target.longitude).toBe(-7);
    expect(target.latitudeDelta).toBeCloseTo(latitudeDelta, 9);
    expect(target.longitudeDelta).toBeCloseTo(latitudeDelta / Math.cos((42 * Math.PI) / 180), 9);

    // The zoomed view fits the range again: routes are loaded around the bubble and drawn.
    getTracks.mockClear();
    // The target of the tap is fed back as a finished move, which takes the screen back to routes.
    await moveMap(target);
    expect(getTracks).toHaveBeenCalledWith(expect.objectContaining({ lat: 42, lon: -7, page: 1 }));
    expect(screen.queryByTestId('cluster-0')).toBeNull();
    expect(screen.getByTestId('start-1')).toBeTruthy();
    expect(screen.getByTestId('track-card-1')).toBeTruthy();
  });

  describe('fake-location pin', () => {
    // Looks at host elements only, because a component and the host element it renders can carry
    // the same title and would be counted twice.
    const pins = () => screen.UNSAFE_root.findAll((n) => hostName(n) === 'Marker' && n.props.title === 'Fake location');

    // Admin right and switch are both needed. Every row has the same coordinates, so only the two
    // flags can make the difference.
    it.each([
      ['an admin with the fake location on', { isAdmin: true, admin_location_active: true }, 1],
      ['an admin with it off', { isAdmin: true, admin_location_active: false }, 0],
      ['a user who is not an admin', { isAdmin: false, admin_location_active: true }, 0],
    ])('shows for %s only', async (_name, fields, count) => {
      useAppStore.setState((s) => ({ profile: { ...s.profile, ...fields, admin_lat: 38.5, admin_lon: -9.25 } }));
      await openScreen();
      expect(pins()).toHaveLength(count);
    });

    it('stands at the fake point in yellow and copies its coordinates from the callout', async () => {
      // Set before the screen opens, so that the first load already goes out from the fake point.
      useAppStore.setState((s) => ({
        profile: { ...s.profile, isAdmin: true, admin_location_active: true, admin_lat: 38.5, admin_lon: -9.25 },
      }));
      await openScreen();
      const [pin] = pins();
      expect(pin!.props.coordinate).toEqual({ latitude: 38.5, longitude: -9.25 });
      expect(pin!.props.pinColor).toBe('#fbc02d');
      void act(() => pin!.props.onCalloutPress());
      // Latitude comes first and both numbers have six decimals, so 38.5 is copied as 38.500000.
      expect(Clipboard.setStringAsync).toHaveBeenCalledWith('38.500000, -9.250000');
      expect(useDialogStore.getState().toast).toBe('Fake location copied — 38.500000, -9.250000');
      // Loads go out from the fake point, not the device position.
      expect(getTracks).toHaveBeenCalledWith(expect.objectContaining({ lat: 38.5, lon: -9.25, admin_lat: 38.5, admin_lon: -9.25 }));
    });
  });

  it('filters the list from the Filter dialog on Done, and drops an unfinished choice on the system back', async () => {
    await openScreen();
    await openSheet();
    expect(cardOrder()).toEqual(['1', '2', '3']);
    // Remembers how many loads the opening took, so that the check after Done can show that
    // filtering added none.
    const calls = getTracks.mock.calls.length;
    expect(pickerReads('filter', 'All')).toBeTruthy();

    fireEvent.press(screen.getByTestId('filter-picker'));
    expect(screen.getByText('Filter by')).toBeTruthy();
    // With no filter chosen, "All" is the selected entry.
    expect(dialogOptions()).toEqual([
      { label: 'All', on: true },
      { label: 'Race', on: false },
      { label: 'Circuit', on: false },
      { label: 'Scenic', on: false },
      { label: 'Off-road', on: false },
      { label: 'My Routes', on: false },
      { label: 'Routes with Restaurants', on: false },
      { label: 'DONE', on: false },
    ]);
    fireEvent.press(screen.getByText('Race'));
    fireEvent.press(screen.getByText('My Routes'));
    // Choosing a filter switches "All" off, and chosen filters carry a tick in their label, so the
    // expected texts include it.
    expect(
      dialogOptions()
        .filter((o) => o.on)
        .map((o) => o.label),
    ).toEqual(['✓ Race', '✓ My Routes']);
    // Nothing applies before Done.
    expect(cardOrder()).toEqual(['1', '2', '3']);
    fireEvent.press(screen.getByRole('button', { name: 'DONE' }));
    await settle();
    expect(screen.queryByText('Filter by')).toBeNull();
    expect(pickerReads('filter', 'Filters (2)')).toBeTruthy();
    // Own race routes only: a route without a type counts as a race route.
    expect(cardOrder()).toEqual(['1', '3']);
    // A filtered-out route stays on the map as an element but is made invisible: its line has
    // width 0 and its start marker opacity 0. That is why both are still found by id.
    expect(screen.getByTestId('route-line-2').props.strokeWidth).toBe(0);
    expect(screen.getByTestId('start-2').props.opacity).toBe(0);
    // Filtering happens on the loaded list; nothing is asked again.
    expect(getTracks).toHaveBeenCalledTimes(calls);

    fireEvent.press(screen.getByTestId('filter-picker'));
    expect(
      dialogOptions()
        .filter((o) => o.on)
        .map((o) => o.label),
    ).toEqual(['✓ Race', '✓ My Routes']);
    // "All" clears the other choices in the dialog, but it too takes effect only on Done.
    fireEvent.press(screen.getByText('All'));
    expect(
      dialogOptions()
        .filter((o) => o.on)
        .map((o) => o.label),
    ).toEqual(['All']);
    // React Native calls `onRequestClose` for the Android back button. The cleared choice is lost,
    // and the two applied filters stay in force.
    void act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await settle();
    expect(screen.queryByText('Filter by')).toBeNull();
    expect(pickerReads('filter', 'Filters (2)')).toBeTruthy();
    expect(cardOrder()).toEqual(['1', '3']);

    // Reopened, the dialog starts again from the applied filters.
    fireEvent.press(screen.getByTestId('filter-picker'));
    expect(
      dialogOptions()
        .filter((o) => o.on)
        .map((o) => o.label),
    ).toEqual(['✓ Race', '✓ My Routes']);
    fireEvent.press(screen.getByText('All'));
    fireEvent.press(screen.getByRole('button', { name: 'DONE' }));
    await settle();
    expect(pickerReads('filter', 'All')).toBeTruthy();
    expect(cardOrder()).toEqual(['1', '2', '3']);
  });

  it('reloads page 1 in the order picked in the Sort dialog and shows it in the reply order', async () => {
    // Each key has an order of its own, so the cards show both which order was asked for and that
    // the screen does not sort the reply again.
    const ORDERS: Record<string, string[]> = {
      distance: ['1', '2', '3'],
      date: ['2', '3', '1'],
      rating: ['3', '1', '2'],
      eats_first: ['1', '3', '2'],
    };
    // Replaces the fixed reply for the first load as well, so the opening list follows "distance".
    getTracks.mockImplementation(async (q: { order_by: string }) => ({
      tracks: ORDERS[q.order_by]!.map((id) => TRACKS.find((t) => t.id === id)),
      total: 3,
      pages: 1,
    }));
    await openScreen();
    await openSheet();
    expect(pickerReads('sort', 'Distance')).toBeTruthy();

    fireEvent.press(screen.getByTestId('sort-picker'));
    expect(screen.getByText('Sort by')).toBeTruthy();
    expect(dialogOptions()).toEqual([
      { label: 'Distance', on: true },
      { label: 'Date', on: false },
      { label: 'Rating', on: false },
      { label: '🍴 Eats first', on: false },
    ]);
    // Leaving by the back button must close the dialog without choosing anything.
    void act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByText('Sort by')).toBeNull();

    // "Distance" is in force at the start and therefore comes last, so that each pick changes the
    // order and causes a load.
    for (const [label, key] of [
      ['Rating', 'rating'],
      ['Date', 'date'],
      ['🍴 Eats first', 'eats_first'],
      ['Distance', 'distance'],
    ] as const) {
      // Cleared in every round, so the single call counted below belongs to this pick.
      getTracks.mockClear();
      fireEvent.press(screen.getByTestId('sort-picker'));
      // The search is limited to the dialog, because the same word may also stand on the screen
      // behind it.
      fireEvent.press(within(screen.UNSAFE_getByType(Modal)).getByText(label));
      await settle(300);
      expect(screen.queryByText('Sort by')).toBeNull();
      expect(getTracks).toHaveBeenCalledTimes(1);
      expect(getTracks).toHaveBeenCalledWith(expect.objectContaining({ order_by: key, page: 1, limit: 50 }));
      expect(pickerReads('sort', label)).toBeTruthy();
      expect(cardOrder()).toEqual(ORDERS[key]);
      // Opened once more to see that the dialog marks the new order, and that one alone.
      fireEvent.press(screen.getByTestId('sort-picker'));
      expect(
        dialogOptions()
          .filter((o) => o.on)
          .map((o) => o.label),
      ).toEqual([label]);
      // Closes the dialog again, so the next round starts from the picker.
      void act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
      await settle();
    }
  });
});
