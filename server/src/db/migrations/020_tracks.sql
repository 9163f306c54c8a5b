-- Routes ("tracks" on the wire). Start, end, length and altitudes are derived from the stored path
-- by the processing step; until it has run, status is 'processing'.
CREATE TABLE tracks (
  id                       bigserial PRIMARY KEY,
  user_id                  bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title                    text NOT NULL DEFAULT '',
  description              text NOT NULL DEFAULT '',
  track_type               text NOT NULL DEFAULT 'track' CHECK (track_type IN ('scenic', 'track', 'circuit', 'off-road')),
  difficulty               text NOT NULL DEFAULT '',
  tags                     jsonb NOT NULL DEFAULT '[]'::jsonb,
  split_markers            jsonb NOT NULL DEFAULT '[]'::jsonb,
  bidirectional            boolean NOT NULL DEFAULT false,
  store_current_time       boolean NOT NULL DEFAULT false,
  is_test_track            boolean NOT NULL DEFAULT false,
  is_hidden                boolean NOT NULL DEFAULT false,
  status                   text NOT NULL DEFAULT 'processing',
  -- The first point is known at upload, so a new route is found near its start at once.
  start_lat                double precision NOT NULL,
  start_lon                double precision NOT NULL,
  end_lat                  double precision,
  end_lon                  double precision,
  distance_m               double precision NOT NULL DEFAULT 0,
  duration_s               double precision NOT NULL DEFAULT 0,
  altitude_min_m           double precision,
  altitude_max_m           double precision,
  point_count              integer NOT NULL DEFAULT 0,
  -- Where a circuit's lap line lies; null means its first point.
  circuit_marker_lat       double precision,
  circuit_marker_lon       double precision,
  eats_name                text,
  eats_address             text,
  eats_place_id            text,
  eats_url                 text,
  eats_suggestions         text,
  eats_photo_url           text,
  game_export_state        text NOT NULL DEFAULT 'not_reviewed'
    CHECK (game_export_state IN ('not_reviewed', 'approved', 'rejected', 'generating', 'generated', 'failed')),
  game_export_notes        text NOT NULL DEFAULT '',
  game_export_generated_at timestamptz,
  game_export_queued_at    timestamptz,
  -- The sibling game's scene; null until its export step supplies one.
  scene_spline_json        text,
  created_at               timestamptz NOT NULL DEFAULT now(),
  updated_at               timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX tracks_start_earth ON tracks USING gist (ll_to_earth(start_lat, start_lon));
CREATE INDEX tracks_user ON tracks (user_id, created_at DESC);
CREATE INDEX tracks_processing ON tracks (id) WHERE status = 'processing';
CREATE INDEX tracks_game_export ON tracks (game_export_state, created_at DESC);

-- The recorded path, one document per route: it is always read and rewritten whole.
CREATE TABLE track_paths (
  track_id bigint PRIMARY KEY REFERENCES tracks(id) ON DELETE CASCADE,
  -- [{lat, lon, elevation, speed, heading, timestamp}] in driving order; the index is the sequence.
  points   jsonb NOT NULL
);

CREATE TABLE track_media (
  id          bigserial PRIMARY KEY,
  track_id    bigint NOT NULL REFERENCES tracks(id) ON DELETE CASCADE,
  upload_key  text NOT NULL REFERENCES uploads(key),
  type        text NOT NULL CHECK (type IN ('photo', 'video')),
  lat         double precision,
  lon         double precision,
  sequence    integer NOT NULL,
  created_at  timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX track_media_track ON track_media (track_id, sequence, id);

CREATE TABLE track_ratings (
  track_id   bigint NOT NULL REFERENCES tracks(id) ON DELETE CASCADE,
  user_id    bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  stars      smallint NOT NULL CHECK (stars BETWEEN 1 AND 5),
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (track_id, user_id)
);

CREATE TABLE track_comments (
  id         bigserial PRIMARY KEY,
  track_id   bigint NOT NULL REFERENCES tracks(id) ON DELETE CASCADE,
  user_id    bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  body       text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX track_comments_track ON track_comments (track_id, created_at DESC);

CREATE TABLE track_reports (
  id            bigserial PRIMARY KEY,
  -- Kept after the route is deleted, so the queue still tells what was done.
  track_id      bigint REFERENCES tracks(id) ON DELETE SET NULL,
  track_title   text NOT NULL DEFAULT '',
  user_id       bigint REFERENCES users(id) ON DELETE SET NULL,
  reason        text NOT NULL,
  details       text NOT NULL DEFAULT '',
  status        text NOT NULL DEFAULT 'open',
  action        text,
  action_reason text,
  handled_by    bigint REFERENCES users(id) ON DELETE SET NULL,
  handled_at    timestamptz,
  created_at    timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX track_reports_status ON track_reports (status, created_at DESC);

-- Every drive begun on a route (the start button), timed or not.
CREATE TABLE track_starts (
  id         bigserial PRIMARY KEY,
  track_id   bigint NOT NULL REFERENCES tracks(id) ON DELETE CASCADE,
  user_id    bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX track_starts_track ON track_starts (track_id, user_id);
CREATE INDEX track_starts_user ON track_starts (user_id);

-- Every timed run is kept; the hall of fame is each driver's best of them.
CREATE TABLE runs (
  id                     bigserial PRIMARY KEY,
  track_id               bigint NOT NULL REFERENCES tracks(id) ON DELETE CASCADE,
  user_id                bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  car                    text NOT NULL DEFAULT '',
  time_s                 double precision NOT NULL CHECK (time_s > 0),
  -- A legit start: the run began within the start gate.
  started_near_start_pin boolean NOT NULL DEFAULT false,
  start_distance_m       double precision,
  average_speed_kmh      double precision,
  max_speed_kmh          double precision,
  -- [{split_id, label, sequence, elapsed_s}]
  splits                 jsonb NOT NULL DEFAULT '[]'::jsonb,
  created_at             timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX runs_track_time ON runs (track_id, time_s, created_at);
CREATE INDEX runs_user ON runs (user_id, track_id);

CREATE TABLE circuit_sessions (
  id         bigserial PRIMARY KEY,
  track_id   bigint NOT NULL REFERENCES tracks(id) ON DELETE CASCADE,
  user_id    bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- The garage car's id and its name when chosen; the name outlives the car.
  car_id     bigint,
  car        text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX circuit_sessions_track ON circuit_sessions (track_id, user_id);

CREATE TABLE circuit_laps (
  id            bigserial PRIMARY KEY,
  session_id    bigint NOT NULL REFERENCES circuit_sessions(id) ON DELETE CASCADE,
  lap_number    integer NOT NULL,
  lap_ms        integer NOT NULL CHECK (lap_ms > 0),
  max_speed_kmh double precision,
  avg_speed_kmh double precision,
  -- [{label, sequence, elapsed_ms}]
  splits        jsonb NOT NULL DEFAULT '[]'::jsonb
);
CREATE INDEX circuit_laps_session ON circuit_laps (session_id, lap_ms);

-- Requests to feature a circuit, answered by an admin.
CREATE TABLE circuit_contacts (
  id         bigserial PRIMARY KEY,
  track_id   bigint REFERENCES tracks(id) ON DELETE SET NULL,
  track_title text NOT NULL DEFAULT '',
  user_id    bigint REFERENCES users(id) ON DELETE SET NULL,
  email      text NOT NULL,
  message    text NOT NULL DEFAULT '',
  handled_at timestamptz,
  handled_by bigint REFERENCES users(id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX circuit_contacts_open ON circuit_contacts (created_at) WHERE handled_at IS NULL;
