// Renders the app's pictures from our own drawings: every art/*.mjs module exports a list of
// { out, svg, width, height }, written as PNG under src/assets/<out>. Run after changing a drawing.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const artDir = path.join(root, 'art');
let count = 0;
for (const f of fs
  .readdirSync(artDir)
  .filter((f) => f.endsWith('.mjs'))
  .sort()) {
  const { default: items } = await import(path.join(artDir, f));
  for (const { out, svg, width } of items) {
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render().asPng();
    const file = path.join(root, 'src', 'assets', out);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, png);
    count++;
  }
}
console.log(`rendered ${count} pictures`);
