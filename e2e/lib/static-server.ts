/*
 * Runs a small HTTP server on the loopback address for a built web app. A request path is resolved
 * under the root folder: a regular file there is sent with a type chosen by its extension, and
 * other paths get index.html. The caller receives the address and a close function.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
};

/** Serves the web build; unknown paths fall back to index.html so deep links reach the router. */
export async function serveStatic(root: string, port = 0): Promise<{ url: string; close: () => Promise<void> }> {
  const absRoot = path.resolve(root);
  const server = http.createServer(async (req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // The leading dot keeps the path relative; without it, resolve would take "/a.js" as absolute
    // and drop the root.
    const file = path.resolve(absRoot, '.' + urlPath);
    // The separator matters: with root /web, a sibling such as /web-old must not count as inside.
    const inside = file === absRoot || file.startsWith(absRoot + path.sep);
    let target = path.join(absRoot, 'index.html');
    if (inside) {
      const st = await fs.stat(file).catch(() => null);
      if (st?.isFile()) target = file;
    }
    try {
      const body = await fs.readFile(target);
      res.writeHead(200, { 'content-type': TYPES[path.extname(target)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  // Port 0 lets the system choose a free port, so the real one is read back here.
  const { port: p } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${p}`, close: () => new Promise((r) => server.close(() => r())) };
}
