// A clock the map overlays run on; tests hand them a manual one and step it.

export type TimerHandle = { readonly id: number };

export interface Clock {
  now(): number;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setInterval: (fn, ms) => ({ id: setInterval(fn, ms) as unknown as number }),
  clearInterval: (h) => clearInterval(h.id as unknown as ReturnType<typeof setInterval>),
};

export interface ManualClock extends Clock {
  /** Moves time forward, firing every interval that falls due on the way, in order. */
  advance(ms: number): void;
  /** Number of intervals still running. */
  readonly active: number;
}

export function createManualClock(start = 0): ManualClock {
  let time = start;
  let nextId = 1;
  const timers = new Map<number, { fn: () => void; every: number; due: number }>();
  return {
    now: () => time,
    setInterval(fn, ms) {
      const id = nextId++;
      const every = Math.max(1, ms);
      timers.set(id, { fn, every, due: time + every });
      return { id };
    },
    clearInterval(h) {
      timers.delete(h.id);
    },
    advance(ms) {
      const end = time + ms;
      for (;;) {
        let next: [number, { fn: () => void; every: number; due: number }] | null = null;
        for (const entry of timers) if (entry[1].due <= end && (!next || entry[1].due < next[1].due)) next = entry;
        if (!next) break;
        const [, t] = next;
        time = t.due;
        t.due += t.every;
        t.fn();
      }
      time = end;
    },
    get active() {
      return timers.size;
    },
  };
}
