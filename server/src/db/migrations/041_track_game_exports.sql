-- The last game export file made for a route.
CREATE TABLE IF NOT EXISTS track_game_exports (
  track_id bigint PRIMARY KEY REFERENCES tracks(id) ON DELETE CASCADE,
  file text NOT NULL,
  generated_at timestamptz NOT NULL DEFAULT now()
);
