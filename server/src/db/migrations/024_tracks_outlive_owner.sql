-- Routes and their media stay when their creator deletes the account; only the link to it goes.
ALTER TABLE tracks ALTER COLUMN user_id DROP NOT NULL;
ALTER TABLE tracks DROP CONSTRAINT tracks_user_id_fkey;
ALTER TABLE tracks ADD CONSTRAINT tracks_user_id_fkey FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE SET NULL;
