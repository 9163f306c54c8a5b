-- A search matches a pattern anywhere in a route's texts: trigram indexes find the routes that may
-- match, so a search near a point reads those rather than every route in the circle.
CREATE INDEX tracks_title_trgm ON tracks USING gin (title gin_trgm_ops) WHERE NOT is_hidden;
CREATE INDEX tracks_description_trgm ON tracks USING gin (description gin_trgm_ops) WHERE NOT is_hidden;
CREATE INDEX tracks_eats_trgm ON tracks USING gin ((coalesce(eats_name, '')) gin_trgm_ops) WHERE NOT is_hidden;
CREATE INDEX users_username_trgm ON users USING gin (username gin_trgm_ops);
