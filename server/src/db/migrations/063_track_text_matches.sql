-- The visible routes whose texts or creator hold a word of a search, up to `cap`, read from the
-- trigram indexes whatever the planner guesses of the word; `hit` tells those matching the whole
-- pattern. A function, so its plan is kept rather than worked out for each search.
CREATE OR REPLACE FUNCTION track_text_matches(word text, pattern text, with_test boolean, cap integer)
RETURNS TABLE (id bigint, start_lat double precision, start_lon double precision, created_at timestamptz,
  rating_votes integer, rating_stars integer, eats_name text, hit boolean)
LANGUAGE plpgsql STABLE AS $$
DECLARE
  owners bigint[] := ARRAY(SELECT o.id FROM users o WHERE o.username ILIKE pattern);
BEGIN
  RETURN QUERY
    SELECT t.id, t.start_lat, t.start_lon, t.created_at, t.rating_votes, t.rating_stars, t.eats_name,
      (t.title ILIKE pattern OR t.description ILIKE pattern OR coalesce(t.eats_name, '') ILIKE pattern OR t.user_id = ANY (owners))
    FROM tracks t
    WHERE NOT t.is_hidden AND (with_test OR NOT t.is_test_track)
      AND (t.title ILIKE word OR t.description ILIKE word OR coalesce(t.eats_name, '') ILIKE word OR t.user_id = ANY (owners))
    LIMIT cap;
END
$$
SET enable_seqscan = off SET jit = off SET plan_cache_mode = force_generic_plan;
