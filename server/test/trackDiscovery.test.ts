// The route list and the map clusters against a count over every route (the plain SQL the list
// used before it read kept cell counts), on a small clustered catalogue with routes on a circle's
// edge, at one point, across the antimeridian and at the poles; and the kept counts against a
// recount after inserts, deletes, hides and moves.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Db } from '../src/db/index.ts';
import { countNear, surfaceM } from '../src/db/trackCells.ts';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';
import { straightPath } from './helpers/tracks.ts';

/**
 * In metres, and it has to be the radius the database's earth_distance uses. A radius 2 m off
 * would shift a point placed at 50 km by about 16 mm, more than the 10 mm that separates inside
 * from outside in places().
 */
const R = 6378168;
const ORDERS = ['distance', 'date', 'rating', 'eats_first'] as const;

/** A seeded generator, so a failure repeats. */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so a double holds it exactly, and >>> 0 keeps the low 32 bits.
    // A much larger multiplier would lose low bits to rounding.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** The point `m` metres from (lat, lon) on the given bearing, on earthdistance's sphere. */
function destination(lat: number, lon: number, bearingDeg: number, m: number): [number, number] {
  const rad = Math.PI / 180;
  const d = m / R;
  const b = bearingDeg * rad;
  const la = lat * rad;
  const la2 = Math.asin(Math.sin(la) * Math.cos(d) + Math.cos(la) * Math.sin(d) * Math.cos(b));
  const lo2 = lon * rad + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(la), Math.cos(d) - Math.sin(la) * Math.sin(la2));
  let lonDeg = lo2 / rad;
  // Wraps to -180 up to but not including 180: 181 becomes -179, and 180 becomes -180. The second
  // remainder is needed because % keeps the sign of a negative number: -190 gives -10, then 350,
  // then 170.
  lonDeg = ((((lonDeg + 180) % 360) + 360) % 360) - 180;
  return [la2 / rad, lonDeg];
}

/**
 * The tests aim most of their circles and boxes at these three spots. They lie more than 1000 km
 * apart, so a 350 km circle about one stays clear of the clusters about the others.
 */
const CENTRE = { lat: 46, lon: 8 };
const TOWN = { lat: 40.2, lon: -3.5 };
const CITY = { lat: -33.93, lon: 18.42 };

/** Start points of the catalogue. */
function places(): Array<[number, number]> {
  // One fixed seed and one stream of draws, shared by the blocks below. A new draw put in the
  // middle moves the random points after it, so cases that depend on a dense or sparse patch may
  // change.
  const rand = rng(7);
  const out: Array<[number, number]> = [];
  const gauss = () => Math.sqrt(-2 * Math.log(1 - rand())) * Math.cos(2 * Math.PI * rand());
  for (let i = 0; i < 220; i++) out.push([CENTRE.lat + gauss() * 0.3, CENTRE.lon + gauss() * 0.4]);
  // On and about the edge of a 50 km and a 10 km circle.
  for (const km of [10, 50]) {
    for (const delta of [-3, -0.4, -0.01, 0, 0.01, 0.4, 3]) {
      for (const bearing of [0, 77, 180, 261]) out.push(destination(CENTRE.lat, CENTRE.lon, bearing, km * 1000 + delta));
    }
  }
  // A town packed close, where the nearest are read from the cells about the point.
  for (let i = 0; i < 400; i++) out.push([TOWN.lat + gauss() * 0.01, TOWN.lon + gauss() * 0.012]);
  // On and about the edge of a 2 km circle in the town, where its cells are read route by route.
  for (const delta of [-0.01, 0, 0.01]) {
    // This centre and the 2 km are used again by the packed town test. Change them in one place
    // and these points are no longer on the edge that is searched.
    for (const bearing of [30, 120, 210, 300]) out.push(destination(TOWN.lat + 0.004, TOWN.lon - 0.003, bearing, 2000 + delta));
  }
  // The country about the town, its cells across a box's border few enough to be read whole.
  for (let i = 0; i < 300; i++) out.push([TOWN.lat + gauss() * 0.25, TOWN.lon + gauss() * 0.25]);
  // A city denser still, whose cells across a box's border are split rather than read whole.
  for (let i = 0; i < 600; i++) out.push([CITY.lat + gauss() * 0.02, CITY.lon + gauss() * 0.02]);
  // Many routes from one car park, so distances tie.
  for (let i = 0; i < 14; i++) out.push([46.05, 8.05]);
  // Across the antimeridian, near both poles and on the lines themselves.
  for (let i = 0; i < 50; i++) out.push([-17 + gauss() * 0.3, ((179.9 + gauss() * 0.4 + 540) % 360) - 180]);
  for (let i = 0; i < 25; i++) out.push([89.2 + rand() * 0.8, -180 + rand() * 360]);
  for (let i = 0; i < 15; i++) out.push([-89.5 - rand() * 0.5, -180 + rand() * 360]);
  // Several spellings of one place: a pole has a single position whatever its longitude, and 180
  // and -180 are the same meridian. Such routes lie together on the sphere while their numbers
  // fall into different cells.
  out.push([90, 0], [90, 123], [-90, 0], [0, 180], [0, -180], [-17, 180], [-17, -180], [0, 0]);
  for (let i = 0; i < 60; i++) out.push([-60 + rand() * 130, -180 + rand() * 360]);
  return out;
}

async function seed(db: Db, ownerIds: number[]) {
  const rand = rng(11);
  const pts = places();
  // g runs from 1 to the number of points, matching Postgres arrays, which start at 1, and it sets
  // the rest of the row too: g = 40 gives the title 'Route 40 alpine', the description with the
  // lake and a date 6 hours into the year. There are just 17 different dates, so date order leans
  // on the id to break ties. Hidden and test flags are each set on about 6 routes in 100, and
  // eats_name is a mix of names, empty strings and nulls.
  await db.query(
    `INSERT INTO tracks (user_id, title, description, is_hidden, is_test_track, status, start_lat, start_lon, eats_name, created_at)
     SELECT (u.arr)[1 + (g % cardinality(u.arr))], 'Route ' || g || CASE WHEN g % 5 = 0 THEN ' alpine' ELSE '' END,
       CASE WHEN g % 40 = 0 THEN 'a road by the lake' ELSE 'a road' END,
       hid[g], test[g], 'ready', lat[g], lon[g], eats[g], '2026-01-01'::timestamptz + (g % 17) * interval '1 hour'
     FROM (SELECT $1::bigint[] AS arr) u, (SELECT $2::float8[] AS lat, $3::float8[] AS lon, $4::boolean[] AS hid, $5::boolean[] AS test, $6::text[] AS eats) v,
       generate_series(1, cardinality($2::float8[])) g`,
    [
      ownerIds,
      pts.map((p) => p[0]),
      pts.map((p) => p[1]),
      pts.map(() => rand() < 0.06),
      pts.map(() => rand() < 0.06),
      pts.map((_, i) => (rand() < 0.2 ? `Stop ${i}` : rand() < 0.1 ? '' : null)),
    ],
  );
  // Ratings on about one route in six, from a few raters, so averages tie too.
  await db.query(
    `INSERT INTO track_ratings (track_id, user_id, stars)
     SELECT t.id, (u.arr)[k], 1 + ((t.id * 7 + k * 3) % 5) FROM tracks t, (SELECT $1::bigint[] AS arr) u, generate_series(1, 1 + (t.id % 3)::int) k
     WHERE t.id % 6 = 0 ON CONFLICT DO NOTHING`,
    [ownerIds],
  );
  // Planner figures, which choose between walking the rated routes and fetching them.
  await db.query('ANALYZE tracks');
}

type Query = {
  lat: number;
  lon: number;
  radiusM: number | null;
  withTest: boolean;
  pattern: string | null;
  order: (typeof ORDERS)[number];
  limit: number;
  /**
   * Has to be a multiple of limit, as compare() turns it into a page number: 21 with a limit of 7
   * is page 4.
   */
  offset: number;
};

/** The list as a sort of every matching route. */
async function reference(db: Db, f: Query): Promise<{ ids: number[]; total: number; distances: number[] }> {
  // The point is $1 and $2 throughout. The radius must be pushed next, because its clauses name $3
  // outright; the pattern comes last and works out its own number, $3 without a radius and $4 with
  // one.
  const params: Array<number | string> = [f.lat, f.lon];
  const where = ['t.is_hidden = false'];
  if (!f.withTest) where.push('t.is_test_track = false');
  if (f.radiusM !== null) {
    params.push(f.radiusM);
    // The box is a coarse test that an index can serve, and it takes in some points beyond the
    // radius. The exact distance on the next line drops those and keeps a route lying right on the
    // edge.
    where.push('earth_box(ll_to_earth($1, $2), $3) @> ll_to_earth(t.start_lat, t.start_lon)');
    where.push('earth_distance(ll_to_earth($1, $2), ll_to_earth(t.start_lat, t.start_lon)) <= $3');
  }
  if (f.pattern) {
    params.push(f.pattern);
    const p = `$${params.length}`;
    where.push(`(t.title ILIKE ${p} OR t.description ILIKE ${p} OR coalesce(t.eats_name, '') ILIKE ${p}
      OR EXISTS (SELECT 1 FROM users o WHERE o.id = t.user_id AND o.username ILIKE ${p}))`);
  }
  const distance = 'earth_distance(ll_to_earth($1, $2), ll_to_earth(t.start_lat, t.start_lon))';
  // Each order ends in the id, so equal distances, dates or ratings still have one right sequence,
  // and pages neither repeat nor skip a route. In eats_first, false sorts before true, which puts
  // routes with a named stop ahead of those with an empty or null one.
  const order = {
    distance: `${distance}, t.id`,
    date: 't.created_at DESC, t.id DESC',
    rating: `r.avg_stars DESC, r.votes_count DESC, ${distance}, t.id`,
    eats_first: `(coalesce(t.eats_name, '') = ''), ${distance}, t.id`,
  }[f.order];
  // The two IS NOT NULL tests hold for any point. They make $1 and $2 appear with a type: without
  // a radius nothing else in the count uses them, and Postgres refuses a parameter whose type it
  // cannot determine.
  const count = await db.query<{ n: string }>(
    `SELECT count(*) AS n FROM tracks t WHERE $1::float8 IS NOT NULL AND $2::float8 IS NOT NULL AND ${where.join(' AND ')}`,
    params,
  );
  // The averages are worked out from the ratings themselves and not from the totals kept on the
  // route. A route without ratings counts as 0 stars and 0 votes, so it sorts after the rated
  // ones.
  const rows = await db.query<{ id: string; d: number }>(
    `SELECT t.id, ${distance} AS d FROM tracks t
     LEFT JOIN LATERAL (SELECT coalesce(avg(stars), 0)::float8 AS avg_stars, count(*)::int AS votes_count FROM track_ratings WHERE track_id = t.id) r ON true
     WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ${f.limit} OFFSET ${f.offset}`,
    params,
  );
  return { ids: rows.map((r) => Number(r.id)), distances: rows.map((r) => Number(r.d)), total: Number(count[0].n) };
}

async function referenceClusters(db: Db, b: { minLat: number; maxLat: number; minLon: number; maxLon: number; cell: number }) {
  // floor rounds down below zero as well: with a cell of 1, latitudes -0.5 and 0.5 fall in rows -1
  // and 0. The box includes its borders and takes longitudes as plain numbers, without wrapping at
  // 180.
  return db.query<{ lat: number; lon: number; count: string }>(
    `SELECT avg(start_lat)::float8 AS lat, avg(start_lon)::float8 AS lon, count(*) AS count FROM tracks
     WHERE start_lat BETWEEN $1 AND $2 AND start_lon BETWEEN $3 AND $4 AND is_hidden = false AND is_test_track = false
     GROUP BY floor(start_lat / $5), floor(start_lon / $5)`,
    [b.minLat, b.maxLat, b.minLon, b.maxLon, b.cell],
  );
}

/** The kept counts and the rating totals against a count of the routes themselves. */
async function keptEqualsRecount(db: Db) {
  // A route belongs to one cell at each of six levels. The scale is cells per degree, from 0.25
  // (4° cells) to 256. Latitude 40.2 at scale 16 is 643.2, so row 643; longitude -3.5 is column
  // -56. Hidden routes are left out before grouping, so a cell holding nothing else has no row
  // here and must have none in the kept table. Test routes are counted apart and stay out of the
  // position sums.
  const recount = await db.query<{ level: number; i: number; j: number; n: string; n_test: string; sum_lat: number; sum_lon: number }>(
    `SELECT l.level, floor(start_lat * l.scale)::int AS i, floor(start_lon * l.scale)::int AS j,
       count(*) FILTER (WHERE NOT is_test_track) AS n, count(*) FILTER (WHERE is_test_track) AS n_test,
       coalesce(sum(start_lat) FILTER (WHERE NOT is_test_track), 0) AS sum_lat, coalesce(sum(start_lon) FILTER (WHERE NOT is_test_track), 0) AS sum_lon
     FROM tracks CROSS JOIN (VALUES (0, 0.25::float8), (1, 1), (2, 4), (3, 16), (4, 64), (5, 256)) l(level, scale)
     WHERE NOT is_hidden GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
  );
  const kept = await db.query<{ level: number; i: number; j: number; n: number; n_test: number; sum_lat: number; sum_lon: number }>(
    'SELECT level, i, j, n, n_test, sum_lat, sum_lon FROM track_cells ORDER BY 1, 2, 3',
  );
  assert.deepEqual(
    kept.map((c) => [Number(c.level), c.i, c.j, Number(c.n), Number(c.n_test)]),
    recount.map((c) => [Number(c.level), c.i, c.j, Number(c.n), Number(c.n_test)]),
  );
  kept.forEach((c, k) => {
    // Sums kept up by adding and subtracting gather rounding errors that a fresh sum does not
    // have, hence a tolerance. Pairing by position relies on the check above, which has shown the
    // same cells in the same order.
    assert.ok(
      Math.abs(c.sum_lat - recount[k].sum_lat) < 1e-6 && Math.abs(c.sum_lon - recount[k].sum_lon) < 1e-6,
      `sums of cell ${c.level}/${c.i}/${c.j}`,
    );
  });
  const ratings = await db.query<{ id: string }>(
    `SELECT t.id FROM tracks t LEFT JOIN (SELECT track_id, count(*) AS n, sum(stars) AS s FROM track_ratings GROUP BY track_id) r ON r.track_id = t.id
     WHERE t.rating_votes <> coalesce(r.n, 0) OR t.rating_stars <> coalesce(r.s, 0)`,
  );
  assert.deepEqual(ratings, [], 'kept rating totals');
}

for (const kind of dbKinds) {
  describe(`route discovery against a full count on ${kind}`, () => {
    let s: TestServer;
    let user: { id: number; token: string };
    let admin: { id: number; token: string };
    before(async () => {
      s = await startServer({ kind });
      user = await s.makeUser('viewer');
      admin = await s.makeUser('boss', { admin: true });
      const owners = [];
      for (const name of ['alpine_club', 'coastal', 'rider']) owners.push((await s.makeUser(name)).id);
      await seed(s.db, [...owners, user.id]);
    });
    after(() => s.close());

    // Puts the same question to the server and to the reference and wants identical ids,
    // distances, total and page count. Returns the total so that callers can work out which page
    // is the last.
    async function compare(f: Query) {
      const params = new URLSearchParams({
        lat: String(f.lat),
        lon: String(f.lon),
        order_by: f.order,
        limit: String(f.limit),
        page: String(f.offset / f.limit + 1),
      });
      if (f.radiusM === null) params.set('ignore_geofence', 'true');
      else params.set('radius', String(f.radiusM / 1000));
      if (f.pattern) params.set('q', f.pattern);
      // No parameter asks for test routes; the admin's token is what brings them in.
      const r = await s.req('GET', `/tracks?${params}`, { token: f.withTest ? admin.token : user.token });
      assert.equal(r.status, 200, `${r.text} ${JSON.stringify(f)}`);
      const want = await reference(s.db, { ...f, pattern: f.pattern ? `%${f.pattern}%` : null });
      const label = JSON.stringify(f);
      assert.deepEqual(
        r.json.tracks.map((t: { id: number }) => t.id),
        want.ids,
        label,
      );
      // Compared without a tolerance, so the server has to arrive at the very same floating-point
      // number as the SQL formula.
      assert.deepEqual(
        r.json.tracks.map((t: { distance: number }) => t.distance),
        want.distances,
        label,
      );
      assert.equal(r.json.total, want.total, label);
      // An empty result still has one page; 15 matches at 7 a page give 3.
      assert.equal(r.json.pages, Math.max(1, Math.ceil(want.total / f.limit)), label);
      return want.total;
    }

    /** Every order, viewer and search at a point and radius, over its first pages and one past the end. */
    async function everyWay(lat: number, lon: number, radiusKm: number | null) {
      for (const order of ORDERS) {
        for (const withTest of radiusKm === null ? [true] : [false, true]) {
          for (const pattern of [null, 'alpine']) {
            const base = { lat, lon, radiusM: radiusKm === null ? null : radiusKm * 1000, withTest, pattern, order };
            const total = await compare({ ...base, limit: 7, offset: 0 });
            // Page numbers from 0. With 30 matches the list is 1, 2, 4 and 5: offset 28 holds the
            // last two routes, and offset 35 lies past the end and must come back empty with the
            // total intact. With no matches the last two values are -1 and 0, which the test below
            // skips.
            for (const page of [1, 2, Math.ceil(total / 7) - 1, Math.ceil(total / 7)]) {
              if (page > 0) await compare({ ...base, limit: 7, offset: page * 7 });
            }
            await compare({ ...base, limit: 50, offset: 0 });
          }
        }
      }
    }

    it('lists as a full sort does around a dense cluster, on circle edges and with tied distances', async () => {
      // 20,040 km is just over half the sphere's circumference (about 20,038 km), so that circle
      // takes in every point on earth while still being a search with a radius.
      for (const radiusKm of [1, 10, 50, 350, 20_040]) await everyWay(CENTRE.lat, CENTRE.lon, radiusKm);
      // One metre about the shared car park, where up to 14 routes tie at the same distance and
      // their ids decide.
      await everyWay(46.05, 8.05, 0.001);
    });

    it('lists as a full sort does in a packed town, from its middle and its outskirts', async () => {
      for (const [lat, lon, radiusKm] of [
        [TOWN.lat, TOWN.lon, 350],
        [TOWN.lat + 0.004, TOWN.lon - 0.003, 2],
        [TOWN.lat + 0.05, TOWN.lon, 60],
        [TOWN.lat + 0.03, TOWN.lon + 0.03, 60],
        [TOWN.lat - 0.02, TOWN.lon, 60],
        [TOWN.lat + 0.015, TOWN.lon - 0.02, 60],
      ] as const) {
        for (const withTest of [false, true]) {
          for (const [limit, offset] of [
            [50, 0],
            [7, 0],
            [7, 21],
            [50, 350],
            [50, 400],
          ]) {
            await compare({ lat, lon, radiusM: radiusKm * 1000, withTest, pattern: null, order: 'distance', limit, offset });
          }
        }
      }
    });

    it('counts in parts that add up to a full count, as a big catalogue counts side by side', async () => {
      for (const [lat, lon, radiusKm] of [
        [TOWN.lat, TOWN.lon, 350],
        [TOWN.lat, TOWN.lon, 1.2],
        [CENTRE.lat, CENTRE.lon, 50],
        [CENTRE.lat, CENTRE.lon, 20_040],
        [-17, 179.99, 120],
        [89.8, 0, 60],
      ] as const) {
        for (const withTestTracks of [false, true]) {
          const f = { lat, lon, radiusM: radiusKm * 1000, withTestTracks };
          const want = (await reference(s.db, { ...f, withTest: withTestTracks, pattern: null, order: 'distance', limit: 1, offset: 0 }))
            .total;
          for (const of of [1, 2, 3, 4]) {
            // Parts are numbered from 1 and run at the same time. Their sum gives away a route
            // that falls between two parts as well as one taken by both.
            const parts = await Promise.all(Array.from({ length: of }, (_, k) => countNear(s.db, f, { part: k + 1, of })));
            assert.equal(
              parts.reduce((a, b) => a + b, 0),
              want,
              `${JSON.stringify(f)} in ${of} parts: ${parts.join(' + ')}`,
            );
          }
        }
      }
    });

    it("counts as a full count does where the edge cuts the town's crowded 1/64° cells, split once more", async () => {
      // At this latitude a 1/64° cell is about 1.7 km tall and 1.3 km wide, so the edges of
      // circles this small run through the crowded cells. The next finer kept level has cells of
      // 1/256°, about 435 m tall.
      for (const [lat, lon, radiusKm] of [
        [TOWN.lat, TOWN.lon, 0.5],
        [TOWN.lat, TOWN.lon, 1.2],
        [TOWN.lat + 0.009, TOWN.lon, 1],
        [TOWN.lat - 0.006, TOWN.lon + 0.011, 0.8],
      ] as const) {
        for (const withTest of [false, true]) {
          for (const [limit, offset] of [
            [50, 0],
            [7, 14],
          ]) {
            await compare({ lat, lon, radiusM: radiusKm * 1000, withTest, pattern: null, order: 'distance', limit, offset });
          }
        }
      }
    });

    it('lists the same with the connections busy, the count then taken in the walk itself', async () => {
      // Nine of the ten connections held: the request may not take two at once.
      const held = kind === 'postgres' ? Array.from({ length: 9 }, () => s.db.query('SELECT pg_sleep(2)')) : [];
      try {
        assert.equal(s.db.spare(2), false);
        for (const [lat, lon, radiusKm] of [
          [TOWN.lat, TOWN.lon, 350],
          [CENTRE.lat, CENTRE.lon, 50],
        ] as const) {
          for (const [limit, offset] of [
            [50, 0],
            [7, 21],
          ]) {
            await compare({ lat, lon, radiusM: radiusKm * 1000, withTest: false, pattern: null, order: 'distance', limit, offset });
          }
        }
        // The sleeps last two seconds. If the comparisons took longer, the connections would be
        // free again and the busy path untested, so the state is checked once more.
        assert.equal(s.db.spare(2), false, 'the connections were held throughout');
      } finally {
        await Promise.all(held);
      }
    });

    /** Searches read from the text indexes where their words are rare, and by walking the circle where not. */
    const SEARCHES = [
      'lake', // a rare word
      'the lake', // two words, the rarer one read
      'route 1234', // a common word beside a rare one, whose other routes are read and dropped
      'stop 12', // a word in one route in five, read where the circle holds enough routes
      'rider', // a creator's name
      'zzqx', // no match
      'ro', // too short for the trigram indexes
    ];
    async function everySearch(lat: number, lon: number, radiusKm: number | null) {
      for (const pattern of SEARCHES) {
        for (const order of ORDERS) {
          for (const withTest of radiusKm === null ? [true] : [false, true]) {
            const base = { lat, lon, radiusM: radiusKm === null ? null : radiusKm * 1000, withTest, pattern, order };
            const total = await compare({ ...base, limit: 7, offset: 0 });
            // Jumps to the last page that has rows: 15 matches give offset 14 with one route, and
            // 14 give offset 7 with a full page.
            if (total > 7) await compare({ ...base, limit: 7, offset: 7 * Math.floor((total - 1) / 7) });
          }
        }
      }
    }

    it('searches as a full sort does, near and far, across the antimeridian and at a pole', async () => {
      for (const radiusKm of [1, 50, 350, 20_040, null]) await everySearch(CENTRE.lat, CENTRE.lon, radiusKm);
      for (const [lat, lon, radiusKm] of [
        [-17, 179.99, 120],
        [89.8, 0, 60],
        [TOWN.lat, TOWN.lon, 2],
      ] as const)
        await everySearch(lat, lon, radiusKm);
    });

    it('searches a creator with more routes than a search reads from the text indexes as a full sort does', async () => {
      const owner = await s.makeUser('prolific');
      await s.db.query(
        `INSERT INTO tracks (user_id, title, description, status, start_lat, start_lon)
         SELECT $1, 'Loop ' || g, 'a road', 'ready', 10 + (g % 50) * 0.01, 10 + (g / 50) * 0.01 FROM generate_series(1, 2100) g`,
        [owner.id],
      );
      try {
        for (const order of ORDERS) {
          // The grid's top two rows lie over 31 km north of the point searched, beyond the 30 km
          // radius. That leaves fewer than 2050 matches, so the second page is past the end and
          // must be empty with the right total.
          for (const [limit, offset] of [
            [7, 0],
            [50, 2050],
          ]) {
            await compare({ lat: 10.2, lon: 10.2, radiusM: 30_000, withTest: false, pattern: 'prolific', order, limit, offset });
          }
        }
      } finally {
        await s.db.query('DELETE FROM tracks WHERE user_id = $1', [owner.id]);
      }
    });

    it('searches a common word as a full sort does, counted cell by cell beside a walk to its page', async () => {
      // A word in one title in five, and one held in several forms (so a route is counted once),
      // about circles with whole 1° cells inside, across the antimeridian and far north.
      const owner = await s.makeUser('lakes_club');
      const rand = rng(5);
      // Ids in order of creation. The slices further down pick out groups by position, so new
      // routes have to be appended here as they are made, and the cleanup works from this list
      // too.
      const made: number[] = [];
      const add = async (title: string, lat: number, lon: number, test = false) => {
        const row = await s.db.one<{ id: string }>(
          `INSERT INTO tracks (user_id, title, description, status, start_lat, start_lon, is_test_track)
           VALUES ($1, $2, 'a road', 'ready', $3, $4, $5) RETURNING id`,
          [user.id, title, lat, lon, test],
        );
        made.push(Number(row!.id));
      };
      try {
        // Inside the circles, and about the edge of the widest, where cells are nearly whole.
        for (let k = 0; k < 70; k++) {
          const [lat, lon] = destination(CENTRE.lat, CENTRE.lon, rand() * 360, k < 40 ? rand() * 300_000 : 340_000 + rand() * 40_000);
          await add(k % 3 === 0 ? 'Lakes and lakeside alpine' : 'Lakeside', lat, lon, k % 9 === 0);
        }
        await s.db.query('UPDATE tracks SET user_id = $1 WHERE id = $2', [owner.id, made[1]]);
        // A village of 300 routes across the widest circle's edge, so its cell is split into its 1/16° cells.
        for (let k = 0; k < 300; k++) {
          const [lat, lon] = destination(CENTRE.lat, CENTRE.lon, 310 + rand() * 4, 343_000 + rand() * 14_000);
          await add(k % 4 === 0 ? 'Alpine village' : 'Village', lat, lon, k % 13 === 0);
        }
        // On the antimeridian itself, whose 1° cell shares its key with the next row's first cell.
        await add('Date line', -17.5, 180);
        // Row -17, column -180: the first cell of the row above the one whose column 180 holds the
        // routes on either side of this line.
        await add('Date line', -16.5, -179.5);
        await add('Date line', -17.9, 180);
        // A spot packed enough that a common word's page is read from the cells about the point:
        // its western half holds no match, its eastern half a few; then three matches become the
        // nearest of all.
        const spot = { lat: 30.5, lon: -40.5 };
        // A 60 by 60 grid about 33 m apart, running north and east from the spot; g / 60 is an
        // integer division and gives the column. From g = 1800, which is column 30, one route in
        // seven says 'a road', 257 of them, and the rest say 'a lane'.
        const quiet = await s.db.query<{ id: string }>(
          `INSERT INTO tracks (user_id, title, description, status, start_lat, start_lon)
           SELECT $1, 'Quiet lane', CASE WHEN g >= 1800 AND g % 7 = 3 THEN 'a road' ELSE 'a lane' END, 'ready',
             $2::float8 + (g % 60) * 0.0003, $3::float8 + (g / 60) * 0.0003 FROM generate_series(0, 3599) g RETURNING id`,
          [user.id, spot.lat, spot.lon],
        );
        made.push(...quiet.map((r) => Number(r.id)));
        const far = made.length;
        // 0.05° north is about 5.6 km: inside the 50 km searched, yet farther off than the whole
        // grid. The passes match 'alpine' by title and 'road' by description.
        for (let k = 0; k < 3; k++) await add('Alpine pass', spot.lat + 0.05, spot.lon + 0.05 * k);
        for (const [lat, lon, radiusKm] of [
          [CENTRE.lat, CENTRE.lon, 350],
          [CENTRE.lat + 0.5, CENTRE.lon - 1, 250],
          [TOWN.lat, TOWN.lon, 350],
          [-17, 179.99, 400],
          [-16.5, -179.5, 100],
          [80, 20, 300],
        ] as const) {
          for (const pattern of ['alpine', 'lake', 'road', 'lakes_club']) {
            for (const withTest of [false, true]) {
              for (const [limit, offset] of [
                [50, 0],
                [7, 7],
                [7, 63],
              ]) {
                await compare({ lat, lon, radiusM: radiusKm * 1000, withTest, pattern, order: 'distance', limit, offset });
              }
            }
          }
        }
        const atSpot = async (spot: { lat: number; lon: number }) => {
          // First from the grid's south-west corner, where the nearest 'road' in the grid is some
          // 860 m away across the quiet half, then from a point inside the half that has matches.
          for (const [lat, lon] of [
            [spot.lat, spot.lon],
            [spot.lat + 0.009, spot.lon + 0.014],
          ]) {
            for (const pattern of ['road', 'alpine']) {
              for (const [limit, offset] of [
                [2, 0],
                [2, 2],
                [7, 0],
              ])
                await compare({ lat, lon, radiusM: 50_000, withTest: false, pattern, order: 'distance', limit, offset });
            }
          }
        };
        // Searched about the spot, then again with the passes moved onto it.
        const thenMoved = async (at: { lat: number; lon: number }, passes: number[]) => {
          await atSpot(at);
          // Moves the passes to the very point searched, where they become the nearest matches. A
          // page built from entries left at the old place would miss them.
          await s.db.query('UPDATE tracks SET start_lat = $1, start_lon = $2 WHERE id = ANY ($3::bigint[])', [at.lat, at.lon, passes]);
          await atSpot(at);
        };
        await thenMoved(spot, made.slice(far));
        // The same beside the antimeridian, where the page is not read from the cells about the
        // point (a route on the line is kept under another row's key) and the walk takes it.
        const twin = { lat: spot.lat, lon: 179.94 };
        const twins = await s.db.query<{ id: string }>(
          `INSERT INTO tracks (user_id, title, description, status, start_lat, start_lon)
           SELECT user_id, title, description, status, start_lat, start_lon - $2::float8 + $3::float8 FROM tracks
           WHERE id = ANY ($1::bigint[]) RETURNING id`,
          [made.slice(far - quiet.length, far), spot.lon, twin.lon],
        );
        made.push(...twins.map((r) => Number(r.id)));
        const twinFar = made.length;
        // Steps west instead of east, as going east would put the third pass beyond 180.
        for (let k = 0; k < 3; k++) await add('Alpine pass', twin.lat + 0.05, twin.lon - 0.05 * k);
        await thenMoved(twin, made.slice(twinFar));
      } finally {
        await s.db.query('DELETE FROM tracks WHERE id = ANY ($1::bigint[])', [made]);
      }
    });

    it("reads a common word's page from its entries about the point, and counts the cells its edge only grazes", async () => {
      // The name contains 'road', so this user's routes match that word by creator even where the
      // description says 'a lane'.
      const runner = await s.makeUser('roadrunner');
      const made: number[] = [];
      const add = async (rows: Array<{ lat: number; lon: number; test?: boolean; owner?: number; description?: string }>) => {
        const ids = await s.db.query<{ id: string }>(
          `INSERT INTO tracks (user_id, title, description, status, start_lat, start_lon, is_test_track)
           SELECT u, 'Fjord', d, 'ready', lat, lon, t FROM unnest($1::bigint[], $2::text[], $3::float8[], $4::float8[], $5::boolean[]) r(u, d, lat, lon, t)
           RETURNING id`,
          [
            rows.map((r) => r.owner ?? user.id),
            rows.map((r) => r.description ?? 'a road'),
            rows.map((r) => r.lat),
            rows.map((r) => r.lon),
            rows.map((r) => r.test ?? false),
          ],
        );
        made.push(...ids.map((r) => Number(r.id)));
      };
      const around = (at: { lat: number; lon: number }, n: number, bearing: () => number, m: () => number) =>
        Array.from({ length: n }, () => {
          const [lat, lon] = destination(at.lat, at.lon, bearing(), m());
          return { lat, lon };
        });
      const rand = rng(17);
      try {
        // Far north, in the middle of a 1/16° cell 7 km tall and 2.4 km wide: a few matches within
        // a kilometre (the creator's and test routes nearest), many more 2 to 3 km north and south,
        // and a row just past the cell's eastern side, nearer than those. The page read from the
        // cell alone stands for the first few only.
        const north = { lat: 70.03125, lon: 25.03125 };
        // For the viewer the cell holds 33 matches within 1.1 km: 3 by creator and 30 to the north
        // and south. The 40 across the eastern side follow at 1250 to 1350 m, since half the
        // cell's width is about 1190 m. So place 34 belongs to a route in the neighbouring cell,
        // although this cell has 600 more from 2 km on. The page at offset 28 covers places 29 to
        // 35 and straddles that change.
        await add([
          ...around(
            north,
            3,
            () => rand() * 360,
            () => 500,
          ).map((r) => ({ ...r, owner: runner.id, description: 'a lane' })),
          ...around(
            north,
            3,
            () => rand() * 360,
            () => 600,
          ).map((r) => ({ ...r, test: true })),
          ...around(
            north,
            30,
            () => rand() * 40 - 20 + (rand() < 0.5 ? 180 : 0),
            () => 900 + rand() * 200,
          ),
          ...around(
            north,
            40,
            () => 88 + rand() * 4,
            () => 1250 + rand() * 100,
          ),
          ...around(
            north,
            600,
            () => rand() * 30 - 15 + (rand() < 0.5 ? 180 : 0),
            () => 2000 + rand() * 1200,
          ),
        ]);
        // About a corner of four 1° cells south and west of zero, so the cells about the point lie in all four.
        const corner = { lat: -12, lon: -30 };
        await add(
          Array.from({ length: 1600 }, (_, g) => ({
            lat: corner.lat - 0.02 + (g % 40) * 0.001,
            lon: corner.lon - 0.02 + Math.floor(g / 40) * 0.001,
          })),
        );
        for (const [at, withTests] of [
          [north, [false, true]],
          [{ lat: corner.lat + 0.001, lon: corner.lon + 0.001 }, [false]],
          [{ lat: corner.lat - 0.0004, lon: corner.lon - 0.0107 }, [true]],
        ] as const) {
          for (const withTest of withTests) {
            for (const [limit, offset] of [
              [7, 0],
              [7, 7],
              [7, 28],
              [50, 0],
            ]) {
              await compare({ ...at, radiusM: 40_000, withTest, pattern: 'road', order: 'distance', limit, offset });
            }
          }
        }

        // A circle whose edge enters a 1/16° cell through the middle of its western side, a few
        // metres deep, while its four corners lie outside: a route there is counted. The cell's
        // 1° cell holds enough routes to be read by its 1/16° cells.
        const row = 160;
        const side = 23.125;
        const mid = (row + 0.5) / 16;
        const rad = Math.PI / 180;
        // Places the centre so that the shortest way to the meridian of the cell's side meets it
        // at a right angle at mid; in that spherical triangle tan(centre) = tan(mid) ×
        // cos(difference in longitude). The circle then reaches the side first at mid, while the
        // two western corners, 3.5 km along it, are some 18 m farther away.
        const centre = { lat: Math.atan(Math.tan(mid * rad) * Math.cos((side - 20) * rad)) / rad, lon: 20 };
        const grazing = { lat: mid, lon: side + 0.00005 };
        // The route lies about 5.5 m past the side, and the circle reaches 1 m further than the
        // route, so it is narrowly counted.
        const radiusM = surfaceM(centre.lat, centre.lon, grazing.lat, grazing.lon) + 1;
        for (const [lat, lon] of [
          [row / 16, side],
          [(row + 1) / 16, side],
          [row / 16, side + 1 / 16],
          [(row + 1) / 16, side + 1 / 16],
        ]) {
          // Guards the set-up: with a corner inside, the comparison could pass without testing a
          // cell that is entered through its side alone.
          assert.ok(surfaceM(centre.lat, centre.lon, lat, lon) > radiusM + 5, `corner ${lat}, ${lon} lies outside`);
        }
        // The 260 fillers stay west of longitude 23.12, so they share the grazing route's 1° cell
        // but not its 1/16° cell.
        await add([grazing, ...Array.from({ length: 260 }, () => ({ lat: 10 + rand() * 0.9, lon: 23 + rand() * 0.12 }))]);
        for (const [limit, offset] of [
          [50, 0],
          [7, 252],
        ]) {
          await compare({ ...centre, radiusM, withTest: false, pattern: 'road', order: 'distance', limit, offset });
        }
      } finally {
        await s.db.query('DELETE FROM tracks WHERE id = ANY ($1::bigint[])', [made]);
      }
    });

    it('searches the kept words as a full sort does through renames, hides, moves and deletions', async () => {
      const owner = await s.makeUser('lakeside_crew');
      // A word in several texts and forms of one route, words that meet only across two texts,
      // punctuation and letters that lower-case apart from ASCII.
      const texts: Array<[string, string, string | null]> = [
        ['Lake lakeside LAKE', 'lakes by the lake', 'Lake Inn'],
        ['Alpine', 'a quiet road', null],
        ['Ärger Straße', 'Café-stop, by the lake', 'Café Ärger'],
        ['Route 77', 'route 770 — route-7', 'Inn by the road'],
        ['By the lake', 'the lakefront', ''],
      ];
      const rand = rng(3);
      const made: number[] = [];
      for (let k = 0; k < 60; k++) {
        const [title, description, eats] = texts[k % texts.length];
        // One route in ten sits beside the antimeridian: k = 9, 29 and 49 just west of the line, k
        // = 19, 39 and 59 just east of it, about 1 km apart. The circle about -17, 180 has to
        // reach both groups.
        const [lat, lon] =
          k % 10 === 9 ? [-17, k % 20 === 9 ? 179.995 : -179.995] : destination(CENTRE.lat, CENTRE.lon, rand() * 360, rand() * 80_000);
        const row = await s.db.one<{ id: string }>(
          `INSERT INTO tracks (user_id, title, description, status, start_lat, start_lon, eats_name, is_test_track)
           VALUES ($1, $2, $3, 'ready', $4, $5, $6, $7) RETURNING id`,
          [k % 7 === 0 ? owner.id : user.id, title, description, lat, lon, eats, k % 11 === 0],
        );
        made.push(Number(row!.id));
      }
      // Cut to cross or break words: 'ake b' and 'y the' run over a space, 'oad' and 'oute-7'
      // start inside a word, and 'alpine a' exists only where a title ends and a description
      // begins, so it must find nothing. 'ärger' and 'CAFÉ-STOP' need letters outside ASCII to
      // match in either case.
      const patterns = [
        'lake',
        'LAKESIDE',
        'the lake',
        'ake b',
        'alpine a',
        'ärger',
        'CAFÉ-STOP',
        'route 7',
        'oute-7',
        'oad',
        'inn',
        'crew',
        'qzx',
        'y the',
        'e 770 —',
      ];
      const searchAll = async () => {
        for (const pattern of patterns) {
          for (const [lat, lon, radiusKm] of [
            [CENTRE.lat, CENTRE.lon, 50],
            [CENTRE.lat + 0.3, CENTRE.lon - 0.2, 20],
            [-17, 180, 30],
            [CENTRE.lat, CENTRE.lon, 20_040],
          ] as const) {
            for (const withTest of [false, true]) {
              for (const order of ['distance', 'date'] as const) {
                const total = await compare({ lat, lon, radiusM: radiusKm * 1000, withTest, pattern, order, limit: 7, offset: 0 });
                if (total > 7) await compare({ lat, lon, radiusM: radiusKm * 1000, withTest, pattern, order, limit: 7, offset: 7 });
              }
            }
          }
          await compare({
            lat: CENTRE.lat,
            lon: CENTRE.lon,
            radiusM: null,
            withTest: true,
            pattern,
            order: 'distance',
            limit: 50,
            offset: 0,
          });
        }
      };
      try {
        await searchAll();
        // The position picks the change: a new title and no eats_name, hidden, moved 0.5° north
        // (about 55 km) with the test flag flipped, or a new description; the remaining fifth is
        // deleted after the loop. The search must drop the old words and places as well as take in
        // the new ones.
        for (const [k, id] of made.entries()) {
          if (k % 5 === 0) await s.db.query("UPDATE tracks SET title = 'Alpine lake pass', eats_name = NULL WHERE id = $1", [id]);
          if (k % 5 === 1) await s.db.query('UPDATE tracks SET is_hidden = true WHERE id = $1', [id]);
          if (k % 5 === 2)
            await s.db.query('UPDATE tracks SET start_lat = start_lat + 0.5, is_test_track = NOT is_test_track WHERE id = $1', [id]);
          if (k % 5 === 3) await s.db.query("UPDATE tracks SET description = 'the inn by the lake' WHERE id = $1", [id]);
        }
        // This takes the six routes beside the antimeridian too, as k % 10 === 9 implies k % 5 ===
        // 4; the circle there must then find none of them.
        await s.db.query('DELETE FROM tracks WHERE id = ANY ($1::bigint[])', [made.filter((_, k) => k % 5 === 4)]);
        // Brings back half of the hidden routes, whose words must return to the search with them.
        await s.db.query('UPDATE tracks SET is_hidden = false WHERE id = ANY ($1::bigint[])', [made.filter((_, k) => k % 10 === 1)]);
        await searchAll();
      } finally {
        await s.db.query('DELETE FROM tracks WHERE id = ANY ($1::bigint[])', [made]);
      }
    });

    it('lists as a full sort does across the antimeridian, at the poles and everywhere', async () => {
      for (const [lat, lon, radiusKm] of [
        [-17, -179.95, 40],
        [-17, 179.99, 120],
        [89.8, 0, 60],
        [-89.9, 100, 300],
        [0, 180, 5],
      ] as const) {
        await everyWay(lat, lon, radiusKm);
      }
      await everyWay(CENTRE.lat, CENTRE.lon, null);
    });

    it('clusters as a count of every route does, for whole, odd and fine cells', async () => {
      // The second box is wider than the globe and the third runs to longitude 181. Neither wraps:
      // as in the reference, -179.9 is not inside the third.
      const boxes = [
        { minLat: 44.3, maxLat: 47.9, minLon: 5.1, maxLon: 10.77 },
        { minLat: -90, maxLat: 90, minLon: -360, maxLon: 360 },
        { minLat: -18.2, maxLat: -15.9, minLon: 179.1, maxLon: 181 },
        { minLat: 88.5, maxLat: 90, minLon: -180, maxLon: 180 },
        { minLat: 45.5, maxLat: 46.5, minLon: 7.5, maxLon: 8.5 },
        { minLat: 39.93, maxLat: 40.61, minLon: -3.83, maxLon: -3.07 },
        { minLat: CITY.lat - 0.005, maxLat: -33.6, minLon: 18.3, maxLon: CITY.lon + 0.005 },
        { minLat: -34.2, maxLat: CITY.lat + 0.009, minLon: CITY.lon - 0.007, maxLon: 19 },
      ];
      for (const box of boxes) {
        // Cells of 0.3 and 0.01 do not line up with the kept cells, whose sides run from 4° down
        // to 1/256°, so their clusters cannot be put together from whole kept cells alone.
        for (const cell of [0.25, 0.5, 1, 2, 30, 60, 0.3, 0.01]) {
          const b = { ...box, cell };
          const r = await s.req('GET', `/tracks/clusters?${new URLSearchParams(Object.entries(b).map(([k, v]) => [k, String(v)]))}`);
          assert.equal(r.status, 200, r.text);
          const want = await referenceClusters(s.db, b);
          // Average positions are rounded to seven decimals, about a centimetre, since sums taken
          // in another order can differ in the last digits. Sorting the keys makes the order of
          // the clusters irrelevant.
          const key = (c: { lat: number; lon: number; count: number | string }) =>
            `${Number(c.count)}@${Number(c.lat).toFixed(7)},${Number(c.lon).toFixed(7)}`;
          assert.deepEqual(r.json.clusters.map(key).sort(), want.map(key).sort(), JSON.stringify(b));
        }
      }
    });

    it('keeps the cell counts equal to a recount through inserts, deletes, hides and moves', async () => {
      await keptEqualsRecount(s.db);
      const rand = rng(5);
      // Read anew at each step, because steps add and delete routes and a change aimed at a stale
      // id would do nothing.
      const ids = async () => (await s.db.query<{ id: string }>('SELECT id FROM tracks ORDER BY id')).map((r) => Number(r.id));
      // Forty steps over eight kinds of change give each kind five turns. The changes stay in
      // place, which works because no other test follows in this block.
      for (let step = 0; step < 40; step++) {
        const all = await ids();
        const id = all[Math.floor(rand() * all.length)];
        const [lat, lon] = [CENTRE.lat + (rand() - 0.5) * 2, CENTRE.lon + (rand() - 0.5) * 2];
        switch (step % 8) {
          case 0: {
            const up = await s.req('POST', '/tracks', { token: user.token, json: { title: 'New', points: straightPath(5, { lat, lon }) } });
            assert.equal(up.status, 201);
            break;
          }
          case 1:
            await s.db.query('DELETE FROM tracks WHERE id = $1', [id]);
            break;
          case 2:
            await s.db.query('UPDATE tracks SET is_hidden = NOT is_hidden WHERE id = $1', [id]);
            break;
          case 3:
            await s.db.query('UPDATE tracks SET start_lat = $2, start_lon = $3 WHERE id = $1', [id, lat, lon]);
            break;
          case 4:
            // Writes the title back unchanged beside the flag: a visible route has to pass from
            // the plain count to the test count, or back, within its cell.
            await s.db.query('UPDATE tracks SET is_test_track = NOT is_test_track, title = title WHERE id = $1', [id]);
            break;
          case 5:
            await s.db.query('DELETE FROM tracks WHERE id = ANY($1::bigint[])', [all.filter((_, k) => k % 37 === step % 37)]);
            break;
          case 6:
            await s.req('POST', `/tracks/${id}/ratings`, { token: admin.token, json: { stars: 1 + (step % 5) } });
            // Ratings come in through the server and go out through SQL, so the kept totals have
            // to follow both ways.
            await s.db.query('DELETE FROM track_ratings WHERE track_id = $1 AND user_id <> $2', [all[(step * 7) % all.length], admin.id]);
            break;
          case 7:
            await s.db.query('UPDATE tracks SET status = $2, updated_at = now() WHERE id = $1', [id, 'ready']);
            break;
        }
      }
      await keptEqualsRecount(s.db);
      // The list still answers as a full sort does on the changed catalogue, the searches too.
      await everyWay(CENTRE.lat, CENTRE.lon, 50);
      for (const radiusKm of [50, 20_040]) await everySearch(CENTRE.lat, CENTRE.lon, radiusKm);
    });
  });
}
