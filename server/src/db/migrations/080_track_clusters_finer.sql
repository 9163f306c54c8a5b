-- The clusters of a box read every route of the 1/64° cells its border cuts, and a border through a
-- dense city cuts cells of a hundred routes and more: 22,000 routes at ten million. Such cells now
-- split once more, into the kept 1/256° cells (migration 078), and only the routes of those the
-- border cuts are read; cells with few routes are still read whole.
CREATE OR REPLACE FUNCTION track_clusters(min_lat double precision, max_lat double precision, min_lon double precision, max_lon double precision,
  cell double precision, start integer, exact boolean) RETURNS TABLE (lat double precision, lon double precision, count bigint)
LANGUAGE plpgsql STABLE AS $$
DECLARE
  s double precision;
  m double precision;
  -- The most routes (test routes too) of a cut 1/4° or 1/16° cell read whole rather than split.
  few integer;
  -- The level's rows and columns that meet the box, and those wholly inside it.
  i0 integer; i1 integer; j0 integer; j1 integer; ilo integer; ihi integer; jlo integer; jhi integer;
  -- Cells across the border, to split; at the finest level, to read route by route; cells read whole.
  edge double precision[];
  fin double precision[];
  fin5 double precision[];
  fin5_all double precision[] := '{}';
  fin_all double precision[] := '{}';
  whole double precision[];
  whole4 double precision[] := '{}';
  whole16 double precision[] := '{}';
  gi double precision[] := '{}';
  gj double precision[] := '{}';
  ns bigint[] := '{}';
  slat double precision[] := '{}';
  slon double precision[] := '{}';
  -- One level's share of the kept cells: cluster keys, counts and sums.
  lgi double precision[];
  lgj double precision[];
  lns bigint[];
  llat double precision[];
  llon double precision[];
  -- The first level's rows in the box, each read as its own range of the index.
  first_rows integer[] := array(SELECT generate_series(floor(min_lat * 0.25 * power(4, start))::int, floor(max_lat * 0.25 * power(4, start))::int));
BEGIN
  FOR lvl IN start..5 LOOP
    EXIT WHEN lvl > start AND edge IS NULL;
    s := 1 / (0.25 * power(4, lvl));
    m := round(cell / s);
    i0 := floor(min_lat / s); i1 := floor(max_lat / s); j0 := floor(min_lon / s); j1 := floor(max_lon / s);
    ilo := ceil(min_lat / s); ihi := i1 - 1; jlo := ceil(min_lon / s); jhi := j1 - 1;
    few := CASE lvl WHEN 2 THEN 256 WHEN 3 THEN 32 ELSE -1 END;
    SELECT array_agg(track_cell_key(k.i, k.j)) FILTER (WHERE k.cls = 1 AND (lvl < 4 AND k.nn > few OR lvl = 4 AND k.nn > 32)),
      array_agg(track_cell_key(k.i, k.j)) FILTER (WHERE k.cls = 1 AND lvl = 4 AND k.nn <= 32),
      array_agg(track_fine_key(k.i, k.j)) FILTER (WHERE k.cls = 1 AND lvl = 5),
      array_agg(track_cell_key(k.i, k.j)) FILTER (WHERE k.cls = 1 AND k.nn <= few),
      array_agg(floor(k.i / m)) FILTER (WHERE k.cls = 0), array_agg(floor(k.j / m)) FILTER (WHERE k.cls = 0),
      array_agg(k.n::bigint) FILTER (WHERE k.cls = 0), array_agg(k.sum_lat) FILTER (WHERE k.cls = 0), array_agg(k.sum_lon) FILTER (WHERE k.cls = 0)
    INTO edge, fin, fin5, whole, lgi, lgj, lns, llat, llon
    FROM (SELECT c.i, c.j, c.n, c.n + c.n_test AS nn, c.sum_lat, c.sum_lon, CASE
        WHEN c.i < i0 OR c.i > i1 OR c.j < j0 OR c.j > j1 THEN 2
        WHEN c.i BETWEEN ilo AND ihi AND c.j BETWEEN jlo AND jhi
          AND (exact OR mod(c.i + 1, m::int) <> 0 AND mod(c.j + 1, m::int) <> 0) THEN 0
        ELSE 1 END AS cls
      FROM (SELECT c.i, c.j, c.n, c.n_test, c.sum_lat, c.sum_lon FROM track_cells c
            WHERE lvl = start AND c.level = lvl AND c.n > 0
              AND c.i = ANY (first_rows) AND c.j BETWEEN j0 AND j1
            UNION ALL
            SELECT c.i, c.j, c.n, c.n_test, c.sum_lat, c.sum_lon FROM track_cells c
            WHERE lvl > start AND c.level = lvl AND track_cell_key(c.pi, c.pj) = ANY (edge) AND c.n > 0) c
      OFFSET 0) k;
    IF lvl = 2 THEN whole4 := coalesce(whole, '{}'); ELSIF lvl = 3 THEN whole16 := coalesce(whole, '{}'); END IF;
    fin_all := fin_all || coalesce(fin, '{}');
    fin5_all := fin5_all || coalesce(fin5, '{}');
    gi := gi || coalesce(lgi, '{}');
    gj := gj || coalesce(lgj, '{}');
    ns := ns || coalesce(lns, '{}');
    slat := slat || coalesce(llat, '{}');
    slon := slon || coalesce(llon, '{}');
  END LOOP;
  RETURN QUERY SELECT (sum(p.sum_lat) / sum(p.n))::float8, (sum(p.sum_lon) / sum(p.n))::float8, sum(p.n)::bigint
    FROM (SELECT u.gi, u.gj, u.n, u.sum_lat, u.sum_lon FROM unnest(gi, gj, ns, slat, slon) AS u(gi, gj, n, sum_lat, sum_lon)
      UNION ALL
      SELECT floor(t.start_lat / cell), floor(t.start_lon / cell), 1, t.start_lat, t.start_lon
      FROM (SELECT t.start_lat, t.start_lon FROM tracks t
            WHERE track_cell_key(floor(t.start_lat * 64), floor(t.start_lon * 64)) = ANY (fin_all) AND NOT t.is_hidden AND NOT t.is_test_track
            UNION ALL
            SELECT t.start_lat, t.start_lon FROM tracks t
            WHERE track_fine_key(floor(t.start_lat * 256), floor(t.start_lon * 256)) = ANY (fin5_all) AND NOT t.is_hidden AND NOT t.is_test_track) t
      WHERE coalesce(t.start_lat BETWEEN min_lat AND max_lat AND t.start_lon BETWEEN min_lon AND max_lon, false)
      UNION ALL
      SELECT floor(t.start_lat / cell), floor(t.start_lon / cell), 1, t.start_lat, t.start_lon FROM tracks t
      WHERE track_cell_key(floor(t.start_lat * 16), floor(t.start_lon * 16)) = ANY (whole16)
        AND NOT t.is_hidden AND NOT t.is_test_track
        AND coalesce(t.start_lat BETWEEN min_lat AND max_lat AND t.start_lon BETWEEN min_lon AND max_lon, false)
      UNION ALL
      SELECT floor(t.start_lat / cell), floor(t.start_lon / cell), 1, t.start_lat, t.start_lon FROM tracks t
      WHERE NOT exact AND track_cell_key(floor(t.start_lat * 4), floor(t.start_lon * 4)) = ANY (whole4)
        AND NOT t.is_hidden AND NOT t.is_test_track
        AND coalesce(t.start_lat BETWEEN min_lat AND max_lat AND t.start_lon BETWEEN min_lon AND max_lon, false)
      UNION ALL
      -- The cell's row and column from its key, and its cluster from those.
      SELECT floor((floor(w.k / 32768) - 8192) / round(cell * 4)), floor((w.k - floor(w.k / 32768) * 32768 - 16384) / round(cell * 4)), w.n, w.sum_lat, w.sum_lon
      FROM (SELECT track_cell_key(floor(t.start_lat * 4), floor(t.start_lon * 4)) AS k, count(*) AS n, sum(t.start_lat) AS sum_lat, sum(t.start_lon) AS sum_lon
            FROM tracks t
            WHERE exact AND track_cell_key(floor(t.start_lat * 4), floor(t.start_lon * 4)) = ANY (whole4)
              AND NOT t.is_hidden AND NOT t.is_test_track
              AND coalesce(t.start_lat BETWEEN min_lat AND max_lat AND t.start_lon BETWEEN min_lon AND max_lon, false)
            GROUP BY 1) w) p
    GROUP BY p.gi, p.gj ORDER BY sum(p.n) DESC LIMIT 2000;
END $$
SET enable_bitmapscan = off SET max_parallel_workers_per_gather = 0 SET plan_cache_mode = force_generic_plan SET jit = off;
