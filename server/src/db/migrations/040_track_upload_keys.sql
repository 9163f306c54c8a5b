-- One save of a route, told apart from a new one by the key the app sends on every try of it.
CREATE TABLE IF NOT EXISTS track_upload_keys (
  user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key text NOT NULL,
  track_id bigint REFERENCES tracks(id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, key)
);
