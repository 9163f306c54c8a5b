-- Tours: a creator's ordered collection of routes.
CREATE TABLE tours (
  id          bigserial PRIMARY KEY,
  user_id     bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name        text NOT NULL,
  description text NOT NULL DEFAULT '',
  created_at  timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX tours_user ON tours (user_id, created_at DESC);

CREATE TABLE tour_tracks (
  tour_id  bigint NOT NULL REFERENCES tours(id) ON DELETE CASCADE,
  track_id bigint NOT NULL REFERENCES tracks(id) ON DELETE CASCADE,
  position integer NOT NULL,
  PRIMARY KEY (tour_id, track_id)
);
CREATE INDEX tour_tracks_track ON tour_tracks (track_id);

CREATE TABLE tour_ratings (
  tour_id    bigint NOT NULL REFERENCES tours(id) ON DELETE CASCADE,
  user_id    bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  stars      smallint NOT NULL CHECK (stars BETWEEN 1 AND 5),
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (tour_id, user_id)
);

-- Events: submitted by users, shown once an admin approves them.
CREATE TABLE events (
  id                bigserial PRIMARY KEY,
  user_id           bigint REFERENCES users(id) ON DELETE SET NULL,
  title             text NOT NULL,
  organiser_name    text NOT NULL DEFAULT '',
  description       text NOT NULL DEFAULT '',
  price_text        text NOT NULL DEFAULT '',
  image_url         text,
  start_at          timestamptz NOT NULL,
  end_at            timestamptz,
  date_estimated    boolean NOT NULL DEFAULT false,
  category          text NOT NULL DEFAULT '',
  subtype           text,
  custom_category   text,
  url               text,
  address           text NOT NULL DEFAULT '',
  contacts          text,
  lat               double precision,
  lon               double precision,
  status            text NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  reject_reason     text,
  is_hidden         boolean NOT NULL DEFAULT false,
  is_auto_populated boolean NOT NULL DEFAULT false,
  reviewed_by       bigint REFERENCES users(id) ON DELETE SET NULL,
  reviewed_at       timestamptz,
  created_at        timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX events_earth ON events USING gist (ll_to_earth(lat, lon));
CREATE INDEX events_status_start ON events (status, start_at);
CREATE INDEX events_user ON events (user_id);

CREATE TABLE event_rsvps (
  event_id   bigint NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  user_id    bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status     text NOT NULL CHECK (status IN ('going', 'maybe')),
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (event_id, user_id)
);

CREATE TABLE event_reports (
  id            bigserial PRIMARY KEY,
  event_id      bigint REFERENCES events(id) ON DELETE SET NULL,
  event_title   text NOT NULL DEFAULT '',
  -- Reports may come from signed-out viewers.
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
CREATE INDEX event_reports_status ON event_reports (status, created_at DESC);
