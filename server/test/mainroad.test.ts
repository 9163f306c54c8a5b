// The scripted main road of a driver, through HTTP only.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';
import { straightPath, trackBody, waitReady } from './helpers/tracks.ts';

// Registers the same suite once for each entry of dbKinds, and every suite starts and closes a
// server of its own.
for (const kind of dbKinds) {
  describe(`main road on ${kind}`, () => {
    // Assigned in before, so the variable can only be used inside hooks and tests, not while
    // describe is still collecting them.
    let s: TestServer;
    before(async () => {
      s = await startServer({ kind });
    });
    after(async () => s.close());

    it('registers, uploads 2,000 points, finds, opens, races, trims and deletes a route', async () => {
      const reg = await s.req('POST', '/auth/register', {
        json: {
          username: 'road runner',
          email: 'road@example.test',
          password: 'secret-pass-1',
          country_code: 'pt',
          country_name: 'Portugal',
          accepted_terms: true,
        },
      });
      assert.equal(reg.status, 201, reg.text);
      const token: string = reg.json.token;
      // A second account whose name is sent with the run and whose token is used for the refused
      // delete.
      const rival = await s.makeUser('rival');

      // 2,000 points over 9,000 m lie about 4.5 m apart, so the distance check further down can
      // allow a deviation of under 10 m.
      const path = straightPath(2000, { lat: 37.1, lon: -8.6, lengthM: 9000 });
      const up = await s.req('POST', '/tracks', { token, json: trackBody({ title: 'Monchique climb' }, path) });
      assert.equal(up.status, 201);
      const id = up.json.id;
      await waitReady(s, id);

      const near = await s.req('GET', `/tracks?lat=${path[0].lat}&lon=${path[0].lon}&radius=5&limit=12`, { token });
      assert.equal(near.json.tracks[0].id, id);
      // The search is centred on the first point of the path, so the distance must come out close
      // to 0.
      assert.ok(near.json.tracks[0].distance < 1);

      const open = await s.req('GET', `/tracks/${id}`, { token });
      assert.equal(open.json.title, 'Monchique climb');
      assert.ok(Math.abs(open.json.distance_m - 9000) < 10);
      assert.equal((await s.req('GET', `/tracks/${id}/points`, { token })).json.points.length, 2000);

      // The body names the rival while the token belongs to the uploader. The hall of fame must
      // list the token's user, so a name in the body cannot credit a run to someone else.
      const ran = await s.req('POST', `/tracks/${id}/runs`, {
        token,
        json: { username: 'rival', car: 'Clio', time_s: 420.5, started_near_start_pin: true, splits: [] },
      });
      assert.equal(ran.status, 201);
      assert.deepEqual(
        ran.json.hall_of_fame.map((e: { username: string }) => e.username),
        ['road runner'],
      );
      // Sent without a token: the hall of fame of this track can be read by anonymous callers.
      const hof = await s.req('GET', `/tracks/${id}/hall-of-fame`);
      assert.deepEqual(
        hof.json.entries.map((e: { username: string; time_s: number }) => [e.username, e.time_s]),
        [['road runner', 420.5]],
      );

      // Only the owner's own time: the path may still be trimmed.
      const trim = await s.req('PATCH', `/tracks/${id}/path`, { token, json: { keepFrom: 100, keepTo: 1899 } });
      assert.equal(trim.status, 200, trim.text);
      // Both bounds are inclusive: 1899 - 100 + 1 = 1800 points remain.
      assert.equal((await s.req('GET', `/tracks/${id}/points`)).json.points.length, 1800);
      // The refused delete has to come before the owner's, because it needs the track to still
      // exist to be answered with 403.
      assert.equal((await s.req('DELETE', `/tracks/${id}`, { token: rival.token })).status, 403);
      assert.equal((await s.req('DELETE', `/tracks/${id}`, { token })).status, 204);
      assert.equal((await s.req('GET', `/tracks?lat=${path[0].lat}&lon=${path[0].lon}&radius=5`)).json.total, 0);
    });
  });
}
