// The server process stopped by a signal or killed mid-upload: a stop lets requests finish within a
// time limit, a second signal stops at once, and a kill at any step of an upload leaves neither a
// file without its row nor the reverse once the server is up again.
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { JPEG } from './helpers/media.ts';
import { seedUser, slowUpload, spawnServer, storeOf, type ServerProcess, type Store } from './helpers/process.ts';
import { dbKinds } from './helpers/server.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function uploadsIn(store: Store): Promise<string[]> {
  return (await fs.readdir(path.join(store.dir, 'uploads')).catch(() => [] as string[])).sort();
}

describe('stopping the server', () => {
  let store: Store;
  let token: string;
  before(async () => {
    store = await storeOf('pglite');
    ({ token } = await seedUser(store, 'stopper'));
  });
  after(async () => store.drop());

  it('lets a request under way finish after the first signal, then exits 0', async () => {
    const p = await spawnServer(store.env);
    await p.ready();
    const up = slowUpload(p.url, token, 200_000);
    up.more(1000);
    await sleep(200);
    p.child.kill('SIGTERM');
    await sleep(300);
    // Still draining: the upload goes on and is answered.
    assert.equal(p.child.exitCode, null);
    up.finish();
    assert.equal(await up.reply, 201);
    assert.equal(await p.exited, 0);
  });

  it('exits at once on a second signal, and after the time limit on one', async () => {
    for (const signals of [2, 1]) {
      const p = await spawnServer(store.env);
      await p.ready();
      const up = slowUpload(p.url, token, 200_000);
      up.more(1000);
      await sleep(200);
      const t0 = Date.now();
      p.child.kill('SIGTERM');
      if (signals === 2) {
        await sleep(200);
        p.child.kill('SIGTERM');
      }
      const code = await p.exited;
      const took = Date.now() - t0;
      assert.equal(code, 1, `${signals} signal(s)`);
      if (signals === 2) assert.ok(took < 2_000, `a second signal took ${took} ms`);
      else assert.ok(took >= 9_000 && took < 15_000, `the time limit took ${took} ms`);
      await up.reply;
    }
  });
});

for (const kind of dbKinds) {
  describe(`uploads killed at each step on ${kind}`, () => {
    let store: Store;
    let token: string;
    let p: ServerProcess | null = null;
    before(async () => {
      store = await storeOf(kind);
      ({ token } = await seedUser(store, 'uploader'));
    });
    after(async () => {
      await p?.kill();
      await store.drop();
    });

    it('leaves no file without its row, nor a row without its file, after the next start', async () => {
      p = await spawnServer(store.env);
      await p.ready();
      // A finished upload: file and row, both kept throughout.
      const done = slowUpload(p.url, token, 5_000);
      done.finish();
      assert.equal(await done.reply, 201);
      const [kept] = await uploadsIn(store);
      assert.match(kept, /^img_[0-9a-f]{32}\.jpg$/);

      // Killed while the bytes arrive: a half-written file is left.
      const cut = slowUpload(p.url, token, 300_000);
      cut.more(100_000);
      await sleep(300);
      await p.kill('SIGKILL');
      assert.equal(await cut.reply, 'cut');
      const afterCut = await uploadsIn(store);
      const partial = afterCut.filter((n) => n.startsWith('.incoming-'));
      assert.equal(partial.length, 1);

      // Killed between the file's move into place and its row: a stored file nobody recorded.
      const unrecorded = 'img_0123456789abcdef0123456789abcdef.jpg';
      await fs.writeFile(path.join(store.dir, 'uploads', unrecorded), JPEG(64));
      // A start within the hour keeps both: they may be an upload of this moment.
      p = await spawnServer(store.env);
      await p.ready();
      await p.kill('SIGTERM');
      assert.deepEqual(await uploadsIn(store), [...partial, kept, unrecorded].sort());

      const hoursAgo = new Date(Date.now() - 2 * 3600_000);
      for (const n of [...partial, kept, unrecorded]) await fs.utimes(path.join(store.dir, 'uploads', n), hoursAgo, hoursAgo);
      p = await spawnServer(store.env);
      await p.ready();
      assert.deepEqual(await uploadsIn(store), [kept]);
      assert.equal((await fetch(`${p.url}/files/${kept}`)).status, 200);
      await p.kill('SIGTERM');
      p = null;
    });
  });
}
