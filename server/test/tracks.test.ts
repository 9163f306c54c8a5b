/*
 * Drives the route API over HTTP on each database kind: upload, discovery, editing, deletion,
 * ratings, comments and reports. An upload is answered while still processing, so tests wait for
 * the derived values before checking them. One server and three users (owner, other, admin) serve
 * a whole kind, and stored routes stay from test to test; the discovery tests therefore work in a
 * region of their own, and other tests look routes up by id. Where the API offers no direct way to
 * a state, rows are written through s.db.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';
import { createTrack, fakeUpload, straightPath, trackBody, waitReady } from './helpers/tracks.ts';

type User = Awaited<ReturnType<TestServer['makeUser']>>;

for (const kind of dbKinds) {
  describe(`routes on ${kind}`, () => {
    let s: TestServer;
    let owner: User;
    let other: User;
    let admin: User;
    before(async () => {
      s = await startServer({ kind });
      owner = await s.makeUser();
      other = await s.makeUser();
      admin = await s.makeUser(undefined, { admin: true });
    });
    after(async () => s.close());

    it('stores an upload as processing, then derives its length, altitudes and ends', async () => {
      // 101 points make 100 steps of 30 m. The generated path gains one second and one metre of
      // altitude per point, starting at 100 m, which gives the 100 s, the 100 to 200 m range and
      // the 103 m at index 3 checked below.
      const path = straightPath(101, { lengthM: 3000 });
      // Media must be registered to the uploading user and be of the matching kind before a route
      // may name it, so both keys are made for owner first.
      const photo = await fakeUpload(s, owner.id, 'image');
      const clip = await fakeUpload(s, owner.id, 'video');
      const r = await s.req('POST', '/tracks', {
        token: owner.token,
        json: trackBody(
          {
            mediaItems: [
              { type: 'photo', storageKey: photo, lat: 38.7, lon: -9.1, sequence: 0 },
              { type: 'video', storageKey: clip, sequence: 1 },
            ],
            eats_name: 'Tasca',
            eats_suggestions: 'n'.repeat(2000),
          },
          path,
        ),
      });
      assert.equal(r.status, 201);
      assert.equal(typeof r.json.id, 'number');
      assert.equal(r.json.status, 'processing');
      // The reply to the POST holds no derived values yet; reading the distance or the end points
      // before the route is ready would race the processing.
      const t = await waitReady(s, r.json.id);
      // The length is worked out from rounded coordinates on a curved earth, so a few metres of
      // slack are allowed.
      assert.ok(Math.abs(t.distance_m - 3000) < 5, `distance ${t.distance_m}`);
      assert.equal(t.duration_s, 100);
      assert.equal(t.altitude_min_m, 100);
      assert.equal(t.altitude_max_m, 200);
      // Coordinates are in longitude, latitude order, the reverse of how the points are usually
      // written here.
      assert.deepEqual(t.start_point.coordinates, [path[0].lon, path[0].lat]);
      assert.deepEqual(t.end_point.coordinates, [path[100].lon, path[100].lat]);
      assert.equal(t.owner_username, owner.username);
      assert.deepEqual(t.tags, ['curvy', 'coastal']);
      assert.equal(t.split_markers.length, 1);
      assert.equal(t.game_export_state, 'not_reviewed');
      assert.equal(t.eats_name, 'Tasca');
      assert.equal(t.eats_suggestions.length, 2000);
      // The cover comes from the photo, not the video. The $ anchors the key at the end of the
      // URL, so nothing may follow it.
      assert.match(t.cover_image_url, new RegExp(`/files/${photo}$`));

      const pts = await s.req('GET', `/tracks/${t.id}/points`);
      assert.equal(pts.json.points.length, 101);
      assert.deepEqual(pts.json.points[3], { lat: path[3].lat, lon: path[3].lon, elevation: 103, sequence: 3 });
      const media = await s.req('GET', `/tracks/${t.id}/media`);
      assert.deepEqual(
        media.json.media.map((m: { type: string; storage_key: string }) => [m.type, m.storage_key]),
        [
          ['photo', photo],
          ['video', clip],
        ],
      );
      const mine = await s.req('GET', '/users/me/routes', { token: owner.token });
      assert.ok(mine.json.routes.some((x: { id: number; status: string }) => x.id === t.id && x.status === 'ready'));
    });

    it('keeps types consistent: scenic routes drop difficulty and splits, only admins publish test tracks', async () => {
      // Flags that do not apply are dropped without an error: the scenic route keeps bidirectional
      // but loses its difficulty and splits, and the test flag of an ordinary user is turned off.
      // The second upload shows the reverse for a route that is not scenic, sent by an admin.
      const scenic = await createTrack(s, owner.token, { track_type: 'scenic', bidirectional: true, is_test_track: true });
      assert.equal(scenic.difficulty, '');
      assert.deepEqual(scenic.split_markers, []);
      assert.equal(scenic.bidirectional, true);
      assert.equal(scenic.is_test_track, false);
      const race = await createTrack(s, admin.token, { bidirectional: true, is_test_track: true });
      assert.equal(race.bidirectional, false);
      assert.equal(race.is_test_track, true);
    });

    it('files the owner a time for a standing start when asked', async () => {
      const t = await createTrack(s, owner.token, { store_current_time: true });
      // No run is posted here. The best time and the hall of fame entry both come from the upload
      // itself, and the entry must carry the uploader's name.
      assert.equal(t.best_time_s, 49);
      assert.deepEqual(
        t.hall_of_fame.map((e: { username: string }) => e.username),
        [owner.username],
      );
    });

    it('refuses bad uploads with a 4xx and a JSON error', async () => {
      // Each key is wrong in one respect only: the first is an image but belongs to someone else,
      // the second is the owner's but is a video. A 400 therefore points to the ownership check or
      // to the kind check, not to both.
      const foreign = await fakeUpload(s, other.id, 'image');
      const video = await fakeUpload(s, owner.id, 'video');
      // Each case changes one thing in an otherwise valid body. Some need care to stay useful: an
      // array also has typeof 'object', PostgreSQL text cannot hold a NUL, and the mixed case of
      // the link would slip past a check for lower-case 'javascript:'. The 2,001 characters pair
      // with the 2,000 accepted in the upload test, fixing the limit from both sides.
      const cases: Array<[string, unknown, number, string?]> = [
        ['no token', trackBody(), 401],
        ['one point', trackBody({ points: straightPath(2).slice(0, 1) }), 400],
        [
          'latitude off the globe',
          trackBody({
            points: [
              { lat: 91, lon: 0 },
              { lat: 0, lon: 0 },
            ],
          }),
          400,
        ],
        ['empty title', trackBody({ title: '   ' }), 400],
        ['unknown type', trackBody({ track_type: 'drag' }), 400],
        ['unknown tag', trackBody({ tags: ['wet'] }), 400],
        ['seven tags', trackBody({ tags: ['flat', 'hilly', 'curvy', 'twisty', 'fast', 'technical', 'coastal'] }), 400],
        ['bad timestamp', trackBody({ points: straightPath(3).map((p) => ({ ...p, timestamp: 'yesterday' })) }), 400],
        ["someone else's upload", trackBody({ mediaItems: [{ type: 'photo', storageKey: foreign, sequence: 0 }] }), 400],
        ['a video as a photo', trackBody({ mediaItems: [{ type: 'photo', storageKey: video, sequence: 0 }] }), 400],
        ['not an object', [1, 2], 400],
        ['a NUL in the title', trackBody({ title: 'a\u0000b' }), 400],
        ['a script as the restaurant link', trackBody({ eats_url: 'JavaScript:alert(1)' }), 400],
        ['restaurant notes of 2,001 characters', trackBody({ eats_suggestions: 'n'.repeat(2001) }), 400],
      ];
      for (const [name, json, status] of cases) {
        // The token is left out by comparing the case's name, so renaming 'no token' would send
        // that valid body with a token and the 401 would no longer come.
        const r = await s.req('POST', '/tracks', { token: name === 'no token' ? undefined : owner.token, json });
        assert.equal(r.status, status, `${name}: ${r.text}`);
        assert.equal(typeof r.json.error, 'string', name);
      }
    });

    it('answers missing and malformed ids with 404 and 400', async () => {
      // A well-formed id that matches nothing gives 404. Text, negative numbers and zero can never
      // be ids and give 400, on the sub-paths as well.
      for (const [p, status] of [
        ['/tracks/999999', 404],
        ['/tracks/abc', 400],
        ['/tracks/-1/points', 400],
        ['/tracks/0/media', 400],
      ] as const) {
        const r = await s.req('GET', p);
        assert.equal(r.status, status, p);
        assert.equal(typeof r.json.error, 'string');
      }
    });

    // These tests compare whole lists of titles, so they hold only while no other route starts
    // near 46, 8. A new test that places one there would change the results, counts and clusters.
    describe('discovery', () => {
      let near: number[];
      before(async () => {
        // Three routes at 1, 5 and 20 km north of a point in the Alps, one far away, one test track.
        const base = { lat: 46.0, lon: 8.0 };
        // Filled in creation order, which differs from the order by distance: near[0] is Middle,
        // near[1] Closest and near[2] Far pass. The date test depends on this order too.
        near = [];
        for (const [km, title, eats] of [
          [5, 'Middle', 'Grotto'],
          [1, 'Closest', null],
          [20, 'Far pass', null],
        ] as const) {
          // A degree of latitude is about 111.195 km, so 5 km becomes roughly 0.045 degrees north.
          // A null restaurant is passed on as undefined, which leaves it out of the JSON.
          const t = await createTrack(
            s,
            other.token,
            { title, eats_name: eats ?? undefined },
            straightPath(20, { lat: base.lat + km / 111.195, lon: base.lon }),
          );
          near.push(t.id);
        }
        await createTrack(s, other.token, { title: 'Elsewhere' }, straightPath(20, { lat: 10, lon: 10 }));
        // Starts about 111 m from the search point, nearer than Closest, so it would head the
        // lists below if it were shown to people who are not admins.
        await createTrack(s, admin.token, { title: 'Admin test', is_test_track: true }, straightPath(20, { lat: 46.001, lon: 8.0 }));
        // The rating has to come from owner, since the three routes belong to other and nobody may
        // rate a route of their own.
        await s.req('POST', `/tracks/${near[2]}/ratings`, { token: owner.token, json: { stars: 5 } });
      });

      const titles = (r: { json: { tracks: Array<{ title: string }> } }) => r.json.tracks.map((t) => t.title);

      it('finds routes within the radius, nearest first, with their distance', async () => {
        // The radius is given in kilometres while the distance in the answer is in metres. Far
        // pass, at 20 km, falls outside.
        const r = await s.req('GET', '/tracks?lat=46&lon=8&radius=10');
        assert.equal(r.status, 200);
        assert.deepEqual(titles(r), ['Closest', 'Middle']);
        assert.equal(r.json.total, 2);
        assert.equal(r.json.pages, 1);
        assert.ok(Math.abs(r.json.tracks[0].distance - 1000) < 10);
        assert.equal(r.json.tracks[0].status, 'ready');
        assert.equal(typeof r.json.tracks[0].start_point.coordinates[0], 'number');
      });

      it('orders by date, rating and restaurant stop, and pages with total', async () => {
        // Date puts the newest first, the reverse of creation. Far pass leads by rating as the
        // only rated route, and Middle leads eats_first as the only one with a restaurant. The
        // rest of eats_first runs nearest first; by date, Far pass would come before Closest.
        const cases: Array<[string, string[]]> = [
          ['date', ['Far pass', 'Closest', 'Middle']],
          ['rating', ['Far pass', 'Closest', 'Middle']],
          ['eats_first', ['Middle', 'Closest', 'Far pass']],
          ['distance', ['Closest', 'Middle', 'Far pass']],
        ];
        for (const [order, want] of cases) {
          const r = await s.req('GET', `/tracks?lat=46&lon=8&radius=30&order_by=${order}`);
          assert.deepEqual(titles(r), want, order);
        }
        // Three matches at two per page make two pages, with the farthest alone on the second. The
        // total counts the matches, not the rows of the page.
        const p2 = await s.req('GET', '/tracks?lat=46&lon=8&radius=30&limit=2&page=2');
        assert.deepEqual(titles(p2), ['Far pass']);
        assert.equal(p2.json.total, 3);
        assert.equal(p2.json.pages, 2);
      });

      it('searches title, restaurant and owner, treating wildcards as text', async () => {
        // Used unescaped in a LIKE pattern, % would match every title, hence the empty list. The
        // lower-case 'grotto' must find 'Grotto'. The username brings up three routes but not
        // Elsewhere, which has the same owner and lies outside the radius.
        const cases: Array<[string, string[]]> = [
          ['pass', ['Far pass']],
          ['grotto', ['Middle']],
          ['%', []],
          [other.username, ['Closest', 'Middle', 'Far pass']],
        ];
        for (const [q, want] of cases) {
          // Encoding matters for the % case: a bare % is not a valid escape in a query string, and
          // the search would not receive it as typed.
          const r = await s.req('GET', `/tracks?lat=46&lon=8&radius=30&q=${encodeURIComponent(q)}`);
          assert.deepEqual(titles(r), want, q);
        }
      });

      it('shows test tracks to admins only, and lets admins look beyond the geofence from their own point', async () => {
        assert.ok(!titles(await s.req('GET', '/tracks?lat=46&lon=8&radius=2', { token: owner.token })).includes('Admin test'));
        assert.ok(titles(await s.req('GET', '/tracks?lat=46&lon=8&radius=2', { token: admin.token })).includes('Admin test'));
        // The search point 0, 0 is set against the admin's own point on purpose of the check:
        // Admin test can come first only if distances are measured from 46, 8. Elsewhere, at 10,
        // 10, appears because no radius applies.
        const all = await s.req('GET', '/tracks?lat=0&lon=0&ignore_geofence=true&admin_lat=46&admin_lon=8', { token: admin.token });
        assert.equal(all.json.tracks[0].title, 'Admin test');
        assert.ok(titles(all).includes('Elsewhere'));
        // Non-admins cannot switch the geofence off.
        const plain = await s.req('GET', '/tracks?lat=46&lon=8&radius=30&ignore_geofence=true', { token: owner.token });
        assert.ok(!titles(plain).includes('Elsewhere'));
      });

      it('clusters routes of a box by cell', async () => {
        // With cells of one degree the three routes share a cell. The test track lies in the same
        // box, so a count of 4 would mean that it leaks into the clusters.
        const r = await s.req('GET', '/tracks/clusters?minLat=45&maxLat=47&minLon=7&maxLon=9&cell=1');
        assert.equal(r.status, 200);
        assert.deepEqual(
          r.json.clusters.map((c: { count: number }) => c.count),
          [3],
        );
        // Closest and Far pass start about 0.17 degrees apart, more than one cell of 0.1, so they
        // cannot share one. Closest and Middle are only about 0.036 degrees apart and may, so the
        // number of clusters has just a lower bound while the sum must stay 3.
        const fine = await s.req('GET', '/tracks/clusters?minLat=45&maxLat=47&minLon=7&maxLon=9&cell=0.1');
        assert.equal(
          fine.json.clusters.reduce((n: number, c: { count: number }) => n + c.count, 0),
          3,
        );
        assert.ok(fine.json.clusters.length >= 2);
      });

      it('refuses bad queries with 400', async () => {
        for (const q of [
          'lat=46&lon=8&q=a%00b',
          'lat=46',
          'lat=x&lon=8',
          'lat=46&lon=8&order_by=name',
          'lat=46&lon=8&limit=0',
          'lat=46&lon=8&page=-2',
          'lat=46&lon=8&radius=-5',
        ]) {
          const r = await s.req('GET', `/tracks?${q}`);
          assert.equal(r.status, 400, q);
        }
        // Each bound is valid alone, but the box is upside down, with minLat above maxLat.
        const c = await s.req('GET', '/tracks/clusters?minLat=47&maxLat=45&minLon=7&maxLon=9&cell=1');
        assert.equal(c.status, 400);
      });
    });

    describe('editing', () => {
      it('lets the owner and admins change details, others not', async () => {
        const t = await createTrack(s, owner.token, { eats_name: 'Tasca' });
        // The same body is tried without a token, by another user and by the owner, so the
        // different answers come from who is asking. The null clears the restaurant name set at
        // creation.
        const patch = { title: 'Renamed', tags: ['fast'], eats_name: null };
        assert.equal((await s.req('PATCH', `/tracks/${t.id}`, { json: patch })).status, 401);
        assert.equal((await s.req('PATCH', `/tracks/${t.id}`, { token: other.token, json: patch })).status, 403);
        assert.equal((await s.req('PATCH', `/tracks/${t.id}`, { token: owner.token, json: { title: 'x'.repeat(121) } })).status, 400);
        // Restaurant notes are kept as long as the picker lets them be typed, on edit as on upload.
        assert.equal(
          (await s.req('PATCH', `/tracks/${t.id}`, { token: owner.token, json: { eats_suggestions: 'n'.repeat(2001) } })).status,
          400,
        );
        const notes = await s.req('PATCH', `/tracks/${t.id}`, { token: owner.token, json: { eats_suggestions: 'n'.repeat(2000) } });
        assert.equal(notes.status, 200, notes.text);
        assert.equal(notes.json.track.eats_suggestions.length, 2000);
        const r = await s.req('PATCH', `/tracks/${t.id}`, { token: owner.token, json: patch });
        assert.equal(r.status, 200);
        assert.equal(r.json.track.title, 'Renamed');
        assert.deepEqual(r.json.track.tags, ['fast']);
        assert.equal(r.json.track.eats_name, null);
        const a = await s.req('PATCH', `/tracks/${t.id}`, { token: admin.token, json: { description: 'By admin' } });
        assert.equal(a.json.track.description, 'By admin');
      });

      it('replaces the media list with uploads of the owner', async () => {
        const [p1, p2] = [await fakeUpload(s, owner.id), await fakeUpload(s, owner.id)];
        const t = await createTrack(s, owner.token, { mediaItems: [{ type: 'photo', storageKey: p1, sequence: 0 }] });
        // Sends the whole new list: p2 is added and p1 moves from first to second place. The cover
        // must follow to p2, the photo that now comes first.
        const r = await s.req('PUT', `/tracks/${t.id}/media`, {
          token: owner.token,
          json: {
            mediaItems: [
              { type: 'photo', storageKey: p2, sequence: 0 },
              { type: 'photo', storageKey: p1, sequence: 1 },
            ],
          },
        });
        assert.equal(r.status, 200);
        assert.deepEqual(
          r.json.media.map((m: { storage_key: string }) => m.storage_key),
          [p2, p1],
        );
        assert.match((await s.req('GET', `/tracks/${t.id}`)).json.cover_image_url, new RegExp(p2));
        const foreign = await fakeUpload(s, other.id);
        const bad = await s.req('PUT', `/tracks/${t.id}/media`, {
          token: owner.token,
          json: { mediaItems: [{ type: 'photo', storageKey: foreign, sequence: 0 }] },
        });
        assert.equal(bad.status, 400);
        // Even an empty list is refused for another user, so a stranger cannot clear the media.
        assert.equal((await s.req('PUT', `/tracks/${t.id}/media`, { token: other.token, json: { mediaItems: [] } })).status, 403);
      });

      it('trims the path, keeps the 1 km floor and moves split markers along', async () => {
        const t = await createTrack(s, owner.token, {}, straightPath(51, { lengthM: 2500 }));
        // 51 points over 2500 m are 50 m apart. Keeping 10 to 29 leaves 19 steps, 950 m, just
        // under the floor. The range is valid in itself, so the answer is 409 with a reason, not
        // 400.
        const short = await s.req('PATCH', `/tracks/${t.id}/path`, { token: owner.token, json: { keepFrom: 10, keepTo: 29 } });
        assert.equal(short.status, 409);
        assert.equal(short.json.reason, 'too_short');
        // A reversed range, an end one past the last index (50), and an index that is not a
        // number.
        for (const json of [
          { keepFrom: 30, keepTo: 10 },
          { keepFrom: 0, keepTo: 51 },
          { keepFrom: 'a', keepTo: 3 },
        ]) {
          assert.equal((await s.req('PATCH', `/tracks/${t.id}/path`, { token: owner.token, json })).status, 400, JSON.stringify(json));
        }
        assert.equal((await s.req('PATCH', `/tracks/${t.id}/path`, { token: other.token, json: { keepFrom: 5, keepTo: 50 } })).status, 403);
        const ok = await s.req('PATCH', `/tracks/${t.id}/path`, { token: owner.token, json: { keepFrom: 5, keepTo: 50 } });
        assert.equal(ok.status, 200);
        // Points 5 to 50 make 45 steps of 50 m, 2250 m, and 46 points because both ends are kept.
        // Indexes are counted anew from the first kept point: the marker now at 20 stood at 25,
        // and the first altitude is that of old point 5.
        assert.ok(Math.abs(ok.json.track.distance_m - 2250) < 3);
        assert.equal(ok.json.track.split_markers[0].pointSequence, 20);
        const pts = await s.req('GET', `/tracks/${t.id}/points`);
        assert.equal(pts.json.points.length, 46);
        assert.equal(pts.json.points[0].elevation, 105);
      });

      it('locks trims and owner deletion once another driver holds a time, but lets admins delete', async () => {
        const t = await createTrack(s, owner.token, {}, straightPath(51, { lengthM: 2500 }));
        await s.db.query('INSERT INTO runs (track_id, user_id, time_s) VALUES ($1, $2, 90)', [t.id, other.id]);
        // Keeping 0 to 45 leaves 2250 m, well over the floor, so the other driver's time is the
        // only ground for refusal.
        const trim = await s.req('PATCH', `/tracks/${t.id}/path`, { token: owner.token, json: { keepFrom: 0, keepTo: 45 } });
        assert.equal(trim.status, 409);
        assert.equal(trim.json.reason, 'has_other_runs');
        const del = await s.req('DELETE', `/tracks/${t.id}`, { token: owner.token });
        assert.equal(del.status, 409);
        assert.equal(del.json.reason, 'has_other_runs');
        assert.equal((await s.req('DELETE', `/tracks/${t.id}`, { token: admin.token })).status, 204);
        assert.equal((await s.req('GET', `/tracks/${t.id}`)).status, 404);
      });

      it("never loses another driver's time to a trim racing it", async () => {
        const maker = await s.makeUser();
        const drivers = await Promise.all([0, 1, 2, 3].map(() => s.makeUser()));
        // Which request wins differs from run to run, so the race is repeated. The trim leaves
        // about 3750 m and cannot fail for its length; a 409 means it saw a time first.
        for (let round = 0; round < 8; round++) {
          const t = await createTrack(s, maker.token, {}, straightPath(2000, { lengthM: 5000 }));
          const [trim, ...runs] = await Promise.all([
            s.req('PATCH', `/tracks/${t.id}/path`, { token: maker.token, json: { keepFrom: 0, keepTo: 1500 } }),
            ...drivers.map((d, i) => s.req('POST', `/tracks/${t.id}/runs`, { token: d.token, json: { time_s: 100 + i } })),
          ]);
          assert.ok([200, 409].includes(trim.status), trim.text);
          const kept = await s.db.query('SELECT 1 FROM runs WHERE track_id = $1 AND user_id <> $2', [t.id, maker.id]);
          // Every run answered with 201 must still have its row. A trim that cleared times without
          // noticing one just stored would leave fewer rows than confirmed runs.
          assert.equal(kept.length, runs.filter((r) => r.status === 201).length, `round ${round}, trim ${trim.status}`);
        }
        // An owner's deletion either sees the racing times and refuses, or comes first and the runs find no route.
        for (let round = 0; round < 8; round++) {
          const t = await createTrack(s, maker.token);
          const [del, ...runs] = await Promise.all([
            s.req('DELETE', `/tracks/${t.id}`, { token: maker.token }),
            ...drivers.map((d, i) => s.req('POST', `/tracks/${t.id}/runs`, { token: d.token, json: { time_s: 100 + i } })),
          ]);
          assert.ok([204, 409].includes(del.status), del.text);
          for (const r of runs) assert.ok([201, 404].includes(r.status), `round ${round}: ${r.status} ${r.text}`);
          // A successful deletion must have come before every run. With a 409 the statuses of the
          // runs are left open, since at least one got in first.
          if (del.status === 204)
            assert.ok(
              runs.every((r) => r.status === 404),
              `round ${round}: a time was kept on a deleted route`,
            );
        }
      });

      it('keeps a route and its media when its creator deletes the account, but not their times', async () => {
        const creator = await s.makeUser();
        const photo = await fakeUpload(s, creator.id, 'image');
        const t = await createTrack(s, creator.token, { mediaItems: [{ type: 'photo', storageKey: photo, sequence: 0 }] });
        // One time for the creator and one for another driver, so the check below can tell that
        // the first went with the account while the second stayed on the route.
        await s.db.query('INSERT INTO runs (track_id, user_id, time_s) VALUES ($1, $2, 80), ($1, $3, 90)', [t.id, creator.id, other.id]);
        assert.equal((await s.req('DELETE', '/users/me', { token: creator.token })).status, 204);
        const after = await s.req('GET', `/tracks/${t.id}`);
        assert.equal(after.status, 200);
        assert.equal(after.json.owner_username ?? null, null);
        assert.equal(after.json.user_id, null);
        assert.equal((await s.req('GET', `/tracks/${t.id}/media`)).json.media.length, 1);
        const runs = await s.db.query<{ user_id: string }>('SELECT user_id FROM runs WHERE track_id = $1', [t.id]);
        assert.deepEqual(
          runs.map((r) => Number(r.user_id)),
          [other.id],
        );
        // Nobody owns it now: only admins may change it.
        assert.equal((await s.req('DELETE', `/tracks/${t.id}`, { token: other.token })).status, 403);
        assert.equal((await s.req('DELETE', `/tracks/${t.id}`, { token: admin.token })).status, 204);
      });

      it('takes drives, laps and comments on a route whose creator is gone, with nobody to tell', async () => {
        const creator = await s.makeUser();
        const route = await createTrack(s, creator.token);
        const circuit = await createTrack(s, creator.token, { track_type: 'circuit' });
        assert.equal((await s.req('DELETE', '/users/me', { token: creator.token })).status, 204);
        // The owner id of both routes is null by now, so a step that tried to notify the owner
        // without checking could fail the request; the 201s rule that out.
        const calls: Array<[string, unknown, number]> = [
          [`/tracks/${route.id}/runs`, { time_s: 95 }, 201],
          [`/tracks/${route.id}/runs`, { time_s: 90 }, 201],
          [`/tracks/${route.id}/comments`, { body: 'Still a great drive' }, 201],
          [`/tracks/${circuit.id}/circuit-session`, { laps: [{ lap_number: 1, lap_ms: 61_000 }] }, 201],
        ];
        for (const [p, json, status] of calls) {
          const r = await s.req('POST', p, { token: other.token, json });
          assert.equal(r.status, status, `${p}: ${r.text}`);
        }
        const hof = await s.req('GET', `/tracks/${route.id}/hall-of-fame`);
        // Two times were posted, 95 and then 90, but a driver has one entry, holding the best.
        assert.deepEqual(
          hof.json.entries.map((e: { time_s: number }) => e.time_s),
          [90],
        );
      });

      it('deletes for the owner only', async () => {
        const t = await createTrack(s, owner.token);
        // The refused attempts come first, while the route still exists; the last call shows that
        // deleting it again gives 404.
        assert.equal((await s.req('DELETE', `/tracks/${t.id}`)).status, 401);
        assert.equal((await s.req('DELETE', `/tracks/${t.id}`, { token: other.token })).status, 403);
        assert.equal((await s.req('DELETE', `/tracks/${t.id}`, { token: owner.token })).status, 204);
        assert.equal((await s.req('DELETE', `/tracks/${t.id}`, { token: owner.token })).status, 404);
      });
    });

    describe('ratings, comments and reports', () => {
      let t: { id: number };
      before(async () => {
        t = await createTrack(s, owner.token);
      });

      it("rates once per user, not one's own route, and tells the viewer", async () => {
        assert.equal((await s.req('POST', `/tracks/${t.id}/ratings`, { token: owner.token, json: { stars: 5 } })).status, 403);
        // Out of range on both sides, a fraction, and a numeric string, which is refused instead
        // of being converted.
        for (const stars of [0, 6, 2.5, '4']) {
          assert.equal(
            (await s.req('POST', `/tracks/${t.id}/ratings`, { token: other.token, json: { stars } })).status,
            400,
            String(stars),
          );
        }
        await s.req('POST', `/tracks/${t.id}/ratings`, { token: other.token, json: { stars: 2 } });
        await s.req('POST', `/tracks/${t.id}/ratings`, { token: other.token, json: { stars: 4 } });
        await s.req('POST', `/tracks/${t.id}/ratings`, { token: admin.token, json: { stars: 5 } });
        const r = await s.req('GET', `/tracks/${t.id}/ratings`, { token: other.token });
        // The second rating by other replaces the first: (4 + 5) / 2 = 4.5 from two votes. Had it
        // been added, there would be three votes and an average near 3.67. Having voted does not
        // turn can_rate off.
        assert.deepEqual(r.json, { avg_stars: 4.5, votes_count: 2, can_rate: true, my_rating: { stars: 4 } });
        const anon = await s.req('GET', `/tracks/${t.id}/ratings`);
        assert.equal(anon.json.can_rate, false);
        assert.equal(anon.json.my_rating, null);
        assert.equal((await s.req('GET', `/tracks/${t.id}/ratings`, { token: owner.token })).json.can_rate, false);
      });

      it('posts comments newest first, notifies the owner, and deletes for author or admin', async () => {
        const c1 = await s.req('POST', `/tracks/${t.id}/comments`, { token: other.token, json: { body: '  Great road  ' } });
        assert.equal(c1.status, 201);
        assert.equal(c1.json.body, 'Great road');
        assert.equal(c1.json.username, other.username);
        const c2 = await s.req('POST', `/tracks/${t.id}/comments`, { token: owner.token, json: { body: 'Thanks' } });
        const list = await s.req('GET', `/tracks/${t.id}/comments`);
        assert.deepEqual(
          list.json.comments.map((c: { id: number }) => c.id),
          [c2.json.id, c1.json.id],
        );
        assert.equal(list.json.count, 2);
        // Reads every notification the owner has, not just those for this route. Exactly one is
        // expected, from the other user's comment; the owner's own comment adds none. An earlier
        // test that notifies owner would break this.
        const notes = await s.db.query<{ type: string; data: { kind: string; track_id: number } }>(
          'SELECT type, data FROM notifications WHERE user_id = $1',
          [owner.id],
        );
        assert.deepEqual(
          notes.map((n) => [n.type, n.data.kind, n.data.track_id]),
          [['route_comment', 'route_comment', t.id]],
        );

        for (const body of ['', '   ', 'x'.repeat(161)]) {
          assert.equal((await s.req('POST', `/tracks/${t.id}/comments`, { token: other.token, json: { body } })).status, 400);
        }
        // Owning the route gives no right to delete someone else's comment on it; only its author
        // or an admin may. The second deletion of c2 finds nothing and gives 404.
        assert.equal((await s.req('DELETE', `/tracks/${t.id}/comments/${c1.json.id}`, { token: owner.token })).status, 403);
        assert.equal((await s.req('DELETE', `/tracks/${t.id}/comments/${c1.json.id}`, { token: other.token })).status, 200);
        assert.equal((await s.req('DELETE', `/tracks/${t.id}/comments/${c2.json.id}`, { token: admin.token })).status, 200);
        assert.equal((await s.req('DELETE', `/tracks/${t.id}/comments/${c2.json.id}`, { token: admin.token })).status, 404);
      });

      it('takes reports with a known reason, and a note for "Other"', async () => {
        // A listed reason needs no details, but 'Other' does, and blanks do not count. The first
        // two cases also show that one user may report the same route more than once.
        const cases: Array<[unknown, number]> = [
          [{ reason: 'Invalid track times', details: null }, 201],
          [{ reason: 'Other', details: 'Fake GPS' }, 201],
          [{ reason: 'Other', details: '  ' }, 400],
          [{ reason: 'Boring' }, 400],
        ];
        for (const [json, status] of cases) {
          assert.equal((await s.req('POST', `/tracks/${t.id}/report`, { token: other.token, json })).status, status, JSON.stringify(json));
        }
        assert.equal((await s.req('POST', `/tracks/${t.id}/report`, { json: { reason: 'Other', details: 'x' } })).status, 401);
      });
    });
  });
}
