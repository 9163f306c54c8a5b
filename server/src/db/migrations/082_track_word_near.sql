-- The matches of a search for one word nearest a point, from its entries in runs of 1/16° cells
-- about it (`cells`, `lo`, `hi`, each with its routes' test flag `tests`) and the routes of creators whose name matches `pat` that hold
-- none: the `reach` nearest of those nearer than the squared distance `reach2` from (qx, qy, qz) on
-- earthdistance's sphere. A kept plan: planning the statement anew costs more than reading it.
CREATE FUNCTION track_word_near(vocab text[], with_test boolean, cells integer[], lo integer[], hi integer[], tests boolean[], pat text,
  qx double precision, qy double precision, qz double precision, reach2 double precision, reach integer)
RETURNS TABLE (hit bigint, hit_d2 double precision, hit_x double precision, hit_y double precision, hit_z double precision)
LANGUAGE plpgsql STABLE
SET plan_cache_mode = force_generic_plan
SET jit = off
AS $$
#variable_conflict use_variable
BEGIN
  -- A route holding several of the words has an entry of each.
  RETURN QUERY
  SELECT DISTINCT h.id, h.d2, h.x, h.y, h.z FROM (
    SELECT e.id, e.x, e.y, e.z, (e.x - qx) ^ 2 + (e.y - qy) ^ 2 + (e.z - qz) ^ 2 AS d2 FROM (
      SELECT w.track_id AS id, w.x, w.y, w.z
      -- One list of runs, flags and all, so each run is one range of the index under the kept plan.
      FROM unnest(cells, lo, hi, tests) s(cell, lo, hi, test)
      CROSS JOIN LATERAL (SELECT w.track_id, w.x, w.y, w.z FROM track_words w
        WHERE w.word = ANY (vocab) AND w.cell = s.cell AND w.first AND w.is_test = s.test
          AND track_word_sub(w.cell, w.x, w.y, w.z) BETWEEN s.lo AND s.hi) w
      UNION ALL
      SELECT t.id, c.x, c.y, c.z FROM tracks t
      CROSS JOIN LATERAL (SELECT earth() * cos(radians(t.start_lat)) * cos(radians(t.start_lon)) AS x,
        earth() * cos(radians(t.start_lat)) * sin(radians(t.start_lon)) AS y, earth() * sin(radians(t.start_lat)) AS z) c
      WHERE t.user_id = ANY (ARRAY(SELECT o.id FROM users o WHERE o.username ILIKE pat)) AND NOT t.is_hidden
        AND (with_test OR NOT t.is_test_track)
        AND NOT (t.title ILIKE pat OR t.description ILIKE pat OR coalesce(t.eats_name, '') ILIKE pat)) e
    OFFSET 0) h
  WHERE h.d2 < reach2
  ORDER BY h.d2 LIMIT reach;
END $$;
