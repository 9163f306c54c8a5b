-- Best rated first, so a page near a point walks the rated routes in that order and stops past the
-- page, rather than sorting every rated route in the circle.
CREATE INDEX tracks_rated_order ON tracks (((rating_stars::numeric / rating_votes)::float8) DESC, rating_votes DESC)
  WHERE rating_votes > 0 AND NOT is_hidden;
