-- The user record as the app reads it: profile fields, the admin's geofence, how the account signed up.
ALTER TABLE users
  ADD COLUMN phone                      text,
  ADD COLUMN country_code               text,
  ADD COLUMN country_name               text,
  -- An upload key of ours, or an outside address; replies turn a key into a URL.
  ADD COLUMN profile_photo              text,
  ADD COLUMN youtube_account            text,
  ADD COLUMN instagram_account          text,
  ADD COLUMN admin_lat                  double precision,
  ADD COLUMN admin_lon                  double precision,
  ADD COLUMN admin_see_all              boolean NOT NULL DEFAULT false,
  ADD COLUMN admin_radius_km            integer NOT NULL DEFAULT 1000,
  ADD COLUMN admin_nearby_cta_radius_km integer NOT NULL DEFAULT 350,
  ADD COLUMN signup_provider            text NOT NULL DEFAULT 'password',
  ADD COLUMN google_sub                 text,
  ADD COLUMN apple_sub                  text,
  ADD COLUMN accepted_terms_at          timestamptz,
  ADD COLUMN last_active_at             timestamptz;
CREATE UNIQUE INDEX users_google_sub ON users (google_sub) WHERE google_sub IS NOT NULL;
CREATE UNIQUE INDEX users_apple_sub ON users (apple_sub) WHERE apple_sub IS NOT NULL;
CREATE INDEX users_created ON users (created_at);

-- One row per user and day with activity; analytics derives active users and retention from it.
CREATE TABLE user_activity (
  user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day     date NOT NULL,
  actions integer NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, day)
);
CREATE INDEX user_activity_day ON user_activity (day);

-- Messages an admin leaves for a user; handed over at the next sign-in until marked read.
CREATE TABLE admin_messages (
  id         bigserial PRIMARY KEY,
  user_id    bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  subject    text,
  body       text NOT NULL,
  sent_by    bigint REFERENCES users(id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  read_at    timestamptz
);
CREATE INDEX admin_messages_unread ON admin_messages (user_id) WHERE read_at IS NULL;

-- "Get Featured" posts; approved ones feed the welcome hero rotation.
CREATE TABLE featured_submissions (
  id                bigserial PRIMARY KEY,
  user_id           bigint REFERENCES users(id) ON DELETE SET NULL,
  instagram_account text NOT NULL,
  instagram_url     text NOT NULL,
  image_key         text NOT NULL,
  -- What the hero shows; starts as the upload's address, an admin may replace it.
  image_url         text NOT NULL,
  is_recurrent      boolean NOT NULL DEFAULT false,
  status            text NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  reject_reason     text,
  submitted_at      timestamptz NOT NULL DEFAULT now(),
  reviewed_at       timestamptz,
  reviewed_by       bigint REFERENCES users(id) ON DELETE SET NULL,
  featured_at       timestamptz,
  -- The rotation slot a one-off picture was shown in; it is not shown again after it.
  shown_slot        bigint,
  acked_at          timestamptz
);
CREATE INDEX featured_status ON featured_submissions (status, submitted_at);
CREATE INDEX featured_user ON featured_submissions (user_id, reviewed_at DESC);

-- Server-wide settings admins change at run time (the hero rotation interval).
CREATE TABLE app_config (
  key        text PRIMARY KEY,
  value      jsonb NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now()
);

-- Accounts removed by an admin, with the reason given; the user row itself is gone.
CREATE TABLE user_deletions (
  id         bigserial PRIMARY KEY,
  username   text NOT NULL,
  reason     text,
  deleted_by bigint REFERENCES users(id) ON DELETE SET NULL,
  deleted_at timestamptz NOT NULL DEFAULT now()
);
