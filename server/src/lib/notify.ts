import type { Queryable } from '../db/index.ts';
import { adminIds, holdRecipient, insertNotification, markAdminItemsRead, markWorkSeen, pushEnabled, pushTokensOf } from '../db/notifications.ts';

/** The routing payload the app reads from a feed item or a push. */
export interface NotificationData {
  kind: string;
  track_id?: string | number;
  event_id?: string | number;
  video_id?: string | number;
  team_id?: string | number;
  [key: string]: unknown;
}

export interface NotificationInput {
  /** Preference key the recipient can switch off (a missing preference counts as on). */
  type: string;
  title: string;
  body?: string;
  data: NotificationData;
}

/** The preference keys users can switch; every one is on until switched off. */
export const NOTIFICATION_PREF_TYPES = [
  'event_reminders',
  'route_best_time_beaten',
  'route_first_finish',
  'route_comment',
  'video_comment',
  'friend_request',
  'friend_response',
  'team_invite',
  'team_response',
] as const;

interface PushLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

const PUSH_BATCH = 100;

/** One server's deliveries to the push service; closing the server waits for those under way. */
export class PushSender {
  private readonly inFlight = new Set<Promise<void>>();
  constructor(
    readonly url: string | null,
    private readonly log: PushLog | null,
  ) {}

  /** Hands messages over without holding up the caller; the service takes 100 a request. */
  send(messages: unknown[], info: { userId: number; type: string }): void {
    if (!this.url) {
      this.log?.info(info, 'push skipped: no push service set');
      return;
    }
    for (let i = 0; i < messages.length; i += PUSH_BATCH) {
      const p = this.deliver(this.url, messages.slice(i, i + PUSH_BATCH)).finally(() => this.inFlight.delete(p));
      this.inFlight.add(p);
    }
  }

  /** Resolves once every push started so far has been handed over (or has failed). */
  async drain(): Promise<void> {
    while (this.inFlight.size) await Promise.all([...this.inFlight]);
  }

  private async deliver(url: string, messages: unknown[]): Promise<void> {
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(messages),
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok) this.log?.warn({ status: res.status }, 'push service refused the delivery');
    } catch (err) {
      this.log?.warn({ err: String(err) }, 'push delivery failed');
    }
  }
}

// Each server's sender, found by its database for callers outside a request (jobs, scripts, tests).
const senders = new WeakMap<object, PushSender>();
const open = new Set<PushSender>();

export function registerPushSender(db: object, sender: PushSender): () => void {
  senders.set(db, sender);
  open.add(sender);
  return () => {
    senders.delete(db);
    open.delete(sender);
  };
}

export const pushSenderFor = (db: object): PushSender | undefined => senders.get(db);

/** Resolves once every push that any open server has started is handed over. */
export async function flushPushes(): Promise<void> {
  await Promise.all([...open].map((s) => s.drain()));
}

/**
 * Stores a notification for one user and pushes it to the user's devices unless the user switched
 * that type off. Push delivery and preference checks hang off this one function, so callers never
 * send pushes themselves.
 */
export async function notify(q: Queryable, userId: number, n: NotificationInput, push = senders.get(q)): Promise<void> {
  if (!(await holdRecipient(q, userId))) return;
  await insertNotification(q, userId, { type: n.type, title: n.title, body: n.body ?? '', data: JSON.stringify(n.data) });
  if (!(await pushEnabled(q, userId, n.type))) return;
  const tokens = await pushTokensOf(q, userId);
  if (!tokens.length || !push) return;
  const messages = tokens.map((to) => ({
    to,
    title: n.title,
    body: n.body ?? '',
    data: n.data,
    sound: 'default',
    channelId: 'default',
  }));
  // Never hold up the request (or its transaction) on the push service.
  push.send(messages, { userId, type: n.type });
}

/** Tells every admin about a new work item; the item stays pending until it is read or resolved. */
export async function notifyAdmins(
  q: Queryable,
  n: Omit<NotificationInput, 'type' | 'data'> & { data: Omit<NotificationData, 'kind'> },
  push?: PushSender,
): Promise<void> {
  for (const id of await adminIds(q)) {
    if (typeof n.data.work === 'string') await markWorkSeen(q, id, n.data.work);
    await notify(q, id, { type: 'admin', title: n.title, body: n.body, data: { ...n.data, kind: 'admin' } }, push);
  }
}

/**
 * Marks the admins' work items read once someone has dealt with them, matched on the payload's
 * ids (for example `{ video_id: 12 }`), so no other admin is asked about them again.
 */
export async function resolveAdminItems(q: Queryable, match: Record<string, string | number>): Promise<void> {
  await markAdminItemsRead(q, Object.entries(match).map(([k, v]) => [k, String(v)]));
}
