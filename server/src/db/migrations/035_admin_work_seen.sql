-- Work items each admin has been told about, kept apart from the feed so that clearing the feed
-- or dismissing an item never brings it back as new.
CREATE TABLE admin_work_seen (
  user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  work    text NOT NULL,
  seen_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, work)
);
INSERT INTO admin_work_seen (user_id, work)
  SELECT user_id, data->>'work' FROM notifications WHERE type = 'admin' AND data->>'work' IS NOT NULL
  ON CONFLICT DO NOTHING;
