-- One write the app may send again (a circuit session, a run), told apart from a new one by the key
-- it sends on every try; the reply of the first try answers the others.
CREATE TABLE IF NOT EXISTS write_keys (
  user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  scope text NOT NULL,
  key text NOT NULL,
  reply jsonb,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, scope, key)
);
