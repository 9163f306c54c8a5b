/*
 * Checks how a route's path is cut into rows of at most PATH_CHUNK points and joined again,
 * through uploads, trims, tours and direct calls to the storage functions. An upload first writes
 * its chunks as a draft, rows whose track_id is null, and the finished route then takes them over,
 * so a count of such rows shows whether anything was left behind. The tests share one server and
 * owner per database kind, and the draft counts rely on earlier tests having left none.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import { PATH_CHUNK, storeTrimmedPath, writePathDraft } from '../src/db/tracks.ts';
import { loadPath } from '../src/lib/geo-tracks.ts';
import { preparePath } from '../src/lib/trackUpload.ts';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';
import { createTrack, straightPath, trackBody } from './helpers/tracks.ts';

/** A path as the upload stores it: the fields of each point, without its sequence. */
const stored = (path: ReturnType<typeof straightPath>) =>
  path.map((p) => ({ lat: p.lat, lon: p.lon, elevation: p.elevation, speed: p.speed, heading: p.heading, timestamp: p.timestamp }));

for (const kind of dbKinds) {
  describe(`paths stored in chunks on ${kind}`, () => {
    let s: TestServer;
    let owner: { id: number; token: string };
    before(async () => {
      s = await startServer({ kind });
      owner = await s.makeUser();
    });
    after(async () => s.close());

    // Gives [chunk number, point count] pairs in chunk order. The database counts the points, so
    // the paths themselves are not fetched.
    const chunksOf = async (trackId: number) =>
      (
        await s.db.query<{ chunk: number; n: number }>(
          'SELECT chunk, json_array_length(points) AS n FROM track_paths WHERE track_id = $1 ORDER BY chunk',
          [trackId],
        )
      ).map((r) => [Number(r.chunk), Number(r.n)]);
    // Counts rows, not uploads: a draft of three chunks adds three. The bigint from count(*) is
    // typed as a string, hence the Number().
    const drafts = async () =>
      Number((await s.db.query<{ n: string }>('SELECT count(*) AS n FROM track_paths WHERE track_id IS NULL'))[0].n);

    it('reads back every upload as sent, in chunks of the fixed size', async () => {
      // Several sizes sit on and beside the chunk border, where an off-by-one would lose a point
      // or add an empty last chunk: PATH_CHUNK points must give one chunk, one point more must
      // give two.
      for (const n of [2, PATH_CHUNK - 1, PATH_CHUNK, PATH_CHUNK + 1, 1999, 2000, 2001, 50_000]) {
        const path = straightPath(n, { lengthM: Math.max(2000, n) });
        const t = await createTrack(s, owner.token, {}, path);
        assert.equal(t.point_count, n);
        assert.deepEqual(await loadPath(s.db, t.id), stored(path), `${n} points`);
        const chunks = await chunksOf(t.id);
        assert.equal(chunks.length, Math.ceil(n / PATH_CHUNK), `${n} points`);
        assert.deepEqual(
          chunks.map(([c]) => c),
          chunks.map((_, i) => i),
        );
        assert.equal(
          chunks.reduce((sum, [, k]) => sum + k, 0),
          n,
        );
        // The points endpoint answers with just these four fields; the strict deepEqual would fail
        // if speed, heading or timestamp appeared too.
        const reply = await s.req('GET', `/tracks/${t.id}/points`);
        assert.equal(reply.json.points.length, n);
        assert.deepEqual(reply.json.points[n - 1], {
          lat: path[n - 1].lat,
          lon: path[n - 1].lon,
          elevation: path[n - 1].elevation,
          sequence: n - 1,
        });
      }
      assert.equal(await drafts(), 0);
    });

    it('rewrites a path of any length, one point included, and reads it back whole', async () => {
      const t = await createTrack(s, owner.token);
      for (const n of [1, 1999, 2000, 2001, 50_000, 3]) {
        // At least two points are generated and then sliced, which yields the one-point case. As 3
        // follows 50,000, chunks left over from the longer path would show up in both checks
        // below.
        const path = stored(straightPath(Math.max(n, 2), { lengthM: 5000 }).slice(0, n));
        await storeTrimmedPath(s.db, t.id, path, []);
        assert.deepEqual(await loadPath(s.db, t.id), path, `${n} points`);
        assert.equal((await chunksOf(t.id)).length, Math.ceil(n / PATH_CHUNK));
      }
    });

    it('trims across chunk borders', async () => {
      const path = straightPath(4500, { lengthM: 9000 });
      const t = await createTrack(s, owner.token, {}, path);
      assert.equal((await chunksOf(t.id)).length, Math.ceil(4500 / PATH_CHUNK));
      // Both ends are kept, so the count is to - from + 1 = PATH_CHUNK + 3. Were the size 1000,
      // points 999 to 2001 would remain: 1003 points out of three old chunks, cut afresh into 1000
      // and 3.
      const [from, to] = [PATH_CHUNK - 1, 2 * PATH_CHUNK + 1];
      const r = await s.req('PATCH', `/tracks/${t.id}/path`, { token: owner.token, json: { keepFrom: from, keepTo: to } });
      assert.equal(r.status, 200, r.text);
      assert.equal(r.json.track.point_count, PATH_CHUNK + 3);
      assert.deepEqual(await loadPath(s.db, t.id), stored(path.slice(from, to + 1)));
      assert.deepEqual(await chunksOf(t.id), [
        [0, PATH_CHUNK],
        [1, 3],
      ]);
      const pts = await s.req('GET', `/tracks/${t.id}/points`);
      assert.equal(pts.json.points[PATH_CHUNK].elevation, path[from + PATH_CHUNK].elevation);
    });

    it('gives tours each route its whole path', async () => {
      const longPath = straightPath(4100, { lengthM: 4000 });
      const shortPath = straightPath(60, { lengthM: 3000, lat: 38.74 });
      const long = await createTrack(s, owner.token, {}, longPath);
      const short = await createTrack(s, owner.token, {}, shortPath);
      const tour = await s.req('POST', '/tours', { token: owner.token, json: { name: 'Both', description: '' } });
      assert.equal(tour.status, 201, tour.text);
      for (const t of [long, short]) {
        const add = await s.req('POST', `/tours/${tour.json.id}/routes`, { token: owner.token, json: { track_id: t.id } });
        assert.ok(add.status < 300, add.text);
      }
      const shown = await s.req('GET', `/tours/${tour.json.id}`, { token: owner.token });
      assert.equal(shown.status, 200, shown.text);
      const lines = new Map<number, Array<{ lat: number }>>(
        shown.json.routes.map((r: { id: number; points: Array<{ lat: number }> }) => [r.id, r.points]),
      );
      for (const [t, path] of [
        [long, longPath],
        [short, shortPath],
      ] as const) {
        const line = lines.get(t.id)!;
        // Comparing the ends is enough to catch a path cut off after its first chunk or joined in
        // the wrong order, and it asks nothing about how many points the tour returns between
        // them.
        assert.equal(line[0].lat, path[0].lat);
        assert.equal(line[line.length - 1].lat, path[path.length - 1].lat);
      }
    });

    it('leaves nothing of an upload refused once its path is written', async () => {
      // A key row without a route stands for a try that has not finished. The upload has no route
      // to answer with, so it gets 409, and its two chunks must go.
      await s.db.query('INSERT INTO track_upload_keys (user_id, key) VALUES ($1, $2)', [owner.id, 'held-by-another-try']);
      const r = await s.req('POST', '/tracks', {
        token: owner.token,
        json: trackBody({}, straightPath(PATH_CHUNK + 5)),
        headers: { 'idempotency-key': 'held-by-another-try' },
      });
      assert.equal(r.status, 409, r.text);
      assert.equal(await drafts(), 0);
    });

    it('drops at start the path of an upload stopped half-way, not one still being written', async () => {
      // Hides the imported before hook within this test. Routes of earlier tests are still stored,
      // so the check further down compares with this count instead of zero.
      const before = Number((await s.db.query<{ n: string }>('SELECT count(*) AS n FROM tracks'))[0].n);
      const stopped = await writePathDraft(s.db, preparePath(straightPath(PATH_CHUNK * 2 + 1)).chunks);
      await s.db.query("UPDATE track_paths SET created_at = now() - interval '2 hours' WHERE draft = $1", [stopped]);
      const running = await writePathDraft(s.db, preparePath(straightPath(10)).chunks);
      // Three chunks for 2 * PATH_CHUNK + 1 points and one for the ten-point path.
      assert.equal(await drafts(), 4);
      // The second app works on the same database as s, so its start sweeps these drafts; the
      // queries that follow need s.db to stay open after it closes.
      const again = await buildApp(s.config, { db: s.db, logger: false });
      await again.app.ready();
      await again.app.close();
      const left = await s.db.query<{ draft: string }>('SELECT DISTINCT draft FROM track_paths WHERE track_id IS NULL');
      assert.deepEqual(
        left.map((r) => Number(r.draft)),
        [running],
      );
      // A draft never shows as a route.
      assert.equal(Number((await s.db.query<{ n: string }>('SELECT count(*) AS n FROM tracks'))[0].n), before);
      // The next upload sweeps too, without a restart.
      await s.db.query("UPDATE track_paths SET created_at = now() - interval '2 hours' WHERE draft = $1", [running]);
      await createTrack(s, owner.token);
      assert.equal(await drafts(), 0);
    });
  });
}
