-- Follows: one row per direction; two rows between the same pair make friends.
CREATE TABLE follows (
  follower_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  followee_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at  timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (follower_id, followee_id),
  CHECK (follower_id <> followee_id)
);
CREATE INDEX follows_followee ON follows (followee_id);

-- Invite links a user shares; the code is all the link carries.
CREATE TABLE friend_invites (
  code       text PRIMARY KEY,
  user_id    bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  channel    text NOT NULL CHECK (channel IN ('sms', 'link')),
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX friend_invites_user ON friend_invites (user_id);

CREATE TABLE teams (
  id          bigserial PRIMARY KEY,
  name        text NOT NULL,
  tag         text NOT NULL,
  description text,
  logo_key    text REFERENCES uploads(key) ON DELETE SET NULL,
  created_at  timestamptz NOT NULL DEFAULT now()
);
CREATE UNIQUE INDEX teams_name_lower ON teams (lower(name));
CREATE UNIQUE INDEX teams_tag_upper ON teams (upper(tag));

-- Members, pending invites and pending applications share one table; the indexes keep a user in
-- at most one team and with at most one open application.
CREATE TABLE team_members (
  team_id    bigint NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
  user_id    bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role       text NOT NULL DEFAULT 'member' CHECK (role IN ('leader', 'member')),
  status     text NOT NULL CHECK (status IN ('active', 'pending_invite', 'pending_application')),
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (team_id, user_id)
);
CREATE UNIQUE INDEX team_members_one_team ON team_members (user_id) WHERE status = 'active';
CREATE UNIQUE INDEX team_members_one_application ON team_members (user_id) WHERE status = 'pending_application';
CREATE UNIQUE INDEX team_members_one_leader ON team_members (team_id) WHERE role = 'leader';

CREATE TABLE cars (
  id         bigserial PRIMARY KEY,
  user_id    bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name       text NOT NULL,
  photo_key  text REFERENCES uploads(key) ON DELETE SET NULL,
  is_active  boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX cars_user ON cars (user_id, id);
CREATE UNIQUE INDEX cars_one_active ON cars (user_id) WHERE is_active;

CREATE TABLE car_videos (
  id                bigserial PRIMARY KEY,
  user_id           bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title             text NOT NULL DEFAULT '',
  video_key         text NOT NULL REFERENCES uploads(key),
  thumbnail_key     text REFERENCES uploads(key) ON DELETE SET NULL,
  duration_s        integer,
  car_id            bigint REFERENCES cars(id) ON DELETE SET NULL,
  -- Kept so the card still names the car after it leaves the garage.
  car_name          text,
  youtube_url       text,
  instagram_account text,
  status            text NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  reject_reason     text,
  reviewed_by       bigint REFERENCES users(id) ON DELETE SET NULL,
  reviewed_at       timestamptz,
  created_at        timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX car_videos_status ON car_videos (status, created_at DESC);
CREATE INDEX car_videos_user ON car_videos (user_id, created_at DESC);

CREATE TABLE car_video_likes (
  video_id   bigint NOT NULL REFERENCES car_videos(id) ON DELETE CASCADE,
  user_id    bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (video_id, user_id)
);

CREATE TABLE car_video_comments (
  id         bigserial PRIMARY KEY,
  video_id   bigint NOT NULL REFERENCES car_videos(id) ON DELETE CASCADE,
  user_id    bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  body       text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX car_video_comments_video ON car_video_comments (video_id, created_at DESC);

-- A device token belongs to whoever registered it last.
CREATE TABLE push_tokens (
  token      text PRIMARY KEY,
  user_id    bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform   text NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX push_tokens_user ON push_tokens (user_id);

CREATE TABLE notification_prefs (
  user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type    text NOT NULL,
  enabled boolean NOT NULL,
  PRIMARY KEY (user_id, type)
);

CREATE INDEX notifications_unread ON notifications (user_id) WHERE read_at IS NULL;
