-- Counting near a point read the cells' rows from the table one by one, and tested each route at the
-- circle's edge through ll_to_earth, which runs as a function call of its own per route. The cell
-- index now carries what the count reads; cells of 1/16° across the edge that hold few routes are
-- read whole, not split; and routes clear of the edge by a metre are settled by arithmetic, only
-- those closer to it taking the list's own test.
DROP INDEX track_cells_parent;
CREATE INDEX track_cells_parent ON track_cells (level, track_cell_key(pi, pj)) INCLUDE (pi, pj, i, j, n, n_test, cx, cy, cz);

-- The route's id too, so a walk of the cells around a point reads the index only.
DROP INDEX tracks_fine_cell;
CREATE INDEX tracks_fine_cell ON tracks (track_cell_key(floor(start_lat * 64), floor(start_lon * 64)))
  INCLUDE (start_lat, start_lon, is_test_track, id) WHERE NOT is_hidden;

-- The routes of a 1/16° cell in one probe.
CREATE INDEX tracks_cell16 ON tracks (track_cell_key(floor(start_lat * 16), floor(start_lon * 16)))
  INCLUDE (start_lat, start_lon, is_test_track) WHERE NOT is_hidden;

CREATE OR REPLACE FUNCTION track_count_near(lat double precision, lon double precision, r double precision, with_test boolean,
  x double precision, y double precision, z double precision, inside double precision[], outside double precision[],
  ilo integer, ihi integer, jlo1 integer, jhi1 integer, jlo2 integer, jhi2 integer) RETURNS bigint
LANGUAGE plpgsql STABLE AS $$
DECLARE
  kept bigint;
  more bigint;
  edge double precision[];
  few double precision[];
  edge_rows bigint := 0;
  few_rows bigint := 0;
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
        WHERE c.level = 0 AND c.i BETWEEN ilo AND ihi AND (c.j BETWEEN jlo1 AND jhi1 OR c.j BETWEEN jlo2 AND jhi2)) s
  WHERE s.n > 0;
  -- Cells across the edge split into their children, level by level; at 1/16° those with few
  -- routes are set apart, to be read whole.
  FOR lvl IN 1..4 LOOP
    EXIT WHEN edge IS NULL;
    SELECT coalesce(sum(s.n) FILTER (WHERE s.d2 <= inside[lvl + 1]), 0),
      array_agg(track_cell_key(s.i, s.j)) FILTER (WHERE s.d2 > inside[lvl + 1] AND s.d2 <= outside[lvl + 1] AND (lvl <> 3 OR s.n > 32)),
      array_agg(track_cell_key(s.i, s.j)) FILTER (WHERE s.d2 > inside[lvl + 1] AND s.d2 <= outside[lvl + 1] AND lvl = 3 AND s.n <= 32)
    INTO more, edge, few
    FROM (SELECT c.i, c.j, c.n + CASE WHEN with_test THEN c.n_test ELSE 0 END AS n,
            (c.cx - x) * (c.cx - x) + (c.cy - y) * (c.cy - y) + (c.cz - z) * (c.cz - z) AS d2
          FROM track_cells c WHERE c.level = lvl AND track_cell_key(c.pi, c.pj) = ANY (edge)) s
    WHERE s.n > 0;
    kept := kept + more;
    IF few IS NOT NULL THEN
      SELECT count(*) INTO few_rows FROM tracks t
      CROSS JOIN LATERAL (SELECT radians(t.start_lat) AS la, radians(t.start_lon) AS lo) rad
      CROSS JOIN LATERAL (SELECT (earth() * cos(rad.la) * cos(rad.lo) - x) ^ 2 + (earth() * cos(rad.la) * sin(rad.lo) - y) ^ 2
        + (earth() * sin(rad.la) - z) ^ 2 AS d2) p
      WHERE track_cell_key(floor(t.start_lat * 16), floor(t.start_lon * 16)) = ANY (few)
        AND NOT t.is_hidden AND (with_test OR NOT t.is_test_track)
        AND p.d2 <= near2
        AND (p.d2 < sure2 OR coalesce(box @> ll_to_earth(t.start_lat, t.start_lon) AND earth_distance(here, ll_to_earth(t.start_lat, t.start_lon)) <= r, false));
      kept := kept + few_rows;
    END IF;
  END LOOP;
  -- What is left are finest cells across the edge: their routes, a metre or more from the edge by
  -- their place on the sphere, the rest by the list's own test.
  IF edge IS NOT NULL THEN
    SELECT count(*) INTO edge_rows FROM tracks t
    CROSS JOIN LATERAL (SELECT radians(t.start_lat) AS la, radians(t.start_lon) AS lo) rad
    CROSS JOIN LATERAL (SELECT (earth() * cos(rad.la) * cos(rad.lo) - x) ^ 2 + (earth() * cos(rad.la) * sin(rad.lo) - y) ^ 2
      + (earth() * sin(rad.la) - z) ^ 2 AS d2) p
    WHERE track_cell_key(floor(t.start_lat * 64), floor(t.start_lon * 64)) = ANY (edge)
      AND NOT t.is_hidden AND (with_test OR NOT t.is_test_track)
      AND p.d2 <= near2
      AND (p.d2 < sure2 OR coalesce(box @> ll_to_earth(t.start_lat, t.start_lon) AND earth_distance(here, ll_to_earth(t.start_lat, t.start_lon)) <= r, false));
  END IF;
  RETURN kept + edge_rows;
END $$
SET enable_bitmapscan = off SET max_parallel_workers_per_gather = 0 SET plan_cache_mode = force_generic_plan;

-- The k visible routes nearest a point in a straight line (the GiST index's own order, ties by id),
-- with their distance on the surface. Where routes lie close together the GiST walk wanders, since
-- its boxes of points on a sphere overlap; so the finest cells in a square about the point are read
-- instead: the first sized to hold about k routes, then grown until the k-th nearest lies within the
-- circle the square holds. Where that square would reach far, a pole or the antimeridian, the index
-- is walked.
CREATE FUNCTION track_nearest(lat double precision, lon double precision, with_test boolean, k integer)
RETURNS TABLE (id bigint, d double precision)
LANGUAGE plpgsql STABLE AS $$
DECLARE
  here earth := ll_to_earth(lat, lon);
  x double precision := cube_ll_coord(ll_to_earth(lat, lon), 1);
  y double precision := cube_ll_coord(ll_to_earth(lat, lon), 2);
  z double precision := cube_ll_coord(ll_to_earth(lat, lon), 3);
  rho double precision := 500;
  dlat double precision;
  dlon double precision;
  keys double precision[];
  ids bigint[];
  d2s double precision[];
  kth double precision;
  got integer;
  lvl0 integer;
  n0 bigint;
  side double precision;
BEGIN
  IF k <= 0 THEN RETURN; END IF;
  -- The first square is sized to hold about k routes, by the density of the finest cell about the
  -- point that holds a few.
  SELECT c.level, c.n + CASE WHEN with_test THEN c.n_test ELSE 0 END INTO lvl0, n0 FROM track_cells c
  WHERE (c.level, c.i, c.j) IN ((4, floor(lat * 64)::int, floor(lon * 64)::int), (3, floor(lat * 16)::int, floor(lon * 16)::int),
      (2, floor(lat * 4)::int, floor(lon * 4)::int))
    AND c.n + CASE WHEN with_test THEN c.n_test ELSE 0 END >= 8
  ORDER BY c.level DESC LIMIT 1;
  IF lvl0 IS NOT NULL THEN
    side := earth() * radians(1 / (0.25 * 4 ^ lvl0));
    rho := least(25000, greatest(200, 1.3 * sqrt(k * side * side * cos(radians(lat)) / (pi() * n0))));
  END IF;
  FOR attempt IN 1..8 LOOP
    EXIT WHEN rho > 25000;
    dlat := degrees(rho / earth()) + 1e-9;
    EXIT WHEN abs(lat) + dlat >= 85;
    dlon := degrees(asin(least(1, sin(rho / earth()) / cos(radians(lat))))) + 1e-9;
    EXIT WHEN lon - dlon <= -180 OR lon + dlon >= 180;
    SELECT array_agg(track_cell_key(a, b)) INTO keys
    FROM generate_series(floor((lat - dlat) * 64)::int, floor((lat + dlat) * 64)::int) a,
      generate_series(floor((lon - dlon) * 64)::int, floor((lon + dlon) * 64)::int) b;
    -- The same arithmetic, in the same order, as the index's distance: the walk's own order and figures.
    SELECT array_agg(c.id ORDER BY c.d2, c.id), array_agg(c.d2 ORDER BY c.d2, c.id), max(c.d2), count(*)
    INTO ids, d2s, kth, got
    FROM (
      SELECT t.id, p.d2 FROM tracks t
      CROSS JOIN LATERAL (SELECT radians(t.start_lat) AS la, radians(t.start_lon) AS lo) rad
      CROSS JOIN LATERAL (SELECT (earth() * cos(rad.la) * cos(rad.lo) - x) ^ 2 + (earth() * cos(rad.la) * sin(rad.lo) - y) ^ 2
        + (earth() * sin(rad.la) - z) ^ 2 AS d2) p
      WHERE track_cell_key(floor(t.start_lat * 64), floor(t.start_lon * 64)) = ANY (keys)
        AND NOT t.is_hidden AND (with_test OR NOT t.is_test_track)
      ORDER BY p.d2, t.id LIMIT k
    ) c;
    IF got = k AND kth <= (2 * earth() * sin(rho / (2 * earth()))) ^ 2 THEN
      -- earth_distance of the same straight line, step by step.
      RETURN QUERY SELECT u.id, CASE WHEN sqrt(u.d2) / (2 * earth()) > 1 THEN pi() * earth() ELSE 2 * earth() * asin(sqrt(u.d2) / (2 * earth())) END
        FROM unnest(ids, d2s) WITH ORDINALITY AS u(id, d2, n) ORDER BY u.n;
      RETURN;
    END IF;
    -- With k found, the square that holds the k-th holds all k; otherwise grow by what is missing.
    rho := CASE WHEN got = k THEN 2 * earth() * asin(least(1, sqrt(kth) / (2 * earth()))) + 1
                ELSE rho * least(8, 2 * sqrt(k::double precision / greatest(got, 1))) END;
  END LOOP;
  RETURN QUERY SELECT t.id, earth_distance(here, ll_to_earth(t.start_lat, t.start_lon)) FROM tracks t
    WHERE NOT t.is_hidden AND (with_test OR NOT t.is_test_track)
    ORDER BY ll_to_earth(t.start_lat, t.start_lon) <-> here LIMIT k;
END $$
SET max_parallel_workers_per_gather = 0;
