// One upload for uploadMemory.bench.ts: prints the peak growth of resident memory during it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setApiBaseUrl, uploadVideo } from '../src/services/api';

const [file, base] = process.argv.slice(2);

void (async () => {
  setApiBaseUrl(base);
  // A first small upload loads and compiles the code paths, so the baseline is the ready process.
  const warm = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'morvek-warm-')), 'warm.mp4');
  fs.writeFileSync(warm, Buffer.alloc(1 << 20));
  await uploadVideo(warm, 'bench');
  fs.rmSync(path.dirname(warm), { recursive: true });
  await new Promise((r) => setTimeout(r, 100));
  const base0 = process.memoryUsage().rss;
  let peak = base0;
  const probe = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
  const reply = (await uploadVideo(file, 'bench')) as unknown as { received: number };
  clearInterval(probe);
  peak = Math.max(peak, process.memoryUsage().rss);
  console.log(JSON.stringify({ growth: peak - base0, received: reply.received }));
})();
