// What the browser map does on every camera move (project a route line and write it out as SVG points),
// and what the own-position overlay does on every 40 ms tick.
import { applyProjection, createOverlayState, tickOverlay } from '../src/components/map/positionGlide';
import { fitCoordinates, projector, svgPoints, type FlatCamera, type LatLng } from '../src/components/map/projection';

const view = { width: 390, height: 844 };
// A drive sampled once a second at about 20 m/s, winding gently.
const drive = (n: number): LatLng[] => {
  const pts: LatLng[] = [];
  let lat = 38.7;
  let lon = -9.2;
  for (let i = 0; i < n; i++) {
    const a = Math.sin(i / 300) * 1.2;
    lat += Math.cos(a) * 1.8e-4;
    lon += Math.sin(a) * 2.3e-4;
    pts.push({ latitude: lat, longitude: lon });
  }
  return pts;
};

function perFrame(coords: LatLng[], cam: FlatCamera, rounds = 60): number {
  let sink = 0;
  const t0 = process.hrtime.bigint();
  for (let r = 0; r < rounds; r++) {
    const at = projector({ ...cam, heading: cam.heading + r }, view);
    sink += svgPoints(coords.map(at), { minStep: 0.5, view, margin: 8 }).length;
  }
  if (sink < 0) console.log(sink);
  return Number(process.hrtime.bigint() - t0) / 1e6 / rounds;
}

perFrame(drive(1000), { center: { latitude: 38.7, longitude: -9.2 }, zoom: 16, heading: 0, pitch: 0 });
for (const n of [1_000, 7_200, 20_000]) {
  const coords = drive(n);
  const whole = fitCoordinates(coords, view, { top: 40, right: 40, bottom: 40, left: 40 })!;
  const close = { ...whole, center: coords[n >> 1], zoom: 16 };
  console.log(
    `route line of ${n} points: ${perFrame(coords, whole).toFixed(2)} ms per camera move, whole route in view; ${perFrame(coords, close).toFixed(2)} ms at zoom 16`,
  );
}

const s = createOverlayState();
const ticks = 100_000;
const t0 = process.hrtime.bigint();
for (let i = 0; i < ticks; i++) {
  const r = tickOverlay(s, i * 40, { latitude: 38.7 + Math.floor(i / 25) * 1e-4, longitude: -9.1 }, i % 360, true);
  if (r.project) applyProjection(s, { x: 100 + (i % 7), y: 200 }, { windowWidth: 390, mapHeight: 844, size: 20 });
}
console.log(`own-position tick: ${(Number(process.hrtime.bigint() - t0) / 1e3 / ticks).toFixed(3)} µs`);
