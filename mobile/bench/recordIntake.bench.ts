// Cost of taking one fix into a recording as it grows, and of building the route upload's body.
import { createIntakeState, handleTrackingPoint, type IntakeState } from '../src/screens/record/intake';
import { buildTrackUpload, EMPTY_EATS, prepareUpload } from '../src/screens/record/upload';
import type { LocationPoint } from '../src/services/location/types';

/**
 * Depends on the index alone, so fix(n + i) carries straight on from a recording filled with n
 * points, one second apart.
 */
const fix = (i: number): LocationPoint => ({
  lat: 38.7 + i * 9e-5,
  lon: -9.1 + Math.sin(i / 50) * 1e-4,
  elevation: 80 + (i % 7),
  speed: 22.4,
  heading: 12,
  timestamp: 1_767_000_000_000 + i * 1000,
  accuracy: 4.8,
});

/** A recording already holding `n` points, for scenic or circuit intake. */
function filled(n: number, circuit: boolean): IntakeState {
  const s = createIntakeState(circuit);
  // The intake state is changed in place; the call's result is not used.
  for (let i = 0; i < n; i++) handleTrackingPoint(s, fix(i), { autoSnap: false, photoCount: 0 });
  return s;
}

/**
 * Each trial fills a new recording, since the timed fixes make it grow: a trial at 1,000 points
 * ends with up to 3,000. Filling and preparing the extra fixes stay outside the clock.
 */
function perFixMs(n: number, circuit: boolean, extra = 2000, trials = 9): number {
  const times: number[] = [];
  for (let t = 0; t < trials; t++) {
    const s = filled(n, circuit);
    const next = Array.from({ length: extra }, (_, i) => fix(n + i));
    const t0 = process.hrtime.bigint();
    for (const f of next) handleTrackingPoint(s, f, { autoSnap: true, photoCount: 0 });
    times.push(Number(process.hrtime.bigint() - t0) / 1e6 / extra);
  }
  // The median, index 4 of 9, so a single slow trial, such as one hit by garbage collection,
  // doesn't set the figure.
  return times.sort((a, b) => a - b)[Math.floor(trials / 2)];
}

// Both intake kinds are measured at two sizes. A ratio near 1 means that the cost of a fix doesn't
// depend on how much is already recorded.
for (const circuit of [false, true]) {
  const small = perFixMs(1_000, circuit);
  const big = perFixMs(20_000, circuit);
  console.log(
    `intake (${circuit ? 'circuit' : 'scenic'}): ${(small * 1000).toFixed(2)} µs/fix at 1,000 points, ${(big * 1000).toFixed(2)} µs/fix at 20,000 points ` +
      `(ratio ${(big / small).toFixed(2)}×; limits 200 µs and 2×)`,
  );
}

const points = Array.from({ length: 10_000 }, (_, i) => fix(i));
const form = {
  title: 'Bench',
  description: '',
  difficulty: 'easy',
  tags: [],
  storeCurrentTime: false,
  bidirectional: false,
  eats: EMPTY_EATS,
};
const rec = { trackType: 'scenic' as const, points, distance: 9_000, elapsedS: 10_000, splits: [], photos: [], clipUri: null };
const times: number[] = [];
for (let t = 0; t < 15; t++) {
  const t0 = process.hrtime.bigint();
  // Preparing, building and turning the body into JSON text are timed together.
  JSON.stringify(buildTrackUpload(prepareUpload(rec), 'scenic', form, false, []));
  times.push(Number(process.hrtime.bigint() - t0) / 1e6);
}
// Index 7 of 15 sorted times is the median, which keeps slow first rounds out of the figure.
console.log(`upload body for 10,000 points: ${times.sort((a, b) => a - b)[7].toFixed(1)} ms (limit 50 ms)`);
