-- Points kept up to date by triggers as runs, routes, teams, videos, events and featured photos
-- change, so the boards read them instead of recounting every run. The rules are those of
-- src/db/pointsRecount.ts, whose recount query stays as the check on these figures.

-- One row per user: the parts of the personal points, the team bonus, and the board's sort keys.
CREATE TABLE player_points (
  user_id      bigint PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  name_key     text NOT NULL,
  country      text,
  runs         integer NOT NULL DEFAULT 0,
  race         integer NOT NULL DEFAULT 0,
  creator_runs integer NOT NULL DEFAULT 0,
  videos       integer NOT NULL DEFAULT 0,
  events       integer NOT NULL DEFAULT 0,
  featured     integer NOT NULL DEFAULT 0,
  team_bonus   integer NOT NULL DEFAULT 0,
  personal     integer GENERATED ALWAYS AS (
    2 * runs + race + CASE WHEN creator_runs >= 10 THEN floor(creator_runs * 0.1)::integer ELSE 0 END
    + 5 * videos + 10 * events + 5 * featured
  ) STORED,
  points       integer GENERATED ALWAYS AS (
    2 * runs + race + CASE WHEN creator_runs >= 10 THEN floor(creator_runs * 0.1)::integer ELSE 0 END
    + 5 * videos + 10 * events + 5 * featured + team_bonus
  ) STORED
);
CREATE INDEX player_points_board ON player_points (points DESC, name_key, user_id) WHERE points > 0;
CREATE INDEX player_points_local ON player_points (country, points DESC, name_key, user_id) WHERE points > 0;

-- The car a board row shows when the player has no active garage car: that of the latest run.
CREATE INDEX runs_user_latest_car ON runs (user_id, created_at DESC) WHERE car <> '';

-- Each driver's race points on each route, from the best times; a route is re-ranked as a whole.
-- No foreign keys: a deleted route's rows go when its runs go, and take their points with them.
CREATE TABLE route_places (
  track_id bigint NOT NULL,
  user_id  bigint NOT NULL,
  points   integer NOT NULL,
  PRIMARY KEY (track_id, user_id)
);

-- Personal points summed over each team's active members, with the teams ranking's sort keys.
-- Changed only under the points lock, so no foreign key: a cascade from a deleted team would
-- take its row lock outside that lock.
CREATE TABLE team_points (
  team_id  bigint PRIMARY KEY,
  name_key text NOT NULL,
  total    integer NOT NULL DEFAULT 0,
  members  integer NOT NULL DEFAULT 0
);
CREATE INDEX team_points_ranking ON team_points (total DESC, members DESC, name_key);

-- How many players have points, in all ('*') and per country: the boards' totals.
CREATE TABLE board_sizes (
  country text PRIMARY KEY,
  players integer NOT NULL
);

-- Filled from what is stored today.
INSERT INTO player_points (user_id, name_key, country) SELECT id, lower(username), upper(country_code) FROM users;

INSERT INTO route_places (track_id, user_id, points)
SELECT track_id, user_id, (count(*) OVER (PARTITION BY track_id) - row_number() OVER (PARTITION BY track_id ORDER BY time_s, created_at, id) + 1)::integer
  FROM (SELECT DISTINCT ON (track_id, user_id) track_id, user_id, time_s, created_at, id
          FROM runs ORDER BY track_id, user_id, time_s, created_at, id) best;

UPDATE player_points p SET
  runs = coalesce(pr.n, 0), race = coalesce(rc.n, 0), creator_runs = coalesce(cr.n, 0),
  videos = coalesce(pv.n, 0), events = coalesce(pe.n, 0), featured = coalesce(pf.n, 0)
  FROM users u
  LEFT JOIN (SELECT user_id, count(*) AS n FROM runs WHERE started_near_start_pin GROUP BY user_id) pr ON pr.user_id = u.id
  LEFT JOIN (SELECT user_id, sum(points) AS n FROM route_places GROUP BY user_id) rc ON rc.user_id = u.id
  LEFT JOIN (SELECT t.user_id, count(*) AS n FROM runs r JOIN tracks t ON t.id = r.track_id WHERE r.user_id <> t.user_id GROUP BY t.user_id) cr ON cr.user_id = u.id
  LEFT JOIN (SELECT user_id, count(*) AS n FROM car_videos WHERE status = 'approved' GROUP BY user_id) pv ON pv.user_id = u.id
  LEFT JOIN (SELECT user_id, count(*) AS n FROM events WHERE status = 'approved' AND NOT is_auto_populated GROUP BY user_id) pe ON pe.user_id = u.id
  LEFT JOIN (SELECT user_id, count(*) AS n FROM featured_submissions WHERE status = 'approved' GROUP BY user_id) pf ON pf.user_id = u.id
 WHERE u.id = p.user_id;

INSERT INTO team_points (team_id, name_key, total, members)
SELECT t.id, lower(t.name), coalesce(sum(p.personal), 0), count(m.user_id)
  FROM teams t
  LEFT JOIN team_members m ON m.team_id = t.id AND m.status = 'active'
  LEFT JOIN player_points p ON p.user_id = m.user_id
 GROUP BY t.id;

UPDATE player_points p SET team_bonus = coalesce(round(tp.total::numeric / nullif(tp.members, 0) * 0.05), 0)::integer
  FROM team_members m JOIN team_points tp ON tp.team_id = m.team_id
 WHERE m.user_id = p.user_id AND m.status = 'active';

INSERT INTO board_sizes (country, players)
SELECT '*', count(*) FROM player_points WHERE points > 0
UNION ALL SELECT country, count(*) FROM player_points WHERE points > 0 AND country IS NOT NULL GROUP BY country;

-- Every change to the kept figures takes this lock first and holds it to the end of its
-- transaction: two runs on one route must not rank it from snapshots missing each other, and
-- updates of many players' rows in different orders would deadlock.
CREATE FUNCTION points_lock() RETURNS void AS $$
BEGIN
  PERFORM pg_advisory_xact_lock(4304304304);
END;
$$ LANGUAGE plpgsql;

-- Ranks the given routes afresh from each driver's best time and moves the difference onto the
-- drivers' race points.
CREATE FUNCTION points_rerank(touched bigint[]) RETURNS void AS $$
BEGIN
  IF coalesce(cardinality(touched), 0) = 0 THEN
    RETURN;
  END IF;
  WITH best AS (
    SELECT DISTINCT ON (track_id, user_id) track_id, user_id, time_s, created_at, id
      FROM runs WHERE track_id = ANY (touched)
     ORDER BY track_id, user_id, time_s, created_at, id
  ), ranked AS (
    SELECT track_id, user_id,
           (count(*) OVER (PARTITION BY track_id) - row_number() OVER (PARTITION BY track_id ORDER BY time_s, created_at, id) + 1)::integer AS points
      FROM best
  ), fresh AS (
    SELECT r.track_id, r.user_id, r.points, coalesce(o.points, 0) AS was
      FROM ranked r LEFT JOIN route_places o ON o.track_id = r.track_id AND o.user_id = r.user_id
  ), gone AS (
    DELETE FROM route_places o
     WHERE o.track_id = ANY (touched)
       AND NOT EXISTS (SELECT 1 FROM ranked r WHERE r.track_id = o.track_id AND r.user_id = o.user_id)
    RETURNING o.user_id, -o.points AS d
  ), put AS (
    INSERT INTO route_places (track_id, user_id, points)
    SELECT track_id, user_id, points FROM fresh WHERE points <> was
    ON CONFLICT (track_id, user_id) DO UPDATE SET points = EXCLUDED.points
  ), delta AS (
    SELECT user_id, sum(d)::integer AS d
      FROM (SELECT user_id, points - was AS d FROM fresh WHERE points <> was UNION ALL SELECT user_id, d FROM gone) x
     GROUP BY user_id
  )
  UPDATE player_points p SET race = p.race + delta.d FROM delta WHERE p.user_id = delta.user_id AND delta.d <> 0;
END;
$$ LANGUAGE plpgsql;

-- Runs added (counts > 0) or taken away (counts < 0), grouped by route and driver.
CREATE FUNCTION points_runs_moved(moved_tracks bigint[], drivers bigint[], legit integer[], counts integer[]) RETURNS void AS $$
BEGIN
  IF coalesce(cardinality(moved_tracks), 0) = 0 THEN
    RETURN;
  END IF;
  PERFORM points_lock();
  UPDATE player_points p SET runs = p.runs + d.k
    FROM (SELECT x.driver, sum(x.k)::integer AS k FROM unnest(drivers, legit) x(driver, k) GROUP BY x.driver) d
   WHERE p.user_id = d.driver AND d.k <> 0;
  -- A route being deleted is gone by now; its creator's share went before it.
  UPDATE player_points p SET creator_runs = p.creator_runs + d.k
    FROM (SELECT tr.user_id, sum(x.k)::integer AS k
            FROM unnest(moved_tracks, drivers, counts) x(track_id, driver, k) JOIN tracks tr ON tr.id = x.track_id
           WHERE x.driver <> tr.user_id GROUP BY tr.user_id) d
   WHERE p.user_id = d.user_id AND d.k <> 0;
  PERFORM points_rerank(ARRAY(SELECT DISTINCT unnest(moved_tracks)));
END;
$$ LANGUAGE plpgsql;

CREATE FUNCTION points_runs_changed() RETURNS trigger AS $$
DECLARE
  t bigint[]; u bigint[]; l integer[]; n integer[];
BEGIN
  IF TG_OP = 'INSERT' THEN
    SELECT array_agg(track_id), array_agg(user_id), array_agg(legit), array_agg(k) INTO t, u, l, n FROM (
      SELECT track_id, user_id, count(*) FILTER (WHERE started_near_start_pin)::integer AS legit, count(*)::integer AS k
        FROM new_runs GROUP BY track_id, user_id) g;
  ELSIF TG_OP = 'DELETE' THEN
    SELECT array_agg(track_id), array_agg(user_id), array_agg(legit), array_agg(k) INTO t, u, l, n FROM (
      SELECT track_id, user_id, -count(*) FILTER (WHERE started_near_start_pin)::integer AS legit, -count(*)::integer AS k
        FROM old_runs GROUP BY track_id, user_id) g;
  ELSE
    SELECT array_agg(track_id), array_agg(user_id), array_agg(legit), array_agg(k) INTO t, u, l, n FROM (
      SELECT track_id, user_id, sum(s * (started_near_start_pin)::integer)::integer AS legit, sum(s)::integer AS k
        FROM (SELECT track_id, user_id, started_near_start_pin, 1 AS s FROM new_runs
              UNION ALL SELECT track_id, user_id, started_near_start_pin, -1 FROM old_runs) x
       GROUP BY track_id, user_id) g;
  END IF;
  PERFORM points_runs_moved(t, u, l, n);
  RETURN NULL;
END;
$$ LANGUAGE plpgsql;

CREATE TRIGGER runs_points_insert AFTER INSERT ON runs REFERENCING NEW TABLE AS new_runs
  FOR EACH STATEMENT EXECUTE FUNCTION points_runs_changed();
CREATE TRIGGER runs_points_delete AFTER DELETE ON runs REFERENCING OLD TABLE AS old_runs
  FOR EACH STATEMENT EXECUTE FUNCTION points_runs_changed();
CREATE TRIGGER runs_points_update AFTER UPDATE ON runs REFERENCING OLD TABLE AS old_runs NEW TABLE AS new_runs
  FOR EACH STATEMENT EXECUTE FUNCTION points_runs_changed();

-- Other drivers' runs on a route credit its creator; the count moves when the creator changes
-- (a deleted account leaves its routes to nobody) and goes before the route does.
CREATE FUNCTION points_track_changed() RETURNS trigger AS $$
BEGIN
  PERFORM points_lock();
  IF OLD.user_id IS NOT NULL THEN
    UPDATE player_points SET creator_runs = creator_runs - (SELECT count(*) FROM runs WHERE track_id = OLD.id AND user_id <> OLD.user_id)
     WHERE user_id = OLD.user_id;
  END IF;
  IF TG_OP = 'UPDATE' AND NEW.user_id IS NOT NULL THEN
    UPDATE player_points SET creator_runs = creator_runs + (SELECT count(*) FROM runs WHERE track_id = NEW.id AND user_id <> NEW.user_id)
     WHERE user_id = NEW.user_id;
  END IF;
  IF TG_OP = 'DELETE' THEN
    RETURN OLD;
  END IF;
  RETURN NEW;
END;
$$ LANGUAGE plpgsql;

CREATE TRIGGER tracks_points_delete BEFORE DELETE ON tracks
  FOR EACH ROW EXECUTE FUNCTION points_track_changed();
CREATE TRIGGER tracks_points_owner AFTER UPDATE OF user_id ON tracks
  FOR EACH ROW WHEN (OLD.user_id IS DISTINCT FROM NEW.user_id) EXECUTE FUNCTION points_track_changed();

-- Approved videos, events and featured photos: the counts move by what each statement changed.
CREATE FUNCTION points_count_moved(part text, drivers bigint[], n integer[]) RETURNS void AS $$
BEGIN
  IF coalesce(cardinality(drivers), 0) = 0 THEN
    RETURN;
  END IF;
  PERFORM points_lock();
  EXECUTE format('UPDATE player_points p SET %1$I = p.%1$I + d.n
                    FROM (SELECT x.u, sum(x.n)::integer AS n FROM unnest($1, $2) x(u, n) GROUP BY x.u) d
                   WHERE p.user_id = d.u AND d.n <> 0', part)
    USING drivers, n;
END;
$$ LANGUAGE plpgsql;

CREATE FUNCTION points_status_changed() RETURNS trigger AS $$
DECLARE
  u bigint[]; n integer[];
BEGIN
  -- TG_ARGV: the part of the points, then the condition (on a row r) under which a row counts.
  IF TG_OP = 'INSERT' THEN
    EXECUTE format('SELECT array_agg(user_id), array_agg(k) FROM (SELECT user_id, count(*)::integer AS k FROM new_rows r
                     WHERE user_id IS NOT NULL AND %s GROUP BY user_id) g', TG_ARGV[1]) INTO u, n;
  ELSIF TG_OP = 'DELETE' THEN
    EXECUTE format('SELECT array_agg(user_id), array_agg(k) FROM (SELECT user_id, -count(*)::integer AS k FROM old_rows r
                     WHERE user_id IS NOT NULL AND %s GROUP BY user_id) g', TG_ARGV[1]) INTO u, n;
  ELSE
    EXECUTE format('SELECT array_agg(user_id), array_agg(k) FROM (SELECT user_id, sum(s)::integer AS k FROM (
                      SELECT r.user_id, 1 AS s FROM new_rows r WHERE %1$s UNION ALL SELECT r.user_id, -1 FROM old_rows r WHERE %1$s) x
                     WHERE user_id IS NOT NULL GROUP BY user_id HAVING sum(s) <> 0) g', TG_ARGV[1]) INTO u, n;
  END IF;
  PERFORM points_count_moved(TG_ARGV[0], u, n);
  RETURN NULL;
END;
$$ LANGUAGE plpgsql;

CREATE TRIGGER car_videos_points_insert AFTER INSERT ON car_videos REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION points_status_changed('videos', 'r.status = ''approved''');
CREATE TRIGGER car_videos_points_delete AFTER DELETE ON car_videos REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION points_status_changed('videos', 'r.status = ''approved''');
CREATE TRIGGER car_videos_points_update AFTER UPDATE ON car_videos REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION points_status_changed('videos', 'r.status = ''approved''');
CREATE TRIGGER events_points_insert AFTER INSERT ON events REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION points_status_changed('events', 'r.status = ''approved'' AND NOT r.is_auto_populated');
CREATE TRIGGER events_points_delete AFTER DELETE ON events REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION points_status_changed('events', 'r.status = ''approved'' AND NOT r.is_auto_populated');
CREATE TRIGGER events_points_update AFTER UPDATE ON events REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION points_status_changed('events', 'r.status = ''approved'' AND NOT r.is_auto_populated');
CREATE TRIGGER featured_points_insert AFTER INSERT ON featured_submissions REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION points_status_changed('featured', 'r.status = ''approved''');
CREATE TRIGGER featured_points_delete AFTER DELETE ON featured_submissions REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION points_status_changed('featured', 'r.status = ''approved''');
CREATE TRIGGER featured_points_update AFTER UPDATE ON featured_submissions REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION points_status_changed('featured', 'r.status = ''approved''');

-- Recounts the given teams from their active members, then sets the bonus of everyone in them
-- and of the given users (who may have just left one).
CREATE FUNCTION points_refresh_teams(touched bigint[], movers bigint[]) RETURNS void AS $$
BEGIN
  IF coalesce(cardinality(touched), 0) = 0 AND coalesce(cardinality(movers), 0) = 0 THEN
    RETURN;
  END IF;
  PERFORM points_lock();
  DELETE FROM team_points tp WHERE tp.team_id = ANY (touched) AND NOT EXISTS (SELECT 1 FROM teams t WHERE t.id = tp.team_id);
  INSERT INTO team_points (team_id, name_key, total, members)
  SELECT t.id, lower(t.name), coalesce(sum(p.personal), 0)::integer, count(m.user_id)::integer
    FROM teams t
    LEFT JOIN team_members m ON m.team_id = t.id AND m.team_id = ANY (touched) AND m.status = 'active'
    LEFT JOIN player_points p ON p.user_id = m.user_id
   WHERE t.id = ANY (touched)
   GROUP BY t.id
  ON CONFLICT (team_id) DO UPDATE SET total = EXCLUDED.total, members = EXCLUDED.members
   WHERE (team_points.total, team_points.members) IS DISTINCT FROM (EXCLUDED.total, EXCLUDED.members);
  -- One active team at most per user, so a user listed twice gets the same bonus twice.
  UPDATE player_points p SET team_bonus = b.bonus
    FROM (SELECT w.id AS user_id, coalesce(round(tp.total::numeric / nullif(tp.members, 0) * 0.05), 0)::integer AS bonus
            FROM unnest(movers) w(id)
            LEFT JOIN team_members m ON m.user_id = w.id AND m.status = 'active'
            LEFT JOIN team_points tp ON tp.team_id = m.team_id
          UNION
          SELECT m.user_id, coalesce(round(tp.total::numeric / nullif(tp.members, 0) * 0.05), 0)::integer
            FROM team_members m JOIN team_points tp ON tp.team_id = m.team_id
           WHERE m.team_id = ANY (touched) AND m.status = 'active') b
   WHERE p.user_id = b.user_id AND p.team_bonus <> b.bonus;
END;
$$ LANGUAGE plpgsql;

CREATE FUNCTION points_members_changed() RETURNS trigger AS $$
DECLARE
  t bigint[]; u bigint[];
BEGIN
  IF TG_OP = 'INSERT' THEN
    SELECT array_agg(DISTINCT team_id), array_agg(DISTINCT user_id) INTO t, u FROM new_rows WHERE status = 'active';
  ELSIF TG_OP = 'DELETE' THEN
    SELECT array_agg(DISTINCT team_id), array_agg(DISTINCT user_id) INTO t, u FROM old_rows WHERE status = 'active';
  ELSE
    SELECT array_agg(DISTINCT team_id), array_agg(DISTINCT user_id) INTO t, u FROM (
      SELECT team_id, user_id, status FROM new_rows UNION ALL SELECT team_id, user_id, status FROM old_rows) x
     WHERE status = 'active';
  END IF;
  PERFORM points_refresh_teams(t, u);
  RETURN NULL;
END;
$$ LANGUAGE plpgsql;

CREATE TRIGGER team_members_points_insert AFTER INSERT ON team_members REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION points_members_changed();
CREATE TRIGGER team_members_points_delete AFTER DELETE ON team_members REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION points_members_changed();
CREATE TRIGGER team_members_points_update AFTER UPDATE ON team_members REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION points_members_changed();

-- Every team has its row from the start, so the ranking reads team_points alone; a team deleted
-- with no active member left has no membership change to clear it.
CREATE FUNCTION points_teams_changed() RETURNS trigger AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO team_points (team_id, name_key) SELECT id, lower(name) FROM new_rows;
  ELSE
    PERFORM points_refresh_teams(ARRAY(SELECT id FROM old_rows), NULL);
  END IF;
  RETURN NULL;
END;
$$ LANGUAGE plpgsql;

CREATE FUNCTION points_team_renamed() RETURNS trigger AS $$
BEGIN
  PERFORM points_lock();
  UPDATE team_points SET name_key = lower(NEW.name) WHERE team_id = NEW.id;
  RETURN NEW;
END;
$$ LANGUAGE plpgsql;

CREATE TRIGGER teams_points_insert AFTER INSERT ON teams REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION points_teams_changed();
CREATE TRIGGER teams_points_delete AFTER DELETE ON teams REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION points_teams_changed();
CREATE TRIGGER teams_points_rename AFTER UPDATE OF name ON teams
  FOR EACH ROW WHEN (OLD.name IS DISTINCT FROM NEW.name) EXECUTE FUNCTION points_team_renamed();

-- A player's personal points moved: their team's total and every member's bonus move with them.
CREATE FUNCTION points_personal_changed() RETURNS trigger AS $$
DECLARE
  t bigint[];
BEGIN
  -- Grouped rather than joined: the planner cannot see how many rows the two sides hold.
  SELECT array_agg(DISTINCT m.team_id) INTO t
    FROM (SELECT user_id FROM (SELECT user_id, personal FROM new_rows UNION ALL SELECT user_id, -personal FROM old_rows) x
           GROUP BY user_id HAVING sum(personal) <> 0) c
    JOIN team_members m ON m.user_id = c.user_id AND m.status = 'active';
  PERFORM points_refresh_teams(t, NULL);
  RETURN NULL;
END;
$$ LANGUAGE plpgsql;

CREATE TRIGGER player_points_team AFTER UPDATE ON player_points REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION points_personal_changed();

-- Players entering or leaving the boards (points > 0), or moving country, move the totals.
CREATE FUNCTION points_board_sizes() RETURNS trigger AS $$
BEGIN
  IF TG_OP = 'UPDATE' THEN
    INSERT INTO board_sizes AS b (country, players)
    SELECT c, sum(k)::integer FROM (
      SELECT '*' AS c, 1 AS k FROM new_rows WHERE points > 0
      UNION ALL SELECT country, 1 FROM new_rows WHERE points > 0 AND country IS NOT NULL
      UNION ALL SELECT '*', -1 FROM old_rows WHERE points > 0
      UNION ALL SELECT country, -1 FROM old_rows WHERE points > 0 AND country IS NOT NULL) x
     GROUP BY c HAVING sum(k) <> 0
    ON CONFLICT (country) DO UPDATE SET players = b.players + EXCLUDED.players;
  ELSE
    -- A user's row goes with the account; the lock was taken before the deletion began.
    INSERT INTO board_sizes AS b (country, players)
    SELECT c, -count(*)::integer FROM (
      SELECT '*' AS c FROM old_rows WHERE points > 0
      UNION ALL SELECT country FROM old_rows WHERE points > 0 AND country IS NOT NULL) x
     GROUP BY c
    ON CONFLICT (country) DO UPDATE SET players = b.players + EXCLUDED.players;
  END IF;
  RETURN NULL;
END;
$$ LANGUAGE plpgsql;

CREATE TRIGGER player_points_sizes_update AFTER UPDATE ON player_points REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION points_board_sizes();
CREATE TRIGGER player_points_sizes_delete AFTER DELETE ON player_points REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION points_board_sizes();

-- Users: a row from the start, the board's sort keys kept with the name and country, and the lock
-- taken before a deletion cascades into the rows above.
CREATE FUNCTION points_users_added() RETURNS trigger AS $$
BEGIN
  INSERT INTO player_points (user_id, name_key, country) SELECT id, lower(username), upper(country_code) FROM new_rows;
  RETURN NULL;
END;
$$ LANGUAGE plpgsql;

CREATE FUNCTION points_user_changed() RETURNS trigger AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    -- The routes and teams the deletion changes are locked first, as runs and team changes lock
    -- them before the points lock; the other order could deadlock with those.
    PERFORM 1 FROM tracks WHERE user_id = OLD.id ORDER BY id FOR NO KEY UPDATE;
    PERFORM 1 FROM teams WHERE id IN (SELECT team_id FROM team_members WHERE user_id = OLD.id) ORDER BY id FOR UPDATE;
  END IF;
  PERFORM points_lock();
  IF TG_OP = 'UPDATE' THEN
    UPDATE player_points SET name_key = lower(NEW.username), country = upper(NEW.country_code) WHERE user_id = NEW.id;
    RETURN NEW;
  END IF;
  RETURN OLD;
END;
$$ LANGUAGE plpgsql;

CREATE TRIGGER users_points_insert AFTER INSERT ON users REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION points_users_added();
CREATE TRIGGER users_points_update AFTER UPDATE OF username, country_code ON users
  FOR EACH ROW WHEN (OLD.username IS DISTINCT FROM NEW.username OR OLD.country_code IS DISTINCT FROM NEW.country_code)
  EXECUTE FUNCTION points_user_changed();
CREATE TRIGGER users_points_delete BEFORE DELETE ON users
  FOR EACH ROW EXECUTE FUNCTION points_user_changed();
