-- Where the circle's edge runs through a dense city, its 1/64° cells hold a hundred routes and more
-- each, and the count read every one of them: 18,000 routes at ten million. A sixth level of kept
-- cells, 1/256°, splits those crowded cells, so only the routes of the finer cells the edge cuts
-- are read. Cells with few routes are still read whole: their children would cost more to read.

-- A 1/256° cell's own number: track_cell_key's ranges are too narrow for it.
CREATE FUNCTION track_fine_key(i double precision, j double precision) RETURNS double precision
LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$ SELECT (i + 32768) * 131072 + j + 65536 $$;

CREATE OR REPLACE FUNCTION track_cells_add(lats double precision[], lons double precision[], tests boolean[], sign integer) RETURNS void
LANGUAGE sql AS $$
  INSERT INTO track_cells AS c (level, i, j, pi, pj, n, n_test, sum_lat, sum_lon, cx, cy, cz)
  SELECT g.level, g.i, g.j, g.pi, g.pj, g.n, g.n_test, g.sum_lat, g.sum_lon,
    earth() * cos(radians(m.lat)) * cos(radians(m.lon)), earth() * cos(radians(m.lat)) * sin(radians(m.lon)), earth() * sin(radians(m.lat))
  FROM (
    SELECT l.level, 1 / l.scale AS s, floor(p.lat * l.scale)::int AS i, floor(p.lon * l.scale)::int AS j,
      floor(p.lat * l.scale / 4)::int AS pi, floor(p.lon * l.scale / 4)::int AS pj,
      sign * count(*) FILTER (WHERE NOT p.test) AS n, sign * count(*) FILTER (WHERE p.test) AS n_test,
      sign * coalesce(sum(p.lat) FILTER (WHERE NOT p.test), 0) AS sum_lat, sign * coalesce(sum(p.lon) FILTER (WHERE NOT p.test), 0) AS sum_lon
    FROM unnest(lats, lons, tests) AS p(lat, lon, test)
    CROSS JOIN (VALUES (0, 0.25::float8), (1, 1), (2, 4), (3, 16), (4, 64), (5, 256)) AS l(level, scale)
    GROUP BY 1, 2, 3, 4, 5, 6
  ) g
  CROSS JOIN LATERAL (SELECT least(90, (g.i + 0.5) * g.s) AS lat, (g.j + 0.5) * g.s AS lon) m
  ORDER BY 1, 2, 3
  ON CONFLICT (level, i, j) DO UPDATE SET n = c.n + EXCLUDED.n, n_test = c.n_test + EXCLUDED.n_test,
    sum_lat = c.sum_lat + EXCLUDED.sum_lat, sum_lon = c.sum_lon + EXCLUDED.sum_lon;
  -- An emptied cell goes, and its sums with it, so rounding never builds up.
  DELETE FROM track_cells c
  USING (SELECT DISTINCT l.level, floor(p.lat * l.scale)::int AS i, floor(p.lon * l.scale)::int AS j
         FROM unnest(lats, lons) AS p(lat, lon)
         CROSS JOIN (VALUES (0, 0.25::float8), (1, 1), (2, 4), (3, 16), (4, 64), (5, 256)) AS l(level, scale)) e
  WHERE sign < 0 AND c.level = e.level AND c.i = e.i AND c.j = e.j AND c.n = 0 AND c.n_test = 0;
$$;

-- The new level for the routes there are, summed in one pass as track_cells_add would.
INSERT INTO track_cells (level, i, j, pi, pj, n, n_test, sum_lat, sum_lon, cx, cy, cz)
SELECT 5, g.i, g.j, floor(g.i / 4.0)::int, floor(g.j / 4.0)::int, g.n, g.n_test, g.sum_lat, g.sum_lon,
  earth() * cos(radians(m.lat)) * cos(radians(m.lon)), earth() * cos(radians(m.lat)) * sin(radians(m.lon)), earth() * sin(radians(m.lat))
FROM (
  SELECT floor(start_lat * 256)::int AS i, floor(start_lon * 256)::int AS j,
    count(*) FILTER (WHERE NOT is_test_track) AS n, count(*) FILTER (WHERE is_test_track) AS n_test,
    coalesce(sum(start_lat) FILTER (WHERE NOT is_test_track), 0) AS sum_lat, coalesce(sum(start_lon) FILTER (WHERE NOT is_test_track), 0) AS sum_lon
  FROM tracks WHERE NOT is_hidden GROUP BY 1, 2
) g
CROSS JOIN LATERAL (SELECT least(90, (g.i + 0.5) / 256.0) AS lat, (g.j + 0.5) / 256.0 AS lon) m;

-- The routes of one 1/256° cell, with what the edge count reads, without a visit to the table.
CREATE INDEX tracks_finer_cell ON tracks (track_fine_key(floor(start_lat * 256), floor(start_lon * 256)))
  INCLUDE (start_lat, start_lon, is_test_track) WHERE NOT is_hidden;

-- As before, with one more level and in parts. At 1/16° and at 1/64° the cells across the edge that
-- hold few routes are read whole; the crowded 1/64° ones split once more. Part k of n counts the
-- routes under the 1/4° cells across the edge whose i + j is k - 1 modulo n (stripes, so a dense
-- city's edge falls to each part), the first part also the cells wholly inside down to that level:
-- with connections free, the parts run side by side. One part of one is the whole count.
DROP FUNCTION track_count_near(double precision, double precision, double precision, boolean, double precision, double precision, double precision,
  double precision[], double precision[], integer, integer, integer, integer, integer, integer);
CREATE FUNCTION track_count_near(lat double precision, lon double precision, r double precision, with_test boolean,
  x double precision, y double precision, z double precision, inside double precision[], outside double precision[],
  ilo integer, ihi integer, jlo1 integer, jhi1 integer, jlo2 integer, jhi2 integer, part integer, parts integer) RETURNS bigint
LANGUAGE plpgsql STABLE AS $$
DECLARE
  kept bigint;
  more bigint;
  edge double precision[];
  few double precision[];
  -- Cells read route by route: the few-route ones at 1/16° and 1/64°, and the 1/256° ones left.
  few16 double precision[];
  few64 double precision[];
  edge_rows bigint := 0;
  here earth := ll_to_earth(lat, lon);
  box cube := earth_box(ll_to_earth(lat, lon), r);
  -- Squared straight-line distances a metre inside and outside the circle.
  sure2 double precision := (2 * earth() * sin(greatest(r - 1, 0) / (2 * earth()))) ^ 2;
  near2 double precision := (2 * earth() * sin(least(r + 1, pi() * earth()) / (2 * earth()))) ^ 2;
BEGIN
  SELECT coalesce(sum(s.n) FILTER (WHERE s.d2 <= inside[1]), 0), array_agg(track_cell_key(s.i, s.j)) FILTER (WHERE s.d2 > inside[1] AND s.d2 <= outside[1])
  INTO kept, edge
  FROM (SELECT c.i, c.j, c.n + CASE WHEN with_test THEN c.n_test ELSE 0 END AS n,
          (c.cx - x) * (c.cx - x) + (c.cy - y) * (c.cy - y) + (c.cz - z) * (c.cz - z) AS d2
        FROM track_cells c
        WHERE c.level = 0 AND c.i BETWEEN ilo AND ihi AND (c.j BETWEEN jlo1 AND jhi1 OR c.j BETWEEN jlo2 AND jhi2) OFFSET 0) s
  WHERE s.n > 0;
  IF part > 1 THEN kept := 0; END IF;
  FOR lvl IN 1..5 LOOP
    EXIT WHEN edge IS NULL;
    SELECT coalesce(sum(s.n) FILTER (WHERE s.d2 <= inside[lvl + 1]), 0),
      array_agg(CASE WHEN lvl = 5 THEN track_fine_key(s.i, s.j) ELSE track_cell_key(s.i, s.j) END)
        FILTER (WHERE s.d2 > inside[lvl + 1] AND s.d2 <= outside[lvl + 1] AND (lvl NOT IN (3, 4) OR s.n > 32)
          AND (lvl <> 2 OR parts = 1 OR ((s.i + s.j) % parts + parts) % parts = part - 1)),
      array_agg(track_cell_key(s.i, s.j)) FILTER (WHERE s.d2 > inside[lvl + 1] AND s.d2 <= outside[lvl + 1] AND lvl IN (3, 4) AND s.n <= 32)
    INTO more, edge, few
    FROM (SELECT c.i, c.j, c.n + CASE WHEN with_test THEN c.n_test ELSE 0 END AS n,
            (c.cx - x) * (c.cx - x) + (c.cy - y) * (c.cy - y) + (c.cz - z) * (c.cz - z) AS d2
          FROM track_cells c WHERE c.level = lvl AND track_cell_key(c.pi, c.pj) = ANY (edge) OFFSET 0) s
    WHERE s.n > 0;
    IF lvl > 2 OR part <= 1 THEN kept := kept + more; END IF;
    IF lvl = 3 THEN few16 := few; ELSIF lvl = 4 THEN few64 := few; END IF;
  END LOOP;
  -- The routes of the cells read whole: a metre or more from the edge by their place on the
  -- sphere, the rest by the list's own test.
  IF few16 IS NOT NULL OR few64 IS NOT NULL OR edge IS NOT NULL THEN
    SELECT count(*) INTO edge_rows
    FROM (SELECT t.start_lat, t.start_lon, (earth() * cos(radians(t.start_lat)) * cos(radians(t.start_lon)) - x) ^ 2
        + (earth() * cos(radians(t.start_lat)) * sin(radians(t.start_lon)) - y) ^ 2 + (earth() * sin(radians(t.start_lat)) - z) ^ 2 AS d2
      FROM (SELECT t.start_lat, t.start_lon, t.is_test_track FROM tracks t
            WHERE track_cell_key(floor(t.start_lat * 16), floor(t.start_lon * 16)) = ANY (few16) AND NOT t.is_hidden
            UNION ALL
            SELECT t.start_lat, t.start_lon, t.is_test_track FROM tracks t
            WHERE track_cell_key(floor(t.start_lat * 64), floor(t.start_lon * 64)) = ANY (few64) AND NOT t.is_hidden
            UNION ALL
            SELECT t.start_lat, t.start_lon, t.is_test_track FROM tracks t
            WHERE track_fine_key(floor(t.start_lat * 256), floor(t.start_lon * 256)) = ANY (edge) AND NOT t.is_hidden) t
      WHERE with_test OR NOT t.is_test_track OFFSET 0) p
    WHERE p.d2 <= near2
      AND (p.d2 < sure2 OR coalesce(box @> ll_to_earth(p.start_lat, p.start_lon) AND earth_distance(here, ll_to_earth(p.start_lat, p.start_lon)) <= r, false));
  END IF;
  RETURN kept + edge_rows;
END $$
SET enable_bitmapscan = off SET max_parallel_workers_per_gather = 0 SET plan_cache_mode = force_generic_plan SET jit = off;
