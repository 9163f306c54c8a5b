/*
 * Reads and writes teams and the people tied to them. Invitations, applications and real
 * memberships share the table team_members and differ only in `status`, so a query that means
 * members has to ask for 'active'. Nothing is kept between calls: each function runs on the
 * Queryable it is given, and the caller decides which calls share a transaction. That matters for
 * lockTeam, whose lock ends with the transaction, and for activateMember and handOver, which need
 * two statements to take effect together.
 */
import { toId } from './rows.ts';
import { userPhotoKeySql } from './users.ts';
import type { Queryable } from './index.ts';

export type MemberRow = {
  user_id: number;
  username: string;
  photo_key: string | null;
  role: 'leader' | 'member';
  status: 'active' | 'pending_invite' | 'pending_application';
  /**
   * Zero for someone without a row in player_points, which the LEFT JOIN in membersOf keeps in the
   * list.
   */
  points: number;
};

export type TeamRow = {
  id: number;
  name: string;
  tag: string;
  description: string | null;
  logo_key: string | null;
};

export async function membersOf(q: Queryable, teamId: number): Promise<MemberRow[]> {
  // Pending rows come back too, so callers tell them apart by `status`. In Postgres true sorts
  // after false, hence DESC puts active people first and the leader ahead of the others; the rest
  // follow by created_at, with user_id settling ties.
  return q.query<MemberRow>(
    `SELECT m.user_id::int AS user_id, u.username, ${userPhotoKeySql('u')} AS photo_key, m.role, m.status,
            coalesce(pp.personal, 0) AS points
       FROM team_members m JOIN users u ON u.id = m.user_id
       LEFT JOIN player_points pp ON pp.user_id = m.user_id
      WHERE m.team_id = $1
      ORDER BY (m.status = 'active') DESC, (m.role = 'leader') DESC, m.created_at, m.user_id`,
    [teamId],
  );
}

export async function findTeam(q: Queryable, teamId: number): Promise<TeamRow | null> {
  return (await q.query<TeamRow>('SELECT id::int AS id, name, tag, description, logo_key FROM teams WHERE id = $1', [teamId]))[0] ?? null;
}

export async function membership(q: Queryable, teamId: number, userId: number): Promise<{ role: string; status: string } | null> {
  // A row is no proof of membership: an open invite or application is found here as well, so check
  // `status` before granting anything.
  const rows = await q.query<{ role: string; status: string }>(
    'SELECT role, status FROM team_members WHERE team_id = $1 AND user_id = $2',
    [teamId, userId],
  );
  return rows[0] ?? null;
}

/** Holds the team until the transaction ends, so changes to one team take turns; null when there is none. */
export async function lockTeam(q: Queryable, teamId: number): Promise<{ name: string } | null> {
  // FOR UPDATE makes a second caller wait here, while plain reads such as findTeam go on. Outside
  // a transaction the lock ends with this very statement and protects nothing after it.
  return (await q.query<{ name: string }>('SELECT name FROM teams WHERE id = $1 FOR UPDATE', [teamId]))[0] ?? null;
}

export async function leaderOf(q: Queryable, teamId: number): Promise<number | null> {
  const rows = await q.query<{ user_id: string }>(
    "SELECT user_id FROM team_members WHERE team_id = $1 AND role = 'leader' AND status = 'active'",
    [teamId],
  );
  return rows.length ? toId(rows[0].user_id) : null;
}

export async function activeTeamOf(q: Queryable, userId: number): Promise<number | null> {
  // Takes the first row without an ORDER BY, so it counts on a user having at most one active
  // membership.
  const rows = await q.query<{ team_id: string }>("SELECT team_id FROM team_members WHERE user_id = $1 AND status = 'active'", [userId]);
  return rows.length ? toId(rows[0].team_id) : null;
}

/** Makes the user an active member and closes every other open invite and application of theirs. */
export async function activateMember(q: Queryable, teamId: number, userId: number): Promise<void> {
  // The row must exist already, as an UPDATE that matches nothing passes silently and the DELETE
  // still runs. Renewing created_at makes membersOf rank people by when they joined, not by when
  // they were invited.
  await q.query("UPDATE team_members SET status = 'active', created_at = now() WHERE team_id = $1 AND user_id = $2", [teamId, userId]);
  await q.query("DELETE FROM team_members WHERE user_id = $1 AND team_id <> $2 AND status <> 'active'", [userId, teamId]);
}

export async function nameTaken(q: Queryable, name: string, tag: string, exceptId: number | null): Promise<boolean> {
  // Either clash is enough, and case is ignored: 'Apex' is taken when 'APEX' exists. `exceptId`
  // lets a team keep its own name while being edited; null, for a new team, switches that
  // exception off, and the cast gives the null parameter a type.
  const rows = await q.query(
    'SELECT 1 FROM teams WHERE (lower(name) = lower($1) OR upper(tag) = upper($2)) AND ($3::bigint IS NULL OR id <> $3)',
    [name, tag, exceptId],
  );
  return rows.length > 0;
}

export type TeamListRow = { id: number; name: string; tag: string; logo_key: string | null; member_count: number; total_points: number };

/**
 * Teams by total points, optionally matching a like-pattern on name or tag. The whole list comes
 * as one JSON text: the embedded database hands over hundreds of rows far faster that way.
 */
export async function listTeams(q: Queryable, pattern: string | null): Promise<TeamListRow[]> {
  // Both forms of `from` call their source `tp`, so this one ordering fits either. With a pattern,
  // the limit applies after the filter, so a matching team far down the ranking is still found.
  const order = 'tp.total DESC, tp.members DESC, tp.name_key';
  // Unfiltered, the ranking's index gives the first 500 before the join.
  const from =
    pattern === null
      ? `(SELECT team_id, total, members, name_key FROM team_points tp ORDER BY ${order} LIMIT 500) tp JOIN teams t ON t.id = tp.team_id`
      : `team_points tp JOIN teams t ON t.id = tp.team_id WHERE t.name ILIKE $1 OR t.tag ILIKE $1 ORDER BY ${order} LIMIT 500`;
  // The order is repeated inside json_agg because a join need not keep its subquery's order.
  // Without matches json_agg yields null, which coalesce turns into an empty array. The value list
  // is empty without a pattern, since that statement has no $1.
  const rows = await q.query<{ teams: string }>(
    `SELECT coalesce(json_agg(x ORDER BY x.total_points DESC, x.member_count DESC, lower(x.name)), '[]'::json)::text AS teams
       FROM (SELECT t.id, t.name, t.tag, t.logo_key, tp.members AS member_count, tp.total AS total_points FROM ${from}) x`,
    pattern === null ? [] : [pattern],
  );
  // An aggregate without GROUP BY returns exactly one row, so rows[0] exists even when no team
  // matches.
  return JSON.parse(rows[0].teams) as TeamListRow[];
}

export async function membershipsOf(q: Queryable, userId: number): Promise<Array<{ team_id: number; status: string }>> {
  return q.query<{ team_id: number; status: string }>(
    'SELECT team_id::int AS team_id, status FROM team_members WHERE user_id = $1 ORDER BY created_at DESC',
    [userId],
  );
}

export async function insertTeam(
  q: Queryable,
  t: { name: string; tag: string; description: string | null; logoKey: string | null },
): Promise<number> {
  // Creates the team alone; its leader needs a separate insertMember, best in the same
  // transaction.
  const row = await q.query<{ id: string }>('INSERT INTO teams (name, tag, description, logo_key) VALUES ($1, $2, $3, $4) RETURNING id', [
    t.name,
    t.tag,
    t.description,
    t.logoKey,
  ]);
  return toId(row[0].id);
}

export async function insertMember(
  q: Queryable,
  teamId: number,
  userId: number,
  role: 'leader' | 'member',
  status: MemberRow['status'],
): Promise<void> {
  await q.query('INSERT INTO team_members (team_id, user_id, role, status) VALUES ($1, $2, $3, $4)', [teamId, userId, role, status]);
}

/** Name and tag always; description and logo only where `set` says so. */
export async function updateTeam(
  q: Queryable,
  teamId: number,
  t: { name: string; tag: string; setDescription: boolean; description: string | null; setLogo: boolean; logoKey: string | null },
): Promise<void> {
  // The flags exist because null is a real value here: setLogo true with logoKey null clears the
  // logo, while setLogo false keeps the stored one whatever logoKey holds.
  await q.query(
    `UPDATE teams SET name = $2, tag = $3,
            description = CASE WHEN $4::boolean THEN $5 ELSE description END,
            logo_key = CASE WHEN $6::boolean THEN $7 ELSE logo_key END
      WHERE id = $1`,
    [teamId, t.name, t.tag, t.setDescription, t.description, t.setLogo, t.logoKey],
  );
}

export async function otherActiveMembers(q: Queryable, teamId: number, userId: number): Promise<number[]> {
  const rows = await q.query<{ user_id: string }>(
    "SELECT user_id FROM team_members WHERE team_id = $1 AND status = 'active' AND user_id <> $2",
    [teamId, userId],
  );
  return rows.map((r) => toId(r.user_id));
}

export async function deleteTeam(q: Queryable, teamId: number): Promise<void> {
  await q.query('DELETE FROM teams WHERE id = $1', [teamId]);
}

export async function hasOpenApplication(q: Queryable, userId: number): Promise<boolean> {
  return (await q.query("SELECT 1 FROM team_members WHERE user_id = $1 AND status = 'pending_application'", [userId])).length > 0;
}

/** Removes the user's row of the team if it has that status; whether there was one. */
export async function dropPending(
  q: Queryable,
  teamId: number,
  userId: number,
  status: 'pending_application' | 'pending_invite',
): Promise<boolean> {
  // Testing the status within the DELETE makes check and removal one step: an application accepted
  // a moment earlier is 'active' by now, stays, and the answer is false.
  const gone = await q.query('DELETE FROM team_members WHERE team_id = $1 AND user_id = $2 AND status = $3 RETURNING 1', [
    teamId,
    userId,
    status,
  ]);
  return gone.length > 0;
}

export async function dropMember(q: Queryable, teamId: number, userId: number): Promise<void> {
  // Ignores role and status, so removing a leader leaves leaderOf with null until handOver or an
  // insert names another.
  await q.query('DELETE FROM team_members WHERE team_id = $1 AND user_id = $2', [teamId, userId]);
}

export async function userNamed(q: Queryable, username: string): Promise<{ id: number; username: string } | null> {
  const rows = await q.query<{ id: string; username: string }>('SELECT id, username FROM users WHERE lower(username) = lower($1)', [
    username,
  ]);
  return rows[0] ? { id: toId(rows[0].id), username: rows[0].username } : null;
}

export type TeamlessUserRow = { id: number; username: string; photo_key: string | null; invited: boolean };

/** Users in no team, optionally matching a like-pattern, marked when the team has invited them. */
export async function teamlessUsers(q: Queryable, teamId: number, pattern: string | null): Promise<TeamlessUserRow[]> {
  // Only an active membership hides a user; people with open invites or applications still appear.
  // `invited` concerns this team's invites alone, so an application to it leaves the flag false.
  return q.query<TeamlessUserRow>(
    `SELECT u.id::int AS id, u.username, ${userPhotoKeySql('u')} AS photo_key,
            EXISTS (SELECT 1 FROM team_members i WHERE i.team_id = $1 AND i.user_id = u.id AND i.status = 'pending_invite') AS invited
       FROM users u
      WHERE NOT EXISTS (SELECT 1 FROM team_members a WHERE a.user_id = u.id AND a.status = 'active')
        AND ($2::text IS NULL OR u.username ILIKE $2)
      ORDER BY lower(u.username)
      LIMIT 100`,
    [teamId, pattern],
  );
}

/** Hands the lead over; the old leader is demoted first, as the index allows one leader per team. */
export async function handOver(q: Queryable, teamId: number, from: number, to: number): Promise<void> {
  // Neither statement looks at status, so `to` has to be an active member already, or leaderOf
  // finds nobody afterwards.
  await q.query("UPDATE team_members SET role = 'member' WHERE team_id = $1 AND user_id = $2", [teamId, from]);
  await q.query("UPDATE team_members SET role = 'leader' WHERE team_id = $1 AND user_id = $2", [teamId, to]);
}
