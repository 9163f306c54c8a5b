/*
 * Compares the worker file in the public folder byte for byte with the one in the installed
 * package, so updating only one of them fails.
 */
import fs from 'node:fs';
import path from 'node:path';

describe('browser map worker', () => {
  it('serves the worker of the installed map engine, so the two never drift apart', () => {
    const served = fs.readFileSync(path.join(__dirname, '..', '..', '..', 'public', 'maplibre-gl-worker.mjs'));
    const installed = fs.readFileSync(require.resolve('maplibre-gl/dist/maplibre-gl-worker.mjs'));
    expect(served.equals(installed)).toBe(true);
  });
});
