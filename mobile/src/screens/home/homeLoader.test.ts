/*
 * Runs the home loader against fake services, a hand-moved clock and a recording sink, so request
 * order, cache age and screen updates can all be checked exactly. The loader awaits only the
 * position and the routes; the other requests go on after it returns, which is why many tests
 * flush before looking at results. The cache lives in the loader's module and is shared by all
 * tests here, so each one starts by clearing it.
 */
import { deferred } from '../../testing/deferred';
import type { CarVideo } from './types';
import {
  getHomeCache,
  HOME_CACHE_MS,
  loadHome,
  resetHomeCache,
  type HomeLoadContext,
  type HomeLoadDeps,
  type HomeSink,
} from './homeLoader';

type Calls = string[];

/**
 * Overrides are spread in last and replace a default fake entirely, so a replaced service no
 * longer adds to the call log unless it does so itself.
 */
function setup(over: Partial<HomeLoadDeps> = {}) {
  const calls: Calls = [];
  // Time stands still until a test calls advance, which makes the age of a cache entry exact to
  // the millisecond.
  let now = 1_000_000;
  const deps: HomeLoadDeps = {
    getEffectivePosition: jest.fn(async (p) => {
      calls.push(`position:${p ? `${p.lat},${p.lon}` : 'gps'}`);
      return p ?? { lat: 38.7, lon: -9.1 };
    }),
    reverseGeocodeCity: jest.fn(async () => ({ region: 'Lisboa' })),
    getTracks: jest.fn(async (q) => {
      calls.push(`tracks:r${q.radius}:l${q.limit}:${q.order_by}:${q.token ?? '-'}`);
      return { tracks: [{ id: 1, title: 'Coast road', distance_m: 5000, created_at: '' }] };
    }),
    getEvents: jest.fn(async (q) => {
      calls.push(`events:${q.token ?? '-'}`);
      return { events: [{ id: 9, title: 'Meet' }] };
    }),
    getFriends: jest.fn(async () => {
      calls.push('friends');
      return { friends: [] };
    }),
    getCarVideos: jest.fn(async () => {
      calls.push('videos');
      return [];
    }),
    listTeams: jest.fn(async () => {
      calls.push('teams');
      return [];
    }),
    getHallOfFameBoard: jest.fn(async (scope) => {
      calls.push(`hof:${scope}`);
      return { entries: [], total: 10 };
    }),
    now: () => now,
    ...over,
  };
  const state: Record<string, unknown> = {};
  const ready: Record<string, boolean> = {};
  // Each setter keeps just its latest value, and ready merges its flags into one object. The end
  // state is visible this way, but not the order in which flags were raised.
  const sink: HomeSink = {
    position: (v) => (state.position = v),
    locationLine: (v) => (state.line = v),
    routes: (v) => (state.routes = v),
    events: (v) => (state.events = v),
    friends: (v) => (state.friends = v),
    myTeam: (v) => (state.team = v),
    carVideos: (v) => (state.videos = v),
    teams: (v) => (state.teams = v),
    board: (entries, scope) => (state.board = { entries, scope }),
    loading: (v) => (state.loading = v),
    ready: (f) => Object.assign(ready, f),
  };
  const lastLocations: unknown[] = [];
  const ctx: HomeLoadContext = { token: null, hofScope: null, profile: {}, setLastLocation: (p) => lastLocations.push(p) };
  return { calls, deps, sink, ctx, state, ready, lastLocations, advance: (ms: number) => (now += ms) };
}

/**
 * Waits for a setImmediate callback, which runs after the pending promise callbacks, so already
 * answered background requests have reached the sink and the cache.
 */
const flush = () => new Promise((r) => setImmediate(r));

// The clock of each setup starts at the same value, so a leftover entry would look fresh and
// answer the next signed-out load without any request.
beforeEach(() => resetHomeCache());

describe('loadHome', () => {
  it('asks the position first, then routes, and starts the rest side by side; signed out asks no friends', async () => {
    const t = setup();
    await loadHome(t.deps, t.ctx, t.sink);
    await flush();
    // The first two calls are compared in order because the loader awaits each of them. The rest
    // are compared as a set, since their order does not matter. A local total of 10 is enough to
    // keep the global board from being asked.
    expect(t.calls.slice(0, 2)).toEqual(['position:gps', 'tracks:r350:l12:distance:-']);
    expect(new Set(t.calls.slice(2))).toEqual(new Set(['events:-', 'videos', 'teams', 'hof:local']));
    expect(t.state).toMatchObject({ line: 'Lisboa', loading: false, position: { lat: 38.7, lon: -9.1 } });
    expect(t.ready).toEqual({ locationReady: true, routesReady: true, eventsReady: true });
    expect(t.lastLocations).toEqual([{ lat: 38.7, lon: -9.1 }]);
    expect(getHomeCache()).toMatchObject({ token: null, locationLine: 'Lisboa', tracks: [{ id: 1 }], events: [{ id: 9 }] });
  });

  it('uses the admin point and radius when the fake location is on, and passes the token', async () => {
    const t = setup();
    t.ctx.token = 'tok';
    t.ctx.profile = { admin_location_active: true, admin_lat: 41.1, admin_lon: -8.6, admin_nearby_cta_radius_km: 25 };
    await loadHome(t.deps, t.ctx, t.sink);
    await flush();
    expect(t.calls).toEqual(expect.arrayContaining(['position:41.1,-8.6', 'tracks:r25:l12:distance:tok', 'events:tok', 'friends']));
  });

  it('serves the cache for five minutes per token, then loads again; force always loads', async () => {
    const t = setup();
    await loadHome(t.deps, t.ctx, t.sink);
    await flush();
    const first = t.calls.length;

    // Stands for a second instance of the screen: only its context and sink are used, while the
    // services, log and clock stay those of the first setup. Its empty sink shows that the values
    // were replayed from the cache.
    const again = setup({ ...t.deps });
    await loadHome(t.deps, again.ctx, again.sink);
    expect(t.calls.length).toBe(first);
    expect(again.state).toMatchObject({ line: 'Lisboa', routes: [{ id: 1 }], videos: [], loading: false });
    expect(again.lastLocations).toEqual([{ lat: 38.7, lon: -9.1 }]);

    // There is one cache entry, not one per token, so this load replaces the signed-out one.
    again.ctx.token = 'other';
    await loadHome(t.deps, again.ctx, again.sink);
    expect(t.calls.length).toBeGreaterThan(first);

    const n = t.calls.length;
    await loadHome(t.deps, again.ctx, again.sink, { force: true });
    expect(t.calls.length).toBeGreaterThan(n);

    const m = t.calls.length;
    // The age must be strictly below the limit: 299,999 ms is still a hit, and one more
    // millisecond makes 300,000 and loads again.
    t.advance(HOME_CACHE_MS - 1);
    await loadHome(t.deps, again.ctx, again.sink);
    expect(t.calls.length).toBe(m);
    t.advance(1);
    await loadHome(t.deps, again.ctx, again.sink);
    expect(t.calls.length).toBeGreaterThan(m);
  });

  it('keeps no cache after a failed route list, so the next visit asks again', async () => {
    let fail = true;
    const t = setup({
      // The place name never arrives, so it cannot overwrite the "Location unavailable" line that
      // the failed route list writes.
      reverseGeocodeCity: () => new Promise(() => undefined),
      getTracks: jest.fn(async () => {
        if (fail) throw new Error('API 500: down');
        return { tracks: [{ id: 2, title: 'Back', distance_m: 1, created_at: '' }] };
      }),
    });
    await loadHome(t.deps, t.ctx, t.sink);
    expect(t.state.line).toBe('Location unavailable');
    // All flags are raised even though events were never requested, so the screen does not wait
    // for an answer that will not come.
    expect(t.ready).toEqual({ locationReady: true, routesReady: true, eventsReady: true });
    expect(getHomeCache()).toBeNull();
    expect(t.deps.getEvents).not.toHaveBeenCalled();

    fail = false;
    await loadHome(t.deps, t.ctx, t.sink);
    expect(t.state.routes).toEqual([{ id: 2, title: 'Back', distance_m: 1, created_at: '' }]);
  });

  it('without a position requests nothing and keeps an older entry', async () => {
    const t = setup();
    await loadHome(t.deps, t.ctx, t.sink);
    await flush();
    const kept = getHomeCache();
    const noGps = setup({ getEffectivePosition: jest.fn(async () => Promise.reject(new Error('denied'))) });
    await loadHome(noGps.deps, noGps.ctx, noGps.sink, { force: true });
    expect(noGps.state.line).toBe('Location unavailable');
    expect(noGps.deps.getTracks).not.toHaveBeenCalled();
    // The position is fetched before a new entry replaces the old one, so a refusal leaves the
    // very same object in the cache, even on a forced load.
    expect(getHomeCache()).toBe(kept);
  });

  it('writes a late answer of an older load only into its own entry', async () => {
    const slow = deferred<CarVideo[]>();
    // The first load gets the slow promise and the second an immediate empty list. When the old
    // list finally arrives, the cache holds the entry made at 1,000,010, so the first load updates
    // only its own copy.
    const t = setup({ getCarVideos: jest.fn().mockReturnValueOnce(slow.promise).mockResolvedValue([]) });
    await loadHome(t.deps, t.ctx, t.sink);
    t.advance(10);
    await loadHome(t.deps, t.ctx, t.sink, { force: true });
    await flush();
    slow.resolve([{ id: 'old' } as unknown as CarVideo]);
    await flush();
    expect(getHomeCache()).toMatchObject({ at: 1_000_010, carVideos: [] });
  });

  it('sets the events flag only when the events request settles, also on failure', async () => {
    const ev = deferred<{ events: never[] }>();
    const t = setup({ getEvents: jest.fn(() => ev.promise) });
    const ready: string[] = [];
    // Records each ready call as one string of its flag names, which keeps the order that the
    // usual merged object loses.
    const sink = { ...t.sink, ready: (f: Record<string, boolean>) => ready.push(Object.keys(f).join('+')) };
    await loadHome(t.deps, t.ctx, sink);
    // The third call comes from the end of loadHome, which raises all three flags while events are
    // still pending. The later rejection is swallowed, and the finally step raises eventsReady
    // once more.
    expect(ready).toEqual(['locationReady', 'routesReady', 'locationReady+routesReady+eventsReady']);
    ev.reject(new Error('x'));
    await flush();
    expect(ready[ready.length - 1]).toBe('eventsReady');
  });
});
