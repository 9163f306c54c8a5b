-- The count near a point in parts: part k of n counts the routes under the 1/4° cells across the
-- circle's edge whose i + j is k - 1 modulo n (stripes, so a dense city's edge falls to each), the
-- first also the cells wholly inside. With connections free, the parts run side by side. One part
-- of one is the whole count.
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
        WHERE c.level = 0 AND c.i BETWEEN ilo AND ihi AND (c.j BETWEEN jlo1 AND jhi1 OR c.j BETWEEN jlo2 AND jhi2) OFFSET 0) s
  WHERE s.n > 0;
  IF part > 1 THEN kept := 0; END IF;
  FOR lvl IN 1..5 LOOP
    EXIT WHEN edge IS NULL;
    SELECT coalesce(sum(s.n) FILTER (WHERE s.d2 <= inside[lvl + 1]), 0),
      array_agg(CASE WHEN lvl = 5 THEN track_fine_key(s.i, s.j) ELSE track_cell_key(s.i, s.j) END)
        FILTER (WHERE s.d2 > inside[lvl + 1] AND s.d2 <= outside[lvl + 1] AND (lvl NOT IN (3, 4) OR s.n > 32)
          -- A part follows its own stripes of the 1/4° cells across the edge.
          AND (lvl <> 2 OR parts = 1 OR ((s.i + s.j) % parts + parts) % parts = part - 1)),
      array_agg(track_cell_key(s.i, s.j)) FILTER (WHERE s.d2 > inside[lvl + 1] AND s.d2 <= outside[lvl + 1] AND lvl IN (3, 4) AND s.n <= 32)
    INTO more, edge, few
    FROM (SELECT c.i, c.j, c.n + CASE WHEN with_test THEN c.n_test ELSE 0 END AS n,
            (c.cx - x) * (c.cx - x) + (c.cy - y) * (c.cy - y) + (c.cz - z) * (c.cz - z) AS d2
          FROM track_cells c WHERE c.level = lvl AND track_cell_key(c.pi, c.pj) = ANY (edge) OFFSET 0) s
    WHERE s.n > 0;
    IF lvl > 2 OR part <= 1 THEN kept := kept + more; END IF;
    IF few IS NOT NULL AND lvl = 3 THEN
      SELECT count(*) INTO few_rows
      FROM (SELECT t.start_lat, t.start_lon, (earth() * cos(radians(t.start_lat)) * cos(radians(t.start_lon)) - x) ^ 2
          + (earth() * cos(radians(t.start_lat)) * sin(radians(t.start_lon)) - y) ^ 2 + (earth() * sin(radians(t.start_lat)) - z) ^ 2 AS d2
        FROM tracks t
      WHERE track_cell_key(floor(t.start_lat * 16), floor(t.start_lon * 16)) = ANY (few)
        AND NOT t.is_hidden AND (with_test OR NOT t.is_test_track) OFFSET 0) p
      WHERE p.d2 <= near2
        AND (p.d2 < sure2 OR coalesce(box @> ll_to_earth(p.start_lat, p.start_lon) AND earth_distance(here, ll_to_earth(p.start_lat, p.start_lon)) <= r, false));
      kept := kept + few_rows;
    ELSIF few IS NOT NULL AND lvl = 4 THEN
      SELECT count(*) INTO few_rows
      FROM (SELECT t.start_lat, t.start_lon, (earth() * cos(radians(t.start_lat)) * cos(radians(t.start_lon)) - x) ^ 2
          + (earth() * cos(radians(t.start_lat)) * sin(radians(t.start_lon)) - y) ^ 2 + (earth() * sin(radians(t.start_lat)) - z) ^ 2 AS d2
        FROM tracks t
      WHERE track_cell_key(floor(t.start_lat * 64), floor(t.start_lon * 64)) = ANY (few)
        AND NOT t.is_hidden AND (with_test OR NOT t.is_test_track) OFFSET 0) p
      WHERE p.d2 <= near2
        AND (p.d2 < sure2 OR coalesce(box @> ll_to_earth(p.start_lat, p.start_lon) AND earth_distance(here, ll_to_earth(p.start_lat, p.start_lon)) <= r, false));
      kept := kept + few_rows;
    END IF;
  END LOOP;
  -- What is left are 1/256° cells across the edge: their routes, a metre or more from the edge by
  -- their place on the sphere, the rest by the list's own test.
  IF edge IS NOT NULL THEN
    SELECT count(*) INTO edge_rows
    FROM (SELECT t.start_lat, t.start_lon, (earth() * cos(radians(t.start_lat)) * cos(radians(t.start_lon)) - x) ^ 2
        + (earth() * cos(radians(t.start_lat)) * sin(radians(t.start_lon)) - y) ^ 2 + (earth() * sin(radians(t.start_lat)) - z) ^ 2 AS d2
      FROM tracks t
    WHERE track_fine_key(floor(t.start_lat * 256), floor(t.start_lon * 256)) = ANY (edge)
      AND NOT t.is_hidden AND (with_test OR NOT t.is_test_track) OFFSET 0) p
    WHERE p.d2 <= near2
      AND (p.d2 < sure2 OR coalesce(box @> ll_to_earth(p.start_lat, p.start_lon) AND earth_distance(here, ll_to_earth(p.start_lat, p.start_lon)) <= r, false));
  END IF;
  RETURN kept + edge_rows;
END $$
SET enable_bitmapscan = off SET max_parallel_workers_per_gather = 0 SET plan_cache_mode = force_generic_plan SET jit = off;
