import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';
import { createTrack, straightPath } from './helpers/tracks.ts';

type Scene = { points: [number, number, number][]; length_m: number };
const sceneOf = (v: unknown): Scene => (typeof v === 'string' ? JSON.parse(v) : v) as Scene;

for (const kind of dbKinds) {
  describe(`route scenes and game exports on ${kind}`, () => {
    let s: TestServer;
    before(async () => {
      s = await startServer({ kind });
    });
    after(async () => s.close());

    it('gives a ready route a smoothed centre line with heights, taken from its own points', async () => {
      const u = await s.makeUser();
      const t = await createTrack(s, u.token, {}, straightPath(120, { lengthM: 3000 }));
      const r = await s.req('GET', `/tracks/${t.id}/scene`);
      assert.equal(r.status, 200, r.text);
      const scene = sceneOf(r.json.spline_json);
      // Evenly spaced about every 25 m along the 3 km.
      assert.ok(Math.abs(scene.points.length - 121) <= 2, `${scene.points.length} points`);
      assert.ok(Math.abs(scene.length_m - 3000) < 60, `length ${scene.length_m}`);
      const [first, last] = [scene.points[0], scene.points[scene.points.length - 1]];
      // The drive heads north and climbs 1 m a point: the line ends about 3 km north, about 119 m up.
      assert.ok(Math.abs(last[1] - first[1] - 3000) < 60, `north ${last[1] - first[1]}`);
      assert.ok(Math.abs(last[2] - first[2] - 119) < 10, `climb ${last[2] - first[2]}`);
    });

    it('moves an export through generating to generated, with a file only admins fetch', async () => {
      const owner = await s.makeUser();
      const admin = await s.makeUser(undefined, { admin: true });
      const t = await createTrack(s, owner.token);
      assert.equal((await s.req('PATCH', `/tracks/${t.id}/game-export`, { token: admin.token, json: { state: 'approved' } })).status, 200);
      const now = await s.req('POST', `/tracks/${t.id}/game-export/regenerate-now`, { token: admin.token });
      assert.equal(now.status, 200, now.text);
      assert.equal(now.json.track.game_export_state, 'generating');
      let state = 'generating';
      let notes = '';
      for (let i = 0; i < 300 && state === 'generating'; i++) {
        await new Promise((r) => setTimeout(r, 20));
        const d = await s.req('GET', `/tracks/${t.id}`, { token: admin.token });
        state = d.json.game_export_state;
        notes = d.json.game_export_notes;
      }
      assert.equal(state, 'generated', notes);
      const file = await s.req('GET', `/tracks/${t.id}/game-export/file`, { token: admin.token });
      assert.equal(file.status, 200, file.text);
      assert.equal(file.json.track_id, t.id);
      assert.ok(sceneOf(file.json.scene).points.length >= 2);
      assert.equal((await s.req('GET', `/tracks/${t.id}/game-export/file`, { token: owner.token })).status, 403);
    });

    it('ends an export of a route without a usable path in "failed", with the reason', async () => {
      const owner = await s.makeUser();
      const admin = await s.makeUser(undefined, { admin: true });
      // A drive that never moved: every point on one spot.
      const t = await createTrack(s, owner.token, {}, straightPath(20, { lengthM: 0 }));
      assert.equal((await s.req('PATCH', `/tracks/${t.id}/game-export`, { token: admin.token, json: { state: 'approved' } })).status, 200);
      assert.equal((await s.req('POST', `/tracks/${t.id}/game-export/regenerate-now`, { token: admin.token })).status, 200);
      let d = await s.req('GET', `/tracks/${t.id}`, { token: admin.token });
      for (let i = 0; i < 300 && d.json.game_export_state === 'generating'; i++) {
        await new Promise((r) => setTimeout(r, 20));
        d = await s.req('GET', `/tracks/${t.id}`, { token: admin.token });
      }
      assert.equal(d.json.game_export_state, 'failed');
      assert.match(d.json.game_export_notes, /no usable path/);
      assert.equal((await s.req('GET', `/tracks/${t.id}/game-export/file`, { token: admin.token })).status, 404);
    });
  });
}

describe('scene building', () => {
  it('needs two distinct points, and keeps both ends of the line', async () => {
    const { buildGameExport, buildScene } = await import('../src/lib/scene.ts');
    const at = (lat: number, lon: number, elevation: number | null = null) => ({ lat, lon, elevation });
    assert.equal(buildScene([at(38.7, -9.1)]), null);
    assert.equal(buildScene([at(38.7, -9.1), at(38.7, -9.1)]), null);
    assert.throws(() => buildGameExport({ id: 1, title: 'x', track_type: 'track' }, null, new Date()), /no usable path/);
    const zigzag = Array.from({ length: 40 }, (_, i) => at(38.7 + i * 0.0005, -9.1 + (i % 2) * 0.0003, i % 3 === 0 ? null : 100 + i));
    const scene = buildScene(zigzag)!;
    assert.deepEqual(scene.points[0].slice(0, 2), [0, 0]);
    const end = scene.points[scene.points.length - 1];
    assert.ok(Math.abs(end[1] - 39 * 0.0005 * 111_195) < 1, `the line ends where the drive did: ${end[1]}`);
    // Smoothing shortens the zigzag, and no height falls to zero where the fix had none.
    assert.ok(scene.points.every((p) => p[2] >= 100));
  });
});
