-- An address counts as the owner's once the link mailed to it was opened: only then may a social
-- sign-in with that address join the account. A new address waits beside the old one until its
-- link is opened. A mailed reset password waits beside the current one until it is first used.
ALTER TABLE users
  ADD COLUMN email_confirmed_at timestamptz,
  ADD COLUMN pending_email text,
  ADD COLUMN reset_hash text,
  ADD COLUMN reset_expires_at timestamptz;

-- Single-use links that confirm an address for an account; only their SHA-256 is kept.
CREATE TABLE email_links (
  token_hash text PRIMARY KEY,
  user_id    bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  email      text NOT NULL,
  expires_at timestamptz NOT NULL
);
CREATE INDEX email_links_user ON email_links (user_id);

-- Counted attempts for limits that hold per account, per address or per sender rather than per
-- client address: one row per attempt, old rows swept as new ones come in.
CREATE TABLE throttle_hits (
  bucket text NOT NULL,
  key    text NOT NULL,
  at     timestamptz NOT NULL DEFAULT now(),
  amount bigint NOT NULL DEFAULT 1
);
CREATE INDEX throttle_hits_key ON throttle_hits (bucket, key, at);
