import type { FastifyInstance } from 'fastify';

/** Background work of one server; closing the server waits for it. */
export class Jobs {
  private pending = new Set<Promise<void>>();
  constructor(private readonly onError: (err: unknown) => void) {}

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

  async drain(): Promise<void> {
    while (this.pending.size) await Promise.allSettled([...this.pending]);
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
