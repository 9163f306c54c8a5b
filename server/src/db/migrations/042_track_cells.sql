-- Visible routes counted per map cell, at five sizes nested four by four: level 0 cells are 4° wide,
-- then 1°, 1/4°, 1/16° and 1/64°; a cell is (floor(lat * scale), floor(lon * scale)) with the scale
-- 0.25 * 4^level, so every bound is exact in floating point. A count near a point or a cluster of a
-- box adds up the cells wholly inside and reads routes only in the finest cells cut by its edge.
-- Kept by the triggers below in the same transaction as every change of a route.
CREATE TABLE track_cells (
  level   smallint NOT NULL,
  i       integer NOT NULL,
  j       integer NOT NULL,
  -- The cell one level up, to find a cell's children.
  pi      integer NOT NULL,
  pj      integer NOT NULL,
  -- Visible routes, test routes apart; the sums place cluster centres.
  n       integer NOT NULL,
  n_test  integer NOT NULL,
  sum_lat double precision NOT NULL,
  sum_lon double precision NOT NULL,
  -- The centre on earthdistance's sphere (a pole cell's at the pole).
  cx      double precision NOT NULL,
  cy      double precision NOT NULL,
  cz      double precision NOT NULL,
  PRIMARY KEY (level, i, j)
);

-- Adds (sign 1) or takes away (sign -1) visible routes at the given start points.
CREATE FUNCTION track_cells_add(lats double precision[], lons double precision[], tests boolean[], sign integer) RETURNS void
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
    CROSS JOIN (VALUES (0, 0.25::float8), (1, 1), (2, 4), (3, 16), (4, 64)) AS l(level, scale)
    GROUP BY 1, 2, 3, 4, 5, 6
  ) g
  CROSS JOIN LATERAL (SELECT least(90, (g.i + 0.5) * g.s) AS lat, (g.j + 0.5) * g.s AS lon) m
  ORDER BY 1, 2, 3
  ON CONFLICT (level, i, j) DO UPDATE SET n = c.n + EXCLUDED.n, n_test = c.n_test + EXCLUDED.n_test,
    sum_lat = c.sum_lat + EXCLUDED.sum_lat, sum_lon = c.sum_lon + EXCLUDED.sum_lon;
  -- An emptied cell goes, and its sums with it, so rounding never builds up.
  DELETE FROM track_cells c
  USING (SELECT DISTINCT l.level, floor(p.lat * l.scale)::int AS i, floor(p.lon * l.scale)::int AS j
         FROM unnest(lats, lons) AS p(lat, lon) CROSS JOIN (VALUES (0, 0.25::float8), (1, 1), (2, 4), (3, 16), (4, 64)) AS l(level, scale)) e
  WHERE sign < 0 AND c.level = e.level AND c.i = e.i AND c.j = e.j AND c.n = 0 AND c.n_test = 0;
$$;

CREATE FUNCTION tracks_cells_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM track_cells_add(array_agg(start_lat), array_agg(start_lon), array_agg(is_test_track), 1) FROM new_rows WHERE NOT is_hidden;
  RETURN NULL;
END $$;

CREATE FUNCTION tracks_cells_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM track_cells_add(array_agg(start_lat), array_agg(start_lon), array_agg(is_test_track), -1) FROM old_rows WHERE NOT is_hidden;
  RETURN NULL;
END $$;

CREATE FUNCTION tracks_cells_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NOT OLD.is_hidden THEN PERFORM track_cells_add(ARRAY[OLD.start_lat], ARRAY[OLD.start_lon], ARRAY[OLD.is_test_track], -1); END IF;
  IF NOT NEW.is_hidden THEN PERFORM track_cells_add(ARRAY[NEW.start_lat], ARRAY[NEW.start_lon], ARRAY[NEW.is_test_track], 1); END IF;
  RETURN NULL;
END $$;

CREATE FUNCTION tracks_cells_truncate() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM track_cells;
  RETURN NULL;
END $$;

-- Inserts and deletes come in bulk too; a statement's rows are added up once.
CREATE TRIGGER tracks_cells_insert AFTER INSERT ON tracks REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION tracks_cells_insert();
CREATE TRIGGER tracks_cells_delete AFTER DELETE ON tracks REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION tracks_cells_delete();
CREATE TRIGGER tracks_cells_update AFTER UPDATE OF start_lat, start_lon, is_hidden, is_test_track ON tracks
  FOR EACH ROW WHEN (OLD.start_lat IS DISTINCT FROM NEW.start_lat OR OLD.start_lon IS DISTINCT FROM NEW.start_lon
    OR OLD.is_hidden IS DISTINCT FROM NEW.is_hidden OR OLD.is_test_track IS DISTINCT FROM NEW.is_test_track)
  EXECUTE FUNCTION tracks_cells_update();
CREATE TRIGGER tracks_cells_truncate AFTER TRUNCATE ON tracks FOR EACH STATEMENT EXECUTE FUNCTION tracks_cells_truncate();

SELECT track_cells_add(array_agg(start_lat), array_agg(start_lon), array_agg(is_test_track), 1) FROM tracks WHERE NOT is_hidden;

-- One number for a cell of a level, so many cells, or the children of many, are found in one index scan.
CREATE FUNCTION track_cell_key(i double precision, j double precision) RETURNS double precision
LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$ SELECT (i + 8192) * 32768 + j + 16384 $$;
CREATE INDEX track_cells_parent ON track_cells (level, track_cell_key(pi, pj));

-- Visible routes within r metres of (lat, lon): the kept counts of cells wholly inside, and the
-- routes themselves in the finest cells across the edge. The caller passes the point on the sphere
-- (x, y, z), the squared straight-line distances within which a cell of each level lies wholly
-- inside or beyond which wholly outside, and the level-0 cells that may hold a match. A function,
-- so each connection plans it once.
CREATE FUNCTION track_count_near(lat double precision, lon double precision, r double precision, with_test boolean,
  x double precision, y double precision, z double precision, inside double precision[], outside double precision[],
  ilo integer, ihi integer, jlo1 integer, jhi1 integer, jlo2 integer, jhi2 integer) RETURNS bigint
LANGUAGE plpgsql STABLE AS $$
DECLARE
  kept bigint;
  more bigint;
  edge double precision[];
  edge_rows bigint := 0;
  here earth := ll_to_earth(lat, lon);
  box cube := earth_box(ll_to_earth(lat, lon), r);
BEGIN
  SELECT coalesce(sum(s.n) FILTER (WHERE s.cls = 0), 0), array_agg(track_cell_key(s.i, s.j)) FILTER (WHERE s.cls = 1) INTO kept, edge
  FROM (SELECT c.i, c.j, c.n + CASE WHEN with_test THEN c.n_test ELSE 0 END AS n,
          CASE WHEN (c.cx - x) * (c.cx - x) + (c.cy - y) * (c.cy - y) + (c.cz - z) * (c.cz - z) <= inside[1] THEN 0
               WHEN (c.cx - x) * (c.cx - x) + (c.cy - y) * (c.cy - y) + (c.cz - z) * (c.cz - z) > outside[1] THEN 2 ELSE 1 END AS cls
        FROM track_cells c
        WHERE c.level = 0 AND c.i BETWEEN ilo AND ihi AND (c.j BETWEEN jlo1 AND jhi1 OR c.j BETWEEN jlo2 AND jhi2)) s
  WHERE s.n > 0;
  -- Cells across the edge split into their children, level by level.
  FOR lvl IN 1..4 LOOP
    EXIT WHEN edge IS NULL;
    SELECT coalesce(sum(s.n) FILTER (WHERE s.cls = 0), 0), array_agg(track_cell_key(s.i, s.j)) FILTER (WHERE s.cls = 1) INTO more, edge
    FROM (SELECT c.i, c.j, c.n + CASE WHEN with_test THEN c.n_test ELSE 0 END AS n,
            CASE WHEN (c.cx - x) * (c.cx - x) + (c.cy - y) * (c.cy - y) + (c.cz - z) * (c.cz - z) <= inside[lvl + 1] THEN 0
                 WHEN (c.cx - x) * (c.cx - x) + (c.cy - y) * (c.cy - y) + (c.cz - z) * (c.cz - z) > outside[lvl + 1] THEN 2 ELSE 1 END AS cls
          FROM track_cells c WHERE c.level = lvl AND track_cell_key(c.pi, c.pj) = ANY (edge)) s
    WHERE s.n > 0;
    kept := kept + more;
  END LOOP;
  -- What is left are finest cells across the edge: their routes, with the list's own test, wrapped
  -- so the planner reads these cells only, not the circle's box too.
  IF edge IS NOT NULL THEN
    SELECT coalesce(sum(m.n), 0) INTO edge_rows FROM unnest(edge) AS e(key) CROSS JOIN LATERAL (
      SELECT count(*) AS n FROM tracks t
      WHERE track_cell_key(floor(t.start_lat * 64), floor(t.start_lon * 64)) = e.key
        AND NOT t.is_hidden AND (with_test OR NOT t.is_test_track)
        AND coalesce(box @> ll_to_earth(t.start_lat, t.start_lon) AND earth_distance(here, ll_to_earth(t.start_lat, t.start_lon)) <= r, false)) m;
  END IF;
  RETURN kept + edge_rows;
END $$
-- One plan for every call, made for a handful of cells: no bitmaps or workers.
SET enable_bitmapscan = off SET max_parallel_workers_per_gather = 0 SET plan_cache_mode = force_generic_plan;

-- The routes of one finest cell, with what the edge count reads, without a visit to the table.
CREATE INDEX tracks_fine_cell ON tracks (track_cell_key(floor(start_lat * 64), floor(start_lon * 64)))
  INCLUDE (start_lat, start_lon, is_test_track) WHERE NOT is_hidden;

-- Ratings kept on the route, so ordering by them reads no ratings.
ALTER TABLE tracks ADD COLUMN rating_votes integer NOT NULL DEFAULT 0;
ALTER TABLE tracks ADD COLUMN rating_stars integer NOT NULL DEFAULT 0;
UPDATE tracks t SET rating_votes = r.n, rating_stars = r.s
  FROM (SELECT track_id, count(*)::int AS n, sum(stars)::int AS s FROM track_ratings GROUP BY track_id) r WHERE t.id = r.track_id;

CREATE FUNCTION track_ratings_kept() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    UPDATE tracks SET rating_votes = rating_votes - 1, rating_stars = rating_stars - OLD.stars WHERE id = OLD.track_id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    UPDATE tracks SET rating_votes = rating_votes + 1, rating_stars = rating_stars + NEW.stars WHERE id = NEW.track_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER track_ratings_kept AFTER INSERT OR UPDATE OR DELETE ON track_ratings FOR EACH ROW EXECUTE FUNCTION track_ratings_kept();

-- Nearest first among the rated routes or those with a restaurant stop, and newest first.
CREATE INDEX tracks_rated_earth ON tracks USING gist (ll_to_earth(start_lat, start_lon)) WHERE rating_votes > 0 AND NOT is_hidden;
CREATE INDEX tracks_eats_earth ON tracks USING gist (ll_to_earth(start_lat, start_lon)) WHERE coalesce(eats_name, '') <> '' AND NOT is_hidden;
CREATE INDEX tracks_created ON tracks (created_at DESC, id DESC) WHERE NOT is_hidden;
