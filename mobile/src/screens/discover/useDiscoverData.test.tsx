/*
 * Runs the discover data hook against mocked track requests, position and permission, with the
 * real app and dialog stores. Each test queues server answers, renders the hook through setup,
 * lets promises settle with flush and moves fake time forward by hand. It then checks the requests
 * sent, the list and status the hook exposes, and the calls made on a fake map. The order matters:
 * an answer must be queued before the action that asks for it.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { MapHandle } from '../../components/map';
import { useDialogStore } from '../../components/dialogs';
import * as api from '../../services/api';
import * as location from '../../services/location';
import { useAppStore } from '../../store/appStore';
import { REPOLL_MS } from './discoverRules';
import { useDiscoverData } from './useDiscoverData';

// The rest of the api module stays real, so its helpers behave as in the app. getTracks has no
// default answer here, so each test has to provide one before it renders the hook.
jest.mock('../../services/api', () => ({
  ...jest.requireActual('../../services/api'),
  getTracks: jest.fn(),
  getRouteClusters: jest.fn(async () => []),
  getTrackPoints: jest.fn(async () => []),
  deleteTrack: jest.fn(async () => undefined),
}));
jest.mock('../../services/location', () => ({
  getEffectivePosition: jest.fn(),
  reverseGeocodeCity: jest.fn(async () => null),
}));
jest.mock('../../components/permissions', () => ({
  usePermissionGate: () => ({ granted: true, element: null }),
}));

const getTracks = api.getTracks as jest.Mock;
const getEffectivePosition = location.getEffectivePosition as jest.Mock;
const track = (id: string, status = 'ready') => ({ id, title: `Route ${id}`, distance_m: 2000, created_at: '2026-12-01', status });
/**
 * The total assumes every page is as long as this one: two ids and three pages make the "6 tracks
 * found" expected below.
 */
const page = (ids: string[], pages = 1, status?: string) => ({
  tracks: ids.map((id) => track(id, status)),
  total: ids.length * pages,
  pages,
});
const region = (latitude: number, longitude: number) => ({ latitude, longitude, latitudeDelta: 0.2, longitudeDelta: 0.2 });

/**
 * Several rounds let chains of awaited calls and the renders between them finish. The fake clock
 * does not move here, so timers fire only through advanceTimersByTime.
 */
async function flush() {
  for (let i = 0; i < 6; i++) await act(async () => undefined);
}

/**
 * The hook gets a map handle with animateToRegion alone, which lets tests count and inspect camera
 * moves.
 */
function setup() {
  const map = { animateToRegion: jest.fn() };
  const mapRef = { current: map as unknown as MapHandle };
  const hook = renderHook(() => useDiscoverData(mapRef));
  return { ...hook, map };
}

describe('discover data', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // A reset also discards queued one-time answers, which would otherwise leak into the next
    // test. getRouteClusters is not reset here, so the cluster tests set their own answer.
    getTracks.mockReset();
    getEffectivePosition.mockReset().mockResolvedValue({ lat: 41, lon: -8, timestamp: 0 });
    useAppStore.setState({ token: 'tok', lastLocation: null });
    useDialogStore.setState({ dialog: null });
  });
  afterEach(() => jest.useRealTimers());

  it('loads page 1 around the position, then further pages around the list centre without repeats', async () => {
    getTracks.mockResolvedValueOnce(page(['a', 'b'], 3));
    const { result } = setup();
    await flush();
    expect(getTracks).toHaveBeenCalledWith(
      expect.objectContaining({ lat: 41, lon: -8, page: 1, limit: 50, order_by: 'distance', token: 'tok' }),
    );
    expect(result.current.status).toBe('6 tracks found (page 1/3)');

    // The user pans 400 km away: page 1 is loaded there, and the device position moves on again.
    getTracks.mockResolvedValueOnce(page(['x', 'y'], 2));
    act(() => result.current.handleRegionChange(region(44.6, -8)));
    await flush();
    // Page 2 has to come from the centre page 1 was loaded around. If the hook asked for the
    // position again, the request below would carry 10, 10 instead of 44.6, -8.
    getEffectivePosition.mockResolvedValue({ lat: 10, lon: 10, timestamp: 0 });
    getTracks.mockResolvedValueOnce(page(['y', 'z'], 2));
    await act(() => result.current.loadMore());
    await flush();
    expect(getTracks).toHaveBeenLastCalledWith(expect.objectContaining({ lat: 44.6, lon: -8, page: 2 }));
    expect(result.current.base.map((t) => t.id)).toEqual(['x', 'y', 'z']);
    // Page 2 of 2 is already loaded, so this call must not send a fourth request.
    await act(() => result.current.loadMore());
    expect(getTracks).toHaveBeenCalledTimes(3);
  });

  it('polls a processing list around the same point, without moving the map, until a newer load replaces it', async () => {
    getTracks.mockResolvedValue(page(['p'], 1, 'processing'));
    const { result, map } = setup();
    await flush();
    // The first load moves the map once within these 300 ms. The next step brings the clock to
    // 4000 ms, by which time the re-poll must have gone out.
    act(() => jest.advanceTimersByTime(300));
    expect(map.animateToRegion).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(3700));
    await flush();
    expect(getTracks).toHaveBeenCalledTimes(2);
    expect(getTracks).toHaveBeenLastCalledWith(expect.objectContaining({ lat: 41, lon: -8, page: 1 }));
    // Gives the re-poll the time a delayed camera move would need; the count has to stay at one,
    // or the map would jump back under the user at each poll.
    act(() => jest.advanceTimersByTime(1000));
    expect(map.animateToRegion).toHaveBeenCalledTimes(1);

    // A load of a panned region withdraws the pending re-poll of the old list.
    getTracks.mockResolvedValue(page(['q']));
    act(() => result.current.handleRegionChange(region(44.6, -8)));
    await flush();
    // Counted after the new load, so any further request in the next ten seconds could only come
    // from a timer that should be gone.
    const calls = getTracks.mock.calls.length;
    act(() => jest.advanceTimersByTime(10_000));
    await flush();
    expect(getTracks).toHaveBeenCalledTimes(calls);
    expect(result.current.base.map((t) => t.id)).toEqual(['q']);
  });

  it('applies only the latest of overlapping loads', async () => {
    let answerFirst!: (v: unknown) => void;
    // Holds the first load open, so that the reload started later is answered first. The old
    // answer then arrives last and must not replace the newer list.
    getTracks.mockReturnValueOnce(new Promise((r) => (answerFirst = r)));
    const { result } = setup();
    await flush();
    getTracks.mockResolvedValueOnce(page(['new']));
    await act(() => result.current.reloadTracks());
    await act(async () => answerFirst(page(['old'])));
    await flush();
    expect(result.current.base.map((t) => t.id)).toEqual(['new']);
  });

  it('searches the last text typed by distance, page 1 only, and drops the search when the text is blank', async () => {
    getTracks.mockResolvedValue(page(['a', 'b']));
    const { result } = setup();
    await flush();
    // Sorting by rating first makes the later check meaningful: the search has to ask for distance
    // order all the same.
    act(() => result.current.setSort('rating'));
    await flush();
    // Clears the recorded calls, so the count below covers the search alone.
    getTracks.mockClear();
    getTracks.mockResolvedValue(page(['s']));
    act(() => result.current.setSearchText('co'));
    act(() => jest.advanceTimersByTime(200));
    // Typing again after 200 ms restarts the wait. 350 ms later a single request has gone out, for
    // the trimmed "col" and none for "co".
    act(() => result.current.setSearchText(' col '));
    act(() => jest.advanceTimersByTime(350));
    await flush();
    expect(getTracks).toHaveBeenCalledTimes(1);
    expect(getTracks).toHaveBeenCalledWith(expect.objectContaining({ q: 'col', page: 1, order_by: 'distance' }));
    expect(result.current.searching).toBe(true);
    expect(result.current.base.map((t) => t.id)).toEqual(['s']);

    // A failed search has to leave an empty list, not the hits of the previous search.
    getTracks.mockRejectedValueOnce(new Error('API 500: down'));
    act(() => result.current.setSearchText('zz'));
    act(() => jest.advanceTimersByTime(350));
    await flush();
    expect(result.current.base).toEqual([]);

    // getTracks would still answer with 's' here, so getting a and b back shows that the list from
    // before the search is restored rather than replaced by a fresh answer.
    act(() => result.current.setSearchText('   '));
    act(() => jest.advanceTimersByTime(400));
    await flush();
    expect(result.current.searching).toBe(false);
    expect(result.current.base.map((t) => t.id)).toEqual(['a', 'b']);
  });

  it('switches to clusters for a view wider than the range and says how many routes are in it', async () => {
    getTracks.mockResolvedValue(page(['a']));
    (api.getRouteClusters as jest.Mock).mockResolvedValue([{ lat: 41, lon: -8, count: 1 }]);
    const { result, map } = setup();
    await flush();
    // The view reaches half its span to each side of the centre: 41 ± 5 gives latitudes 36 to 46,
    // and -8 ± 5 gives longitudes -13 to -3.
    act(() => result.current.handleRegionChange({ latitude: 41, longitude: -8, latitudeDelta: 10, longitudeDelta: 10 }));
    await flush();
    expect(api.getRouteClusters).toHaveBeenCalledWith({ minLat: 36, maxLat: 46, minLon: -13, maxLon: -3 }, 2);
    expect(result.current.mapMode).toBe('clusters');
    expect(result.current.status).toBe('1 route in view — zoom in to load them');
    act(() => result.current.zoomToCluster({ lat: 41, lon: -8, count: 1 }));
    // The target span is about 4.41 degrees, well inside the 10 degree view that brought up the
    // clusters.
    expect(map.animateToRegion).toHaveBeenLastCalledWith(expect.objectContaining({ latitude: 41, latitudeDelta: (350 / 111) * 1.4 }), 350);
  });

  it('withdraws a pending re-poll of routes still processing when the map turns to clusters', async () => {
    getTracks.mockResolvedValue(page(['a'], 1, 'processing'));
    (api.getRouteClusters as jest.Mock).mockResolvedValue([{ lat: 41, lon: -8, count: 4 }]);
    const { result } = setup();
    await flush();
    act(() => result.current.handleRegionChange({ latitude: 41, longitude: -8, latitudeDelta: 10, longitudeDelta: 10 }));
    await flush();
    // The list was still processing, so a re-poll was pending when the view widened. Two full
    // intervals without a request show it was withdrawn; if it ran, its list status could
    // overwrite the cluster text.
    const asked = getTracks.mock.calls.length;
    act(() => jest.advanceTimersByTime(REPOLL_MS * 2));
    await flush();
    expect(getTracks).toHaveBeenCalledTimes(asked);
    expect(result.current.status).toBe('4 routes in view — zoom in to load them');
  });

  it('reports a failed reload and deletes after the confirmation', async () => {
    getTracks.mockRejectedValueOnce(new Error('API 502: gateway'));
    const { result } = setup();
    await flush();
    expect(result.current.status).toBe('Route load error: API 502: gateway');

    // Answers the reload that follows the deletion, which is where the final "0 tracks found"
    // comes from.
    getTracks.mockResolvedValue(page([]));
    act(() => result.current.handleDelete({ ...track('d'), avg_stars: 0 }));
    const dialog = useDialogStore.getState().dialog!;
    expect([dialog.title, dialog.message, dialog.buttons.map((b) => b.text)]).toEqual([
      'Delete route',
      'Delete "Route d"?',
      ['Cancel', 'Delete'],
    ]);
    // Button 1 is Delete. Until it is pressed, handleDelete has done no more than open the dialog.
    await act(async () => dialog.buttons[1].onPress?.());
    await flush();
    expect(api.deleteTrack).toHaveBeenCalledWith('d', 'tok');
    expect(result.current.status).toBe('0 tracks found');

    // The dialog still opens without a token; the missing login is reported once Delete is
    // pressed.
    useAppStore.setState({ token: null });
    act(() => result.current.handleDelete({ ...track('d'), avg_stars: 0 }));
    void act(() => useDialogStore.getState().dialog!.buttons[1].onPress?.());
    expect(result.current.status).toBe('Delete failed: please log in first');
  });
});
