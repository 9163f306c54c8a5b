/*
 * Pins down how a notification tap becomes a screen: which target the data picks, how that target
 * is reached from the open stack, when a push token is registered, and when the tap that launched
 * the app is followed. The first two are pure functions, checked as tables. The registrar keeps
 * its last token in a closure, so one instance is fed a whole sequence. The launch tap remembers
 * its identifier in a key-value store, so calls sharing one store stand for successive app starts.
 */
import {
  createTokenRegistrar,
  notificationTarget,
  planNavigation,
  routeLaunchTap,
  type LaunchResponse,
  type NotificationData,
} from './routing';

describe('notificationTarget', () => {
  // Each row is a label, the data and the expected target. Rows with two hints fix the order of
  // the checks: admin with track_id 5 still opens /admin, event 3 beats team 4, and video 9 beats
  // team 4. Moving a check in notificationTarget changes which of these wins. Numeric ids are
  // expected as strings, because route params are strings.
  it.each<[string, NotificationData | null | undefined, ReturnType<typeof notificationTarget>]>([
    ['no data', undefined, null],
    ['admin wins over ids', { kind: 'admin', track_id: 5 }, { pathname: '/admin' }],
    ['record', { kind: 'record', track_id: 5 }, { pathname: '/record' }],
    ['distance milestone', { kind: 'distance-milestone' }, { pathname: '/record' }],
    ['route comment', { kind: 'route_comment', track_id: 12 }, { pathname: '/track-detail', params: { id: '12', openComments: '1' } }],
    ['route comment without a route', { kind: 'route_comment' }, { pathname: '/notifications' }],
    ['any kind with a route', { kind: 'like', track_id: 'abc' }, { pathname: '/track-detail', params: { id: 'abc' } }],
    ['event before team', { event_id: 3, team_id: 4 }, { pathname: '/event-detail', params: { id: '3' } }],
    ['video comment without a video', { kind: 'video_comment' }, { pathname: '/car-videos' }],
    ['a video id', { video_id: 9, team_id: 4 }, { pathname: '/car-videos' }],
    ['a team', { kind: 'team', team_id: 4 }, { pathname: '/team-profile', params: { id: '4' } }],
    ['the team list', { kind: 'team' }, { pathname: '/teams' }],
    ['friend', { kind: 'friend' }, { pathname: '/friends' }],
    ['car video', { kind: 'car_video' }, { pathname: '/car-videos' }],
    ['ids of 0 and empty count as absent', { track_id: 0, event_id: '', team_id: null }, { pathname: '/notifications' }],
    ['nothing recognised', {}, { pathname: '/notifications' }],
  ])('%s', (_l, data, target) => {
    expect(notificationTarget(data)).toEqual(target);
  });
});

describe('planNavigation', () => {
  const record = { pathname: '/record' };
  // Stacks are listed bottom first, so the last name is the visible screen. Only /record looks at
  // the stack; /friends is pushed again even when it is already open.
  it.each<[string, { pathname: string }, string[] | null, string]>([
    ['record already on top', record, ['index', 'record'], 'none'],
    ['record under another screen', record, ['index', 'record', 'settings'], 'dismissTo'],
    ['record not open', record, ['index', 'discover'], 'push'],
    ['stack unknown', record, null, 'push'],
    ['any other screen, even if open', { pathname: '/friends' }, ['index', 'friends'], 'push'],
  ])('%s', (_l, target, stack, action) => {
    // Only the action is compared, because the 'none' plan carries no target.
    expect(planNavigation(target, stack).action).toBe(action);
  });
});

describe('createTokenRegistrar', () => {
  it('registers each new token once, and again after a sign-out', () => {
    const reg = jest.fn();
    const onToken = createTokenRegistrar(reg);
    // Traced: null clears, a registers, a is skipped, b registers, null clears, b registers again,
    // b is skipped, undefined clears, a registers. That gives a, b, b, a.
    for (const t of [null, 'a', 'a', 'b', null, 'b', 'b', undefined, 'a']) onToken(t);
    expect(reg.mock.calls.map((c) => c[0])).toEqual(['a', 'b', 'b', 'a']);
  });
});

describe('routeLaunchTap', () => {
  // An in-memory store that answers null for a missing key, as the real interface does. The map is
  // exposed so a test can check that nothing was written.
  const kv = () => {
    const m = new Map<string, string>();
    return { m, getItem: async (k: string) => m.get(k) ?? null, setItem: async (k: string, v: string) => void m.set(k, v) };
  };
  const data = { kind: 'friend' };

  it('routes the same launching response once across starts', async () => {
    const store = kv();
    const nav = jest.fn();
    const resp = async (): Promise<LaunchResponse> => ({ identifier: 'n-1', data });
    await routeLaunchTap(resp, store, nav);
    // The first call stored n-1, so this one finds the same identifier and returns before
    // navigating.
    await routeLaunchTap(resp, store, nav);
    expect(nav).toHaveBeenCalledTimes(1);
    expect(nav).toHaveBeenCalledWith(data);
    // Only the latest identifier is kept: n-2 differs from the stored n-1, is routed, and replaces
    // it.
    await routeLaunchTap(async () => ({ identifier: 'n-2', data }), store, nav);
    expect(nav).toHaveBeenCalledTimes(2);
  });

  it('routes a response without identifier every time, and nothing without a response or on failure', async () => {
    const store = kv();
    const nav = jest.fn();
    await routeLaunchTap(async () => ({ identifier: undefined, data }), store, nav);
    await routeLaunchTap(async () => ({ identifier: '', data }), store, nav);
    await routeLaunchTap(async () => null, store, nav);
    await routeLaunchTap(() => Promise.reject(new Error('x')), store, nav);
    // The two navigations come from the undefined and the empty identifier. The null response
    // returns early, and the rejected one ends in the catch.
    expect(nav).toHaveBeenCalledTimes(2);
    // A missing identifier must not be stored, or later responses without one would look already
    // handled.
    expect(store.m.size).toBe(0);
  });
});
