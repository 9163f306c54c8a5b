-- Request counts of the rate-limited routes, shared by every server on this database: one row per
-- route and client (hashed), with the end of its current window.
CREATE TABLE IF NOT EXISTS rate_limits (
  key text PRIMARY KEY,
  count integer NOT NULL,
  window_ends timestamptz NOT NULL
);
CREATE INDEX IF NOT EXISTS rate_limits_ends ON rate_limits (window_ends);
