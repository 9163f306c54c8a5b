// Helpers for driving the navigation screen in the browser: a stand-in route-planning service that
// answers in the OSRM route format, a race route on the backend, and a driver moved along a path.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext } from 'playwright-core';
import { apiJson, type TestUser } from './session.ts';

export type LatLon = { lat: number; lon: number };

const M_LAT = 111_195;

export function walk(from: LatLon, bearingDeg: number, metres: number): LatLon {
  const r = (bearingDeg * Math.PI) / 180;
  return {
    lat: from.lat + (Math.cos(r) * metres) / M_LAT,
    lon: from.lon + (Math.sin(r) * metres) / (M_LAT * Math.cos((from.lat * Math.PI) / 180)),
  };
}

/** A road of legs, each a bearing and a length, with a point every `step` metres. */
export function road(start: LatLon, legs: [number, number][], step = 10): LatLon[] {
  const pts = [start];
  for (const [bearing, length] of legs) for (let d = 0; d < length; d += step) pts.push(walk(pts[pts.length - 1], bearing, step));
  return pts;
}

function encodeValue(v: number): string {
  let n = v < 0 ? ~(v << 1) : v << 1;
  let out = '';
  while (n >= 0x20) {
    out += String.fromCharCode((0x20 | (n & 0x1f)) + 63);
    n >>= 5;
  }
  return out + String.fromCharCode(n + 63);
}

/** The encoded polyline (precision 5) of a list of points. */
export function encodePolyline(points: LatLon[]): string {
  let lat = 0;
  let lon = 0;
  let out = '';
  for (const p of points) {
    const la = Math.round(p.lat * 1e5);
    const lo = Math.round(p.lon * 1e5);
    out += encodeValue(la - lat) + encodeValue(lo - lon);
    lat = la;
    lon = lo;
  }
  return out;
}

export interface RoutingStandIn {
  url: string;
  requests: string[];
  close(): Promise<void>;
}

/** Answers every driving route with a straight line and a turn halfway, as the real service would shape it. */
export async function startRoutingStandIn(): Promise<RoutingStandIn> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    const m = /\/route\/v1\/driving\/([-\d.]+),([-\d.]+);([-\d.]+),([-\d.]+)/.exec(req.url ?? '');
    res.setHeader('content-type', 'application/json');
    if (!m) {
      res.statusCode = 400;
      res.end(JSON.stringify({ code: 'InvalidUrl', message: 'Unknown request' }));
      return;
    }
    const from = { lon: Number(m[1]), lat: Number(m[2]) };
    const to = { lon: Number(m[3]), lat: Number(m[4]) };
    const mid = { lat: (from.lat + to.lat) / 2, lon: (from.lon + to.lon) / 2 };
    const legM = Math.hypot((to.lat - from.lat) * M_LAT, (to.lon - from.lon) * M_LAT * Math.cos((from.lat * Math.PI) / 180)) / 2;
    res.end(
      JSON.stringify({
        code: 'Ok',
        waypoints: [{ location: [from.lon, from.lat] }, { location: [to.lon, to.lat] }],
        routes: [
          {
            distance: legM * 2,
            duration: legM / 8,
            geometry: encodePolyline([from, mid, to]),
            legs: [
              {
                steps: [
                  {
                    distance: legM,
                    name: 'Estrada da Serra',
                    maneuver: { type: 'depart', location: [from.lon, from.lat], bearing_after: 0 },
                  },
                  {
                    distance: legM,
                    name: 'Rua da Partida',
                    maneuver: { type: 'continue', modifier: 'straight', location: [mid.lon, mid.lat], bearing_after: 0 },
                  },
                  { distance: 0, name: 'Rua da Partida', maneuver: { type: 'arrive', location: [to.lon, to.lat], bearing_after: 0 } },
                ],
              },
            ],
          },
        ],
      }),
    );
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** A race route with two split markers, published by `owner`; gives its id. */
export async function createRaceRoute(apiUrl: string, owner: TestUser, points: LatLon[], title: string): Promise<number> {
  const t0 = Date.parse('2026-12-01T10:00:00Z');
  const at = (i: number) => Math.round((i / (points.length - 1)) * 100);
  const reply = await apiJson<{ id: number }>(apiUrl, 'POST', '/tracks', {
    token: owner.token,
    body: {
      title,
      track_type: 'track',
      difficulty: 'medium',
      points: points.map((p, i) => ({
        lat: p.lat,
        lon: p.lon,
        elevation: 100,
        speed: 15,
        heading: null,
        timestamp: new Date(t0 + i * 700).toISOString(),
      })),
      split_markers: [
        {
          id: 'split-1',
          label: 'Split 1',
          sequence: 1,
          pointSequence: Math.round(points.length / 3),
          elapsed_s: at(Math.round(points.length / 3)) * 0.9,
        },
        {
          id: 'split-2',
          label: 'Split 2',
          sequence: 2,
          pointSequence: Math.round((2 * points.length) / 3),
          elapsed_s: at(Math.round((2 * points.length) / 3)) * 0.9,
        },
      ],
    },
  });
  return reply.id;
}

/** Moves the browser's position along a path, one point every `everyMs`. */
export async function driveAlong(context: BrowserContext, path: LatLon[], everyMs: number, until?: () => Promise<boolean>): Promise<void> {
  for (const p of path) {
    await context.setGeolocation({ latitude: p.lat, longitude: p.lon, accuracy: 5 });
    await new Promise((r) => setTimeout(r, everyMs));
    if (until && (await until())) return;
  }
}
