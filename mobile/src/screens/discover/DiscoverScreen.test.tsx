/*
 * Renders the real discover screen on top of mocked routing, location and API modules, and checks
 * what reaches the map, the sheet and the router. Three fixture routes and their paths feed the
 * API mocks, which are rebuilt before each test along with the stored profile. The screen delays
 * its filtering and drawing with timers, so the tests run on fake time and call settle to move it
 * on before they look. The third test replaces the track mock to hold a search open and see the
 * waiting state.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { useDialogStore } from '../../components/dialogs';
import * as api from '../../services/api';
import { useAppStore } from '../../store/appStore';
import { DiscoverScreen } from './DiscoverScreen';

const mockPush = jest.fn();
/**
 * Jest hoists mock factories above the imports and lets them refer to outer variables whose names
 * start with "mock". The factory reads this one at call time, so a test can reassign it before
 * rendering.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
  useLocalSearchParams: () => mockParams,
}));
jest.mock('react-native-safe-area-context', () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// The rest of the real module stays in place; these three calls are replaced so that no request is
// sent.
jest.mock('../../services/api', () => ({
  ...jest.requireActual('../../services/api'),
  getTracks: jest.fn(),
  getTrackPoints: jest.fn(),
  getRouteClusters: jest.fn(async () => []),
}));
jest.mock('../../services/location', () => ({
  getEffectivePosition: jest.fn(async () => ({ lat: 41, lon: -8, timestamp: 0 })),
  reverseGeocodeCity: jest.fn(async () => ({ city: 'Porto' })),
  watchHeading: jest.fn(async () => ({ remove: jest.fn() })),
  watchPosition: jest.fn(async () => ({ remove: jest.fn() })),
}));
jest.mock('../../components/permissions', () => ({ usePermissionGate: () => ({ granted: true, element: null }) }));

/**
 * Five points, each one step further on: line(41, -8, 0.01, 0.01) runs from 41, -8 to 41.04,
 * -7.96.
 */
const line = (lat: number, lon: number, dLat: number, dLon: number) =>
  Array.from({ length: 5 }, (_, i) => ({ lat: lat + dLat * i, lon: lon + dLon * i, elevation: null, sequence: i }));
/**
 * Each route covers different cases: 1 belongs to the profile's user and has a distance and a
 * place to eat, 2 has an empty title, and 3 has neither tags nor owner.
 */
const TRACKS = [
  {
    id: '1',
    title: 'Col',
    distance_m: 12500,
    created_at: new Date().toISOString(),
    track_type: 'track',
    tags: ['curvy'],
    eats_name: 'Tasca',
    start_point: { coordinates: [-8, 41] },
    distance: 850,
    owner_username: 'ana',
    user_id: 7,
  },
  {
    id: '2',
    title: '',
    distance_m: 900,
    created_at: new Date().toISOString(),
    track_type: 'scenic',
    tags: ['coastal'],
    start_point: { coordinates: [-8.01, 41.01] },
    owner_username: 'bo',
    user_id: 8,
  },
  {
    id: '3',
    title: 'Ridge',
    distance_m: 3000,
    created_at: new Date().toISOString(),
    track_type: 'circuit',
    start_point: { coordinates: [-8.1, 41.1] },
  },
];
/**
 * Routes 1 and 2 meet at their third point, 41.02, -7.98, while route 3 lies further north and
 * touches neither. The colour assertions depend on this geometry.
 */
const PATHS: Record<string, ReturnType<typeof line>> = {
  '1': line(41, -8, 0.01, 0.01),
  '2': line(41, -7.96, 0.01, -0.01),
  '3': line(41.2, -8.2, 0.01, 0),
};

/**
 * Promise callbacks need real turns of the event queue even under fake timers, so the loops flush
 * them before and after the clock moves. The first pass lets loaded data start its timers, the
 * second lets work begun by those timers finish. With 0 the clock stays put.
 */
async function settle(ms = 0) {
  for (let i = 0; i < 5; i++) await act(async () => undefined);
  if (ms) act(() => jest.advanceTimersByTime(ms));
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}

describe('discover screen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    mockParams = {};
    mockPush.mockClear();
    (api.getTracks as jest.Mock).mockReset().mockResolvedValue({ tracks: TRACKS, total: 3, pages: 1 });
    (api.getTrackPoints as jest.Mock).mockReset().mockImplementation(async (id: string) => PATHS[id]);
    useAppStore.setState((s) => ({
      token: 't',
      lastLocation: { lat: 41, lon: -8 },
      profile: { ...s.profile, username: 'ana', isAdmin: false },
    }));
  });
  afterEach(() => {
    jest.clearAllTimers();
  });

  it('draws crossing routes in palette colours, the others olive, with start dots in type colours', async () => {
    render(<DiscoverScreen />);
    // 300 ms outlasts both the 200 ms map gate and the 250 ms chip delay.
    await settle(300);
    const stroke = (id: string) => screen.getByTestId(`route-line-${id}`).props.strokeColor;
    expect([stroke('1'), stroke('2'), stroke('3')]).toEqual(['#f01919', '#f08c19', '#8A9A3B']);
    expect(screen.getByTestId('start-1').props.title).toBe('Col');
    expect(screen.getByTestId('start-2').props.title).toBe('Route');
    expect(StyleSheet.flatten(within(screen.getByTestId('start-3')).getByTestId('endpoint-dot').props.style).backgroundColor).toBe(
      '#ff3140',
    );
    expect(screen.queryAllByText(/3\stracks\sfound\s+Porto\s\|\s41\.0000°\sN,\s8\.0000°\sW/)).toHaveLength(1);
  });

  it('opens the sheet on the handle, filters rows by tag after a moment and hides the others on the map', async () => {
    render(<DiscoverScreen />);
    await settle(300);
    fireEvent.press(screen.getByTestId('sheet-handle'));
    await settle(2000);
    expect(screen.getByText('Col 🍴')).toBeTruthy();
    expect(screen.getByText('Untitled')).toBeTruthy();
    const card = within(screen.getByTestId('track-card-1'));
    expect(card.getByText('13km')).toBeTruthy();
    expect(card.getByText(/850 m away/)).toBeTruthy();
    // Only the owner's own route swipes to delete.
    expect(screen.queryByTestId('swipe-1')).toBeTruthy();
    expect(screen.queryByTestId('swipe-2')).toBeNull();
    fireEvent.press(within(screen.getByTestId('swipe-1')).getByLabelText('DELETE'));
    expect(useDialogStore.getState().dialog).toMatchObject({ title: 'Delete route', message: 'Delete "Col"?' });

    fireEvent.press(screen.getByText('COASTAL'));
    // The row is still there straight after the tap because the filter waits 250 ms.
    expect(screen.getByText('Col 🍴')).toBeTruthy();
    await settle(250);
    expect(screen.queryByText('Col 🍴')).toBeNull();
    // A filtered route stays mounted with zero width, so its test id can still be found.
    expect(screen.getByTestId('route-line-1').props.strokeWidth).toBe(0);
    expect(screen.getByTestId('start-1').props.opacity).toBe(0);
    // Route 2 loses its palette colour because the route it crossed is no longer among the rows.
    expect(screen.getByTestId('route-line-2').props.strokeColor).toBe('#8A9A3B');

    // The footer counts the rows the filter leaves, not the loaded list.
    expect(screen.queryAllByText(/^1\stracks\sfound\s/)).toHaveLength(1);

    fireEvent.press(screen.getByTestId('track-card-2'));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/track-detail', params: { id: '2' } });
  });

  it('takes the q parameter once: searches it, shows the finding overlay until results come', async () => {
    mockParams = { q: '  Col ' };
    let answer!: (v: unknown) => void;
    // The plain load resolves at once, while the search promise stays pending until the test calls
    // answer.
    (api.getTracks as jest.Mock).mockImplementation((q: { q?: string }) =>
      q.q ? new Promise((r) => (answer = r)) : Promise.resolve({ tracks: TRACKS, total: 3, pages: 1 }),
    );
    render(<DiscoverScreen />);
    await settle(400);
    expect(screen.getByText('Finding routes…')).toBeTruthy();
    expect(api.getTracks).toHaveBeenCalledWith(expect.objectContaining({ q: 'Col' }));
    expect(screen.queryByTestId('route-line-1')).toBeNull();
    await act(async () => answer({ tracks: [TRACKS[0]], total: 1, pages: 1 }));
    await settle(300);
    expect(screen.queryByText('Finding routes…')).toBeNull();
    expect(screen.getByTestId('discover-search').props.value).toBe('Col');
    expect(screen.queryAllByText(/^1\stracks\sfound\s/)).toHaveLength(1);
    expect(StyleSheet.flatten(screen.getByTestId('discover-sheet').props.style).height).toBeGreaterThan(0);
  });
});
