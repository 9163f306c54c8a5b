/*
 * Runs the tour map, the tour page and the tour management screen against a faked router, location
 * service, API and drag list, with the real app and dialog stores. A test sets the route
 * parameters and the API answers first, then renders a screen and calls settle, because the
 * screens load their data asynchronously. It then checks both the visible text and the arguments
 * the API mocks received. The stores, the parameters and the recorded calls are shared by all
 * tests, so they are reset before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { useDialogStore } from '../../components/dialogs';
import * as api from '../../services/api';
import { useAppStore } from '../../store/appStore';
import { TourDiscoverScreen } from './TourDiscoverScreen';
import { TourManageScreen } from './TourManageScreen';
import { TourScreen } from './TourScreen';

const mockPush = jest.fn();
/**
 * Read each time the mocked hook runs, so a test must assign it before it renders a screen. The
 * "mock" prefix matters: Jest hoists jest.mock above the imports and rejects factories that refer
 * to outside variables without that prefix.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
  useLocalSearchParams: () => mockParams,
}));
jest.mock('react-native-safe-area-context', () => {
  const { View: V } = jest.requireActual('react-native');
  return { useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }), SafeAreaView: V };
});
// The position given here, 40 / -7.5, differs on purpose from the stored 41 / -8, so a requested
// box shows which of the two positions the screen used.
jest.mock('../../services/location', () => ({
  getEffectivePosition: jest.fn(async () => ({ lat: 40, lon: -7.5, timestamp: 0 })),
  watchHeading: jest.fn(async () => ({ remove: jest.fn() })),
  watchPosition: jest.fn(async () => ({ remove: jest.fn() })),
}));
// Spreads the real module and replaces just the calls listed below, so other exports of the API
// module keep working. The clusters have an empty list as their default answer; the other mocks
// return undefined until a test gives them a result.
jest.mock('../../services/api', () => ({
  ...jest.requireActual('../../services/api'),
  getToursForMap: jest.fn(),
  getTourClusters: jest.fn(async () => []),
  getToursNear: jest.fn(),
  getTourDetail: jest.fn(),
  rateTour: jest.fn(),
  updateTour: jest.fn(),
  reorderTour: jest.fn(),
}));
// The drag list stands in as plain rows with a button per row that drops it at the top.
jest.mock('react-native-draggable-flatlist', () => {
  // The components are fetched inside the factory because the hoisted factory may not use the
  // imports at the top.
  const { View: V, Pressable: P, Text: T } = jest.requireActual('react-native');
  // The __esModule mark below makes a default import resolve to the default key instead of to the
  // whole object.
  return {
    __esModule: true,
    // The drop button reports the list in its old order together with from and to. A screen under
    // test therefore has to work out the new order from the two indexes; taking data as the result
    // would leave the rows unchanged.
    default: ({
      data,
      renderItem,
      ListHeaderComponent,
      onDragEnd,
    }: {
      data: unknown[];
      renderItem: (p: unknown) => ReactElement;
      ListHeaderComponent: ReactElement;
      onDragEnd: (p: unknown) => void;
    }) => (
      <V>
        {ListHeaderComponent}
        {data.map((item, i) => (
          <V key={i}>
            {renderItem({ item, drag: jest.fn(), isActive: false, getIndex: () => i })}
            <P testID={`drop-top-${i}`} onPress={() => onDragEnd({ data, from: i, to: 0 })}>
              <T>drop</T>
            </P>
          </V>
        ))}
      </V>
    ),
  };
});

/**
 * The imported functions keep their real types, so this cast is needed to reach the mock methods.
 */
const m = (fn: unknown) => fn as jest.Mock;
/**
 * Lets pending promises run for five rounds, so that a chain of awaits inside a screen can finish
 * and its state updates land within act. With a positive ms it then moves the fake clock on and
 * flushes again, because a timer may start new requests. With 0 the clock stays where it is.
 */
async function settle(ms = 0) {
  for (let i = 0; i < 5; i++) await act(async () => undefined);
  if (ms) act(() => jest.advanceTimersByTime(ms));
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}
/**
 * Without pts a route gets two points, enough for a line. Tests of the edge cases pass one point
 * or an empty list instead.
 */
const route = (
  id: number,
  position: number,
  title: string,
  pts = [
    { lat: 41, lon: -8 },
    { lat: 41.01, lon: -8.01 },
  ],
) => ({ id, position, title, track_type: 'scenic' as const, distance_m: 2000, points: pts });
/**
 * route_count says 1 although three routes follow, so the "1 route" expected on the page has to
 * come from that field and not from the length of the list.
 */
const DETAIL = {
  id: 5,
  name: 'Douro Run',
  description: '',
  creator_username: 'ana',
  route_count: 1,
  total_length_m: 2000,
  is_mine: true,
  // Stored positions start at 0 and keep the gap a removed route left.
  routes: [route(1, 0, 'Climb'), route(2, 3, 'Sprint', [{ lat: 41.2, lon: -8 }]), route(3, 4, 'Loop', [])],
  completors: [],
  rating: { avg_stars: 4.25, votes: 3 },
  viewer: { can_rate: true, my_rating: 3 },
};

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but keeps implementations, so an answer set with mockResolvedValue lives
  // on into later tests. Each test should set the answers it depends on.
  jest.clearAllMocks();
  mockParams = {};
  useDialogStore.setState({ dialog: null });
  // This location is the centre of the boxes and searches expected below, except in the test that
  // sets it to null.
  useAppStore.setState({ token: 'tok', lastLocation: { lat: 41, lon: -8 }, speedUnit: 'kph' });
});
// Drops timers that a screen left pending, such as a delayed search, when its test ends.
afterEach(() => jest.clearAllTimers());

describe('tour map', () => {
  const region = (lat: number, lon: number, d: number) => ({ latitude: lat, longitude: lon, latitudeDelta: d, longitudeDelta: d });
  // Coast has a route with two points. Tour 8 has a single point and an empty name, which covers a
  // tour that counts but has no line to draw.
  const tours = [
    {
      id: 9,
      name: 'Coast',
      routes: [
        {
          id: 1,
          points: [
            { lat: 41, lon: -8 },
            { lat: 41.1, lon: -8 },
          ],
        },
      ],
    },
    { id: 8, name: '', routes: [{ id: 2, points: [{ lat: 41, lon: -8 }] }] },
  ];

  it('counts the tours of the view, draws those with a line and opens one from its dot', async () => {
    m(api.getToursForMap).mockResolvedValue(tours);
    render(<TourDiscoverScreen />);
    await settle();
    // The expected edges are written as sums and not as 40.91 and 41.09, so that floating point
    // rounding matches the computed box exactly.
    expect(api.getToursForMap).toHaveBeenCalledWith(expect.objectContaining({ minLat: 41 - 0.09, maxLat: 41 + 0.09 }));
    expect(screen.getByText('2 tours in view')).toBeTruthy();
    await settle(10);
    expect(screen.getByTestId('tour-line-9-0').props.strokeColor).toMatch(/^#[0-9a-f]{6}$/);
    // Tour 8 is part of the "2 tours" above, yet its lone point gives it no dot.
    expect(screen.queryByTestId('tour-dot-8')).toBeNull();
    fireEvent.press(screen.getByTestId('tour-dot-9'));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/tour', params: { selected: '9' } });
  });

  it('loads again when the view grows past the last box, and switches to clusters beyond the range', async () => {
    m(api.getToursForMap).mockResolvedValue(tours);
    m(api.getTourClusters).mockResolvedValue([{ lat: 41, lon: -8, count: 1 }]);
    render(<TourDiscoverScreen />);
    await settle();
    const map = screen.getByTestId('tour-map');
    // A span of 0.1 reaches 0.05 to each side of the centre. That lies inside the first box of
    // 0.09 to each side, so no new request is made.
    await act(async () => map.props.onRegionChangeComplete(region(41, -8, 0.1)));
    expect(api.getToursForMap).toHaveBeenCalledTimes(1);
    // A span of 2 covers latitudes 40 to 42 and leaves the loaded box, which forces the second
    // request.
    await act(async () => map.props.onRegionChangeComplete(region(41, -8, 2)));
    expect(api.getToursForMap).toHaveBeenCalledTimes(2);
    // A span of 10 is past the range for single tours. The cluster box is the view itself, 41 - 5
    // = 36 to 41 + 5 = 46, and the pill adds up the cluster counts, here 1.
    await act(async () => map.props.onRegionChangeComplete(region(41, -8, 10)));
    await settle();
    expect(api.getTourClusters).toHaveBeenCalledWith(expect.objectContaining({ minLat: 36, maxLat: 46 }), 2);
    expect(screen.getByText('1 tour in view — zoom in to load them')).toBeTruthy();
  });

  it('opened without a known position, asks for it and loads around it, not around the default city', async () => {
    useAppStore.setState({ lastLocation: null });
    m(api.getToursForMap).mockResolvedValue(tours);
    render(<TourDiscoverScreen />);
    await settle();
    // Exactly one request proves that nothing was loaded around a fallback place before the
    // position arrived.
    expect(api.getToursForMap).toHaveBeenCalledTimes(1);
    expect(api.getToursForMap).toHaveBeenCalledWith(expect.objectContaining({ minLat: 40 - 0.09, maxLat: 40 + 0.09 }));
  });

  it('shows a failed load in the pill', async () => {
    m(api.getToursForMap).mockRejectedValue(new Error('API 500: boom'));
    render(<TourDiscoverScreen />);
    await settle();
    expect(screen.getByText('Tour load error: API 500: boom')).toBeTruthy();
  });
});

describe('tour page', () => {
  it('keeps the tour it was opened with, draws its routes and badges, and rates it', async () => {
    // Tour 5 is missing from the nearby list, which holds tour 7. The page must keep the requested
    // tour and not fall back to the first row.
    mockParams = { selected: '5' };
    m(api.getToursNear).mockResolvedValue([{ id: 7, name: 'Near', route_count: 1, total_length_m: 800 }]);
    m(api.getTourDetail).mockResolvedValue(DETAIL);
    m(api.rateTour).mockResolvedValue(undefined);
    render(<TourScreen />);
    await settle();
    expect(api.getToursNear).toHaveBeenCalledWith(41, -8, undefined);
    expect(api.getTourDetail).toHaveBeenCalledWith('5', 'tok');
    expect(screen.getByTestId('tour-row-7').props.accessibilityState).toEqual({ selected: false });
    const detail = within(screen.getByTestId('tour-detail'));
    expect(detail.getByText('by ana · 1 route · 2.0 km')).toBeTruthy();
    expect(detail.getByText('★★★★☆')).toBeTruthy();
    // The average of 4.25 is shown with one decimal as 4.3, while the star row shows four full
    // stars.
    expect(detail.getByText('4.3')).toBeTruthy();
    expect(detail.getByText('(3 votes)')).toBeTruthy();
    // A badge for each route with a usable point; a line only for two or more.
    expect(within(screen.getByTestId('tour-badge-0')).getByText('1')).toBeTruthy();
    // The test id carries the stored position and the text carries the place in the list. The
    // route at position 3 is the second one, so its badge reads 2.
    expect(within(screen.getByTestId('tour-badge-3')).getByText('2')).toBeTruthy();
    // The third route has no points and so gets no badge on the map, but its row in the list still
    // appears with number 3.
    expect(screen.queryByTestId('tour-badge-4')).toBeNull();
    expect(within(screen.getByTestId('tour-route-3')).getByText('3')).toBeTruthy();
    expect(screen.getByTestId('tour-route-3')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Rate 5 stars'));
    await settle();
    expect(api.rateTour).toHaveBeenCalledWith(5, 5, 'tok');
    // The second request shows that the detail is loaded again after a successful rating, which
    // brings in the new average.
    expect(api.getTourDetail).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByText('MANAGE TOUR'));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/tour-manage', params: { id: '5' } });
  });

  it('tells the user when a rating fails', async () => {
    mockParams = { selected: '5' };
    m(api.getToursNear).mockResolvedValue([]);
    m(api.getTourDetail).mockResolvedValue(DETAIL);
    // The body after the status is JSON, so the dialog is expected to show its error text alone,
    // without the "API 403" prefix.
    m(api.rateTour).mockRejectedValue(new Error('API 403: {"error":"Drive the tour first"}'));
    render(<TourScreen />);
    await settle();
    fireEvent.press(screen.getByLabelText('Rate 2 stars'));
    await settle();
    expect(useDialogStore.getState().dialog).toMatchObject({ title: 'Rating failed', message: 'Drive the tour first' });
    // Still one request: a refused rating does not reload the tour.
    expect(api.getTourDetail).toHaveBeenCalledTimes(1);
  });

  it('selects the first tour without a selection, and searches the last text typed', async () => {
    m(api.getToursNear).mockResolvedValue([{ id: 7, name: 'Near', route_count: 2, total_length_m: 800 }]);
    m(api.getTourDetail).mockResolvedValue({ ...DETAIL, id: 7, is_mine: false, viewer: { can_rate: false, my_rating: null } });
    render(<TourScreen />);
    await settle(400);
    expect(api.getTourDetail).toHaveBeenCalledWith('7', 'tok');
    expect(screen.getByText("Start at least half the tour's routes to rate it.")).toBeTruthy();
    expect(screen.queryByText('MANAGE TOUR')).toBeNull();
    // Forgets the request made on opening, so that the count below covers the typing alone.
    m(api.getToursNear).mockClear();
    fireEvent.changeText(screen.getByTestId('tour-search'), 'co');
    // The second text comes 200 ms after the first and must cancel its pending search. The test
    // holds for a typing pause longer than 200 ms and no longer than the 350 ms waited below.
    act(() => jest.advanceTimersByTime(200));
    fireEvent.changeText(screen.getByTestId('tour-search'), 'coast');
    await settle(350);
    expect(api.getToursNear).toHaveBeenCalledTimes(1);
    expect(api.getToursNear).toHaveBeenCalledWith(41, -8, 'coast');
  });
});

describe('tour management', () => {
  it('shows "Not your tour" without an id, without asking', async () => {
    render(<TourManageScreen />);
    await settle();
    expect(screen.getByText('Not your tour')).toBeTruthy();
    // A missing id is settled on the client; without this check the screen could ask the server
    // for an undefined tour.
    expect(api.getTourDetail).not.toHaveBeenCalled();
  });

  it('shows "Not your tour" for a tour of someone else', async () => {
    mockParams = { id: '5' };
    m(api.getTourDetail).mockResolvedValue({ ...DETAIL, is_mine: false });
    render(<TourManageScreen />);
    await settle();
    expect(screen.getByText('Not your tour')).toBeTruthy();
  });

  it('saves trimmed fields, reports a failure, and sends each new order after the previous one', async () => {
    mockParams = { id: '5' };
    m(api.getTourDetail).mockResolvedValue(DETAIL);
    // The first save fails and later ones succeed, so one test covers both dialogs.
    m(api.updateTour).mockRejectedValueOnce(new Error('API 400: name too long')).mockResolvedValue(undefined);
    const sends: (() => void)[] = [];
    // Each reorder request stays open until the test calls its stored resolver, which makes it
    // possible to drop more rows while one is still running.
    m(api.reorderTour).mockImplementation(() => new Promise<void>((r) => sends.push(r)));
    render(<TourManageScreen />);
    await settle();
    expect(screen.getByTestId('tour-description').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('tour-name'), '  Douro  ');
    fireEvent.press(screen.getByText('SAVE'));
    await settle();
    expect(api.updateTour).toHaveBeenCalledWith('5', { name: 'Douro', description: '' }, 'tok');
    expect(useDialogStore.getState().dialog).toMatchObject({ title: 'Save failed', message: 'API 400: name too long' });
    fireEvent.press(screen.getByText('SAVE'));
    await settle();
    expect(useDialogStore.getState().dialog).toMatchObject({ title: 'Saved', message: 'Tour details updated.' });

    // The ids start as 1, 2, 3. Dropping index 2 on top gives 3, 1, 2; then index 1 gives 1, 3, 2;
    // then index 2 gives 2, 1, 3. The rows follow at once, without waiting for the server.
    fireEvent.press(screen.getByTestId('drop-top-2'));
    fireEvent.press(screen.getByTestId('drop-top-1'));
    fireEvent.press(screen.getByTestId('drop-top-2'));
    await settle();
    const titles = () => screen.getAllByText(/^(Climb|Sprint|Loop)$/).map((t) => t.props.children);
    expect(titles()).toEqual(['Sprint', 'Climb', 'Loop']);
    // One request is out, holding the first order. The two later drops wait, so that requests
    // cannot overtake each other and leave an older order stored.
    expect(m(api.reorderTour).mock.calls.map((c) => c[1])).toEqual([[3, 1, 2]]);
    // Once the first request ends, the latest order is sent. The middle one, 1, 3, 2, was replaced
    // while waiting and is skipped.
    await act(async () => sends[0]());
    await settle();
    expect(m(api.reorderTour).mock.calls.map((c) => c[1])).toEqual([
      [3, 1, 2],
      [2, 1, 3],
    ]);
  });
});
