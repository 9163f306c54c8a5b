// The lap timer at 10 Hz over a one-hour session on a 5,000-point circuit: the cost of one fix.
import { performance } from 'node:perf_hooks';
import { CENTRE, offset } from '../src/screens/circuit/circuitFixtures';
import { handleCircuitFix, initialTimerState, NO_REFS, splitTargets, type TimerContext } from '../src/screens/circuit/lapTimer';

const POINTS = 5_000;
const RADIUS_M = 500;
const HZ = 10;
const FIXES = 3600 * HZ;
const SPEED_MS = 40;
const BUDGET_MS = 0.2;

// A wobbly loop, so the line and splits are met at varying distances.
const at = (a: number, wobble = 0) => {
  // The radius swings between 475 and 525 m in five waves per lap, before any wobble is added.
  const r = RADIUS_M + 25 * Math.sin(5 * a) + wobble;
  return offset(CENTRE, r * Math.sin(a), r * Math.cos(a));
};
const coords = Array.from({ length: POINTS }, (_, i) => at((2 * Math.PI * i) / POINTS));
/**
 * Five splits cut the lap into six nearly equal parts, at points 833, 1667, 2500, 3333 and 4167.
 */
const markers = [1, 2, 3, 4, 5].map((k) => ({ label: `S${k}`, pointSequence: Math.round((k * POINTS) / 6) }));
const ctx: TimerContext = { line: coords[0], targets: splitTargets(markers, coords), mode: 'session', refs: NO_REFS };

const lapLength = 2 * Math.PI * RADIUS_M;
const fixes = Array.from({ length: FIXES }, (_, i) => {
  // Each fix moves 4 m along a plain circle of about 3,142 m, so a lap takes about 78.5 s and the
  // hour holds nearly 46. The angle keeps growing past a full turn, which sine and cosine accept.
  const a = ((i * SPEED_MS) / HZ / lapLength) * 2 * Math.PI;
  const p = at(a, 2 * Math.sin(i * 1.7));
  return { lat: p.latitude, lon: p.longitude, speed: SPEED_MS + Math.sin(i), time: 1_767_000_000_000 + i * 100 };
});

function run(): { ms: number; laps: number } {
  // Every run starts from a fresh state and feeds each result into the next fix. The fixes are
  // made beforehand, so only the handler is timed.
  let s = initialTimerState();
  const t0 = performance.now();
  for (const f of fixes) s = handleCircuitFix(s, f, f.time, f.time, ctx).state;
  return { ms: performance.now() - t0, laps: s.laps.length };
}

// A discarded run warms the code up; the slowest of the next three is held to the budget.
run();
const trials = [run(), run(), run()];
const worst = Math.max(...trials.map((t) => t.ms));
const perFix = worst / FIXES;
console.log(
  `lap timer: ${FIXES} fixes (1 h at ${HZ} Hz, ${POINTS}-point circuit, ${trials[0].laps} laps): ${worst.toFixed(1)} ms, ${(perFix * 1000).toFixed(2)} µs per fix (budget ${BUDGET_MS} ms) ${perFix <= BUDGET_MS ? 'OK' : 'OVER'}`,
);
