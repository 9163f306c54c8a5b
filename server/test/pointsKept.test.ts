// The kept points against a full recount, after a seeded random mix of the changes they follow.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { migrate } from '../src/db/index.ts';
import { keptPoints, recountedPoints, type PointsFigures } from '../src/db/points.ts';
import { fileForm, JPEG } from './helpers/media.ts';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';
import { makeUpload } from './helpers/social.ts';
import { createTrack, straightPath } from './helpers/tracks.ts';

/**
 * The username changes when the rename step runs, so the later profile requests read it from here
 * and not from a copy.
 */
type U = { id: number; username: string; token: string };

/** A small seeded generator, so a failing mix can be replayed. */
function rng(seed: number) {
  // The state is kept as an unsigned 32-bit number; >>> 0 brings it back into that range after
  // each addition.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 ** 32 gives a number from 0 up to but not including 1, which is what keeps the
    // indexes below inside their arrays.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // int(n) gives 0 to n - 1. pick on an empty array gives undefined in spite of its type, so
  // callers make sure that there is something to pick from.
  return { next, int: (n: number) => Math.floor(next() * n), pick: <T>(xs: T[]): T => xs[Math.floor(next() * xs.length)] };
}

/**
 * The seed and the number of steps decide which states the mix reaches. After changing either, or
 * a step, the check on creators and bonus at the end of the first test can fail although the
 * points are right.
 */
const SEED = 20270101;
const STEPS = 300;

for (const kind of dbKinds) {
  describe(`kept points on ${kind}`, () => {
    let s: TestServer;
    let admin: U;
    const users: U[] = [];
    // Counts users and teams together, so a number is used once and names cannot collide even when
    // the random part repeats.
    let made = 0;
    // The seed differs by one between the databases, so each kind gets its own mix and a failure
    // has to be replayed on the same kind.
    const r = rng(SEED + (kind === 'postgres' ? 1 : 0));

    const newUser = async () => {
      const u = await s.makeUser(`drv${++made}x${r.int(1000)}`);
      users.push(u);
      return u;
    };
    // Some steps may properly be refused, such as a join by someone already in a team, so they
    // pass their own list of statuses. Any other status fails the test with the start of the
    // reply.
    const ok = (res: { status: number; text: string }, what: string, allowed: number[] = [200, 201, 204]) =>
      assert.ok(allowed.includes(res.status), `${what}: ${res.status} ${res.text.slice(0, 200)}`);
    // Queries whose rows are picked from have to be ordered. Without that PostgreSQL may return
    // them in another order, and the same seed would lead to other changes.
    const ids = async (sql: string, params: Array<number | string> = []) =>
      (await s.db.query<{ id: number }>(sql, params)).map((x) => x.id);
    // Gives undefined for no rows, and draws no random number then.
    const one = <T>(rows: T[]): T | undefined => (rows.length ? r.pick(rows) : undefined);
    // Only drivers in the users list are found; callers skip the step when the id is not among
    // them.
    const byId = (id: number) => users.find((u) => u.id === id);
    // Picks a driver with no active membership, or null when there is none. Someone with an open
    // application or invitation still counts as free.
    const teamless = async () => {
      const free = await ids(
        "SELECT id::int AS id FROM users u WHERE NOT EXISTS (SELECT 1 FROM team_members m WHERE m.user_id = u.id AND m.status = 'active') ORDER BY 1",
      );
      const pool = users.filter((u) => free.includes(u.id));
      return pool.length ? r.pick(pool) : null;
    };

    async function newRoute() {
      const owner = r.pick(users);
      // Latitudes go from 38.000 to 38.999 in steps of a thousandth, so routes lie apart unless
      // the same number is drawn twice.
      const lat = 38 + r.int(1000) / 1000;
      await createTrack(s, owner.token, { title: `R${r.int(1000)}`, split_markers: [] }, straightPath(40, { lat, lengthM: 3000 }));
    }

    // Each step is a change the points follow, through the API where it has one.
    const steps: Array<[number, () => Promise<void>]> = [
      [
        45,
        async () => {
          const tracks = await ids('SELECT id::int AS id FROM tracks ORDER BY 1');
          // A run needs a route, so with none left this step makes one instead.
          if (!tracks.length) return newRoute();
          const u = r.pick(users);
          // Older routes draw most drivers, so creators pass the share's threshold; few distinct
          // times, so equal best times are ranked by when they were set.
          const track = tracks[Math.floor(r.next() ** 3 * tracks.length)];
          // Cubing the draw favours low indexes: 0.5 becomes 0.125, which with 20 routes gives
          // index 2. The times are whole seconds from 60 to 67, so ties are common.
          const res = await s.req('POST', `/tracks/${track}/runs`, {
            token: u.token,
            json: { time_s: 60 + r.int(8), started_near_start_pin: r.next() < 0.7, splits: [] },
          });
          ok(res, 'run');
        },
      ],
      [
        4,
        async () => {
          const runs = await ids('SELECT id::int AS id FROM runs ORDER BY 1');
          // This delete goes past the API, so the points only stay right if the database itself
          // follows the change.
          if (runs.length) await s.db.query('DELETE FROM runs WHERE id = $1', [r.pick(runs)]);
        },
      ],
      [
        2,
        async () => {
          // Several runs of one driver at once, as a bulk removal would.
          const row = one(await s.db.query<{ user_id: number }>('SELECT DISTINCT user_id::int AS user_id FROM runs ORDER BY 1'));
          // With times from 60 to 67 this removes those of 64 and more, so the driver may keep
          // some runs and lose others in one statement.
          if (row) await s.db.query('DELETE FROM runs WHERE user_id = $1 AND time_s > 63', [row.user_id]);
        },
      ],
      [4, newRoute],
      [
        3,
        async () => {
          // The owner trims: refused while others hold times or once too short, else the owner's own times go.
          const t = one(
            await s.db.query<{ id: number; user_id: number | null }>(
              'SELECT id::int AS id, user_id::int AS user_id FROM tracks WHERE user_id IS NOT NULL ORDER BY 1, 2',
            ),
          );
          const owner = t && byId(t.user_id!);
          if (!owner) return;
          ok(
            await s.req('PATCH', `/tracks/${t.id}/path`, { token: owner.token, json: { keepFrom: 1, keepTo: 30 } }),
            'trim',
            [200, 400, 409],
          );
        },
      ],
      [
        2,
        async () => {
          const tracks = await ids('SELECT id::int AS id FROM tracks ORDER BY 1');
          // At least two routes are left standing, so runs can go on gathering on them.
          if (tracks.length > 2) ok(await s.req('DELETE', `/tracks/${r.pick(tracks)}`, { token: admin.token }), 'route deletion');
        },
      ],
      [
        2,
        async () => {
          if (users.length < 6) return;
          // Taken out of the list before the account goes, so no later step uses its token. The
          // new driver afterwards keeps the number of drivers the same.
          const u = users.splice(r.int(users.length), 1)[0];
          ok(await s.req('DELETE', '/users/me', { token: u.token }), 'account deletion');
          await newUser();
        },
      ],
      [
        2,
        async () => {
          await newUser();
        },
      ],
      [
        5,
        async () => {
          const [a, b] = [r.pick(users), r.pick(users)];
          // Both are drawn from the same list and may be the same driver, who cannot follow
          // himself here.
          if (a.id === b.id) return;
          const follow = r.next() < 0.7;
          ok(await s.req(follow ? 'POST' : 'DELETE', `/friends/${b.id}/follow`, { token: a.token }), 'follow', [200, 201, 204, 409]);
        },
      ],
      [
        4,
        async () => {
          const u = r.pick(users);
          ok(await s.req('PUT', '/users/me', { token: u.token, json: { country_code: r.pick(['PT', 'es', 'FR']) } }), 'country');
        },
      ],
      [
        2,
        async () => {
          // No route renames a user; the board's name order must follow anyway.
          const u = r.pick(users);
          // The copy in the list changes along with the table. The prefixes mix upper and lower
          // case, so the order of names is tested across both.
          u.username = `${r.pick(['a', 'M', 'z'])}${u.username}`;
          await s.db.query('UPDATE users SET username = $2 WHERE id = $1', [u.id, u.username]);
        },
      ],
      [
        4,
        async () => {
          const u = await teamless();
          // The counter goes up in the name and is then read again for the tag, so both carry the
          // same number: after 12 comes "Crew 13" with the tag C13.
          if (u)
            ok(await s.req('POST', '/teams', { token: u.token, json: { name: `Crew ${++made}`, tag: `C${made}` } }), 'team', [201, 409]);
        },
      ],
      [
        8,
        async () => {
          const teams = await s.db.query<{ id: number; leader: number }>(
            "SELECT team_id::int AS id, user_id::int AS leader FROM team_members WHERE role = 'leader' AND status = 'active' ORDER BY 1, 2",
          );
          // The leader is an active member, so the driver found here is never the leader of the
          // team picked below.
          const u = await teamless();
          const team = one(teams);
          const leader = team && byId(team.leader);
          if (!leader || !u) return;
          if (r.next() < 0.5) {
            const inv = await s.req('POST', `/teams/${team.id}/invite`, { token: leader.token, json: { username: u.username } });
            ok(inv, 'invite', [200, 409]);
            // Accepting makes sense only after an invitation that went through; a refused one ends
            // the step.
            if (inv.status < 300) ok(await s.req('POST', `/teams/${team.id}/invite/accept`, { token: u.token }), 'accept', [200, 201, 409]);
          } else {
            const app = await s.req('POST', `/teams/${team.id}/apply`, { token: u.token });
            ok(app, 'apply', [200, 201, 409]);
            if (app.status < 300)
              ok(await s.req('POST', `/teams/${team.id}/members/${u.id}/approve`, { token: leader.token }), 'approve', [200, 201, 409]);
          }
        },
      ],
      [
        4,
        async () => {
          const m = one(
            await s.db.query<{ team_id: number; user_id: number }>(
              "SELECT team_id::int AS team_id, user_id::int AS user_id FROM team_members WHERE status = 'active' ORDER BY 1, 2",
            ),
          );
          const u = m && byId(m.user_id);
          if (!u) return;
          // The member is any active one, leader or not, so a request the role does not permit is
          // answered with a refusal, which is allowed below. One time in four the whole team is to
          // be deleted, otherwise the member leaves.
          const gone =
            r.next() < 0.25
              ? s.req('DELETE', `/teams/${m.team_id}`, { token: u.token })
              : s.req('DELETE', `/teams/${m.team_id}/members/${u.id}`, { token: u.token });
          ok(await gone, 'leaving', [200, 204, 403, 409]);
        },
      ],
      [
        2,
        async () => {
          // Renamed teams keep their place in the ranking's name order.
          const team = one(
            await s.db.query<{ id: number; leader: number }>(
              "SELECT team_id::int AS id, user_id::int AS leader FROM team_members WHERE role = 'leader' AND status = 'active' ORDER BY 1, 2",
            ),
          );
          const leader = team && byId(team.leader);
          if (leader)
            ok(
              await s.req('PATCH', `/teams/${team.id}`, {
                token: leader.token,
                json: { name: `${r.pick(['Alpha', 'zulu', 'Mid'])} ${++made}` },
              }),
              'team rename',
            );
        },
      ],
      [
        5,
        async () => {
          const u = r.pick(users);
          const res = await s.req('POST', '/car-videos', {
            token: u.token,
            json: {
              title: 'Pass',
              video_key: await makeUpload(s, u.id, 'video'),
              thumbnail_key: null,
              duration_s: 30,
              car_id: null,
              youtube_url: null,
              instagram_account: null,
            },
          });
          ok(res, 'video');
        },
      ],
      [
        7,
        async () => {
          const videos = await ids('SELECT id::int AS id FROM car_videos ORDER BY 1');
          if (!videos.length) return;
          // Listing 'approved' twice makes it two out of three. The video may have been reviewed
          // before, so points are given, taken back and given again.
          const status = r.pick(['approved', 'approved', 'rejected']);
          ok(
            await s.req('PATCH', `/car-videos/admin/${r.pick(videos)}`, { token: admin.token, json: { status, reject_reason: null } }),
            'video review',
          );
        },
      ],
      [
        2,
        async () => {
          const v = one(
            await s.db.query<{ id: number; user_id: number }>(
              'SELECT id::int AS id, user_id::int AS user_id FROM car_videos ORDER BY 1, 2',
            ),
          );
          const u = v && byId(v.user_id);
          if (u) ok(await s.req('DELETE', `/car-videos/${v.id}`, { token: u.token }), 'video deletion');
        },
      ],
      [
        4,
        async () => {
          const u = r.pick(users);
          // 86,400,000 ms is one day, so the event starts three days from now.
          const start = new Date(Date.now() + 3 * 86_400_000).toISOString();
          ok(
            await s.req('POST', '/events', {
              token: u.token,
              json: {
                title: `Meet ${r.int(100)}`,
                organiser_name: 'Club',
                start_at: start,
                category: 'Gathering',
                address: 'Square',
                lat: 38.7,
                lon: -9.1,
              },
            }),
            'event',
          );
        },
      ],
      [
        5,
        async () => {
          const events = await ids('SELECT id::int AS id FROM events ORDER BY 1');
          if (!events.length) return;
          // Events already reviewed can be picked again, so an approval may be turned into a
          // rejection and back.
          const approve = r.next() < 0.7;
          ok(
            await s.req('POST', `/events/admin/${r.pick(events)}/${approve ? 'approve' : 'reject'}`, { token: admin.token, json: {} }),
            'event review',
          );
        },
      ],
      [
        1,
        async () => {
          // Imported events arrive approved and earn nobody points; no route imports them.
          await s.db.query(
            "INSERT INTO events (user_id, title, start_at, status, is_auto_populated) VALUES ($1, 'Imported', now(), 'approved', true)",
            [r.pick(users).id],
          );
        },
      ],
      [
        3,
        async () => {
          const u = r.pick(users);
          const body = fileForm(JPEG(), 'car.jpg', 'image/jpeg', {
            instagram_account: `car${r.int(100)}`,
            instagram_url: 'https://www.instagram.com/p/abc/',
          });
          ok(await s.req('POST', '/app/featured', { token: u.token, body }), 'featured');
        },
      ],
      [
        4,
        async () => {
          const posts = await ids('SELECT id::int AS id FROM featured_submissions ORDER BY 1');
          if (!posts.length) return;
          const json =
            r.next() < 0.7
              ? { status: 'approved', instagram_account: 'car', image_url: 'https://img.example.test/a.jpg', is_recurrent: false }
              : { status: 'rejected', reject_reason: 'blurry' };
          ok(await s.req('PATCH', `/featured/admin/${r.pick(posts)}`, { token: admin.token, json }), 'featured review');
        },
      ],
    ];
    // The weights add up to 124, so a run, at 45, comes up in a little more than one step of
    // three.
    const weight = steps.reduce((n, [w]) => n + w, 0);
    const step = async () => {
      // Walks the list, taking off each weight until the draw falls inside one. A draw of 50
      // leaves 5 after the first entry, which is not below 4, then 1 after the second, which is
      // below 2, so the third entry runs.
      let x = r.int(weight);
      for (const [w, fn] of steps) {
        if (x < w) return fn();
        x -= w;
      }
    };

    const same = (kept: PointsFigures, recount: PointsFigures, when: string) => {
      assert.deepEqual(kept.players, recount.players, `players, ${when}`);
      assert.deepEqual(kept.teams, recount.teams, `teams, ${when}`);
      assert.deepEqual(kept.boards, recount.boards, `board sizes, ${when}`);
    };

    // The steps pick from users without asking whether there are any, so the list has to be filled
    // first. The admin is not added to it and thus never drives, joins or leaves.
    before(async () => {
      s = await startServer({ kind });
      admin = await s.makeUser('pts_admin', { admin: true });
      for (let i = 0; i < 8; i++) await newUser();
      for (let i = 0; i < 3; i++) await newRoute();
    });
    after(async () => s.close());

    it('equal a full recount after every stretch of random changes', async () => {
      // The mix must pass through a creator share and a team bonus to test them.
      const seen = { creators: 0, bonus: 0 };
      for (let i = 1; i <= STEPS; i++) {
        await step();
        // Every tenth step is compared, 30 times in all, so a failure points to one of the ten
        // steps before it.
        if (i % 10) continue;
        same(await keptPoints(s.db), await recountedPoints(s.db), `seed ${SEED}, step ${i}`);
        const reach = await s.db.one<{ creators: number; bonus: number }>(
          'SELECT count(*) FILTER (WHERE creator_runs >= 10)::int AS creators, max(team_bonus) AS bonus FROM player_points',
        );
        // The highest value seen counts, because later deletions may undo it before the mix ends.
        // With an empty table max gives null, which Math.max takes as 0.
        seen.creators = Math.max(seen.creators, reach!.creators);
        seen.bonus = Math.max(seen.bonus, reach!.bonus);
      }
      assert.ok(seen.creators > 0 && seen.bonus > 0, `the mix reached ${JSON.stringify(seen)}`);
    });

    it('are what every board replies, in the recount order', async () => {
      // Uses what the random mix left behind, so this test depends on running after it. Drivers
      // without points are left out because the board does not list them.
      const recount = (await recountedPoints(s.db)).players.filter((p) => p.points > 0);
      const board = (await s.req('GET', '/users/overall-hall-of-fame')).json;
      assert.deepEqual(
        board.entries.map((e: { user_id: number; points: number }) => [e.user_id, e.points]),
        recount.map((p) => [p.user_id, p.points]),
      );
      assert.equal(board.total, recount.length);
      // The country is asked for in lower case and compared with 'PT', and total has to count all
      // its drivers although the limit returns three.
      const local = (await s.req('GET', '/users/overall-hall-of-fame?country=pt&limit=3')).json;
      const pt = recount.filter((p) => p.country === 'PT');
      assert.deepEqual(
        local.entries.map((e: { user_id: number }) => e.user_id),
        pt.slice(0, 3).map((p) => p.user_id),
      );
      assert.equal(local.total, pt.length);
      for (const u of users) {
        const rank = recount.findIndex((p) => p.user_id === u.id);
        // findIndex counts from 0, so index 0 is rank 1, and -1, a driver without points, must
        // come back as null.
        assert.equal((await s.req('GET', `/users/${u.username}`)).json.user.overall_rank, rank < 0 ? null : rank + 1, u.username);
      }
      const teams = (await recountedPoints(s.db)).teams;
      const listed = (await s.req('GET', '/teams')).json.teams;
      assert.deepEqual(
        listed.map((t: { id: number; total_points: number; member_count: number }) => [t.id, t.total_points, t.member_count]),
        teams.map((t) => [t.team_id, t.total, t.members]),
      );
    });

    it('stay exact when runs on one route and team joins arrive at once', async () => {
      const track = (await ids('SELECT id::int AS id FROM tracks ORDER BY 1'))[0];
      const drivers = [...users];
      await Promise.all(
        drivers.map((u, i) =>
          s.req('POST', `/tracks/${track}/runs`, {
            token: u.token,
            json: { time_s: 50 + (i % 3), started_near_start_pin: true, splits: [] },
          }),
        ),
      );
      const lead = await teamless();
      if (lead) {
        const team = (await s.req('POST', '/teams', { token: lead.token, json: { name: 'Rush', tag: 'RSH' } })).json.team;
        const free = await ids(
          "SELECT id::int AS id FROM users u WHERE NOT EXISTS (SELECT 1 FROM team_members m WHERE m.user_id = u.id AND m.status = 'active') ORDER BY 1",
        );
        const joiners = users.filter((u) => free.includes(u.id));
        // The applications have to be in before the approvals are sent. Neither reply is checked,
        // as what counts is that the kept figures match the recount, whatever was refused.
        await Promise.all(joiners.map((u) => s.req('POST', `/teams/${team.id}/apply`, { token: u.token })));
        await Promise.all([
          ...joiners.map((u) => s.req('POST', `/teams/${team.id}/members/${u.id}/approve`, { token: lead.token })),
          ...drivers.map((u) =>
            s.req('POST', `/tracks/${track}/runs`, { token: u.token, json: { time_s: 49, started_near_start_pin: false, splits: [] } }),
          ),
        ]);
      }
      same(await keptPoints(s.db), await recountedPoints(s.db), 'after concurrent writes');
    });

    it('are filled from the stored data when the table is first made', async () => {
      // Recounted before anything is dropped, so the refilled tables are compared with figures
      // that do not come from them.
      const before = await recountedPoints(s.db);
      // Writes one DROP statement for each function whose name starts with points_. The cast to
      // regprocedure gives the name with its argument types, which PostgreSQL needs to tell
      // overloads apart, and CASCADE takes the triggers that call them along. The backslash makes
      // the underscore count as itself and not as LIKE's wildcard.
      const drops = await s.db.query<{ sql: string }>(
        "SELECT 'DROP FUNCTION ' || oid::regprocedure::text || ' CASCADE' AS sql FROM pg_proc WHERE proname LIKE 'points\\_%'",
      );
      for (const d of drops) await s.db.query(d.sql);
      await s.db.query('DROP TABLE player_points, route_places, team_points, board_sizes');
      // This index is on a table that stays, so dropping the tables above does not remove it.
      await s.db.query('DROP INDEX runs_user_latest_car');
      // With its entry gone the migration counts as not yet run, and the length of 1 below shows
      // that it alone ran again.
      await s.db.query("DELETE FROM schema_migrations WHERE name LIKE '043%'");
      assert.equal((await migrate(s.db)).length, 1);
      same(await keptPoints(s.db), before, 'after the migration');
    });
  });
}
