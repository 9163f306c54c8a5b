// One frame's budget (16 ms) for the discover map: the crossing-route styles of the shown routes and
// the filtering of the loaded list into shown rows.
import type { ListedTrack } from '../src/screens/discover/discoverRules';
import { computeTrackLineStyles } from '../src/screens/discover/lineStyles';
import { filterRows } from '../src/screens/discover/rows';

/**
 * The const assertion keeps the literal types, so an indexed entry can serve as a track_type and
 * not just as a string.
 */
const TYPES = ['track', 'circuit', 'scenic', 'off-road'] as const;
const TAGS = ['flat', 'curvy', 'coastal', 'mountain', 'forest', 'fast'];

// Winding routes scattered over a city-sized area, so many boxes overlap and many lines cross.
function routePaths(count: number, points: number) {
  const paths: Record<string, { latitude: number; longitude: number }[]> = {};
  for (let r = 0; r < count; r++) {
    // Multiplying by a large prime and keeping the remainder scatters the starts over 0.2 degrees,
    // the same way on every run: route 1 starts at 41.038, -8.642. Starts repeat after 100 routes,
    // but route r + 100 heads 100 degrees away from route r.
    const lat0 = 41 + ((r * 7919) % 100) / 500;
    const lon0 = -8.7 + ((r * 104729) % 100) / 500;
    const dir = (r * 37) % 360;
    paths[`r${r}`] = Array.from({ length: points }, (_, i) => ({
      latitude: lat0 + Math.cos((dir * Math.PI) / 180) * i * 0.002 + Math.sin(i / 5) * 0.001,
      longitude: lon0 + Math.sin((dir * Math.PI) / 180) * i * 0.002,
    }));
  }
  return paths;
}

function time(label: string, rounds: number, run: () => number) {
  // One untimed call warms the code up. The results are summed and tested so that the work can't
  // be discarded as unused; they are counts, so the log inside the test doesn't fire.
  let sink = run();
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) sink += run();
  const ms = Number(process.hrtime.bigint() - t0) / 1e6 / rounds;
  if (sink < 0) console.log(sink);
  console.log(`${label}: ${ms.toFixed(2)} ms (target under 16 ms)`);
}

const paths = routePaths(200, 48);
const order = Object.keys(paths);
time('crossing-route styles, 200 routes of 48 points', 20, () => Object.keys(computeTrackLineStyles(paths, order)).length);

/**
 * Fields cycle with different periods, so the filters meet many combinations. Row 0, for one, is a
 * track by 'bo' with eats and the tags flat and coastal.
 */
const loaded: ListedTrack[] = Array.from({ length: 1000 }, (_, i) => ({
  id: i,
  title: `Route ${i}`,
  distance_m: 1000 + i,
  created_at: '2026-12-01T00:00:00Z',
  avg_stars: i % 5,
  track_type: TYPES[i % 4],
  owner_username: i % 3 ? 'ana' : 'bo',
  eats_name: i % 7 ? null : 'Tasca',
  tags: [TAGS[i % 6], TAGS[(i + 2) % 6]],
  game_export_state: i % 11 ? 'not_reviewed' : 'generated',
}));
// Each round filters the list twice, with different filters, and the printed time is for both
// calls together.
time(
  'discover row filtering, 1,000 routes',
  200,
  () =>
    filterRows(loaded, {
      filters: ['track', 'scenic', 'mine', 'with_eats'],
      tags: ['curvy', 'coastal'],
      trwOnly: false,
      username: 'ana',
      searching: false,
    }).length + filterRows(loaded, { filters: [], tags: ['forest'], trwOnly: true, username: 'ana', searching: false }).length,
);
