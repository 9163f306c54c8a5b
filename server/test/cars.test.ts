/*
 * Exercises the garage endpoints under /users/me/cars over HTTP, once for each database kind in
 * dbKinds. It holds two rules under both calm and parallel use: a user has at most five cars, and
 * a garage with cars has exactly one active. The tests of a kind share one server, but each makes
 * its own users, so no garage carries over from one test to the next. After changes the list is
 * read back, since a reply alone does not show the state of the other cars.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';
import { isClientError, makeUpload } from './helpers/social.ts';

for (const kind of dbKinds) {
  describe(`garage on ${kind}`, () => {
    let s: TestServer;
    before(async () => {
      s = await startServer({ kind });
    });
    after(async () => s.close());

    it('adds up to five cars, keeps exactly one active, and refuses the sixth with its limit', async () => {
      const u = await s.makeUser();
      const photo = await makeUpload(s, u.id);
      // The name is sent with spaces around it and comes back trimmed, and the bare upload key
      // comes back as a full address.
      const first = await s.req('POST', '/users/me/cars', { token: u.token, json: { name: ' Porsche 911 ', photo_url: photo } });
      assert.equal(first.status, 201);
      // The id can't be known beforehand, so it is copied from the reply. The other fields are
      // pinned, and an extra one would fail.
      assert.deepEqual(first.json.car, {
        id: first.json.car.id,
        name: 'Porsche 911',
        photo_url: `${s.url}/files/${photo}`,
        is_active: true,
      });
      // ids stays in creation order, which the checks on the oldest car and on the list order
      // depend on.
      const ids = [first.json.car.id];
      for (const name of ['Civic', 'Supra', 'M3', 'GT86']) {
        const r = await s.req('POST', '/users/me/cars', { token: u.token, json: { name, photo_url: null } });
        // The first car became active by itself, and a later one does not take the role over.
        assert.equal(r.json.car.is_active, false);
        ids.push(r.json.car.id);
      }
      const full = await s.req('POST', '/users/me/cars', { token: u.token, json: { name: 'One too many' } });
      assert.equal(full.status, 409);
      // The refusal carries the limit as a number, so a client need not read it out of the error
      // text.
      assert.equal(full.json.limit, 5);
      assert.equal(typeof full.json.error, 'string');

      const act = await s.req('PATCH', `/users/me/cars/${ids[2]}/active`, { token: u.token });
      assert.equal(act.status, 200);
      assert.equal(act.json.car.is_active, true);
      // Returns the list of active ids, not the first one found, so a second active car would also
      // fail the comparison.
      const active = async () =>
        (await s.req('GET', '/users/me/cars', { token: u.token })).json.cars
          .filter((c: { is_active: boolean }) => c.is_active)
          .map((c: { id: number }) => c.id);
      assert.deepEqual(await active(), [ids[2]]);

      // Removing the active car hands the role to the oldest remaining one.
      assert.equal((await s.req('DELETE', `/users/me/cars/${ids[2]}`, { token: u.token })).status, 200);
      assert.deepEqual(await active(), [ids[0]]);
      const cars = (await s.req('GET', '/users/me/cars', { token: u.token })).json.cars;
      assert.deepEqual(
        cars.map((c: { id: number }) => c.id),
        [ids[0], ids[1], ids[3], ids[4]],
      );
      // Four cars are left after the removal, so the freed place can be used again.
      assert.equal((await s.req('POST', '/users/me/cars', { token: u.token, json: { name: 'Back to five' } })).status, 201);
    });

    it('lets two parallel adds for the last place end with five cars', async () => {
      const u = await s.makeUser();
      // Four cars leave one free place for the two requests that follow.
      for (let i = 0; i < 4; i++) await s.req('POST', '/users/me/cars', { token: u.token, json: { name: `Car ${i}` } });
      const both = await Promise.all([0, 1].map((i) => s.req('POST', '/users/me/cars', { token: u.token, json: { name: `Race ${i}` } })));
      // Counting and adding have to act as one step. If both requests counted four before either
      // added, both would succeed and the garage would hold six. Which one wins is open, hence the
      // sort.
      assert.deepEqual(both.map((r) => r.status).sort(), [201, 409]);
      assert.equal((await s.req('GET', '/users/me/cars', { token: u.token })).json.cars.length, 5);
    });

    it('keeps one car active when switches and removals race', async () => {
      const u = await s.makeUser();
      const ids: number[] = [];
      for (let i = 0; i < 4; i++)
        ids.push((await s.req('POST', '/users/me/cars', { token: u.token, json: { name: `Car ${i}` } })).json.car.id);
      // The first set races three switches with each other, the second races a removal with two
      // switches. The sets are repeated, so from the second pass on ids[0] is already gone and its
      // DELETE is answered with a client error.
      const rounds: Array<Array<[string, string]>> = [
        [
          ['PATCH', `/users/me/cars/${ids[1]}/active`],
          ['PATCH', `/users/me/cars/${ids[2]}/active`],
          ['PATCH', `/users/me/cars/${ids[3]}/active`],
        ],
        [
          ['DELETE', `/users/me/cars/${ids[0]}`],
          ['PATCH', `/users/me/cars/${ids[1]}/active`],
          ['PATCH', `/users/me/cars/${ids[2]}/active`],
        ],
      ];
      for (const calls of rounds) {
        for (let i = 0; i < 5; i++) {
          const replies = await Promise.all(calls.map(([m, p]) => s.req(m, p, { token: u.token })));
          // Losing a race may end in a 4xx, but a server error such as a deadlock passed on to the
          // caller may not.
          for (const r of replies) assert.ok(r.status < 500 && (r.status === 200 || isClientError(r)), `${r.status} ${r.text}`);
          const cars = (await s.req('GET', '/users/me/cars', { token: u.token })).json.cars;
          // Which car ends up active depends on the order of service, so just the number is
          // checked.
          assert.equal(cars.filter((c: { is_active: boolean }) => c.is_active).length, 1);
        }
      }
    });

    it("never touches another user's garage and checks its input", async () => {
      const a = await s.makeUser();
      const b = await s.makeUser();
      const car = (await s.req('POST', '/users/me/cars', { token: a.token, json: { name: 'Mine' } })).json.car;
      const bPhoto = await makeUpload(s, b.id);
      const video = await makeUpload(s, a.id, 'video');
      // User b gets 404 for a's car, as if it did not exist, but 403 for using b's photo in a's
      // garage, whether given by key or by address. A video as the photo is a 400, since the
      // caller owns it but it is the wrong kind.
      const cases: Array<[string, string, unknown, string | undefined, number]> = [
        ['GET', '/users/me/cars', undefined, undefined, 401],
        ['POST', '/users/me/cars', { name: 'x' }, undefined, 401],
        ['PATCH', `/users/me/cars/${car.id}/active`, undefined, b.token, 404],
        ['DELETE', `/users/me/cars/${car.id}`, undefined, b.token, 404],
        ['POST', '/users/me/cars', { name: '   ' }, a.token, 400],
        ['POST', '/users/me/cars', { name: 'x'.repeat(61) }, a.token, 400],
        ['POST', '/users/me/cars', { name: 'x', photo_url: bPhoto }, a.token, 403],
        ['POST', '/users/me/cars', { name: 'x', photo_url: `${s.url}/files/${bPhoto}` }, a.token, 403],
        ['POST', '/users/me/cars', { name: 'x', photo_url: video }, a.token, 400],
        ['POST', '/users/me/cars', { name: 'x', photo_url: 42 }, a.token, 400],
        ['DELETE', '/users/me/cars/abc', undefined, a.token, 400],
      ];
      for (const [method, path, json, token, status] of cases) {
        const r = await s.req(method, path, { json, token });
        assert.equal(r.status, status, `${method} ${path} ${JSON.stringify(json)}`);
        assert.ok(isClientError(r));
      }
      // None of the refused calls, from either user, added, renamed or removed a car.
      assert.deepEqual(
        (await s.req('GET', '/users/me/cars', { token: a.token })).json.cars.map((c: { name: string }) => c.name),
        ['Mine'],
      );
      // The address we gave for an upload names it as well as its key.
      const own = await makeUpload(s, a.id);
      const byUrl = await s.req('POST', '/users/me/cars', {
        token: a.token,
        json: { name: 'By address', photo_url: `${s.url}/files/${own}` },
      });
      assert.equal(byUrl.status, 201);
      assert.equal(byUrl.json.car.photo_url, `${s.url}/files/${own}`);
    });
  });
}
