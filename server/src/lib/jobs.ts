import os from 'node:os';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { isConnectionLoss, type Db, type Queryable } from '../db/index.ts';
import {
  claimJobs,
  failJob,
  finishJob,
  insertJob,
  lastJobId,
  openJobsDue,
  renewLeases,
  sweepJobs,
  type ClaimedJob,
} from '../db/jobQueue.ts';

export type JobHandler = (payload: Record<string, unknown>) => Promise<void>;

export interface JobSettings {
  /** How long a claim holds without renewal; a server that dies loses its jobs after this. */
  leaseMs: number;
  /** How often an idle server looks for due jobs (queued by another server, or left by a dead one). */
  pollMs: number;
}

/** Tries of one job before it is given up. */
const MAX_ATTEMPTS = 5;
/** Jobs one server works on at once. */
const CONCURRENCY = 4;
const SWEEP_EVERY_MS = 60 * 60 * 1000;
/** A job queued inside a transaction is visible once it commits: look again shortly after. */
const LOOK_AGAIN_MS = [50, 300];

const retryAfter = (attempts: number) => Math.min(1000 * 2 ** attempts, 10 * 60 * 1000);

/**
 * Background work of one server. Work that must survive the server (route processing, exports,
 * pushes) is a row in the database that any server on it claims under a lease and renews while it
 * works, so that a server that dies leaves its work to another once the lease has run out, and no
 * two servers work on one job at once. Short in-process chores go through `run` and `track`.
 * Closing the server waits for both kinds of work under way.
 */
export class Jobs {
  private pending = new Set<Promise<void>>();
  private readonly handlers = new Map<string, JobHandler>();
  private readonly working = new Map<number, Promise<void>>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private poller: NodeJS.Timeout | null = null;
  private heartbeat: NodeJS.Timeout | null = null;
  private lastSweep = 0;
  private started = false;
  private closed = false;
  /** This server's name on the rows it claims. */
  readonly owner = `${os.hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;

  constructor(
    private readonly db: Db | null,
    private readonly settings: JobSettings,
    private readonly onError: (err: unknown) => void,
    private readonly log: { info(obj: object, msg: string): void } | null = null,
  ) {}

  /** Starts fn once the current request has moved on. */
  run(fn: () => Promise<void>): void {
    this.track(new Promise<void>((resolve) => setImmediate(resolve)).then(fn));
  }

  /** Keeps work already under way until it settles. */
  track(work: Promise<unknown>): void {
    const p: Promise<void> = work
      .then(() => undefined)
      .catch(this.onError)
      .finally(() => this.pending.delete(p));
    this.pending.add(p);
  }

  /** What this server does with jobs of `kind`; servers claim only kinds they know. */
  define(kind: string, handler: JobHandler): void {
    this.handlers.set(kind, handler);
  }

  /**
   * Queues a job through `q` (a transaction queues it only if it commits). With `key`, a job
   * already open under that key stands for this one. `here`, when given, claims the new job at once
   * and works it in this server with what the caller already holds, instead of the kind's handler.
   */
  async enqueue(
    q: Queryable,
    kind: string,
    payload: Record<string, unknown>,
    opts: { key?: string; delayMs?: number; here?: () => Promise<void> } = {},
  ): Promise<number | null> {
    const id = await insertJob(q, { kind, payload, key: opts.key ?? null, delayMs: opts.delayMs ?? 0 });
    if (id === null || this.closed || !this.db) return id;
    if (opts.here && q === this.db) {
      const here = opts.here;
      this.track(this.claimAndWork({ onlyId: id, limit: 1 }, () => here));
    } else if (!opts.delayMs) {
      this.lookSoon();
    }
    return id;
  }

  /** Begins claiming due jobs: those left from before (a stop, a dead server) first. */
  start(): void {
    if (this.started || !this.db) return;
    this.started = true;
    this.track(this.claimAndWork());
    this.poller = setInterval(() => {
      if (this.working.size >= CONCURRENCY) return;
      // While the database is away the next look is as good as a log line a second.
      this.track(
        this.claimAndWork().catch((e: unknown) => {
          if (!isConnectionLoss(e)) throw e;
        }),
      );
    }, this.settings.pollMs);
    this.poller.unref();
  }

  /**
   * Waits until the jobs of these kinds that are due now (queued up to this moment) are done,
   * whichever server works them, working them here meanwhile.
   */
  async settle(kinds: string[]): Promise<void> {
    if (!this.db) return;
    const upTo = await lastJobId(this.db);
    for (;;) {
      await this.claimAndWork({ kinds });
      await Promise.allSettled([...this.working.values()]);
      if (!(await openJobsDue(this.db, kinds, upTo))) return;
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  /** Stops claiming; resolves once the work under way has ended. */
  async drain(): Promise<void> {
    this.closed = true;
    if (this.poller) clearInterval(this.poller);
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    while (this.pending.size || this.working.size) await Promise.allSettled([...this.pending, ...this.working.values()]);
    if (this.heartbeat) clearInterval(this.heartbeat);
  }

  private lookSoon(): void {
    this.track(new Promise<void>((resolve) => setImmediate(resolve)).then(() => this.claimAndWork()));
    for (const ms of LOOK_AGAIN_MS) this.lookLater(ms);
  }

  private async claimAndWork(
    only: { onlyId?: number; limit?: number; kinds?: string[] } = {},
    instead?: (job: ClaimedJob) => () => Promise<void>,
  ): Promise<void> {
    const db = this.db;
    if (!db) return;
    const room = CONCURRENCY - this.working.size;
    const kinds = (only.kinds ?? [...this.handlers.keys()]).filter((k) => this.handlers.has(k));
    if (!kinds.length || (room <= 0 && only.onlyId === undefined)) return;
    if (Date.now() - this.lastSweep > SWEEP_EVERY_MS) {
      this.lastSweep = Date.now();
      await sweepJobs(db, MAX_ATTEMPTS);
    }
    const claimed = await claimJobs(db, {
      owner: this.owner,
      leaseMs: this.settings.leaseMs,
      kinds,
      limit: only.limit ?? Math.max(room, 1),
      maxAttempts: MAX_ATTEMPTS,
      onlyId: only.onlyId,
    });
    if (claimed.length && !this.heartbeat) {
      this.heartbeat = setInterval(() => this.track(this.renew()), Math.max(50, this.settings.leaseMs / 3));
      this.heartbeat.unref();
    }
    for (const job of claimed) {
      const fn = instead ? instead(job) : () => this.handlers.get(job.kind)!(job.payload);
      const p = this.work(db, job, fn).finally(() => this.working.delete(job.id));
      this.working.set(job.id, p);
    }
  }

  private async work(db: Db, job: ClaimedJob, fn: () => Promise<void>): Promise<void> {
    try {
      await fn();
    } catch (err) {
      const state = await failJob(db, {
        id: job.id,
        owner: this.owner,
        error: err instanceof Error ? err.message : String(err),
        retryMs: retryAfter(job.attempts),
        maxAttempts: MAX_ATTEMPTS,
      }).catch((e: unknown) => (this.onError(e), null));
      this.onError(err);
      if (state === 'queued' && !this.closed) this.lookLater(retryAfter(job.attempts));
      return;
    }
    if (!(await finishJob(db, job.id, this.owner).catch((e: unknown) => (this.onError(e), true))))
      this.log?.info({ job: job.id, kind: job.kind }, 'job finished after its lease went to another server');
    else this.log?.info({ job: job.id, kind: job.kind, owner: this.owner }, 'job done');
  }

  private lookLater(ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.closed) this.track(this.claimAndWork());
    }, ms);
    t.unref();
    this.timers.add(t);
  }

  private async renew(): Promise<void> {
    if (!this.db || !this.working.size) return;
    const lost = await renewLeases(this.db, this.owner, [...this.working.keys()], this.settings.leaseMs);
    if (lost.length) this.log?.info({ jobs: lost }, 'lost the lease of jobs under way');
  }
}

/** Runs `work` every `everyMs` while the server is open; closing it stops the timer and waits for a run under way. */
export function repeatWhileOpen(app: FastifyInstance, everyMs: number, work: () => Promise<unknown>): void {
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<unknown> = Promise.resolve();
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      running = work().catch((err: unknown) => app.log.error(err));
    }, everyMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    await running;
  });
}
