// Helpers for driving the record screen in the browser: a position moved along a straight road.
import type { BrowserContext } from 'playwright-core';

export const START = { latitude: 38.7, longitude: -9.14 };
/** Metres per degree of latitude. */
const M_PER_DEG = 111_195;

export function northOf(start: { latitude: number; longitude: number }, metres: number) {
  return { latitude: start.latitude + metres / M_PER_DEG, longitude: start.longitude, accuracy: 5 };
}

/**
 * Moves the browser's position north from `fromM` to `toM` metres of `start`, a step at a time, so a
 * running watch receives one fix per step. Steps stay under the recorder's jump distance.
 */
export async function driveNorth(
  context: BrowserContext,
  opts: {
    start?: { latitude: number; longitude: number };
    fromM: number;
    toM: number;
    stepM?: number;
    everyMs?: number;
    onStep?: (m: number) => Promise<void>;
  },
): Promise<void> {
  const start = opts.start ?? START;
  const step = opts.stepM ?? 40;
  const every = opts.everyMs ?? 350;
  for (let m = opts.fromM; m <= opts.toM; m += step) {
    await context.setGeolocation(northOf(start, m));
    await opts.onStep?.(m);
    await new Promise((r) => setTimeout(r, every));
  }
}
