// The browser map loads its worker from the app's public folder; it comes from the installed
// maplibre-gl, so it always matches the library in the bundle.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = createRequire(path.join(root, 'package.json')).resolve('maplibre-gl/dist/maplibre-gl-worker.mjs');
const dest = path.join(root, 'public', 'maplibre-gl-worker.mjs');
fs.mkdirSync(path.dirname(dest), { recursive: true });
fs.copyFileSync(src, dest);
