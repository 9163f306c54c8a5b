// Fetching the lines of listed routes: a few requests at a time, each route once while it stays
// listed, and the whole pass dropped as soon as the list changes again.
import type { MapCoordinate } from '../../utils/geo';
import { trackPointsToCoords } from '../../utils/geo';

export const PATH_PASS_MAX = 60;
export const PATH_WORKERS = 3;

export interface PassHandle {
  cancel(): void;
  readonly live: boolean;
  /** Settles when the workers have stopped. */
  done: Promise<void>;
}

/** The routes a new pass takes: the first ones of the list not asked for yet. */
export function routesToFetch(base: readonly { id: unknown }[], requested: ReadonlySet<string>, max = PATH_PASS_MAX): string[] {
  const out: string[] = [];
  for (const t of base) {
    if (out.length >= max) break;
    if (t.id === null || t.id === undefined || t.id === '') continue;
    const id = String(t.id);
    if (!requested.has(id) && !out.includes(id)) out.push(id);
  }
  return out;
}

export function startPathPass(
  ids: readonly string[],
  fetchPoints: (id: string) => Promise<readonly { lat?: unknown; lon?: unknown }[]>,
  onPath: (id: string, path: MapCoordinate[]) => void,
  opts: { workers?: number; onReply?: (id: string, points: number, applied: boolean) => void } = {},
): PassHandle {
  const queue = ids.slice();
  let live = true;
  const worker = async () => {
    while (live && queue.length) {
      const id = queue.shift()!;
      let coords: MapCoordinate[];
      try {
        coords = trackPointsToCoords(await fetchPoints(id));
      } catch {
        continue;
      }
      opts.onReply?.(id, coords.length, live);
      if (live && coords.length >= 2) onPath(id, coords);
    }
  };
  const done = Promise.all(Array.from({ length: Math.min(opts.workers ?? PATH_WORKERS, Math.max(1, ids.length)) }, worker)).then(
    () => undefined,
  );
  return {
    cancel() {
      live = false;
    },
    get live() {
      return live;
    },
    done,
  };
}

/** Paths of routes no longer listed are dropped, and those routes may be fetched again later. */
export function prunePaths(
  paths: Readonly<Record<string, MapCoordinate[]>>,
  requested: ReadonlySet<string>,
  liveIds: ReadonlySet<string>,
): { paths: Record<string, MapCoordinate[]>; requested: Set<string>; dropped: number } {
  const next: Record<string, MapCoordinate[]> = {};
  let dropped = 0;
  for (const [id, p] of Object.entries(paths)) {
    if (liveIds.has(id)) next[id] = p;
    else dropped++;
  }
  return {
    paths: dropped ? next : (paths as Record<string, MapCoordinate[]>),
    requested: new Set([...requested].filter((id) => liveIds.has(id))),
    dropped,
  };
}
