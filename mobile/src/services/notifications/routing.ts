// Which screen a notification opens. Plain module: the same table serves push taps, the route-limit
// notice and the in-app feed.

export type NotificationKind =
  'admin' | 'record' | 'distance-milestone' | 'route_comment' | 'video_comment' | 'friend' | 'team' | 'car_video';

export type NotificationData = {
  kind?: NotificationKind | string | null;
  track_id?: string | number | null;
  event_id?: string | number | null;
  video_id?: string | number | null;
  team_id?: string | number | null;
  milestone?: string | null;
};

export type NotificationTarget = { pathname: string; params?: Record<string, string> };

/** Missing, empty and 0 count as absent. */
const present = (id: unknown): id is string | number => id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0';

export function notificationTarget(data: NotificationData | null | undefined): NotificationTarget | null {
  if (!data || typeof data !== 'object') return null;
  const kind = typeof data.kind === 'string' ? data.kind : '';
  if (kind === 'admin') return { pathname: '/admin' };
  if (kind === 'record' || kind === 'distance-milestone') return { pathname: '/record' };
  if (present(data.track_id)) {
    const params: Record<string, string> = { id: String(data.track_id) };
    if (kind === 'route_comment') params.openComments = '1';
    return { pathname: '/track-detail', params };
  }
  if (present(data.event_id)) return { pathname: '/event-detail', params: { id: String(data.event_id) } };
  if (kind === 'video_comment' || present(data.video_id)) return { pathname: '/car-videos' };
  if (present(data.team_id)) return { pathname: '/team-profile', params: { id: String(data.team_id) } };
  if (kind === 'friend') return { pathname: '/friends' };
  if (kind === 'team') return { pathname: '/teams' };
  if (kind === 'car_video') return { pathname: '/car-videos' };
  return { pathname: '/notifications' };
}

export type NavigationPlan = { action: 'push' | 'dismissTo'; target: NotificationTarget } | { action: 'none' };

/**
 * How to reach the target from the current stack (route names, bottom first). The record screen is
 * never opened twice: a second one would hide the first one's save form and end its tracking.
 */
export function planNavigation(target: NotificationTarget, stack: readonly string[] | null): NavigationPlan {
  if (target.pathname === '/record' && stack) {
    if (stack[stack.length - 1] === 'record') return { action: 'none' };
    if (stack.includes('record')) return { action: 'dismissTo', target };
  }
  return { action: 'push', target };
}

/** Routes the last registered session token once per change (see NotificationsController). */
export function createTokenRegistrar(register: (token: string) => void) {
  let last: string | null = null;
  return (token: string | null | undefined): void => {
    if (!token) {
      last = null;
      return;
    }
    if (token === last) return;
    last = token;
    register(token);
  };
}

export const LAST_HANDLED_NOTIFICATION_KEY = 'mk.lastHandledNotifId';

export type LaunchResponse = { identifier: string | null | undefined; data: NotificationData | null | undefined } | null;

/**
 * Routes the tap that launched the app once: the platform keeps reporting the same response at later
 * starts, so its identifier is remembered. A response without an identifier is routed every time.
 */
export async function routeLaunchTap(
  getLaunchResponse: () => Promise<LaunchResponse>,
  kv: { getItem(k: string): Promise<string | null>; setItem(k: string, v: string): Promise<void> },
  navigate: (data: NotificationData | null | undefined) => void,
): Promise<void> {
  try {
    const resp = await getLaunchResponse();
    if (!resp) return;
    const id = resp.identifier ?? '';
    const stored = await kv.getItem(LAST_HANDLED_NOTIFICATION_KEY);
    if (id !== '' && id === stored) return;
    if (id !== '') await kv.setItem(LAST_HANDLED_NOTIFICATION_KEY, id);
    navigate(resp.data);
  } catch {
    // a launching tap that cannot be routed is dropped quietly
  }
}
