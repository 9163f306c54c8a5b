-- The words holding a search's letters, read through the trigram index. Planned where the letters
-- are not yet known and with a limit on it, the lookup would read the vocabulary in turn, which
-- holds about a word per route: seconds at ten million routes when no word matches.
CREATE FUNCTION track_vocab_holding(part text, k integer) RETURNS text[]
LANGUAGE sql STABLE PARALLEL SAFE SET enable_seqscan = off AS $$
  SELECT ARRAY(SELECT v.word FROM track_vocab v
    WHERE v.word LIKE '%' || replace(replace(replace(part, '\', '\\'), '%', '\%'), '_', '\_') || '%' LIMIT k)
$$;
