// The browser map draws its tile style (served here, in place of the public default) and falls back
// to its own dark ground, with every line still drawn, when the style or its tiles cannot be had.
import assert from 'node:assert/strict';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { createRoute, straightLine } from './lib/discovery.ts';
import { ARTIFACTS, startStack, type Stack } from './lib/harness.ts';
import { solidPng } from './lib/images.ts';
import { registerUser, seedSession, type TestUser } from './lib/session.ts';

const HERE = { lat: 41.1496, lon: -8.611 };
/** The build's default style address; the tests answer it themselves. */
const DEFAULT_STYLE = 'https://tiles.openfreemap.org/styles/dark';
const TILE_RGB: [number, number, number] = [40, 110, 150];
/**
 * The colour the fallback tests expect at the sampled pixel. It must stay well apart from TILE_RGB
 * and from the white paper layer, or a pixel could pass for the wrong source.
 */
const GROUND_RGB: [number, number, number] = [0x12, 0x15, 0x1a];

/** A tile server of one colour on this machine, counting what it is asked. */
async function tileServer(mode: { refuse: boolean }) {
  // Returned to the caller by reference, so a test empties it by setting its length to 0 rather
  // than by replacing it.
  const asked: string[] = [];
  const tile = solidPng(256, TILE_RGB);
  const server = http.createServer((req, res) => {
    asked.push(req.url ?? '');
    // The flag is read on each request, so a test can turn refusal on or off while the server
    // keeps running.
    if (mode.refuse) return res.writeHead(503).end();
    // The page comes from another origin, so without the allow-origin header the browser would
    // withhold the tiles from the map engine.
    res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' }).end(tile);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, asked, close: () => new Promise<void>((r) => server.close(() => r())) };
}

/**
 * A minimal style with one raster source over white paper. If the style loads but its tiles do
 * not, white would show, which matches neither the tile colour nor the fallback ground.
 */
function styleOf(tilesUrl: string) {
  return {
    version: 8,
    sources: { streets: { type: 'raster', tiles: [`${tilesUrl}/tiles/{z}/{x}/{y}.png`], tileSize: 256 } },
    layers: [
      { id: 'paper', type: 'background', paint: { 'background-color': '#ffffff' } },
      { id: 'streets', type: 'raster', source: 'streets' },
    ],
  };
}

/** The colour the map engine drew at a point of its canvas, read back from the page. */
async function engineColour(page: Page, x: number, y: number): Promise<[number, number, number]> {
  // The callback runs inside the page, so it can use nothing from this module except the
  // coordinates passed as its argument. It copies the map canvas into a 2D canvas because a WebGL
  // canvas cannot give a 2D context for getImageData.
  return page.evaluate(
    ([px, py]) => {
      const gl = document.querySelector('canvas.maplibregl-canvas') as HTMLCanvasElement | null;
      // An impossible colour instead of an error, so that polling goes on until the canvas exists.
      // It is more than 6 away from both expected colours and never counts as near.
      if (!gl) return [-1, -1, -1] as [number, number, number];
      const c = document.createElement('canvas');
      c.width = gl.width;
      c.height = gl.height;
      const g = c.getContext('2d')!;
      g.drawImage(gl, 0, 0);
      const d = g.getImageData(px, py, 1, 1).data;
      return [d[0], d[1], d[2]] as [number, number, number];
    },
    [x, y] as const,
  );
}

/**
 * Allows a difference of 6 per channel: against a red of 40, 46 passes and 47 does not.
 */
const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 6);

describe('the browser map style', () => {
  let s: Stack;
  let owner: TestUser;
  let routeId = 0;
  // Shared with the tile server, which holds this same object; tests change its field and must not
  // replace the object.
  const tiles = { refuse: false };
  let server: Awaited<ReturnType<typeof tileServer>>;

  before(async () => {
    server = await tileServer(tiles);
    s = await startStack({ env: { AUTH_RATE_LIMIT: '1000' } });
    owner = await registerUser(s.api.url, 'styler');
    routeId = await createRoute(
      s.api.url,
      owner.token,
      'Ribeira Climb',
      straightLine({ lat: HERE.lat - 0.004, lon: HERE.lon - 0.004 }, 45),
    );
  });
  after(async () => {
    await s?.close();
    await server?.close();
  });

  // Opens the discover page in a context of its own and returns once the route line and the map
  // canvas are in the document. That does not mean the map has been painted, so callers poll the
  // colour afterwards. The caller closes the context.
  async function discoverIn(answer: (ctx: BrowserContext) => Promise<void>) {
    // With a scale factor of 1, canvas pixels and page pixels coincide, so a point such as 20, 300
    // means the same in both.
    const context = await s.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      geolocation: { latitude: HERE.lat, longitude: HERE.lon, accuracy: 10 },
      permissions: ['geolocation'],
    });
    // The answer for the style address has to be installed before the page opens, or the first
    // request would go out to the public server.
    await answer(context);
    await seedSession(context, owner, { lastLocation: HERE });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${s.webUrl}/discover`);
    await page.getByTestId(`route-line-${routeId}`).waitFor({ state: 'attached', timeout: 30_000 });
    await page.locator('canvas.maplibregl-canvas').waitFor({ state: 'attached' });
    return { context, page, errors };
  }

  it('draws the tile style when it can be fetched', async () => {
    tiles.refuse = false;
    // Forgets earlier requests, so the check on asked below speaks for this test alone.
    server.asked.length = 0;
    const { context, page, errors } = await discoverIn((ctx) => ctx.route(DEFAULT_STYLE, (r) => r.fulfill({ json: styleOf(server.url) })));
    // Tiles arrive some time after the canvas, so this looks up to 100 times with pauses of 100
    // ms, at least 10 s in all. The loop itself never fails; the assertion after it reads the
    // pixel afresh and decides.
    for (let i = 0; i < 100 && !near(await engineColour(page, 20, 300), TILE_RGB); i++) await page.waitForTimeout(100);
    assert.deepEqual(await engineColour(page, 20, 300).then((c) => near(c, TILE_RGB)), true, 'the tiles are drawn');
    // Digits in all three places show that the engine filled in the z, x and y of the template.
    assert.ok(server.asked.some((u) => /^\/tiles\/\d+\/\d+\/\d+\.png$/.test(u)));
    await page.screenshot({ path: path.join(ARTIFACTS, 'map-style-served.png') });
    assert.deepEqual(errors, []);
    await context.close();
  });

  // Each entry pairs a test name with the way the style request is answered. The second handler
  // neither fulfils nor aborts, so the request stays pending and the page has to give up waiting
  // by itself.
  const blocked: Array<[string, (ctx: BrowserContext) => Promise<void>]> = [
    ['the style is blocked', (ctx) => ctx.route(DEFAULT_STYLE, (r) => r.abort('blockedbyclient'))],
    ['the style never answers', (ctx) => ctx.route(DEFAULT_STYLE, () => undefined)],
    [
      'its tiles are refused',
      async (ctx) => {
        // Here the style loads and the failure comes later, from the 503 answers of the tile
        // server. The test body clears the flag at its end.
        tiles.refuse = true;
        await ctx.route(DEFAULT_STYLE, (r) => r.fulfill({ json: styleOf(server.url) }));
      },
    ],
  ];
  for (const [name, answer] of blocked) {
    it(`falls back to its own ground with the lines still drawn when ${name}`, async () => {
      // Taken before the context opens, so the 15 s limit below covers page load, fallback and
      // polling together.
      const started = Date.now();
      const { context, page, errors } = await discoverIn(answer);
      for (let i = 0; i < 100 && !near(await engineColour(page, 20, 300), GROUND_RGB); i++) await page.waitForTimeout(100);
      assert.ok(near(await engineColour(page, 20, 300), GROUND_RGB), 'our own ground');
      assert.ok(Date.now() - started < 15_000);
      // The route must survive as exactly one polyline, and the checks after it make sure the user
      // is shown no alert or error text.
      assert.equal(await page.getByTestId(`route-line-${routeId}`).locator('polyline').count(), 1);
      assert.equal(await page.getByRole('alert').count(), 0);
      assert.equal(await page.getByText(/error/i).count(), 0);
      // Makes the case name fit for a file name: "the style is blocked" becomes
      // "the-style-is-blocked".
      await page.screenshot({ path: path.join(ARTIFACTS, `map-style-fallback-${name.replace(/\W+/g, '-')}.png`) });
      assert.deepEqual(errors, []);
      await context.close();
      tiles.refuse = false;
    });
  }
});
