// One navigation tick per fix while racing a 20,000-point route (windowed matching, splits, finish
// test), and the turn builder over a path of the same size.
import { fixesAlong } from '../src/screens/navigation/fixtures/drive';
import type { MapCoordinate } from '../src/screens/navigation/geometry';
import { applyFix, beginCountdown, endCountdown, initialNavState, loadRoute } from '../src/screens/navigation/navigationState';
import { buildTurnsFromPath } from '../src/screens/navigation/turns';
import type { SplitMarker, TrackDetail } from '../src/services/api/types';

const N = 20_000;
// A road winding up to 60° either side of its way, turning by a right angle every 2 km, left and right in turn, a point every 10 m.
function road(n: number): MapCoordinate[] {
  const pts: MapCoordinate[] = [{ latitude: 38.7, longitude: -9.2 }];
  for (let i = 1; i < n; i++) {
    // Points 0 to 199 swing about north and 200 to 399 about east, then it repeats. At i = 200 the
    // bearing is 60 * sin(8) + 90, about 149 degrees.
    const bearing = 60 * Math.sin(i / 25) + 90 * (Math.floor(i / 200) % 2);
    const r = (bearing * Math.PI) / 180;
    // Each point is a 10 m step from the one before. The longitude step is divided by the cosine
    // of the latitude because degrees of longitude narrow away from the equator.
    const last = pts[i - 1];
    pts.push({
      latitude: last.latitude + (Math.cos(r) * 10) / 111_195,
      longitude: last.longitude + (Math.sin(r) * 10) / (111_195 * Math.cos((last.latitude * Math.PI) / 180)),
    });
  }
  return pts;
}

/**
 * Writes a point as hex text: a fixed header, then two little-endian doubles. Longitude comes
 * first, the reverse of the usual spoken order.
 */
const ewkb = (c: MapCoordinate) => {
  const b = Buffer.alloc(16);
  b.writeDoubleLE(c.longitude, 0);
  b.writeDoubleLE(c.latitude, 8);
  return '0101000020E6100000' + b.toString('hex').toUpperCase();
};

const route = road(N);
/**
 * Splits fall on points 950 to 19,000, inside the 20,000. Their distances follow from the 10 m
 * spacing: 950 points are 9,500 m.
 */
const splits: SplitMarker[] = Array.from({ length: 20 }, (_, i) => ({
  id: `s${i + 1}`,
  label: `Split ${i + 1}`,
  sequence: i + 1,
  pointSequence: (i + 1) * 950,
  distance_m: (i + 1) * 9500,
  elapsed_s: (i + 1) * 600,
}));
const track = {
  id: 1,
  title: 'Bench',
  track_type: 'track',
  distance_m: N * 10,
  created_at: '',
  start_point: ewkb(route[0]),
  end_point: ewkb(route[N - 1]),
  split_markers: splits,
} as TrackDetail;

/**
 * A hand-driven clock in milliseconds. It is moved forward before each later step, so the race
 * runs on simulated time and not on the bench's own speed.
 */
let t = 1_700_000_000_000;
const t0 = process.hrtime.bigint();
let s = loadRoute(
  initialNavState('1'),
  {
    track,
    media: [],
    points: route,
    position: { lat: route[0].latitude, lon: route[0].longitude, speed: 0, heading: 0 },
    bestTimeS: null,
    bestSplitTimes: {},
    hallOfFame: [],
    myRating: 0,
    handOffSplits: [],
  },
  t,
).state;
const loadMs = Number(process.hrtime.bigint() - t0) / 1e6;
// Arguments are evaluated left to right, so the countdown begins at the old time and ends 4.5 s
// later.
s = endCountdown(beginCountdown(s, t).state, (t += 4500)).state;

const fixes = [...fixesAlong(route, 0, N - 1, { every: 1.5 }), ...fixesAlong(route, N - 1, N - 1)];
const start = process.hrtime.bigint();
// State passes from fix to fix, each one second after the last, so the order can't change and the
// loop can't be repeated on the same state for a second sample.
for (const f of fixes) s = applyFix(s, f, (t += 1000)).state;
const perFix = Number(process.hrtime.bigint() - start) / 1e6 / fixes.length;
console.log(
  `navigation tick on a ${N}-point route: ${perFix.toFixed(4)} ms per fix over ${fixes.length} fixes (run ${s.runState}, ${s.passedSplits.length} splits); loading the route ${loadMs.toFixed(1)} ms`,
);

// An untimed first call, so that the ten measured rounds run on warmed-up code.
buildTurnsFromPath(route);
const rounds = 10;
const b0 = process.hrtime.bigint();
let turns = 0;
for (let i = 0; i < rounds; i++) turns = buildTurnsFromPath(route).length;
console.log(`turn builder over a ${N}-point path: ${(Number(process.hrtime.bigint() - b0) / 1e6 / rounds).toFixed(2)} ms (${turns} turns)`);
