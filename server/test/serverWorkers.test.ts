// Several server processes on one port: a process killed with -9 is replaced while the others go on
// answering, a stop lets a request under way finish in every one of them, and none outlives its
// supervisor.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { seedUser, slowUpload, spawnServer, storeOf, type ServerProcess, type Store } from './helpers/process.ts';
import { pgUrl } from './helpers/server.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The server processes a supervisor started. */
async function workersOf(pid: number): Promise<number[]> {
  const { stdout } = await promisify(execFile)('ps', ['--ppid', String(pid), '-o', 'pid=']).catch(() => ({ stdout: '' }));
  return stdout
    .split('\n')
    .map((l) => Number(l.trim()))
    .filter((n) => n > 0)
    .sort();
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function until(check: () => Promise<boolean> | boolean, what: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) assert.fail(`timed out waiting until ${what}`);
    await sleep(100);
  }
}

/** A request on a connection of its own, so that the supervisor hands it to a live process. */
function get(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      })
      .on('error', reject);
  });
}

describe('several server processes on one port', { skip: !pgUrl && 'TEST_DATABASE_URL is not set' }, () => {
  let store: Store;
  let token: string;
  const started: ServerProcess[] = [];
  const start = async () => {
    const p = await spawnServer({ ...store.env, WORKERS: '3' });
    started.push(p);
    await p.ready();
    await until(() => p.stdout().includes('3 server processes on one port'), 'three processes listen');
    assert.equal((await workersOf(p.child.pid!)).length, 3);
    return p;
  };
  before(async () => {
    store = await storeOf('postgres');
    ({ token } = await seedUser(store, 'workers'));
  });
  after(async () => {
    for (const p of started) {
      const kids = await workersOf(p.child.pid!);
      await p.kill();
      for (const k of kids) if (alive(k)) process.kill(k, 'SIGKILL');
    }
    await store.drop();
  });

  it('replaces a process killed with -9 while the others answer every request', async () => {
    const p = await start();
    const before = await workersOf(p.child.pid!);
    process.kill(before[0], 'SIGKILL');
    // Until the supervisor has seen the death, it may still hand the dead one a connection.
    await until(async () => !(await workersOf(p.child.pid!)).includes(before[0]), 'the supervisor sees the death');
    for (let i = 0; i < 60; i++) {
      assert.equal(await get(`${p.url}/tracks?lat=38.7&lon=-9.1&radius=50`), 200, `request ${i} after the kill`);
      await sleep(10);
    }
    await until(async () => {
      const now = await workersOf(p.child.pid!);
      return now.length === 3 && !now.includes(before[0]);
    }, 'a new process takes the killed one’s place');
    assert.match(p.stderr(), /ended \(SIGKILL\): starting another/);
  });

  it('stops every process on a signal, each finishing the request it holds, and exits 0', async () => {
    const p = await start();
    const kids = await workersOf(p.child.pid!);
    // A new connection each: the supervisor deals them out in turn, so each process holds one.
    const ups = kids.map(() => slowUpload(p.url, token, 200_000));
    for (const up of ups) up.more(1000);
    await sleep(300);
    p.child.kill('SIGTERM');
    await sleep(300);
    assert.equal(p.child.exitCode, null, 'the supervisor waits for its servers');
    for (const up of ups) up.finish();
    assert.deepEqual(await Promise.all(ups.map((u) => u.reply)), [201, 201, 201]);
    assert.equal(await p.exited, 0, p.stderr());
    assert.deepEqual(kids.filter(alive), []);
  });

  it('leaves no process on the port when the supervisor itself is killed', async () => {
    const p = await start();
    const kids = await workersOf(p.child.pid!);
    await p.kill('SIGKILL');
    await until(() => kids.filter(alive).length === 0, 'the servers end with their supervisor', 10_000);
  });

  it('exits 1 with the reason when the first process cannot start', async () => {
    const p = await spawnServer({ ...store.env, WORKERS: '3', DATABASE_URL: 'postgres://nobody:nothing@127.0.0.1:1/none' });
    started.push(p);
    assert.equal(await p.exited, 1);
    assert.ok(p.stderr().trim().length > 0, 'a line says why');
    assert.doesNotMatch(p.stderr(), /starting another/);
  });
});
