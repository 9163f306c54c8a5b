/*
 * Builds the admin dashboard's figures straight from the application's tables and keeps the daily
 * activity rows some of them rest on. Recording adds to one user_activity row per user and day;
 * the report then counts distinct users over those rows for activity, retention and the time
 * series. The report awaits its queries one after another, so figures can differ slightly when
 * rows are written in between, unless the caller's transaction holds one snapshot. Counts may
 * arrive as text and are turned into numbers before they leave.
 */
import type { Queryable } from './index.ts';

type Counts = Record<string, string | number | null>;
/**
 * Null, undefined and text that is not a number become 0, so '42' gives 42 and 'abc' gives 0
 * instead of NaN.
 */
const n = (v: unknown) => Number(v ?? 0) || 0;
/**
 * Converts every column, so it fits only rows made of counts: a name or label would come out as 0.
 * A missing row gives an empty object.
 */
const nums = (row: Counts | undefined) => Object.fromEntries(Object.entries(row ?? {}).map(([k, v]) => [k, n(v)]));

/**
 * In each entry `unit` and `step` must describe the same width, because the first bucket is
 * aligned by `unit` and the following ones are reached by adding `step`.
 */
const PERIODS = {
  // bucket width, how many buckets back, and how the bucket is written
  daily: { unit: 'day', step: '1 day', count: 30, fmt: 'YYYY-MM-DD' },
  weekly: { unit: 'week', step: '1 week', count: 12, fmt: 'YYYY-MM-DD' },
  monthly: { unit: 'month', step: '1 month', count: 12, fmt: 'YYYY-MM' },
} as const;

/**
 * Makes one row per bucket, oldest first, including buckets in which nothing happened. The
 * current, unfinished bucket is part of `count`: daily starts 29 days before today and so gives 30
 * rows. Buckets take in their start and leave out their stop, so a row on a boundary is counted
 * once; a week starting on Monday the 1st covers the 1st to the 7th. The cumulative figure has no
 * lower bound, so it includes users from before the first bucket.
 */
async function series(q: Queryable, p: (typeof PERIODS)[keyof typeof PERIODS]) {
  // The unit, step and format come from the table above, never from the request.
  const rows = await q.query<Counts & { bucket: string }>(
    `WITH b AS (
       SELECT gs AS start, gs + interval '${p.step}' AS stop
       FROM generate_series(date_trunc('${p.unit}', now()) - interval '${p.step}' * ${p.count - 1}, date_trunc('${p.unit}', now()), interval '${p.step}') gs
     )
     SELECT to_char(b.start, '${p.fmt}') AS bucket,
       (SELECT count(*) FROM users WHERE created_at < b.stop) AS cumulative_users,
       (SELECT count(*) FROM users WHERE created_at >= b.start AND created_at < b.stop) AS registrations,
       (SELECT count(DISTINCT user_id) FROM user_activity WHERE day >= b.start::date AND day < b.stop::date) AS active_users,
       (SELECT count(*) FROM tracks WHERE created_at >= b.start AND created_at < b.stop) AS new_tracks,
       (SELECT count(*) FROM runs WHERE created_at >= b.start AND created_at < b.stop) AS runs
     FROM b ORDER BY b.start`,
  );
  // The label must come after the spread: `nums` turns text such as '2024-01' into 0, and this
  // puts the real label back.
  return rows.map((r) => ({ ...nums(r), bucket: r.bucket }));
}

/** The admins' dashboard figures, read from whole tables. */
export async function analyticsReport(q: Queryable): Promise<Record<string, unknown>> {
  // Days are whole dates, so `> current_date - 7` means today and the six days before it. The
  // outer WHERE must stay at least as wide as the widest FILTER, or the monthly figure would lose
  // users.
  const [active] = await q.query<Counts>(
    `SELECT count(DISTINCT user_id) FILTER (WHERE day >= current_date) AS dau,
            count(DISTINCT user_id) FILTER (WHERE day > current_date - 7) AS wau,
            count(DISTINCT user_id) FILTER (WHERE day > current_date - 30) AS mau
     FROM user_activity WHERE day > current_date - 30`,
  );
  const a = nums(active);
  const [totals] = await q.query<Counts>(
    `SELECT (SELECT count(*) FROM users) AS users,
            (SELECT count(*) FROM tracks) AS tracks,
            (SELECT count(*) FROM runs) AS runs,
            (SELECT count(*) FROM tracks WHERE track_type = 'circuit') AS circuits,
            (SELECT count(*) FROM events) AS events,
            (SELECT count(*) FROM car_videos) AS car_videos,
            (SELECT count(*) FROM teams) AS teams,
            (SELECT count(*) FROM tours) AS tours,
            (SELECT count(*) FROM track_ratings) + (SELECT count(*) FROM tour_ratings) AS ratings,
            (SELECT count(*) FROM track_comments) + (SELECT count(*) FROM car_video_comments) AS comments,
            (SELECT count(*) FROM cars) AS garage_cars,
            (SELECT count(*) FROM follows) AS follows`,
  );
  // These windows run back from the present moment, unlike the activity figures above, which go by
  // whole days.
  const [growth] = await q.query<Counts>(
    `SELECT (SELECT count(*) FROM users WHERE created_at > now() - interval '7 days') AS new_users_7d,
            (SELECT count(*) FROM users WHERE created_at > now() - interval '30 days') AS new_users_30d,
            (SELECT count(*) FROM tracks WHERE created_at > now() - interval '30 days') AS new_tracks_30d,
            (SELECT count(*) FROM runs WHERE created_at > now() - interval '30 days') AS new_runs_30d`,
  );
  // The weeks are distinct calendar weeks over the whole history and need not follow one another.
  // Someone active in four of them counts both as recurring and as power user.
  const [retention] = await q.query<Counts>(
    `WITH weeks AS (SELECT user_id, count(DISTINCT date_trunc('week', day)) AS w FROM user_activity GROUP BY user_id)
     SELECT (SELECT count(*) FROM weeks WHERE w >= 2) AS recurring_users,
            (SELECT count(*) FROM weeks WHERE w >= 4) AS power_users,
            (SELECT count(DISTINCT a.user_id) FROM user_activity a JOIN users u ON u.id = a.user_id
              WHERE a.day > current_date - 30 AND u.created_at < now() - interval '30 days') AS returning_users_30d`,
  );
  // The steps are counted independently: a user who recorded a run but created no track appears in
  // the later step only. UNION drops repeats, so a person who both follows and comments counts
  // once in social_action.
  const [funnel] = await q.query<Counts>(
    `SELECT (SELECT count(*) FROM users) AS registered,
            (SELECT count(DISTINCT user_id) FROM tracks) AS created_track,
            (SELECT count(DISTINCT user_id) FROM runs) AS recorded_run,
            (SELECT count(*) FROM (
               SELECT follower_id AS u FROM follows UNION SELECT user_id FROM track_comments
               UNION SELECT user_id FROM track_ratings UNION SELECT user_id FROM car_video_likes
               UNION SELECT user_id FROM car_video_comments) s) AS social_action`,
  );
  // Users without a country share the '??' group. Where one code has several stored names, max()
  // picks one, so a code never takes two rows.
  const byCountry = await q.query<Counts>(
    `SELECT coalesce(country_code, '??') AS country_code, coalesce(max(country_name), 'Unknown') AS country_name, count(*) AS users
     FROM users GROUP BY coalesce(country_code, '??') ORDER BY count(*) DESC, 1 LIMIT 200`,
  );
  const signup = await q.query<Counts>('SELECT signup_provider AS provider, count(*) AS count FROM users GROUP BY 1 ORDER BY 2 DESC, 1');
  // Since user_activity has one row per user and day, count(*) is the number of active days.
  // Actions and active days cover the last 30 days, while tracks and runs are totals for all time.
  const topUsers = await q.query<Counts>(
    `SELECT u.username, u.country_code, sum(a.actions) AS actions, count(*) AS active_days,
            (SELECT count(*) FROM tracks t WHERE t.user_id = u.id) AS tracks,
            (SELECT count(*) FROM runs r WHERE r.user_id = u.id) AS runs
     FROM user_activity a JOIN users u ON u.id = a.user_id
     WHERE a.day > current_date - 30 GROUP BY u.id ORDER BY sum(a.actions) DESC, count(*) DESC, u.id LIMIT 10`,
  );
  const topCreators = await q.query<Counts>(
    `SELECT u.username, count(*) AS tracks FROM tracks t JOIN users u ON u.id = t.user_id
     GROUP BY u.id ORDER BY count(*) DESC, u.id LIMIT 10`,
  );
  // The inner join leaves out tracks without runs. A track nobody has rated has a null average,
  // which the result keeps as null so that it does not read as a rating of 0.
  const topTracks = await q.query<Counts>(
    `SELECT t.id, t.title, count(r.id) AS runs,
            (SELECT round(avg(stars)::numeric, 1) FROM track_ratings tr WHERE tr.track_id = t.id) AS avg_rating
     FROM tracks t JOIN runs r ON r.track_id = t.id GROUP BY t.id ORDER BY count(r.id) DESC, t.id LIMIT 10`,
  );
  // Stickiness is the daily share of monthly users, in percent with one decimal: 25 of 200 gives
  // Math.round(125) / 10 = 12.5. With no monthly users it is 0, which avoids dividing by zero.
  return {
    active: { ...a, stickiness_pct: a.mau ? Math.round((a.dau / a.mau) * 1000) / 10 : 0 },
    totals: nums(totals),
    series: {
      daily: await series(q, PERIODS.daily),
      weekly: await series(q, PERIODS.weekly),
      monthly: await series(q, PERIODS.monthly),
    },
    growth: nums(growth),
    retention: nums(retention),
    funnel: nums(funnel),
    by_country: byCountry.map((r) => ({ country_code: r.country_code, country_name: r.country_name, users: n(r.users) })),
    signup_methods: signup.map((r) => ({ provider: r.provider, count: n(r.count) })),
    top_users: topUsers.map((r) => ({
      username: r.username,
      country_code: r.country_code,
      actions: n(r.actions),
      active_days: n(r.active_days),
      tracks: n(r.tracks),
      runs: n(r.runs),
    })),
    top_creators: topCreators.map((r) => ({ username: r.username, tracks: n(r.tracks) })),
    top_tracks: topTracks.map((r) => ({
      id: Number(r.id),
      title: r.title,
      runs: n(r.runs),
      avg_rating: r.avg_rating === null ? null : n(r.avg_rating),
    })),
    generated_at: new Date().toISOString(),
  };
}

/** Counts a user's actions on the database's own day, so analytics compares days on one clock. */
export async function recordActivity(q: Queryable, userId: number, actions: number): Promise<void> {
  // Adds to the day's row if there is one: 5 stored actions and a call with 3 leave 8. The
  // conflict clause needs a unique key on user and day.
  await q.query(
    `INSERT INTO user_activity (user_id, day, actions) VALUES ($1, current_date, $2)
     ON CONFLICT (user_id, day) DO UPDATE SET actions = user_activity.actions + EXCLUDED.actions`,
    [userId, actions],
  );
}

export async function markActive(q: Queryable, userId: number): Promise<void> {
  // Touches only the user's own row. The report counts from user_activity, so this alone does not
  // make a user active there.
  await q.query('UPDATE users SET last_active_at = now() WHERE id = $1', [userId]);
}
