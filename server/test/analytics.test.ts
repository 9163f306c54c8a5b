/*
 * Seeds a small set of users, activity, tracks, runs, ratings and follows, then checks the
 * analytics answer against totals worked out by hand. Most rows go in through SQL, because
 * creation dates and activity days must lie in the past. Both tests share one database per kind,
 * and the plain user made by the first is counted in the second, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';

for (const kind of dbKinds) {
  describe(`admin analytics on ${kind}`, () => {
    let s: TestServer;
    before(async () => {
      s = await startServer({ kind });
    });
    after(async () => s.close());

    it('is for admins only', async () => {
      const plain = await s.makeUser();
      assert.equal((await s.req('GET', '/admin/analytics')).status, 401);
      assert.equal((await s.req('GET', '/admin/analytics', { token: plain.token })).status, 403);
    });

    it('computes the figures from the data', async () => {
      const q = (sql: string, p: unknown[] = []) => s.db.query(sql, p as never);
      // An old account active in five weeks, a new one active today, and one that never came back.
      const [old] = await q(
        "INSERT INTO users (username, email, country_code, country_name, created_at) VALUES ('old', 'o@x.test', 'PT', 'Portugal', now() - interval '60 days') RETURNING id",
      );
      const [fresh] = await q(
        "INSERT INTO users (username, email, country_code, country_name, signup_provider) VALUES ('fresh', 'f@x.test', 'PT', 'Portugal', 'google') RETURNING id",
      );
      await q(
        "INSERT INTO users (username, email, country_code, country_name, created_at) VALUES ('idle', 'i@x.test', 'ES', 'Spain', now() - interval '10 days')",
      );
      // Gives activity 0, 7, 14, 21 and 28 days ago, all within 30 days: five active days of 3
      // actions each, 15 in total.
      for (const weeksAgo of [0, 1, 2, 3, 4]) {
        await q('INSERT INTO user_activity (user_id, day, actions) VALUES ($1, current_date - $2::int, 3)', [old.id, weeksAgo * 7]);
      }
      await q('INSERT INTO user_activity (user_id, day, actions) VALUES ($1, current_date, 9)', [fresh.id]);
      const [t1] = await q(
        "INSERT INTO tracks (user_id, title, start_lat, start_lon, track_type) VALUES ($1, 'Serra', 38, -9, 'circuit') RETURNING id",
        [old.id],
      );
      // No track type is given here, so only "Serra" counts as a circuit.
      await q("INSERT INTO tracks (user_id, title, start_lat, start_lon) VALUES ($1, 'Coast', 38, -9)", [old.id]);
      await q('INSERT INTO runs (track_id, user_id, time_s) VALUES ($1, $2, 60), ($1, $3, 70)', [t1.id, old.id, fresh.id]);
      await q('INSERT INTO track_ratings (track_id, user_id, stars) VALUES ($1, $2, 4), ($1, $3, 5)', [t1.id, old.id, fresh.id]);
      await q('INSERT INTO follows (follower_id, followee_id) VALUES ($1, $2)', [fresh.id, old.id]);

      const admin = await s.makeUser('boss', { admin: true });
      // Any signed-in request marks its user active; wait for that write before reading the figures.
      await s.req('GET', '/featured/admin/config', { token: admin.token });
      await new Promise((res) => setTimeout(res, 200));
      const r = await s.req('GET', '/admin/analytics', { token: admin.token });
      assert.equal(r.status, 200, r.text);
      const a = r.json;
      // Active today: old, fresh, the admin and the signed-in user refused above.
      assert.deepEqual(a.active, { dau: 4, wau: 4, mau: 4, stickiness_pct: 100 });
      // The five users are old, fresh, idle, boss and the plain user of the first test.
      assert.deepEqual(
        [a.totals.users, a.totals.tracks, a.totals.runs, a.totals.circuits, a.totals.ratings, a.totals.follows],
        [5, 2, 2, 1, 2, 1],
      );
      // Three accounts date from today: fresh, boss and the plain user. The idle one, 10 days old,
      // joins them in the 30-day figure, and the old one, at 60 days, is in neither.
      assert.deepEqual(a.growth, { new_users_7d: 3, new_users_30d: 4, new_tracks_30d: 2, new_runs_30d: 2 });
      assert.deepEqual(a.retention, { recurring_users: 1, power_users: 1, returning_users_30d: 1 });
      // Each step counts distinct people on its own, so a later figure may exceed an earlier one:
      // one user made tracks, two recorded runs. Two ratings and a follow are three acts by two
      // people.
      assert.deepEqual(a.funnel, { registered: 5, created_track: 1, recorded_run: 2, social_action: 2 });
      assert.deepEqual(
        a.by_country.find((c: { country_code: string }) => c.country_code === 'PT'),
        { country_code: 'PT', country_name: 'Portugal', users: 2 },
      );
      assert.deepEqual(
        a.signup_methods.find((m: { provider: string }) => m.provider === 'google'),
        { provider: 'google', count: 1 },
      );
      assert.deepEqual(a.top_creators, [{ username: 'old', tracks: 2 }]);
      // The average is (4 + 5) / 2 = 4.5. The id is converted because the answer carries a number,
      // whatever type the query returned.
      assert.deepEqual(a.top_tracks, [{ id: Number(t1.id), title: 'Serra', runs: 2, avg_rating: 4.5 }]);
      assert.equal(a.top_users[0].username, 'old');
      // The old user's 15 actions outrank the 9 of the fresh one.
      assert.deepEqual([a.top_users[0].actions, a.top_users[0].active_days, a.top_users[0].tracks], [15, 5, 2]);

      assert.equal(a.series.daily.length, 30);
      assert.equal(a.series.weekly.length, 12);
      assert.equal(a.series.monthly.length, 12);
      // The buckets run from oldest to newest, so the last one is the current day.
      const today = a.series.daily.at(-1);
      assert.match(today.bucket, /^\d{4}-\d{2}-\d{2}$/);
      assert.match(a.series.monthly.at(-1).bucket, /^\d{4}-\d{2}$/);
      // The running total covers all five users, while only three registered today. The tracks and
      // runs were all inserted without a date, so they fall on today.
      assert.deepEqual([today.cumulative_users, today.registrations, today.new_tracks, today.runs], [5, 3, 2, 2]);
      assert.ok(!Number.isNaN(Date.parse(a.generated_at)));
    });
  });
}
