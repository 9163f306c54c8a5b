import type { Queryable } from '../db/index.ts';
import type { Jobs } from './jobs.ts';
import {
  adminIds,
  holdRecipient,
  insertNotification,
  markAdminItemsRead,
  markWorkSeen,
  pushEnabled,
  pushTokensOf,
} from '../db/notifications.ts';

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

interface PushLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

export interface PushSettings {
  /** Where messages are posted; null skips pushes. */
  url: string | null;
  /** Where the receipts of accepted messages are asked for; null checks none. */
  receiptsUrl: string | null;
  /** The push service's access token, sent as a bearer when set. */
  accessToken: string | null;
  /** How long after a send its receipts are asked for. */
  receiptDelayMs: number;
}

/** The service takes 100 messages a send and 1,000 ids a receipt request. */
const PUSH_BATCH = 100;
const RECEIPT_BATCH = 1000;
/** Refusals (429, 5xx) are tried again this many times, waiting longer each time. */
const RETRIES = 4;
const BACKOFF_MS = 1000;
const MAX_WAIT_MS = 30_000;

type Ticket = { status?: string; id?: string; message?: string; details?: { error?: string } };
type Receipt = { status?: string; message?: string; details?: { error?: string } };

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The wait before try `attempt` (1-based): the service's Retry-After when it gives one. */
export function retryWait(attempt: number, retryAfter: string | null): number {
  const asked = retryAfter === null || retryAfter.trim() === '' ? NaN : Number(retryAfter);
  if (Number.isFinite(asked) && asked >= 0) return Math.min(asked * 1000, MAX_WAIT_MS);
  return Math.min(BACKOFF_MS * 2 ** (attempt - 1), MAX_WAIT_MS);
}

/** Job kinds of the push service: a send of one chunk, and the receipts of a send's accepted messages. */
export const PUSH_SEND = 'push.send';
export const PUSH_RECEIPTS = 'push.receipts';

/**
 * One server's deliveries to the push service: each chunk of messages is a job in the database, so
 * that any server on it sends it, once a server has stopped too. A refused chunk is tried again with
 * back-off, receipts are asked for later (a job of their own), and a token the service says is no
 * longer on a device is unbound. A server that dies between handing a chunk over and marking it
 * done leaves it to be sent again by another.
 */
export class PushSender {
  private closed = false;
  readonly url: string | null;

  constructor(
    private readonly settings: PushSettings,
    private readonly log: PushLog | null,
    private readonly unbind: (token: string) => Promise<void>,
    private readonly jobs: Jobs,
    private readonly db: Queryable,
  ) {
    this.url = settings.url;
    const url = settings.url;
    if (url) jobs.define(PUSH_SEND, (p) => this.deliver(url, p.messages as Array<{ to: string }>));
    const receiptsUrl = settings.receiptsUrl;
    if (receiptsUrl) jobs.define(PUSH_RECEIPTS, (p) => this.checkReceipts(receiptsUrl, new Map(p.waiting as Array<[string, string]>)));
  }

  /** Queues the messages through `q` (in a transaction, only if it commits); never waits for the service. */
  async send(q: Queryable, messages: Array<{ to: string }>, info: { userId: number; type: string }): Promise<void> {
    if (!this.url) {
      this.log?.info(info, 'push skipped: no push service set');
      return;
    }
    for (let i = 0; i < messages.length; i += PUSH_BATCH)
      await this.jobs.enqueue(q, PUSH_SEND, { messages: messages.slice(i, i + PUSH_BATCH), ...info });
  }

  /** Resolves once every push queued so far has been handed over (or has failed). */
  async drain(): Promise<void> {
    await this.jobs.settle([PUSH_SEND]);
  }

  /** Stops the retries of refused sends; what is left is sent by the next server to claim it. */
  close(): void {
    this.closed = true;
  }

  /**
   * Posts with retries on 429 and 5xx only: those replies say the service took nothing, so a retry
   * cannot send a message twice. A lost reply is not retried for the same reason.
   */
  private async post(url: string, body: unknown): Promise<{ status: number; json: unknown } | null> {
    const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
    if (this.settings.accessToken) headers.authorization = `Bearer ${this.settings.accessToken}`;
    for (let attempt = 1; ; attempt++) {
      let res: Response;
      try {
        res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body), signal: AbortSignal.timeout(10_000) });
      } catch (err) {
        this.log?.warn({ err: String(err) }, 'push delivery failed');
        return null;
      }
      const refused = res.status === 429 || res.status >= 500;
      if (refused && attempt <= RETRIES && !this.closed) {
        await res.body?.cancel();
        await sleep(retryWait(attempt, res.headers.get('retry-after')));
        continue;
      }
      if (!res.ok) {
        await res.body?.cancel();
        this.log?.warn({ status: res.status }, 'push service refused the delivery');
        return null;
      }
      return { status: res.status, json: await res.json().catch(() => null) };
    }
  }

  private async deliver(url: string, messages: Array<{ to: string }>): Promise<void> {
    const reply = await this.post(url, messages);
    const tickets = (reply?.json as { data?: unknown } | null)?.data;
    if (!Array.isArray(tickets)) return;
    const waiting = new Map<string, string>();
    for (const [i, ticket] of (tickets as Ticket[]).entries()) {
      const to = messages[i]?.to;
      if (!to || !ticket) continue;
      if (ticket.status === 'ok' && typeof ticket.id === 'string') waiting.set(ticket.id, to);
      else if (ticket.status === 'error') await this.failed(to, ticket);
    }
    if (waiting.size && this.settings.receiptsUrl)
      await this.jobs.enqueue(this.db, PUSH_RECEIPTS, { waiting: [...waiting] }, { delayMs: this.settings.receiptDelayMs });
  }

  private async checkReceipts(url: string, waiting: Map<string, string>): Promise<void> {
    const ids = [...waiting.keys()];
    for (let i = 0; i < ids.length; i += RECEIPT_BATCH) {
      const reply = await this.post(url, { ids: ids.slice(i, i + RECEIPT_BATCH) });
      const receipts = (reply?.json as { data?: unknown } | null)?.data;
      if (!receipts || typeof receipts !== 'object') continue;
      for (const [id, receipt] of Object.entries(receipts as Record<string, Receipt>)) {
        const to = waiting.get(id);
        if (to && receipt?.status === 'error') await this.failed(to, receipt);
      }
    }
  }

  private async failed(to: string, result: Ticket | Receipt): Promise<void> {
    const error = result.details?.error;
    this.log?.warn({ error, message: result.message }, 'push not delivered');
    if (error !== 'DeviceNotRegistered') return;
    try {
      await this.unbind(to);
    } catch (err) {
      this.log?.warn({ err: String(err) }, 'could not unbind a dead push token');
    }
  }
}

// Each server's sender, found by its database for callers outside a request (jobs, scripts, tests).
const senders = new WeakMap<object, PushSender>();
const open = new Set<PushSender>();

export function registerPushSender(db: Queryable, sender: PushSender): () => void {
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
  await push.send(q, messages, { userId, type: n.type });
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
  await markAdminItemsRead(
    q,
    Object.entries(match).map(([k, v]) => [k, String(v)]),
  );
}
