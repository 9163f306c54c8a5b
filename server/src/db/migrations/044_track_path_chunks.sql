-- A path is kept in chunks of points, each written by a short statement of its own, so that a long
-- path never holds the embedded database's one connection for long. An upload writes its chunks
-- first, under a draft number and without a route; making the route takes them over in one short
-- step, so a route is never seen with part of its path. Existing paths become chunk 0.
ALTER TABLE track_paths DROP CONSTRAINT track_paths_pkey;
ALTER TABLE track_paths ALTER COLUMN track_id DROP NOT NULL;
ALTER TABLE track_paths ADD COLUMN chunk integer NOT NULL DEFAULT 0;
ALTER TABLE track_paths ADD COLUMN draft bigint;
ALTER TABLE track_paths ADD COLUMN created_at timestamptz NOT NULL DEFAULT now();
ALTER TABLE track_paths ADD CONSTRAINT track_paths_owned CHECK (track_id IS NOT NULL OR draft IS NOT NULL);
CREATE UNIQUE INDEX track_paths_chunk ON track_paths (track_id, chunk);
CREATE UNIQUE INDEX track_paths_draft ON track_paths (draft, chunk) WHERE track_id IS NULL;
CREATE SEQUENCE track_path_drafts;
-- Stored as the text it came as: paths are only ever read whole, and checking text is far cheaper
-- than building the binary form, which is what a chunk's statement spends its time on.
ALTER TABLE track_paths ALTER COLUMN points TYPE json USING points::json;
