// Cost of storing a background batch as the stored list grows, and of the watch filter per fix.
import { createWatchFilter } from '../src/services/location/fixes';
import { createPointQueue, type QueueStorage } from '../src/services/location/pointQueue';
import type { LocationPoint, PlatformFix } from '../src/services/location/types';

// Values are kept as text, as the phone's key-value store keeps them.
function memoryStorage(): QueueStorage {
  // Each call makes its own map, so trials share no stored data. Missing keys read as null, and
  // the methods are async to fit the awaited storage interface.
  const m = new Map<string, string>();
  return {
    getItem: async (k) => m.get(k) ?? null,
    multiGet: async (keys) => keys.map((k) => [k, m.get(k) ?? null] as const),
    multiSet: async (pairs) => pairs.forEach(([k, v]) => m.set(k, v)),
    multiRemove: async (keys) => keys.forEach((k) => m.delete(k)),
    getAllKeys: async () => [...m.keys()],
  };
}

const point = (i: number): LocationPoint => ({
  lat: 38.7 + i * 1e-5,
  lon: -9.1 + i * 1e-5,
  elevation: 80.5,
  speed: 22.4,
  heading: 181.2,
  timestamp: 1_767_000_000_000 + i * 1000,
  accuracy: 4.8,
});

// 100 batches of 5 run through one whole page, so both sizes see every fill of the last page.
async function appendTrial(stored: number, rounds = 100): Promise<number> {
  // A new queue on new storage for each trial, because the timed appends enlarge the list.
  const q = createPointQueue(memoryStorage(), 'morvek.maps.backgroundGpsPoints', 20_000);
  // Fills in chunks of at most 500, so 1,000 points take two appends. The minimum trims the last
  // chunk when the total isn't a multiple of 500.
  for (let i = 0; i < stored; i += 500) await q.append(Array.from({ length: Math.min(500, stored - i) }, (_, j) => point(i + j)));
  const batch = Array.from({ length: 5 }, (_, j) => point(stored + j));
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) await q.append(batch);
  return Number(process.hrtime.bigint() - t0) / 1e6 / rounds;
}

async function appendCost(stored: number, trials = 15): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < trials; i++) times.push(await appendTrial(stored));
  // Sorts the trial averages and takes the middle one, index 7 for 15 trials and index 1 for the
  // warm-up's 3.
  return times.sort((a, b) => a - b)[Math.floor(trials / 2)];
}

function filterCost(n: number): number {
  // The filter reads this variable as its clock through the closure. The loop sets it to each
  // fix's timestamp before the call, so every fix appears to arrive at the moment it was taken.
  let t = 0;
  const accept = createWatchFilter(
    () => t,
    () => 0,
  );
  // Every tenth fix has an accuracy of 60 against 5 for the rest, so the filter sees both coarse
  // and fine ones.
  const fixes: PlatformFix[] = Array.from({ length: n }, (_, i) => ({
    coords: { latitude: 38.7 + i * 1e-4, longitude: -9.1, accuracy: i % 10 === 0 ? 60 : 5, altitude: 80, speed: 20, heading: 0 },
    timestamp: i * 1000,
  }));
  const t0 = process.hrtime.bigint();
  for (const f of fixes) {
    t = f.timestamp as number;
    accept(f);
  }
  // Nanoseconds per fix, with no division by 1e6 as in the append timing.
  return Number(process.hrtime.bigint() - t0) / n;
}

// The steps are awaited one after another so that no measurement overlaps another. The small
// warm-up runs first, or the 1,000-point figure would carry the start-up cost and make the ratio
// look better than it is.
void (async () => {
  await appendCost(1_000, 3); // warm-up
  const small = await appendCost(1_000);
  const large = await appendCost(20_000);
  console.log(`append 5 fixes to 1,000 stored:  ${small.toFixed(4)} ms`);
  console.log(`append 5 fixes to 20,000 stored: ${large.toFixed(4)} ms`);
  console.log(`ratio 20,000 / 1,000: ${(large / small).toFixed(2)} (target at most 2)`);
  filterCost(10_000);
  console.log(`watch filter: ${filterCost(200_000).toFixed(0)} ns per fix`);
})();
