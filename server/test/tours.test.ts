/*
 * Drives the tour endpoints over HTTP, once for each database kind, and checks the status codes
 * and the returned JSON. Setup starts a server and gives one user three routes; a second user
 * plays the outsider who drives and rates them. The tests are steps of one story and have to run
 * in order: the first builds the tour and stores its id, the second adds runs and a rating, and
 * the other two look the tour up and send it bad input.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';
import { createTrack, straightPath } from './helpers/tracks.ts';

type User = Awaited<ReturnType<TestServer['makeUser']>>;

for (const kind of dbKinds) {
  describe(`tours on ${kind}`, () => {
    let s: TestServer;
    let owner: User;
    let other: User;
    let tourId: number;
    let routes: number[];
    before(async () => {
      s = await startServer({ kind });
      owner = await s.makeUser();
      other = await s.makeUser();
      routes = [];
      // Leg 2 is scenic and the other two are race tracks, which decides below how each counts as
      // driven. The starts lie 0.05° of latitude apart, about 5.5 km (41, 41.05 and 41.1), so a
      // small map box can hold one without the others.
      for (const [i, type] of (['track', 'scenic', 'track'] as const).entries()) {
        routes.push(
          (
            await createTrack(
              s,
              owner.token,
              { title: `Leg ${i + 1}`, track_type: type },
              straightPath(400, { lat: 41 + i * 0.05, lon: -8 }),
            )
          ).id,
        );
      }
    });
    after(async () => s.close());

    it('creates a tour, fills and orders it for its creator only', async () => {
      const created = await s.req('POST', '/tours', { token: owner.token, json: { name: '  Douro loop  ' } });
      assert.equal(created.status, 201);
      tourId = created.json.id;
      for (const id of routes) {
        assert.equal((await s.req('POST', `/tours/${tourId}/routes`, { token: owner.token, json: { track_id: id } })).status, 201);
      }
      assert.equal((await s.req('POST', `/tours/${tourId}/routes`, { token: owner.token, json: { track_id: routes[0] } })).status, 409);
      const foreign = await createTrack(s, other.token);
      // The two rules are checked apart: the creator may not add someone else's route, and someone
      // else may not add even their own route to this tour.
      assert.equal((await s.req('POST', `/tours/${tourId}/routes`, { token: owner.token, json: { track_id: foreign.id } })).status, 403);
      assert.equal((await s.req('POST', `/tours/${tourId}/routes`, { token: other.token, json: { track_id: foreign.id } })).status, 403);

      // Third, first, second: unlike the order of adding, so the detail check below can tell a
      // stored order from the order of insertion.
      const order = [routes[2], routes[0], routes[1]];
      assert.equal((await s.req('PUT', `/tours/${tourId}/order`, { token: other.token, json: { track_ids: order } })).status, 403);
      // A new order has to be a permutation of the tour's routes. These lists leave one out,
      // repeat one while keeping the length at three, and name an id that is not in the tour.
      for (const bad of [
        [routes[0], routes[1]],
        [routes[0], routes[0], routes[1]],
        [routes[0], routes[1], 999999],
      ]) {
        assert.equal((await s.req('PUT', `/tours/${tourId}/order`, { token: owner.token, json: { track_ids: bad } })).status, 400);
      }
      assert.equal((await s.req('PUT', `/tours/${tourId}/order`, { token: owner.token, json: { track_ids: order } })).status, 200);
      assert.equal(
        (await s.req('PATCH', `/tours/${tourId}`, { token: owner.token, json: { name: 'Douro', description: 'Three legs' } })).status,
        200,
      );
      assert.equal((await s.req('PATCH', `/tours/${tourId}`, { token: owner.token, json: { name: '   ' } })).status, 400);
      assert.equal((await s.req('PATCH', `/tours/${tourId}`, { token: other.token, json: { name: 'Mine' } })).status, 403);

      const detail = await s.req('GET', `/tours/${tourId}`, { token: owner.token });
      assert.equal(detail.json.name, 'Douro');
      assert.equal(detail.json.description, 'Three legs');
      assert.equal(detail.json.is_mine, true);
      assert.deepEqual(
        detail.json.routes.map((r: { id: number }) => r.id),
        order,
      );
      assert.equal(detail.json.route_count, 3);
      assert.ok(detail.json.routes[0].points.length > 1 && detail.json.routes[0].points.length <= 300);
      // Three legs of about 2000 m each; the gaps between legs are not part of the length.
      assert.ok(Math.abs(detail.json.total_length_m - 6000) < 10);
      assert.equal(detail.json.creator_username, owner.username);
      assert.equal((await s.req('GET', `/tours/${tourId}`, { token: other.token })).json.is_mine, false);

      const mine = await s.req('GET', '/tours/mine', { token: owner.token });
      assert.deepEqual(
        mine.json.tours.map((t: { id: number; route_count: number }) => [t.id, t.route_count]),
        [[tourId, 3]],
      );
      assert.deepEqual((await s.req('GET', `/tours/for-track/${routes[1]}`)).json.tour, {
        id: tourId,
        name: 'Douro',
        creator_id: owner.id,
      });
      assert.equal((await s.req('GET', `/tours/for-track/${foreign.id}`)).json.tour, null);
    });

    it('lists completors who drove every route and rates for others only', async () => {
      // The scenic leg counts by driving it; the race legs need a run.
      for (const id of [routes[0], routes[2]]) {
        await s.req('POST', `/tracks/${id}/runs`, { token: other.token, json: { car: 'Alpine', time_s: 200, splits: [] } });
      }
      assert.deepEqual((await s.req('GET', `/tours/${tourId}`)).json.completors, []);
      // Starting the scenic leg is what completes the tour. No car is sent with it, so the car
      // shown next comes from the runs.
      await s.req('POST', `/tracks/${routes[1]}/start`, { token: other.token });
      assert.deepEqual((await s.req('GET', `/tours/${tourId}`)).json.completors, [{ username: other.username, car: 'Alpine' }]);

      // The creator may not rate their own tour, and 9 stars is out of range. Neither attempt
      // leaves a vote, which the single vote and the average of 4 below confirm.
      assert.equal((await s.req('POST', `/tours/${tourId}/rating`, { token: owner.token, json: { stars: 5 } })).status, 403);
      assert.equal((await s.req('POST', `/tours/${tourId}/rating`, { token: other.token, json: { stars: 9 } })).status, 400);
      assert.equal((await s.req('POST', `/tours/${tourId}/rating`, { token: other.token, json: { stars: 4 } })).status, 200);
      const d = await s.req('GET', `/tours/${tourId}`, { token: other.token });
      assert.deepEqual(d.json.rating, { avg_stars: 4, votes: 1 });
      assert.deepEqual(d.json.viewer, { can_rate: true, my_rating: 4 });
      assert.deepEqual((await s.req('GET', `/tours/${tourId}`)).json.viewer, { can_rate: false, my_rating: null });
    });

    it('finds tours near a point, by search, featured, on the map and in clusters', async () => {
      // A one-route tour is not shown to others yet.
      const lone = await s.req('POST', '/tours', { token: other.token, json: { name: 'Lonely' } });
      // 0.01° of longitude is about 840 m at this latitude, so this tour is close to the point
      // searched next and distance cannot be why it is missing.
      const t = await createTrack(s, other.token, {}, straightPath(20, { lat: 41, lon: -8.01 }));
      await s.req('POST', `/tours/${lone.json.id}/routes`, { token: other.token, json: { track_id: t.id } });

      const near = await s.req('GET', '/tours/near?lat=41&lon=-8');
      assert.deepEqual(
        near.json.tours.map((x: { id: number }) => x.id),
        [tourId],
      );
      assert.equal(near.json.tours[0].route_count, 3);
      assert.equal((await s.req('GET', '/tours/near?lat=10&lon=10')).json.tours.length, 0);
      // With a search word, distance no longer limits the result: the far point that gave nothing
      // above now finds the tour, and 'dou' matches 'Douro' despite the capital.
      assert.deepEqual(
        (await s.req('GET', '/tours/near?lat=10&lon=10&q=dou')).json.tours.map((x: { id: number }) => x.id),
        [tourId],
      );
      // %25 decodes to a percent sign, which has to be matched literally; taken as a LIKE wildcard
      // it would find the tour.
      assert.deepEqual((await s.req('GET', '/tours/near?lat=41&lon=-8&q=%25')).json.tours, []);
      assert.deepEqual(
        (await s.req('GET', '/tours/featured?lat=0&lon=0')).json.tours.map((x: { id: number }) => x.id),
        [tourId],
      );

      const map = await s.req('GET', '/tours/map?minLat=40&minLon=-9&maxLat=42&maxLon=-7');
      assert.equal(map.json.tours.length, 1);
      assert.equal(map.json.tours[0].routes.length, 3);
      assert.equal(typeof map.json.tours[0].routes[0].points[0].lat, 'number');
      assert.equal((await s.req('GET', '/tours/map?minLat=0&minLon=0&maxLat=1&maxLon=1')).json.tours.length, 0);
      // In view by any of its routes: a box around the start of its last leg only.
      const lastLeg = (await s.req('GET', `/tours/${tourId}`)).json.routes.at(-1).id;
      const leg = (await s.req('GET', `/tracks/${lastLeg}`)).json.start_point.coordinates as [number, number];
      // Coordinates are longitude first, so leg[1] is the latitude. The box reaches 0.005° each
      // way, about 550 m north and south, against 5.5 km to the next leg's start.
      const around = `minLat=${leg[1] - 0.005}&maxLat=${leg[1] + 0.005}&minLon=${leg[0] - 0.005}&maxLon=${leg[0] + 0.005}`;
      assert.deepEqual(
        (await s.req('GET', `/tours/map?${around}`)).json.tours.map((x: { id: number }) => x.id),
        [tourId],
      );
      // The cluster has to sit on the leg inside the box and not on the tour's first route, whose
      // start is 0.05° off and would fail the 0.005 test.
      const clustered = await s.req('GET', `/tours/clusters?${around}&cell=1`);
      assert.deepEqual(
        clustered.json.clusters.map((c: { lat: number; count: number }) => [Math.abs(c.lat - leg[1]) < 0.005, c.count]),
        [[true, 1]],
      );
      const clusters = await s.req('GET', '/tours/clusters?minLat=40&minLon=-9&maxLat=42&maxLon=-7&cell=1');
      assert.deepEqual(
        clusters.json.clusters.map((c: { count: number }) => c.count),
        [1],
      );

      // In turn: a latitude that is no number, a missing point, a box with its minimum above its
      // maximum, a cell of zero, an id that is no number, and an id that no tour has.
      for (const p of [
        '/tours/near?lat=abc&lon=1',
        '/tours/featured',
        '/tours/map?minLat=5&minLon=0&maxLat=1&maxLon=1',
        '/tours/clusters?minLat=0&minLon=0&maxLat=1&maxLon=1&cell=0',
        '/tours/abc',
        '/tours/999999',
      ]) {
        const r = await s.req('GET', p);
        assert.ok(r.status === 400 || r.status === 404, `${p} ${r.status}`);
        assert.equal(typeof r.json.error, 'string');
      }
    });

    it('refuses tour writes without a session or with bad bodies', async () => {
      assert.equal((await s.req('POST', '/tours', { json: { name: 'x' } })).status, 401);
      assert.equal((await s.req('GET', '/tours/mine')).status, 401);
      assert.equal((await s.req('POST', '/tours', { token: owner.token, json: { name: '' } })).status, 400);
      assert.equal((await s.req('POST', '/tours', { token: owner.token, json: { name: 'x'.repeat(81) } })).status, 400);
      // An id that is no number is a bad request, while a well-formed id with no route behind it
      // is not found.
      assert.equal((await s.req('POST', `/tours/${tourId}/routes`, { token: owner.token, json: { track_id: 'abc' } })).status, 400);
      assert.equal((await s.req('POST', `/tours/${tourId}/routes`, { token: owner.token, json: { track_id: 999999 } })).status, 404);
    });
  });
}
