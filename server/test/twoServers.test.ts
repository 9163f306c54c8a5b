// Two server processes on one PostgreSQL database and one object store, as behind a load balancer:
// files written through one are served by the other, background work is done once by whichever
// claims it and taken over when its server is killed, and the sign-in limit counts both together.
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import pg from 'pg';
import { openDb, type Db } from '../src/db/index.ts';
import { createSession } from '../src/lib/auth.ts';
import { mp4Clip } from './helpers/clips.ts';
import { fileForm, JPEG } from './helpers/media.ts';
import { startObjectStore, type ObjectStore } from './helpers/objectStore.ts';
import { spawnServer, type ServerProcess } from './helpers/process.ts';
import { freshPgDatabase, pgUrl } from './helpers/server.ts';
import { trackBody } from './helpers/tracks.ts';

/**
 * Seconds. Both servers get it as JOB_LEASE_S, and the takeover test derives its waits from it: 2
 * * 1000 + 500 = 2500 ms outlasts one lease, and (2 - 1) * 1000 = 1000 ms is the least time a
 * takeover may need. At 1 that lower bound would be 0 and prove nothing.
 */
const LEASE_S = 2;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls `read` about every 50 ms and returns the value that satisfied `done`, so callers can go on
 * with it. The deadline is looked at after a failed check, so there is at least one read, and a
 * good value that arrives late still counts. An error thrown by `read` ends the wait at once.
 */
async function until<T>(read: () => Promise<T>, done: (v: T) => boolean, what: string, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (done(v)) return v;
    if (Date.now() > end) assert.fail(`timed out waiting until ${what} (last: ${JSON.stringify(v)})`);
    await sleep(50);
  }
}

// `skip` is false when a URL is set, so the suite runs; otherwise it is the text, which the runner
// shows as the reason.
describe('two servers on one database and one object store', { skip: !pgUrl && 'TEST_DATABASE_URL is not set' }, () => {
  let objects: ObjectStore;
  let database: { url: string; drop: () => Promise<void> };
  let db: Db;
  const dirs: string[] = [];
  // Grows with each start and never shrinks: a killed server stays listed beside its replacement,
  // while `a` and `b` name the current pair.
  const servers: ServerProcess[] = [];
  let a: ServerProcess;
  let b: ServerProcess;

  // Each process gets a DATA_DIR of its own but the same database and object store settings, so
  // one server cannot find the other's files in a common directory.
  async function serverOn(): Promise<ServerProcess> {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'morvek-two-'));
    dirs.push(dir);
    const s = await spawnServer({
      ...objects.env,
      DATA_DIR: dir,
      DATABASE_URL: database.url,
      JOB_LEASE_S: String(LEASE_S),
      JOB_POLL_S: '0.2',
      AUTH_RATE_LIMIT: '4',
    });
    // Listed before `ready()` is awaited, so that a server which fails to come up is still killed
    // in `after`.
    servers.push(s);
    await s.ready();
    return s;
  }

  before(async () => {
    // The store and the database come first because `serverOn` reads `objects.env` and
    // `database.url`.
    objects = await startObjectStore();
    database = await freshPgDatabase(pgUrl!);
    a = await serverOn();
    b = await serverOn();
    db = await openDb({ databaseUrl: database.url, dataDir: null });
  });
  after(async () => {
    // Servers go first, so that none still holds connections when the database is dropped. The
    // `?.` below covers a `before` that failed halfway and left some of these unset.
    for (const s of servers) await s.kill();
    await db?.close();
    await database?.drop();
    await objects?.close();
    for (const d of dirs) await fs.rm(d, { recursive: true, force: true });
  });

  let seq = 0;
  // Writes the user row and the session straight to the database and returns the token. No sign-in
  // request is made, so the users of these tests use up nothing of the limit of 4 that the sign-in
  // test counts against.
  async function user(admin = false): Promise<string> {
    const name = `two_${++seq}`;
    const row = await db.one<{ id: string }>('INSERT INTO users (username, email, is_admin) VALUES ($1, $2, $3) RETURNING id', [
      name,
      `${name}@example.test`,
      admin,
    ]);
    return createSession(db, Number(row!.id));
  }

  async function call(s: ServerProcess, method: string, p: string, token: string, body?: unknown) {
    const res = await fetch(s.url + p, {
      method,
      headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    // An empty body, as with a 204, gives `json: null`. A body that is not JSON throws here,
    // before the caller can look at the status.
    return { status: res.status, json: text ? JSON.parse(text) : null, text };
  }

  // Sets no content type, because fetch has to write the multipart one itself with the boundary it
  // chose. Returns the key the server gave the file.
  async function upload(s: ServerProcess, token: string, route: string, bytes: Buffer, name: string, type: string): Promise<string> {
    const res = await fetch(s.url + route, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: fileForm(bytes, name, type),
    });
    const json = await res.json();
    assert.equal(res.status, 201, JSON.stringify(json));
    return json.key as string;
  }

  // Asks the store itself, past both servers. A single listing holds at most 1000 keys, enough for
  // the few objects here; `Contents` is absent for an empty bucket, hence the fallback.
  async function bucketKeys(): Promise<string[]> {
    const client = new S3Client({
      region: 'us-east-1',
      endpoint: objects.endpoint,
      forcePathStyle: true,
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    });
    try {
      return ((await client.send(new ListObjectsV2Command({ Bucket: objects.bucket }))).Contents ?? []).map((o) => o.Key ?? '');
    } finally {
      client.destroy();
    }
  }

  const trackState = async (id: number) =>
    db.one<{ status: string; game_export_state: string }>('SELECT status, game_export_state FROM tracks WHERE id = $1', [id]);
  // One key can have several rows: the export test builds the same route twice, so it filters by
  // state or attempts rather than taking the first.
  const jobsOf = async (key: string) =>
    db.query<{ state: string; attempts: number; owner: string }>('SELECT state, attempts, owner FROM jobs WHERE dedupe_key = $1', [key]);
  // Takes the next to last colon-separated field, so `x:4242:y` gives 4242. Counting from the end
  // lets the front part contain colons; with fewer than two fields the result is NaN, which equals
  // no pid.
  const pidOf = (owner: string) => Number(owner.split(':').at(-2));

  it('serves a photo and a clip written through one from the other, with byte ranges', async () => {
    const token = await user();
    const photo = JPEG(5000);
    const clip = mp4Clip(30);
    const photoKey = await upload(a, token, '/uploads/image', photo, 'p.jpg', 'image/jpeg');
    const clipKey = await upload(a, token, '/uploads/video', clip, 'c.mp4', 'video/mp4');
    const cases: Array<[string, Buffer, string, number, number]> = [
      [photoKey, photo, 'image/jpeg', 100, 199],
      [clipKey, clip, 'video/mp4', 10, clip.length - 1],
    ];
    for (const [key, bytes, type, start, end] of cases) {
      const whole = await fetch(`${b.url}/files/${key}`);
      assert.equal(whole.status, 200, key);
      assert.equal(whole.headers.get('content-type'), type);
      assert.ok(Buffer.from(await whole.arrayBuffer()).equals(bytes), key);
      const part = await fetch(`${b.url}/files/${key}`, { headers: { range: `bytes=${start}-${end}` } });
      assert.equal(part.status, 206, key);
      assert.equal(part.headers.get('content-range'), `bytes ${start}-${end}/${bytes.length}`);
      // A range header includes its last byte but `subarray` leaves out its end, hence the + 1:
      // 100-199 is `subarray(100, 200)`, 100 bytes.
      assert.ok(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(start, end + 1)), key);
    }
  });

  it('processes each route uploaded to either server once', async () => {
    const token = await user();
    const ids: number[] = [];
    for (const s of [a, b, a, b]) {
      const r = await call(s, 'POST', '/tracks', token, trackBody({ store_current_time: true }));
      assert.equal(r.status, 201, r.text);
      ids.push(r.json.id);
    }
    for (const id of ids) {
      await until(
        () => trackState(id),
        (t) => t?.status === 'ready',
        `route ${id} is ready`,
      );
      // Let the other server's polls pass over it a few times.
      await sleep(300);
      const jobs = await jobsOf(`track.process:${id}`);
      // One row with one attempt means that no second claim was made, neither by the other server
      // nor as a retry.
      assert.deepEqual(
        jobs.map((j) => [j.state, Number(j.attempts)]),
        [['done', 1]],
        `route ${id}`,
      );
      // Checks the effect as well as the job row: processing that ran twice could leave two runs.
      // PostgreSQL counts are bigint, which pg returns as text, hence Number.
      const times = await db.one<{ n: string }>('SELECT count(*) AS n FROM runs WHERE track_id = $1', [id]);
      assert.equal(Number(times?.n), 1, `one own time for route ${id}`);
    }
  });

  it('lets the other server finish an export once the server that claimed it is killed and its lease has run out', async () => {
    const admin = await user(true);
    const r = await call(a, 'POST', '/tracks', admin, trackBody());
    const id = r.json.id as number;
    await until(
      () => trackState(id),
      (t) => t?.status === 'ready',
      'the route is ready',
    );
    assert.equal((await call(a, 'PATCH', `/tracks/${id}/game-export`, admin, { state: 'approved' })).status, 200);
    assert.equal((await call(a, 'POST', `/tracks/${id}/game-export/regenerate-now`, admin)).status, 200);
    // This first build has to finish, since the lock below needs a stored row. With no row, FOR
    // UPDATE would lock nothing and the second build would run straight through.
    await until(
      () => trackState(id),
      (t) => t?.game_export_state === 'generated',
      'the first build',
    );

    // Hold the stored file's row, so that the next build stops at its last write, claimed and
    // under way, until its server is gone.
    const holder = new pg.Client({ connectionString: database.url });
    await holder.connect();
    try {
      await holder.query('BEGIN');
      await holder.query('SELECT 1 FROM track_game_exports WHERE track_id = $1 FOR UPDATE', [id]);
      assert.equal((await call(b, 'POST', `/tracks/${id}/game-export/regenerate-now`, admin)).status, 200);
      const [claimed] = await until(
        () => jobsOf(`track.game-export:${id}`).then((js) => js.filter((j) => j.state === 'running')),
        (js) => js.length === 1,
        'a server claims the build',
      );
      // Either server may claim the job, although `b` took the request, so the one to kill is
      // found by the pid in the owner.
      const victim = servers.find((s) => s.child.pid === pidOf(claimed.owner));
      assert.ok(victim, `the owner ${claimed.owner} is one of the two servers`);
      const survivor = victim === a ? b : a;
      // Renewed while it works, the claim outlasts its lease.
      await sleep(LEASE_S * 1000 + 500);
      assert.equal((await jobsOf(`track.game-export:${id}`)).find((j) => j.state === 'running')?.owner, claimed.owner);
      // SIGKILL cannot be caught, so the process gets no chance to give its claim back.
      assert.equal(await victim.kill('SIGKILL'), 'SIGKILL');
      const killedAt = Date.now();
      // Released after the kill: earlier, the victim could finish its own build; never, and the
      // survivor would stop at the same row.
      await holder.query('ROLLBACK');

      await until(
        () => trackState(id),
        (t) => t?.game_export_state === 'generated',
        'the other server builds it',
      );
      // A full lease cannot be demanded, because it runs from the last renewal and not from the
      // kill. Renewed 0.8 s before the kill, a 2 s lease ends 1.2 s after it.
      assert.ok(Date.now() - killedAt >= (LEASE_S - 1) * 1000, 'not before the lease ran out');
      // Attempt 1 was the victim's and attempt 2 the survivor's, on the same job row, which also
      // sets it apart from the first build.
      const [done] = await jobsOf(`track.game-export:${id}`).then((js) => js.filter((j) => Number(j.attempts) === 2));
      assert.equal(done.state, 'done');
      assert.equal(pidOf(done.owner), survivor.child.pid);
      const file = await call(survivor, 'GET', `/tracks/${id}/game-export/file`, admin);
      assert.equal(file.status, 200);

      // The killed server's place is taken by a new one for the tests after this.
      const replacement = await serverOn();
      if (victim === a) a = replacement;
      else b = replacement;
    } finally {
      // Closing the connection also ends a transaction left open by a failed assertion, so the row
      // does not stay locked.
      await holder.end();
    }
  });

  it('counts sign-ins to both servers together', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      // Even turns go to `a` and odd ones to `b`, three each. Counted per server, neither would
      // reach its limit of 4 and all six would give 401; counted together, the fifth and sixth
      // give 429. The email differs each time, so a count per account would not pass either.
      const res = await fetch(`${(i % 2 ? b : a).url}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: `nobody${i}@example.test`, password: 'not-the-password' }),
      });
      statuses.push(res.status);
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 429, 429]);
  });

  it('removes the objects of a route deleted through the other server', async () => {
    const token = await user();
    const photo = await upload(a, token, '/uploads/image', JPEG(), 'p.jpg', 'image/jpeg');
    const clip = await upload(a, token, '/uploads/video', mp4Clip(20), 'c.mp4', 'video/mp4');
    const r = await call(
      a,
      'POST',
      '/tracks',
      token,
      trackBody({
        mediaItems: [
          { type: 'photo', storageKey: photo, sequence: 0 },
          { type: 'video', storageKey: clip, sequence: 1 },
        ],
      }),
    );
    assert.equal(r.status, 201, r.text);
    // Shows that the listing does see the photo, without which its absence later would prove
    // little.
    assert.ok((await bucketKeys()).includes(photo));
    assert.equal((await call(b, 'DELETE', `/tracks/${r.json.id}`, token)).status, 204);
    // Read right after the 204 with no waiting, so the objects must be gone by the time the delete
    // is answered.
    const left = await bucketKeys();
    assert.deepEqual(
      [photo, clip].filter((k) => left.includes(k)),
      [],
    );
    // Asked of `a`, which took the upload, so a copy still served from there would show.
    assert.equal((await fetch(`${a.url}/files/${clip}`)).status, 404);
  });
});
