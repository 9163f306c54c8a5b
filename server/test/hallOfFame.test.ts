/*
 * Seeds players, runs, videos, events and a photo mostly by SQL, then checks over HTTP the points
 * board, the team bonus and the profile fields built on them. The setup runs once per database
 * kind and its tests share that state, so their order matters: the first expects bare points, the
 * second forms a team that leaves ann with a bonus, and the last gives bob a car. The expected
 * totals follow from the seeded rows, so a row added to the setup can shift several assertions.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';
import { isClientError, makeUpload } from './helpers/social.ts';

type U = { id: number; username: string; token: string };

/**
 * Goes straight to the table with status 'ready', so a run can be stored on the track at once. The
 * cast to int makes pg return the id as a number; it returns bigint as a string.
 */
async function track(s: TestServer, owner: U): Promise<number> {
  const r = await s.db.query<{ id: number }>(
    "INSERT INTO tracks (user_id, title, status, start_lat, start_lon) VALUES ($1, 'Serra', 'ready', 38.7, -9.1) RETURNING id::int AS id",
    [owner.id],
  );
  return r[0].id;
}

/**
 * `legit` is stored as started_near_start_pin, the flag that separates ann's scoring runs from
 * bob's. An empty `car` leaves the run without a car name.
 */
async function run(s: TestServer, trackId: number, u: U, time_s: number, legit: boolean, car = ''): Promise<void> {
  await s.db.query('INSERT INTO runs (track_id, user_id, time_s, started_near_start_pin, car) VALUES ($1, $2, $3, $4, $5)', [
    trackId,
    u.id,
    time_s,
    legit,
    car,
  ]);
}

for (const kind of dbKinds) {
  describe(`overall hall of fame on ${kind}`, () => {
    let s: TestServer;
    let ann: U;
    let bob: U;
    let cyd: U;
    before(async () => {
      s = await startServer({ kind });
      ann = await s.makeUser('hof_ann');
      bob = await s.makeUser('hof_bob');
      cyd = await s.makeUser('hof_cyd');
      // Has no rows to score, so she must be missing from the board and have a null rank.
      await s.makeUser('hof_zero');
      // The codes are stored in mixed case on purpose: 'PT' and 'pt' must both match the country
      // filter later.
      for (const [u, c] of [
        [ann, 'PT'],
        [bob, 'ES'],
        [cyd, 'pt'],
      ] as const) {
        await s.db.query('UPDATE users SET country_code = $2 WHERE id = $1', [u.id, c]);
      }
      // ann: two legit runs (+4), fastest on cyd's route (+2), an approved video (+5), a pending one (0).
      // bob: second on the route (+1), an approved event (+10), a rejected one and an imported one (0).
      // cyd: 11 runs by others on her route (+1), an approved featured photo (+5).
      const t = await track(s, cyd);
      // Ann's best of 90 beats bob's 95, which gives first and second place on the route. Bob's
      // runs are not legit, so they earn him no run points, yet they still count for his place and
      // for cyd's traffic: 2 + 1 + 8 = 11 runs.
      await run(s, t, ann, 100, true);
      await run(s, t, ann, 90, true);
      await run(s, t, bob, 95, false);
      // Times from 200 to 207 leave bob's best at 95. These runs carry the car name that the board
      // shows for him, as he has no car of his own yet.
      for (let i = 0; i < 8; i++) await run(s, t, bob, 200 + i, false, 'Golf GTI');
      for (const status of ['approved', 'pending']) {
        await s.db.query('INSERT INTO car_videos (user_id, video_key, status) VALUES ($1, $2, $3)', [
          ann.id,
          await makeUpload(s, ann.id, 'video'),
          status,
        ]);
      }
      for (const status of ['approved', 'rejected']) {
        await s.db.query("INSERT INTO events (user_id, title, start_at, status) VALUES ($1, 'Meet', now(), $2)", [bob.id, status]);
      }
      await s.db.query(
        "INSERT INTO events (user_id, title, start_at, status, is_auto_populated) VALUES ($1, 'Imported', now(), 'approved', true)",
        [bob.id],
      );
      await s.db.query(
        "INSERT INTO featured_submissions (user_id, instagram_account, instagram_url, image_key, image_url, status) VALUES ($1, 'c', 'u', 'k', 'i', 'approved')",
        [cyd.id],
      );
      // Ann's runs name no car, so the 'Integrale' on the board can come only from this one.
      await s.req('POST', '/users/me/cars', { token: ann.token, json: { name: 'Integrale' } });
    });
    after(async () => s.close());

    const board = async (qs = '') => (await s.req('GET', `/users/overall-hall-of-fame${qs}`)).json;
    // Reduces entries to tuples in board order, so one deepEqual checks order, points and car
    // together.
    const rows = (b: { entries: Array<{ username: string; points: number; car: string }> }) =>
      b.entries.map((e) => [e.username, e.points, e.car]);

    it('adds up the points rules, best first, leaving out players without points', async () => {
      const b = await board();
      // Ann has 4 + 2 + 5 = 11, bob 1 + 10 = 11 and cyd 1 + 5 = 6. The tie is part of the check:
      // ann must come before bob.
      assert.deepEqual(rows(b), [
        ['hof_ann', 11, 'Integrale'],
        ['hof_bob', 11, 'Golf GTI'],
        ['hof_cyd', 6, ''],
      ]);
      assert.equal(b.total, 3);
      // Compares the exact set of keys, so a field added to the public entry fails here until it
      // is listed.
      assert.deepEqual(Object.keys(b.entries[0]).sort(), ['car', 'points', 'user_id', 'username']);
      assert.equal(b.entries[0].user_id, ann.id);
    });

    it('adds the team bonus on the board, and team points are the sum of the members', async () => {
      const team = (await s.req('POST', '/teams', { token: ann.token, json: { name: 'Bonus', tag: 'BON' } })).json.team;
      // An invitation alone does not make bob a member; he accepts it with his own token before
      // the board is read.
      await s.req('POST', `/teams/${team.id}/invite`, { token: ann.token, json: { username: 'hof_bob' } });
      await s.req('POST', `/teams/${team.id}/invite/accept`, { token: bob.token });
      // (11 + 11) / 2 x 5% = 0.55, rounded to 1.
      assert.deepEqual(rows(await board()), [
        ['hof_ann', 12, 'Integrale'],
        ['hof_bob', 12, 'Golf GTI'],
        ['hof_cyd', 6, ''],
      ]);
      const listed = (await s.req('GET', '/teams')).json.teams.find((t: { id: number }) => t.id === team.id);
      // The team total is 11 + 11 = 22, not the 24 that the board's figures would give: the bonus
      // stays out of team sums, and out of the member list below.
      assert.equal(listed.total_points, 22);
      const members = (await s.req('GET', `/teams/${team.id}`)).json.team.members;
      assert.deepEqual(
        members.map((m: { username: string; points: number }) => [m.username, m.points]),
        [
          ['hof_ann', 11],
          ['hof_bob', 11],
        ],
      );
      // Bob leaves with his own token. The team lives on with ann alone, so her 12 points carry
      // over into the tests that follow.
      await s.req('DELETE', `/teams/${team.id}/members/${bob.id}`, { token: bob.token });
      // bob keeps his personal points and loses the bonus; ann, alone, still gets 11 x 5% = 0.55.
      assert.deepEqual(rows(await board()).slice(0, 2), [
        ['hof_ann', 12, 'Integrale'],
        ['hof_bob', 11, 'Golf GTI'],
      ]);
    });

    it('filters by country in any case and cuts to a limit while counting the whole board', async () => {
      assert.deepEqual(
        rows(await board('?country=pt')).map((r) => r[0]),
        ['hof_ann', 'hof_cyd'],
      );
      // The limit shortens the entries only; `total` must still be 3.
      const top = await board('?limit=1');
      assert.deepEqual(
        top.entries.map((e: { username: string }) => e.username),
        ['hof_ann'],
      );
      assert.equal(top.total, 3);
      // Covers a code of three letters, a digit, a limit below the range, one that is no number
      // and one just above the range. The query string is the assertion message, so a failure
      // names its case.
      for (const qs of ['?country=PRT', '?country=1', '?limit=0', '?limit=abc', '?limit=1001']) {
        const r = await s.req('GET', `/users/overall-hall-of-fame${qs}`);
        assert.equal(r.status, 400, qs);
        assert.ok(isClientError(r));
      }
    });

    it("puts rank, counts and the active car on a user's profile and own record", async () => {
      const profile = async (name: string) => (await s.req('GET', `/users/${name}`)).json.user;
      const a = await profile('hof_ann');
      assert.equal(a.overall_rank, 1);
      // Two runs on the same track count as one track driven.
      assert.equal(a.tracks_drove, 1);
      assert.equal(a.tracks_created, 0);
      assert.equal(a.car_name, 'Integrale');
      assert.equal(a.car_photo_url, null);
      assert.equal(typeof a.account_order, 'number', 'the badge still has its order');
      // Without a car the profile gives null, where the board gives an empty string.
      const c = await profile('hof_cyd');
      assert.deepEqual([c.overall_rank, c.tracks_drove, c.tracks_created, c.car_name], [3, 0, 1, null]);
      assert.equal((await profile('hof_zero')).overall_rank, null);
      // The signed-in record names the active car, which runs are credited with.
      const photo = await makeUpload(s, bob.id);
      // The name differs from the 'Golf GTI' in bob's runs, so the record must take it from his
      // garage and not from his last run.
      const car = (await s.req('POST', '/users/me/cars', { token: bob.token, json: { name: 'Golf R', photo_url: photo } })).json.car;
      // An empty update changes no field and is used here to get the signed-in record back.
      const own = await s.req('PUT', '/users/me', { token: bob.token, json: {} });
      assert.equal(own.status, 200);
      assert.equal(own.json.user.car_name, 'Golf R');
      assert.equal(own.json.user.car_photo_url, car.photo_url);
    });
  });
}
