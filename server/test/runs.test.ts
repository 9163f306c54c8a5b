/*
 * Drives a real server over HTTP, once per database kind, through race runs, circuit sessions and
 * the administration of routes. The tests of one kind share a server and its four users: a route
 * owner, two drivers and an admin. Most tests post runs or laps and then read the derived views
 * (hall of fame, best run, split comparison, references) to check that they agree. Some look
 * directly into the database for notifications or to add cars. Within the race runs the order
 * counts, because later tests read the times stored by earlier ones, while tests that need
 * untouched data create their own track.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';
import { createTrack, straightPath, waitReady } from './helpers/tracks.ts';

/**
 * Derived from what makeUser resolves to, so the type follows the helper when its result changes.
 */
type User = Awaited<ReturnType<TestServer['makeUser']>>;

/**
 * Times are in seconds here, while laps use milliseconds. The username is deliberately not the
 * driver's, which lets the tests show that the name comes from the token. run(100, [40]) has one
 * split, auto-split-1, reached after 40 s. The extra fields are spread last, so they can replace
 * any default, including the splits, with bad values.
 */
const run = (time_s: number, splits: number[] = [], extra: Record<string, unknown> = {}) => ({
  username: 'someone-else',
  car: 'GT86',
  time_s,
  started_near_start_pin: true,
  average_speed_kmh: 80,
  max_speed_kmh: 120,
  splits: splits.map((e, i) => ({ split_id: `auto-split-${i + 1}`, label: `Split ${i + 1}`, sequence: i + 1, elapsed_s: e })),
  ...extra,
});

/**
 * All times are in milliseconds, and splits count from the start of the lap. lap(2, 62000,
 * [29000]) is a second lap of 62 s whose only split, S1, comes at 29 s. The average speed is null,
 * so each stored lap also shows that this field may be missing.
 */
const lap = (n: number, ms: number, splits: number[] = []) => ({
  lap_number: n,
  lap_ms: ms,
  max_speed_kmh: 150,
  avg_speed_kmh: null,
  splits: splits.map((e, i) => ({ label: `S${i + 1}`, sequence: i + 1, elapsed_ms: e })),
});

for (const kind of dbKinds) {
  describe(`runs and circuits on ${kind}`, () => {
    let s: TestServer;
    let owner: User;
    let a: User;
    let b: User;
    let admin: User;
    before(async () => {
      s = await startServer({ kind });
      [owner, a, b] = [await s.makeUser(), await s.makeUser(), await s.makeUser()];
      admin = await s.makeUser(undefined, { admin: true });
    });
    after(async () => s.close());

    // A race between saving runs and deleting an account. The outcome of one attempt depends on
    // timing, so eight rounds with new users and routes give the requests many chances to overlap.
    it("never fails a run or the deletion when the route's creator deletes the account meanwhile", async () => {
      for (let round = 0; round < 8; round++) {
        const creator = await s.makeUser();
        const drivers = await Promise.all([1, 2, 3, 4, 5, 6].map(() => s.makeUser()));
        const routes = await Promise.all([1, 2, 3, 4].map(() => createTrack(s, creator.token)));
        // First finishes are due to the creator while the account goes.
        const saves = routes.flatMap((t) =>
          drivers.map((d, i) => s.req('POST', `/tracks/${t.id}/runs`, { token: d.token, json: run(150 - i) })),
        );
        // The saves have already been issued when the deletion joins them, with no await in
        // between, so all 25 requests are under way together.
        const [gone, ...replies] = await Promise.all([s.req('DELETE', '/users/me', { token: creator.token }), ...saves]);
        assert.equal(gone.status, 204, gone.text);
        // Comparing a list of the refused replies with an empty one puts their status and text in
        // the failure message. Every run must be stored, even one that lands after the creator is
        // gone.
        assert.deepEqual(
          replies.filter((r) => r.status !== 201).map((r) => `${r.status} ${r.text}`),
          [],
        );
      }
    });

    describe('race runs', () => {
      // Shared by the tests of this block. The best-run test depends on the times and splits that
      // the hall of fame test leaves here.
      let t: { id: number };
      before(async () => {
        t = await createTrack(s, owner.token);
      });

      // Traced: a drives 100, b drives 95, a drives a slower 110 that changes nothing, then a
      // improves to 90.5. The list ends as a with 90.5 and b with 95, one entry per driver.
      it("keeps each driver's best time, best first, credited to the token's user", async () => {
        const r1 = await s.req('POST', `/tracks/${t.id}/runs`, { token: a.token, json: run(100, [40]) });
        assert.equal(r1.status, 201);
        assert.deepEqual(
          r1.json.hall_of_fame.map((e: { username: string; time_s: number }) => [e.username, e.time_s]),
          [[a.username, 100]],
        );
        await s.req('POST', `/tracks/${t.id}/runs`, { token: b.token, json: run(95, [42]) });
        await s.req('POST', `/tracks/${t.id}/runs`, { token: a.token, json: run(110) });
        const r = await s.req('POST', `/tracks/${t.id}/runs`, { token: a.token, json: run(90.5, [35]) });
        assert.deepEqual(
          r.json.hall_of_fame.map((e: { username: string; time_s: number }) => [e.username, e.time_s]),
          [
            [a.username, 90.5],
            [b.username, 95],
          ],
        );
        assert.equal(r.json.hall_of_fame[0].car, 'GT86');
        const hof = await s.req('GET', `/tracks/${t.id}/hall-of-fame`);
        // The list in the reply to a run and the one read separately must be the same, since a
        // client may use either.
        assert.deepEqual(hof.json.entries, r.json.hall_of_fame);
        const detail = await s.req('GET', `/tracks/${t.id}`);
        assert.equal(detail.json.best_time_s, 90.5);
        assert.equal(detail.json.hall_of_fame.length, 2);
        assert.equal(detail.json.hof_average_speed_kmh, 80);
        assert.equal(detail.json.hof_max_speed_kmh, 120);
      });

      // Uses the runs stored by the test before: a leads with 90.5 s and a split at 35 s, b has 95
      // s and a split at 42 s. best-run answers in seconds, while splits-compare answers in
      // milliseconds, so 35 becomes 35000.
      it('answers the best run with its splits and compares the viewer with the leader', async () => {
        const best = await s.req('GET', `/tracks/${t.id}/best-run`);
        assert.equal(best.json.bestRun.time_s, 90.5);
        assert.deepEqual(best.json.splits, [{ sequence: 1, elapsed_s: 35 }]);
        const mine = await s.req('GET', `/tracks/${t.id}/splits-compare`, { token: b.token });
        assert.deepEqual(mine.json, {
          splits: [{ sequence: 1, leader_ms: 35000, mine_ms: 42000 }],
          finish: { leader_ms: 90500, mine_ms: 95000 },
        });
        // Without a token there is no viewer to compare, so the leader's time stays and the
        // viewer's is null rather than the request being refused.
        const anon = await s.req('GET', `/tracks/${t.id}/splits-compare`);
        assert.deepEqual(anon.json.finish, { leader_ms: 90500, mine_ms: null });
        // A track without runs still lists its split, with null on both sides, so the rows do not
        // depend on anyone having driven. The finish as a whole is null, not an object with two
        // nulls.
        const fresh = await createTrack(s, owner.token);
        assert.deepEqual((await s.req('GET', `/tracks/${fresh.id}/best-run`)).json, { bestRun: null, splits: [] });
        assert.deepEqual((await s.req('GET', `/tracks/${fresh.id}/splits-compare`)).json, {
          splits: [{ sequence: 1, leader_ms: null, mine_ms: null }],
          finish: null,
        });
      });

      // Traced: a's 100 s is the first finish and tells the owner. b's 101 s is slower and tells
      // nobody. b's 99 s takes the lead and tells a, who held it. b receives nothing for beating
      // someone else.
      it('tells the owner of a first finish and the leader of a beaten time', async () => {
        const t2 = await createTrack(s, owner.token);
        await s.req('POST', `/tracks/${t2.id}/runs`, { token: a.token, json: run(100) });
        await s.req('POST', `/tracks/${t2.id}/runs`, { token: b.token, json: run(101) });
        await s.req('POST', `/tracks/${t2.id}/runs`, { token: b.token, json: run(99) });
        // The users are shared with other tests, so their notifications are narrowed to this
        // track. Ordering by id keeps them in the order they were stored.
        const types = async (u: User) =>
          (
            await s.db.query<{ type: string; data: { track_id: number } }>(
              'SELECT type, data FROM notifications WHERE user_id = $1 ORDER BY id',
              [u.id],
            )
          )
            .filter((n) => n.data.track_id === t2.id)
            .map((n) => n.type);
        assert.deepEqual(await types(owner), ['route_first_finish']);
        assert.deepEqual(await types(a), ['route_best_time_beaten']);
        assert.deepEqual(await types(b), []);
      });

      it('records starts and refuses bad runs', async () => {
        assert.equal((await s.req('POST', `/tracks/${t.id}/start`, { token: a.token })).status, 200);
        assert.equal((await s.req('POST', `/tracks/${t.id}/start`)).status, 401);
        // Each case breaks one thing in an otherwise valid run: a zero or negative time, a time
        // given as text, a split without its elapsed time, or an impossible speed. The driver and
        // track are valid, so the 400 can only come from the body.
        const cases: Array<[unknown, number]> = [
          [run(0), 400],
          [run(-3), 400],
          [{ ...run(50), time_s: 'fast' }, 400],
          [run(50, [], { splits: [{ sequence: 1 }] }), 400],
          [run(50, [], { max_speed_kmh: 1e6 }), 400],
        ];
        for (const [json, status] of cases) {
          assert.equal((await s.req('POST', `/tracks/${t.id}/runs`, { token: a.token, json })).status, status, JSON.stringify(json));
        }
        assert.equal((await s.req('POST', `/tracks/${t.id}/runs`, { json: run(50) })).status, 401);
        assert.equal((await s.req('POST', '/tracks/999999/runs', { token: a.token, json: run(50) })).status, 404);
      });
    });

    describe('circuit sessions', () => {
      let c: { id: number };
      before(async () => {
        c = await createTrack(s, owner.token, { track_type: 'circuit' });
      });

      // a drives 65000 and 62000 ms in one session, b 63000 in another. Only the best lap of each
      // driver counts, so the order is a with 62000, then b with 63000.
      it('stores laps, answers session_id, and builds the circuit hall of fame and references from them', async () => {
        const s1 = await s.req('POST', `/tracks/${c.id}/circuit-session`, {
          token: a.token,
          json: { laps: [lap(1, 65000, [30000]), lap(2, 62000, [29000])], car_id: null },
        });
        assert.equal(s1.status, 201);
        assert.equal(typeof s1.json.session_id, 'number');
        await s.req('POST', `/tracks/${c.id}/circuit-session`, { token: b.token, json: { laps: [lap(1, 63000, [31000])], car_id: null } });
        const hof = await s.req('GET', `/tracks/${c.id}/circuit-hof`);
        assert.deepEqual(
          hof.json.hall_of_fame.map((e: { username: string; lap_ms: number }) => [e.username, e.lap_ms]),
          [
            [a.username, 62000],
            [b.username, 63000],
          ],
        );
        assert.equal(hof.json.best_lap_ms, 62000);
        const refs = await s.req('GET', `/tracks/${c.id}/circuit-refs`, { token: b.token });
        // The splits belong to the best lap and are not the best splits of the session or the
        // first ones found: a's 29000 comes from the 62000 lap, not the 30000 of the slower lap.
        assert.deepEqual(refs.json, {
          my_best_lap_ms: 63000,
          hof_best_lap_ms: 62000,
          my_best_splits: [{ sequence: 1, elapsed_ms: 31000 }],
          hof_best_splits: [{ sequence: 1, elapsed_ms: 29000 }],
        });
        // For a circuit the comparison uses best laps in place of runs.
        const cmp = await s.req('GET', `/tracks/${c.id}/splits-compare`, { token: b.token });
        assert.deepEqual(cmp.json.finish, { leader_ms: 62000, mine_ms: 63000 });
        assert.equal((await s.req('GET', `/tracks/${c.id}/circuit-refs`)).status, 401);
      });

      // Lap times are rounded, not cut or refused: 60999.4 is stored as 60999 and becomes the best
      // lap, ahead of the lap of 61234.6.
      it('keeps laps timed to a fraction of a millisecond, rounded to whole ones', async () => {
        const fresh = await createTrack(s, owner.token, { track_type: 'circuit' });
        const r = await s.req('POST', `/tracks/${fresh.id}/circuit-session`, {
          token: a.token,
          json: { laps: [lap(1, 61234.6, [30000.25]), lap(2, 60999.4)], car_id: null },
        });
        assert.equal(r.status, 201, r.text);
        const hof = await s.req('GET', `/tracks/${fresh.id}/circuit-hof`);
        assert.equal(hof.json.best_lap_ms, 60999);
        const refs = await s.req('GET', `/tracks/${fresh.id}/circuit-refs`, { token: a.token });
        assert.equal(refs.json.my_best_lap_ms, 60999);
        // A lap of 0.4 ms is above zero as sent but rounds to 0, and a lap of zero is not
        // accepted.
        assert.equal(
          (await s.req('POST', `/tracks/${fresh.id}/circuit-session`, { token: a.token, json: { laps: [lap(1, 0.4)] } })).status,
          400,
        );
      });

      it('keeps no session without laps and refuses bad sessions', async () => {
        // An empty list of laps is not an error, but nothing is created either, so the answer is
        // 200 instead of 201 and carries no session_id.
        const empty = await s.req('POST', `/tracks/${c.id}/circuit-session`, { token: a.token, json: { laps: [], car_id: null } });
        assert.equal(empty.status, 200);
        assert.equal(empty.json.session_id, undefined);
        const race = await createTrack(s, owner.token);
        // Besides malformed laps and a car that does not exist, the last two cases check that the
        // kinds stay apart: a race route takes no circuit session, and a circuit takes no run.
        const cases: Array<[string, unknown, number]> = [
          [`/tracks/${c.id}/circuit-session`, { laps: [lap(1, 0)] }, 400],
          [`/tracks/${c.id}/circuit-session`, { laps: 'fast' }, 400],
          [`/tracks/${c.id}/circuit-session`, { laps: [lap(1, 60000)], car_id: 424242 }, 400],
          [`/tracks/${race.id}/circuit-session`, { laps: [lap(1, 60000)], car_id: null }, 400],
          [`/tracks/${c.id}/runs`, run(60), 400],
        ];
        for (const [p, json, status] of cases) {
          const r = await s.req('POST', p, { token: a.token, json });
          assert.equal(r.status, status, `${p} ${JSON.stringify(json)}`);
          assert.equal(typeof r.json.error, 'string');
        }
      });

      it('names the garage car of a session, and lets only its driver change it', async () => {
        const fresh = await createTrack(s, owner.token, { track_type: 'circuit' });
        // The cars are inserted straight into the database, one for each driver. The ids are typed
        // as strings, hence the Number conversions before they are sent or put in a path.
        const [mine, theirs] = await Promise.all([
          s.db.query<{ id: string }>("INSERT INTO cars (user_id, name) VALUES ($1, 'Elise') RETURNING id", [a.id]),
          s.db.query<{ id: string }>("INSERT INTO cars (user_id, name) VALUES ($1, 'Golf') RETURNING id", [b.id]),
        ]);
        const carA = Number(mine[0].id);
        const s1 = await s.req('POST', `/tracks/${fresh.id}/circuit-session`, {
          token: a.token,
          json: { laps: [lap(1, 70000)], car_id: null },
        });
        const p = `/tracks/${fresh.id}/circuit-session/${s1.json.session_id}/car`;
        // Two separate rules. b may not touch a's session, even just to clear the car, which gives
        // 403. a may change the session but not name b's car, which gives 400.
        assert.equal((await s.req('PATCH', p, { token: b.token, json: { car_id: null } })).status, 403);
        assert.equal((await s.req('PATCH', p, { token: a.token, json: { car_id: Number(theirs[0].id) } })).status, 400);
        assert.equal((await s.req('PATCH', p, { token: a.token, json: { car_id: carA } })).status, 200);
        assert.equal((await s.req('GET', `/tracks/${fresh.id}/circuit-hof`)).json.hall_of_fame[0].car, 'Elise');
        // Here car_id is sent as a string of digits, which is accepted in the same way as a
        // number.
        const withCar = await s.req('POST', `/tracks/${fresh.id}/circuit-session`, {
          token: a.token,
          json: { laps: [lap(1, 69000)], car_id: String(carA) },
        });
        assert.equal(withCar.status, 201);
        assert.equal(
          (await s.req('PATCH', `/tracks/${fresh.id}/circuit-session/999999/car`, { token: a.token, json: { car_id: null } })).status,
          404,
        );
      });

      // The checks go from rights to values to state: another driver gets 403, the owner gets 400
      // for a latitude of 95 (the limit is 90), and a valid move succeeds while nobody else has
      // laps.
      it('moves the lap marker for the owner until other drivers have laps', async () => {
        const fresh = await createTrack(s, owner.token, { track_type: 'circuit' }, straightPath(30));
        const p = `/tracks/${fresh.id}/circuit-marker`;
        assert.equal((await s.req('PATCH', p, { token: a.token, json: { lat: 38.71, lon: -9.1 } })).status, 403);
        assert.equal((await s.req('PATCH', p, { token: owner.token, json: { lat: 95, lon: -9.1 } })).status, 400);
        assert.equal((await s.req('PATCH', p, { token: owner.token, json: { lat: 38.71, lon: -9.1 } })).status, 200);
        // The point is stored as longitude first, then latitude, the reverse of the order in the
        // request.
        assert.deepEqual((await s.req('GET', `/tracks/${fresh.id}`)).json.start_point.coordinates, [-9.1, 38.71]);
        await s.req('POST', `/tracks/${fresh.id}/circuit-session`, { token: a.token, json: { laps: [lap(1, 60000)], car_id: null } });
        // The same kind of move by the same owner now gives 409, because a has a lap timed from
        // the current marker. The reason field lets a client tell this conflict apart without
        // reading the message.
        const locked = await s.req('PATCH', p, { token: owner.token, json: { lat: 38.705, lon: -9.1 } });
        assert.equal(locked.status, 409);
        assert.equal(locked.json.reason, 'has_other_runs');
        const race = await createTrack(s, owner.token);
        assert.equal(
          (await s.req('PATCH', `/tracks/${race.id}/circuit-marker`, { token: owner.token, json: { lat: 38.7, lon: -9.1 } })).status,
          400,
        );
      });

      it('gives no weather rather than invented figures', async () => {
        assert.deepEqual((await s.req('GET', `/tracks/${c.id}/weather`)).json, { weather: null });
      });

      it('queues circuit contacts for admins until handled', async () => {
        // Contacts are sent without a token, so the form works for someone with no account. Only
        // the address is at fault in this first request.
        assert.equal((await s.req('POST', `/tracks/${c.id}/contact`, { json: { email: 'not-an-address' } })).status, 400);
        const sent = await s.req('POST', `/tracks/${c.id}/contact`, { json: { email: 'boss@circuit.test', message: 'Feature us' } });
        assert.equal(sent.status, 201);
        assert.equal((await s.req('GET', '/tracks/admin/circuit-contacts', { token: a.token })).status, 403);
        const list = await s.req('GET', '/tracks/admin/circuit-contacts', { token: admin.token });
        // The entry is looked up by its id, so contacts left by other tests do not matter. After
        // it is marked as handled, the same search must find nothing.
        const mine = list.json.contacts.find((x: { id: number }) => x.id === sent.json.id);
        assert.equal(mine.track_id, c.id);
        assert.equal(mine.email, 'boss@circuit.test');
        assert.equal((await s.req('POST', `/tracks/admin/circuit-contacts/${sent.json.id}/handled`, { token: admin.token })).status, 200);
        const after = await s.req('GET', '/tracks/admin/circuit-contacts', { token: admin.token });
        assert.ok(!after.json.contacts.some((x: { id: number }) => x.id === sent.json.id));
        assert.equal((await s.req('POST', '/tracks/admin/circuit-contacts/999999/handled', { token: admin.token })).status, 404);
      });
    });

    describe('route administration', () => {
      // Follows one route through the export states in order: regenerating is refused with 409
      // before approval, an admin then sets approved, and regenerate-now moves it to generating.
      // Each step needs the state left by the one before.
      it('flags test tracks and moves the game export as asked, admins only', async () => {
        const t = await createTrack(s, owner.token);
        assert.equal(
          (await s.req('PATCH', `/tracks/${t.id}/test-track`, { token: owner.token, json: { is_test_track: true } })).status,
          403,
        );
        const flagged = await s.req('PATCH', `/tracks/${t.id}/test-track`, { token: admin.token, json: { is_test_track: true } });
        assert.equal(flagged.json.track.is_test_track, true);

        const notYet = await s.req('POST', `/tracks/${t.id}/game-export/regenerate`, { token: admin.token });
        assert.equal(notYet.status, 409);
        // An admin cannot set the state generated by hand, so that value is refused as a request.
        assert.equal(
          (await s.req('PATCH', `/tracks/${t.id}/game-export`, { token: admin.token, json: { state: 'generated' } })).status,
          400,
        );
        const approved = await s.req('PATCH', `/tracks/${t.id}/game-export`, { token: admin.token, json: { state: 'approved' } });
        assert.equal(approved.json.track.game_export_state, 'approved');
        const queue = await s.req('GET', '/tracks/admin/game-export?state=approved&limit=50', { token: admin.token });
        const row = queue.json.tracks.find((x: { id: number }) => x.id === t.id);
        assert.deepEqual([row.photo_count, row.scene_status, row.owner_username, row.status], [0, 'ready', owner.username, 'ready']);
        // Plain regenerate leaves the route in the approved state, whereas regenerate-now below
        // starts the build at once.
        assert.equal(
          (await s.req('POST', `/tracks/${t.id}/game-export/regenerate`, { token: admin.token })).json.track.game_export_state,
          'approved',
        );
        const now = await s.req('POST', `/tracks/${t.id}/game-export/regenerate-now`, { token: admin.token });
        assert.equal(now.json.track.game_export_state, 'generating');
        // Without a builder the build ends as failed, saying why.
        let after = now.json.track;
        // The build goes on after the reply, so the route is read again until it leaves
        // generating. With 500 tries 10 ms apart this waits at least 5 seconds before giving up,
        // and the assertion then fails on the state.
        for (let i = 0; i < 500 && after.game_export_state === 'generating'; i++) {
          await new Promise((r) => setTimeout(r, 10));
          after = (await s.req('GET', `/tracks/${t.id}`)).json;
        }
        assert.equal(after.game_export_state, 'generated', after.game_export_notes);
        assert.ok(after.game_export_generated_at, 'the build time is kept');
        // spline_json is a string holding JSON inside the JSON reply, so it needs a second parse.
        // More than one point is required, since a single one would not describe a road.
        assert.ok(JSON.parse((await s.req('GET', `/tracks/${t.id}/scene`)).json.spline_json).points.length > 1);
        assert.equal((await s.req('GET', '/tracks/admin/game-export?state=bogus', { token: admin.token })).status, 400);
      });

      // Hide and unhide change the route and leave the report open, so both can be applied to r1
      // before it is dismissed. The other actions close a report, which is why keep and delete
      // each get a new one.
      it('acts on route reports: hide keeps the report open, dismiss and keep close it, delete removes the route', async () => {
        const t = await createTrack(s, owner.token);
        // Files a new report as driver a and returns its id. The same driver may report the same
        // route again once the earlier report is closed.
        const report = async () =>
          (await s.req('POST', `/tracks/${t.id}/report`, { token: a.token, json: { reason: 'Invalid or fake route', details: null } })).json
            .id as number;
        const r1 = await report();
        assert.equal((await s.req('GET', '/tracks/admin/reports?status=open', { token: a.token })).status, 403);
        const act = (id: number, json: unknown) => s.req('POST', `/tracks/admin/reports/${id}/action`, { token: admin.token, json });

        const hidden = await act(r1, { action: 'hide' });
        assert.deepEqual([hidden.json.report.status, hidden.json.report.track_is_hidden], ['open', true]);
        // A hidden route looks missing to the public, with 404 rather than 403, so its existence
        // is not given away. Its owner can still open it.
        assert.equal((await s.req('GET', `/tracks/${t.id}`)).status, 404);
        assert.equal((await s.req('GET', `/tracks/${t.id}`, { token: owner.token })).status, 200);
        const open = await s.req('GET', '/tracks/admin/reports?status=open', { token: admin.token });
        assert.ok(open.json.reports.some((x: { id: number; track_is_hidden: boolean }) => x.id === r1 && x.track_is_hidden));
        assert.equal((await act(r1, { action: 'unhide' })).json.report.track_is_hidden, false);
        assert.equal((await act(r1, { action: 'dismiss', reason: 'Looks real' })).json.report.status, 'dismissed');
        // The reason given on dismissal must reach the driver who reported the route. The newest
        // notification with this title is read, before the later reports can add others.
        const note = await s.db.query<{ body: string }>(
          "SELECT body FROM notifications WHERE user_id = $1 AND title = 'Route report' ORDER BY id DESC LIMIT 1",
          [a.id],
        );
        assert.match(note[0].body, /Looks real/);

        const r2 = await report();
        assert.equal((await act(r2, { action: 'keep' })).json.report.status, 'kept');
        const r3 = await report();
        // The report outlives the route: it is still returned, now as resolved. The 404 to an
        // admin in the next check shows that the route is gone and not merely hidden.
        assert.equal((await act(r3, { action: 'delete' })).json.report.status, 'resolved');
        assert.equal((await s.req('GET', `/tracks/${t.id}`, { token: admin.token })).status, 404);
        // An unknown action gives 400 even on a report that is already closed, while a known
        // action on a report that does not exist gives 404.
        assert.equal((await act(r3, { action: 'explode' })).status, 400);
        assert.equal((await act(999999, { action: 'keep' })).status, 404);
      });
    });

    // The route is posted directly instead of through createTrack, so the 201 is seen before
    // processing has finished. waitReady then gets no token, so the route has to become ready in
    // the view of an anonymous visitor, with its scenic type kept.
    it('keeps a processing route listed and finishes it', async () => {
      const r = await s.req('POST', '/tracks', {
        token: owner.token,
        json: { title: 'Quick', track_type: 'scenic', points: straightPath(5, { lat: 60, lon: 20 }) },
      });
      assert.equal(r.status, 201);
      const t = await waitReady(s, r.json.id);
      assert.equal(t.track_type, 'scenic');
    });
  });
}
