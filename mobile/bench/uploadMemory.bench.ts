// Peak growth of resident memory while the client uploads a 20, 100 and 250 MB clip to a local
// server, streamed from the file. Each upload runs in a fresh process so that one size's garbage does
// not count against the next.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SIZES_MB = [20, 100, 250];
const BOUND = 0.1;

// A stand-in for the backend in its own process: it drains the body and answers as an upload does.
const SERVER = `
const http = require('http');
const s = http.createServer((req, res) => {
  let n = 0;
  req.on('data', (c) => (n += c.length));
  req.on('end', () => res.end(JSON.stringify({ key: 'k', url: 'u', received: n })));
});
s.listen(0, '127.0.0.1', () => console.log(s.address().port));
`;

void (async () => {
  const server = spawn(process.execPath, ['-e', SERVER], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((resolve) => server.stdout.once('data', (d: Buffer) => resolve(d.toString().trim())));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvek-upbench-'));
  let worst = 0;
  try {
    for (const mb of SIZES_MB) {
      const file = path.join(dir, `clip-${mb}.mp4`);
      fs.writeFileSync(file, Buffer.alloc(0));
      const fd = fs.openSync(file, 'r+');
      const block = Buffer.alloc(1 << 20, 0x5a);
      for (let i = 0; i < mb; i++) fs.writeSync(fd, block);
      fs.closeSync(fd);
      {
        const run = spawnSync(
          process.execPath,
          ['--import', 'tsx', path.join(__dirname, 'uploadMemoryWorker.ts'), file, `http://127.0.0.1:${port}`],
          { encoding: 'utf8' },
        );
        if (run.status !== 0) throw new Error(`${mb} MB upload failed: ${run.stderr}`);
        const { growth, received } = JSON.parse(run.stdout.trim().split('\n').pop() ?? '{}') as { growth: number; received: number };
        const share = growth / (mb << 20);
        worst = Math.max(worst, share);
        console.log(
          `upload of ${String(mb).padStart(3)} MB: peak growth ${(growth / 2 ** 20).toFixed(1).padStart(6)} MB = ${(share * 100).toFixed(1).padStart(5)}% of the file (received ${(received / 2 ** 20).toFixed(1)} MB)`,
        );
      }
      fs.rmSync(file);
    }
    console.log(`worst growth ${(worst * 100).toFixed(1)}% of the file; bound ${BOUND * 100}%: ${worst < BOUND ? 'met' : 'NOT met'}`);
  } finally {
    server.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  }
})();
