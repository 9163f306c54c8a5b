-- Each driver's best run per route, read by the points boards without sorting every run.
CREATE INDEX runs_track_user_best ON runs (track_id, user_id, time_s, created_at, id);
