-- Every word of a visible route's texts (title, description, restaurant stop), lower-cased, with
-- the word before it in the same text and what stands between them, and the route's place in 1°
-- cells. A search for one word or for two words reads only the matching entries of one index,
-- whatever the word's share of the routes, so its count stays exact and reads little where a word
-- is common. Kept by the triggers below in the same transaction as every change of a route.
CREATE TABLE track_words (
  word     text COLLATE "C" NOT NULL,
  -- The word before it in the same text and the characters between them; null for a text's first word.
  prev     text COLLATE "C",
  sep      text COLLATE "C",
  -- The route's first entry of this word, so a one-word search reads each route once.
  first    boolean NOT NULL,
  cell     integer NOT NULL,
  track_id bigint NOT NULL,
  -- The start on earthdistance's sphere, worked out as ll_to_earth does, so a distance needs no trigonometry.
  x        double precision NOT NULL,
  y        double precision NOT NULL,
  z        double precision NOT NULL,
  is_test  boolean NOT NULL
);
CREATE INDEX track_words_place ON track_words (word, cell) INCLUDE (first, prev, sep, track_id, x, y, z, is_test);
CREATE INDEX track_words_track ON track_words (track_id);

-- Every word ever written, to find the words that hold a search's letters.
CREATE TABLE track_vocab (word text COLLATE "C" PRIMARY KEY);
CREATE INDEX track_vocab_trgm ON track_vocab USING gin (word gin_trgm_ops);

-- A text's runs of letters and digits in order, lower-cased as ILIKE compares, each with the run
-- before it and the characters between (null before the first).
CREATE FUNCTION track_text_words(txt text) RETURNS TABLE (word text, prev text, sep text)
LANGUAGE sql IMMUTABLE AS $$
  SELECT m.w[2], lag(m.w[2]) OVER (ORDER BY m.n), CASE WHEN m.n > 1 THEN m.w[1] END
  FROM regexp_matches(lower(coalesce(txt, '')), '([^[:alnum:]]*)([[:alnum:]]+)', 'g') WITH ORDINALITY AS m(w, n)
$$;

CREATE FUNCTION track_words_cell(lat double precision, lon double precision) RETURNS integer
LANGUAGE sql IMMUTABLE AS $$ SELECT (floor(lat)::int * 360 + floor(lon)::int) $$;

-- The words of the given routes, where visible.
CREATE FUNCTION track_words_add(ids bigint[]) RETURNS void
LANGUAGE sql AS $$
  WITH w AS MATERIALIZED (
    SELECT DISTINCT t.id, x.word, x.prev, x.sep, t.start_lat, t.start_lon, t.is_test_track
    FROM tracks t
    CROSS JOIN LATERAL (
      SELECT * FROM track_text_words(t.title) UNION ALL SELECT * FROM track_text_words(t.description)
      UNION ALL SELECT * FROM track_text_words(t.eats_name)
    ) x
    WHERE t.id = ANY (ids) AND NOT t.is_hidden
  ),
  vocab AS (INSERT INTO track_vocab (word) SELECT DISTINCT word FROM w ORDER BY 1 ON CONFLICT DO NOTHING)
  INSERT INTO track_words (word, prev, sep, first, cell, track_id, x, y, z, is_test)
  SELECT word, prev, sep, row_number() OVER (PARTITION BY id, word) = 1, track_words_cell(start_lat, start_lon), id,
    earth() * cos(radians(start_lat)) * cos(radians(start_lon)), earth() * cos(radians(start_lat)) * sin(radians(start_lon)),
    earth() * sin(radians(start_lat)), is_test_track
  FROM w;
$$;

CREATE FUNCTION tracks_words_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM track_words_add(array_agg(id)) FROM new_rows WHERE NOT is_hidden;
  RETURN NULL;
END $$;

CREATE FUNCTION tracks_words_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM track_words WHERE track_id IN (SELECT id FROM old_rows);
  RETURN NULL;
END $$;

CREATE FUNCTION tracks_words_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM track_words WHERE track_id = OLD.id;
  PERFORM track_words_add(ARRAY[NEW.id]);
  RETURN NULL;
END $$;

CREATE FUNCTION tracks_words_truncate() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM track_words;
  RETURN NULL;
END $$;

CREATE TRIGGER tracks_words_insert AFTER INSERT ON tracks REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION tracks_words_insert();
CREATE TRIGGER tracks_words_delete AFTER DELETE ON tracks REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION tracks_words_delete();
CREATE TRIGGER tracks_words_update AFTER UPDATE OF title, description, eats_name, start_lat, start_lon, is_hidden, is_test_track ON tracks
  FOR EACH ROW WHEN (OLD.title IS DISTINCT FROM NEW.title OR OLD.description IS DISTINCT FROM NEW.description
    OR OLD.eats_name IS DISTINCT FROM NEW.eats_name OR OLD.start_lat IS DISTINCT FROM NEW.start_lat
    OR OLD.start_lon IS DISTINCT FROM NEW.start_lon OR OLD.is_hidden IS DISTINCT FROM NEW.is_hidden
    OR OLD.is_test_track IS DISTINCT FROM NEW.is_test_track)
  EXECUTE FUNCTION tracks_words_update();
CREATE TRIGGER tracks_words_truncate AFTER TRUNCATE ON tracks FOR EACH STATEMENT EXECUTE FUNCTION tracks_words_truncate();

SELECT track_words_add(array_agg(id)) FROM tracks WHERE NOT is_hidden;
ANALYZE track_words;
ANALYZE track_vocab;
