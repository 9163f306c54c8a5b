-- The map's clusters of a box, from the kept cell counts. Read as one recursive statement, every
-- cell across the box's border looked up its children by a probe of its own, and the statement was
-- planned anew on every call. Here each level's cells across the border are read in one scan, and
-- the plans are kept. Cells wholly inside the box count as kept, cells outside are skipped, cells
-- across its border split down to the finest level, whose routes are then read one by one; a cell
-- under a cluster border when the cluster size is not a power of two counts as across it, since the
-- rounding of lat / cell may put its routes in either cluster. The clusters are returned biggest first.
CREATE FUNCTION track_clusters(min_lat double precision, max_lat double precision, min_lon double precision, max_lon double precision,
  cell double precision, start integer, exact boolean) RETURNS TABLE (lat double precision, lon double precision, count bigint)
LANGUAGE plpgsql STABLE AS $$
DECLARE
  s double precision;
  m double precision;
  -- Cells across the border, to split; at the finest level, to read route by route.
  edge double precision[];
  fin double precision[];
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
BEGIN
  FOR lvl IN start..4 LOOP
    EXIT WHEN lvl > start AND edge IS NULL;
    s := 1 / (0.25 * power(4, lvl));
    m := round(cell / s);
    -- The first level's cells in the box's bounds, whole numbers so the index bounds the scan; then
    -- the children of the cells across the border.
    SELECT array_agg(track_cell_key(k.i, k.j)) FILTER (WHERE k.cls = 1 AND lvl < 4), array_agg(track_cell_key(k.i, k.j)) FILTER (WHERE k.cls = 1 AND lvl = 4),
      array_agg(floor(k.i / m)) FILTER (WHERE k.cls = 0), array_agg(floor(k.j / m)) FILTER (WHERE k.cls = 0),
      array_agg(k.n::bigint) FILTER (WHERE k.cls = 0), array_agg(k.sum_lat) FILTER (WHERE k.cls = 0), array_agg(k.sum_lon) FILTER (WHERE k.cls = 0)
    INTO edge, fin, lgi, lgj, lns, llat, llon
    FROM (SELECT c.i, c.j, c.n, c.sum_lat, c.sum_lon, CASE
        WHEN (c.i + 1) * s <= min_lat OR c.i * s > max_lat OR (c.j + 1) * s <= min_lon OR c.j * s > max_lon THEN 2
        WHEN c.i * s >= min_lat AND (c.i + 1) * s <= max_lat AND c.j * s >= min_lon AND (c.j + 1) * s <= max_lon
          AND (exact OR mod(c.i + 1, m::int) <> 0 AND mod(c.j + 1, m::int) <> 0) THEN 0
        ELSE 1 END AS cls
      FROM (SELECT c.i, c.j, c.n, c.sum_lat, c.sum_lon FROM track_cells c
            WHERE lvl = start AND c.level = lvl AND c.n > 0
              AND c.i BETWEEN floor(min_lat / s)::int AND floor(max_lat / s)::int AND c.j BETWEEN floor(min_lon / s)::int AND floor(max_lon / s)::int
            UNION ALL
            SELECT c.i, c.j, c.n, c.sum_lat, c.sum_lon FROM track_cells c
            WHERE lvl > start AND c.level = lvl AND track_cell_key(c.pi, c.pj) = ANY (edge) AND c.n > 0) c
      OFFSET 0) k;
    gi := gi || coalesce(lgi, '{}');
    gj := gj || coalesce(lgj, '{}');
    ns := ns || coalesce(lns, '{}');
    slat := slat || coalesce(llat, '{}');
    slon := slon || coalesce(llon, '{}');
  END LOOP;
  RETURN QUERY SELECT (sum(p.sum_lat) / sum(p.n))::float8, (sum(p.sum_lon) / sum(p.n))::float8, sum(p.n)::bigint
    FROM (SELECT u.gi, u.gj, u.n, u.sum_lat, u.sum_lon FROM unnest(gi, gj, ns, slat, slon) AS u(gi, gj, n, sum_lat, sum_lon)
      UNION ALL
      SELECT floor(t.start_lat / cell), floor(t.start_lon / cell), 1, t.start_lat, t.start_lon FROM tracks t
      WHERE track_cell_key(floor(t.start_lat * 64), floor(t.start_lon * 64)) = ANY (fin)
        AND NOT t.is_hidden AND NOT t.is_test_track
        AND coalesce(t.start_lat BETWEEN min_lat AND max_lat AND t.start_lon BETWEEN min_lon AND max_lon, false)) p
    GROUP BY p.gi, p.gj ORDER BY sum(p.n) DESC LIMIT 2000;
END $$
SET enable_bitmapscan = off SET max_parallel_workers_per_gather = 0 SET plan_cache_mode = force_generic_plan;
