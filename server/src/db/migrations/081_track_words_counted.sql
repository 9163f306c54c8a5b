-- A word's routes counted cell by cell. The place index gains, among its keys, a route's first
-- entry, its test flag and the 1/16° cell it lies in within its 1° cell, so a count reads ranges of
-- the index: the parts of a cell that lie wholly inside a circle without looking into each entry,
-- and only the parts its edge cuts with a test of the place.
SET LOCAL maintenance_work_mem = '256MB';

-- Row by row from the south-west, 0 to 255, worked out from the kept point; a point a rounding off
-- its 1° cell's border goes to the nearest 1/16° cell of it.
CREATE FUNCTION track_word_sub(cell integer, x double precision, y double precision, z double precision) RETURNS integer
LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT least(15, greatest(0, floor((degrees(asin(least(1, greatest(-1, z / 6378168)))) - c.i) * 16)))::int * 16
    + least(15, greatest(0, floor((c.d - 360 * floor((c.d + 180) / 360)) * 16)))::int
  FROM (SELECT floor((cell + 180) / 360.0::float8) AS i, degrees(atan2(y, x)) - (cell - 360 * floor((cell + 180) / 360.0::float8)) AS d) c
$$;

CREATE INDEX track_words_counted ON track_words (word, cell, first, is_test, track_word_sub(cell, x, y, z))
  INCLUDE (prev, sep, track_id, x, y, z);
DROP INDEX track_words_place;
ALTER INDEX track_words_counted RENAME TO track_words_place;

-- Keys alone, whose equal entries the index keeps once with their rows: a count of a word's routes
-- in a 1° cell wholly inside the circle reads a few of its pages.
CREATE INDEX track_words_count ON track_words (word, cell, first, is_test);

-- One part of the count of a search for one word near a point: the routes holding one of `vocab`,
-- by their first entry of each word, in the 1° cells `inside` (wholly within the circle), in runs
-- of 1/16° cells wholly within it (`whole_*`), and in runs its edge may cut (`cut_*`), these tested
-- as the list tests a route; with `pat`, also the routes of creators whose name matches that hold
-- none. (x, y, z) is the point on earthdistance's sphere, `sure2` and `near2` the squared distances
-- within which a route is surely inside and beyond which surely outside. Kept plans: planning the
-- statements anew costs more than reading them.
CREATE FUNCTION track_word_count(vocab text[], once boolean, with_test boolean, inside integer[],
  whole_cell integer[], whole_lo integer[], whole_hi integer[], cut_cell integer[], cut_lo integer[], cut_hi integer[],
  pat text, lat double precision, lon double precision, r double precision,
  x double precision, y double precision, z double precision, sure2 double precision, near2 double precision) RETURNS bigint
LANGUAGE plpgsql STABLE
SET plan_cache_mode = force_generic_plan
SET jit = off
AS $$
#variable_conflict use_variable
DECLARE
  here earth := ll_to_earth(lat, lon);
  box cube := earth_box(ll_to_earth(lat, lon), r);
  n bigint := 0;
  m bigint;
  test boolean;
BEGIN
  -- Cell by cell and flag by flag, every condition an equality but the last, so each is a range of
  -- the index under a kept plan. A route's entries share its cell, its 1/16° cell and its flag, so
  -- the distinct routes of each range add up to those of all.
  FOREACH test IN ARRAY CASE WHEN with_test THEN ARRAY[false, true] ELSE ARRAY[false] END LOOP
    -- Planned for its values: the kept plan would read the wide index where the narrow one serves.
    IF cardinality(inside) > 0 THEN
      EXECUTE format('SELECT %s FROM track_words w WHERE w.word = ANY ($1) AND w.cell = ANY ($2) AND w.first AND w.is_test = $3',
          CASE WHEN once THEN 'count(*)' ELSE 'count(DISTINCT w.track_id)' END)
        INTO m USING vocab, inside, test;
      n := n + m;
    END IF;
    IF cardinality(whole_cell) > 0 THEN
      SELECT coalesce(sum(c.n), 0) INTO m FROM unnest(whole_cell, whole_lo, whole_hi) s(cell, lo, hi)
      CROSS JOIN LATERAL (
        SELECT count(DISTINCT w.track_id) FILTER (WHERE NOT once) + count(*) FILTER (WHERE once) AS n FROM track_words w
        WHERE w.word = ANY (vocab) AND w.cell = s.cell AND w.first AND w.is_test = test
          AND track_word_sub(w.cell, w.x, w.y, w.z) BETWEEN s.lo AND s.hi
      ) c;
      n := n + m;
    END IF;
    IF cardinality(cut_cell) > 0 THEN
      SELECT coalesce(sum(c.n), 0) INTO m FROM unnest(cut_cell, cut_lo, cut_hi) s(cell, lo, hi)
      CROSS JOIN LATERAL (
        SELECT count(DISTINCT w.track_id) FILTER (WHERE NOT once) + count(*) FILTER (WHERE once) AS n FROM track_words w
        CROSS JOIN LATERAL (SELECT (w.x - x) ^ 2 + (w.y - y) ^ 2 + (w.z - z) ^ 2 AS d2) p
        WHERE w.word = ANY (vocab) AND w.cell = s.cell AND w.first AND w.is_test = test
          AND track_word_sub(w.cell, w.x, w.y, w.z) BETWEEN s.lo AND s.hi
          AND (p.d2 < sure2 OR (p.d2 <= near2 AND box @> cube(ARRAY[w.x, w.y, w.z])::earth
            AND earth_distance(here, cube(ARRAY[w.x, w.y, w.z])::earth) <= r))
      ) c;
      n := n + m;
    END IF;
  END LOOP;
  IF pat IS NOT NULL THEN
    SELECT count(*) INTO m FROM tracks t
    CROSS JOIN LATERAL (SELECT ll_to_earth(t.start_lat, t.start_lon) AS e) s
    CROSS JOIN LATERAL (SELECT (cube_ll_coord(s.e, 1) - x) ^ 2 + (cube_ll_coord(s.e, 2) - y) ^ 2 + (cube_ll_coord(s.e, 3) - z) ^ 2 AS d2) p
    WHERE t.user_id = ANY (ARRAY(SELECT o.id FROM users o WHERE o.username ILIKE pat)) AND NOT t.is_hidden
      AND (with_test OR NOT t.is_test_track)
      AND NOT (t.title ILIKE pat OR t.description ILIKE pat OR coalesce(t.eats_name, '') ILIKE pat)
      AND (p.d2 < sure2 OR (p.d2 <= near2 AND box @> s.e AND earth_distance(here, s.e) <= r));
    n := n + m;
  END IF;
  RETURN n;
END $$;
