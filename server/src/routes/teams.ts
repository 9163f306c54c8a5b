import { z } from 'zod';
import type { Config } from '../config.ts';
import type { RouteFamily } from '../context.ts';
import type { Queryable } from '../db/index.ts';
import { type AuthedUser } from '../lib/auth.ts';
import { me } from '../lib/rights.ts';
import { badRequest, conflict, forbidden, notFound } from '../lib/errors.ts';
import { notify } from '../lib/notify.ts';
import { personalPointsCte } from '../lib/points.ts';
import { ownUploadKey, userPhotoKeySql } from '../lib/social.ts';
import { likePattern } from '../lib/text.ts';
import { fileUrl } from '../lib/uploads.ts';
import { idParams, parse, positiveId } from '../lib/validate.ts';

const ALREADY_IN_TEAM = "You're already in a team. Leave it first.";
const PENDING_APPLICATION = 'You already have a pending application. Withdraw it first.';
const NAME_TAKEN = 'A team with that name or tag already exists.';

const teamParam = idParams('teamId');
const memberParam = idParams('teamId', 'userId');

const name = z.string().trim().min(1, 'name is required').max(40);
const tag = z
  .string()
  .trim()
  .min(2, 'tag must be 2 to 6 characters')
  .max(6, 'tag must be 2 to 6 characters')
  .transform((s) => s.toUpperCase());
const description = z.string().trim().max(280);
const logoKey = z.string().min(1).max(200);

const createBody = z.object({ name, tag, description: description.nullish(), logo_url: logoKey.nullish() });
const updateBody = z.object({
  name: name.optional(),
  tag: tag.optional(),
  description: description.nullish(),
  logo_url: logoKey.nullish(),
});
const searchQuery = z.object({ q: z.string().trim().max(60).optional() });

type MemberRow = {
  user_id: number;
  username: string;
  photo_key: string | null;
  role: 'leader' | 'member';
  status: 'active' | 'pending_invite' | 'pending_application';
  points: number;
};

type TeamRow = {
  id: number;
  name: string;
  tag: string;
  description: string | null;
  logo_key: string | null;
};

function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === '23505';
}

async function membersOf(q: Queryable, teamId: number): Promise<MemberRow[]> {
  return q.query<MemberRow>(
    `WITH ${personalPointsCte('SELECT user_id FROM team_members WHERE team_id = $1')}
     SELECT m.user_id::int AS user_id, u.username, ${userPhotoKeySql('u')} AS photo_key, m.role, m.status,
            coalesce(pp.points, 0) AS points
       FROM team_members m JOIN users u ON u.id = m.user_id
       LEFT JOIN personal_points pp ON pp.user_id = m.user_id
      WHERE m.team_id = $1
      ORDER BY (m.status = 'active') DESC, (m.role = 'leader') DESC, m.created_at, m.user_id`,
    [teamId],
  );
}

/** The whole team; pending invites and applications are shown to the leader and to the person concerned. */
async function teamView(q: Queryable, config: Config, teamId: number, viewer: AuthedUser | null) {
  const t = await q.query<TeamRow>('SELECT id::int AS id, name, tag, description, logo_key FROM teams WHERE id = $1', [teamId]);
  if (!t.length) throw notFound('No such team');
  const all = await membersOf(q, teamId);
  const leads = !!viewer && all.some((m) => m.user_id === viewer.id && m.role === 'leader' && m.status === 'active');
  const members = all.filter((m) => m.status === 'active' || leads || m.user_id === viewer?.id);
  const active = all.filter((m) => m.status === 'active');
  return {
    id: t[0].id,
    name: t[0].name,
    tag: t[0].tag,
    description: t[0].description,
    logo_url: fileUrl(config, t[0].logo_key),
    member_count: active.length,
    total_points: active.reduce((s, m) => s + m.points, 0),
    members: members.map((m) => ({
      user_id: m.user_id,
      username: m.username,
      profile_photo_url: fileUrl(config, m.photo_key),
      role: m.role,
      status: m.status,
      points: m.points,
    })),
  };
}

async function teamBrief(q: Queryable, config: Config, teamId: number) {
  const rows = await q.query<TeamRow>('SELECT id::int AS id, name, tag, description, logo_key FROM teams WHERE id = $1', [teamId]);
  const t = rows[0];
  return { id: t.id, name: t.name, tag: t.tag, logo_url: fileUrl(config, t.logo_key) };
}

async function membership(q: Queryable, teamId: number, userId: number) {
  const rows = await q.query<{ role: string; status: string }>(
    'SELECT role, status FROM team_members WHERE team_id = $1 AND user_id = $2',
    [teamId, userId],
  );
  return rows[0] ?? null;
}

async function requireTeam(q: Queryable, teamId: number): Promise<{ name: string }> {
  // Changes to one team take turns: a hand-over racing a departure would otherwise leave no leader.
  const rows = await q.query<{ name: string }>('SELECT name FROM teams WHERE id = $1 FOR UPDATE', [teamId]);
  if (!rows.length) throw notFound('No such team');
  return rows[0];
}

async function requireLeader(q: Queryable, teamId: number, user: AuthedUser): Promise<{ name: string }> {
  const team = await requireTeam(q, teamId);
  const m = await membership(q, teamId, user.id);
  if (!m || m.status !== 'active' || m.role !== 'leader') throw forbidden('Only the team leader can do that');
  return team;
}

async function leaderOf(q: Queryable, teamId: number): Promise<number | null> {
  const rows = await q.query<{ user_id: string }>(
    "SELECT user_id FROM team_members WHERE team_id = $1 AND role = 'leader' AND status = 'active'",
    [teamId],
  );
  return rows.length ? Number(rows[0].user_id) : null;
}

async function activeTeamOf(q: Queryable, userId: number): Promise<number | null> {
  const rows = await q.query<{ team_id: string }>("SELECT team_id FROM team_members WHERE user_id = $1 AND status = 'active'", [userId]);
  return rows.length ? Number(rows[0].team_id) : null;
}

/** Joining one team closes every other open invite and application of that user. */
async function activate(q: Queryable, teamId: number, userId: number): Promise<void> {
  if ((await activeTeamOf(q, userId)) !== null) throw conflict(ALREADY_IN_TEAM);
  await q.query("UPDATE team_members SET status = 'active', created_at = now() WHERE team_id = $1 AND user_id = $2", [teamId, userId]);
  await q.query("DELETE FROM team_members WHERE user_id = $1 AND team_id <> $2 AND status <> 'active'", [userId, teamId]);
}

async function nameTaken(q: Queryable, n: string, t: string, exceptId: number | null): Promise<boolean> {
  const rows = await q.query(
    'SELECT 1 FROM teams WHERE (lower(name) = lower($1) OR upper(tag) = upper($2)) AND ($3::bigint IS NULL OR id <> $3)',
    [n, t, exceptId],
  );
  return rows.length > 0;
}

export const teamsRoutes: RouteFamily = async (app) => {
  const { db, config, push } = app.services;
  // Runs fn in a transaction and turns a lost race on a unique index into the matching 409.
  const txn = async <T>(fn: (q: Queryable) => Promise<T>, onUnique: string): Promise<T> => {
    try {
      return await db.tx(fn);
    } catch (err) {
      if (isUniqueViolation(err)) throw conflict(onUnique);
      throw err;
    }
  };

  app.get('/teams', { config: { access: 'optional' } }, async (req) => {
    const { q } = parse(searchQuery, req.query);
    const pattern = q ? likePattern(q) : null;
    const rows = await db.query<{ id: number; name: string; tag: string; logo_key: string | null; member_count: number; total_points: number }>(
      `WITH ${personalPointsCte("SELECT user_id FROM team_members WHERE status = 'active'")},
       team_points AS (
         SELECT m.team_id, count(*)::int AS member_count, coalesce(sum(pp.points), 0)::int AS total_points
           FROM team_members m LEFT JOIN personal_points pp ON pp.user_id = m.user_id
          WHERE m.status = 'active' GROUP BY m.team_id
       )
       SELECT t.id::int AS id, t.name, t.tag, t.logo_key,
              coalesce(tp.member_count, 0) AS member_count, coalesce(tp.total_points, 0) AS total_points
         FROM teams t LEFT JOIN team_points tp ON tp.team_id = t.id
        WHERE $1::text IS NULL OR t.name ILIKE $1 OR t.tag ILIKE $1
        ORDER BY total_points DESC, member_count DESC, lower(t.name)
       LIMIT 500`,
      [pattern],
    );
    return {
      teams: rows.map((r) => ({
        id: r.id,
        name: r.name,
        tag: r.tag,
        logo_url: fileUrl(config, r.logo_key),
        member_count: r.member_count,
        total_points: r.total_points,
      })),
    };
  });

  app.get('/teams/mine', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const rows = await db.query<{ team_id: number; status: string }>(
      'SELECT team_id::int AS team_id, status FROM team_members WHERE user_id = $1 ORDER BY created_at DESC',
      [u.id],
    );
    const active = rows.find((r) => r.status === 'active');
    const applied = rows.find((r) => r.status === 'pending_application');
    const invites = rows.filter((r) => r.status === 'pending_invite');
    return {
      active: active ? await teamView(db, config, active.team_id, u) : null,
      pending_application: applied ? { team: await teamBrief(db, config, applied.team_id) } : null,
      pending_invites: await Promise.all(invites.map(async (r) => ({ team: await teamBrief(db, config, r.team_id) }))),
    };
  });

  app.get('/teams/:teamId', { config: { access: 'optional' } }, async (req) => {
    const { teamId } = parse(teamParam, req.params);
    return { team: await teamView(db, config, teamId, req.user) };
  });

  app.post('/teams', { config: { access: 'user' } }, async (req, reply) => {
    const u = me(req);
    const body = parse(createBody, req.body);
    const teamId = await txn(async (q) => {
      if ((await activeTeamOf(q, u.id)) !== null) throw conflict(ALREADY_IN_TEAM);
      if (await nameTaken(q, body.name, body.tag, null)) throw conflict(NAME_TAKEN);
      const logo = body.logo_url ? await ownUploadKey(q, body.logo_url, u.id, 'image', 'logo_url') : null;
      const row = await q.query<{ id: string }>(
        'INSERT INTO teams (name, tag, description, logo_key) VALUES ($1, $2, $3, $4) RETURNING id',
        [body.name, body.tag, body.description || null, logo],
      );
      const id = Number(row[0].id);
      // The founder joins like anyone else, which also closes their open applications and invites.
      await q.query("INSERT INTO team_members (team_id, user_id, role, status) VALUES ($1, $2, 'leader', 'pending_invite')", [id, u.id]);
      await activate(q, id, u.id);
      return id;
    }, NAME_TAKEN);
    reply.status(201);
    return { team: await teamView(db, config, teamId, u) };
  });

  app.patch('/teams/:teamId', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const { teamId } = parse(teamParam, req.params);
    const body = parse(updateBody, req.body);
    await txn(async (q) => {
      await requireLeader(q, teamId, u);
      const cur = (await q.query<{ name: string; tag: string }>('SELECT name, tag FROM teams WHERE id = $1', [teamId]))[0];
      const n = body.name ?? cur.name;
      const t = body.tag ?? cur.tag;
      if (await nameTaken(q, n, t, teamId)) throw conflict(NAME_TAKEN);
      const logo = body.logo_url ? await ownUploadKey(q, body.logo_url, u.id, 'image', 'logo_url') : null;
      await q.query(
        `UPDATE teams SET name = $2, tag = $3,
                description = CASE WHEN $4::boolean THEN $5 ELSE description END,
                logo_key = CASE WHEN $6::boolean THEN $7 ELSE logo_key END
          WHERE id = $1`,
        [teamId, n, t, body.description !== undefined, body.description || null, body.logo_url !== undefined, logo],
      );
    }, NAME_TAKEN);
    return { team: await teamView(db, config, teamId, u) };
  });

  app.delete('/teams/:teamId', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const { teamId } = parse(teamParam, req.params);
    await db.tx(async (q) => {
      const team = await requireLeader(q, teamId, u);
      const others = await q.query<{ user_id: string }>(
        "SELECT user_id FROM team_members WHERE team_id = $1 AND status = 'active' AND user_id <> $2",
        [teamId, u.id],
      );
      await q.query('DELETE FROM teams WHERE id = $1', [teamId]);
      for (const o of others) {
        await notify(q, Number(o.user_id), {
          type: 'team_response',
          title: `${team.name} was disbanded`,
          body: `${u.username} disbanded the team. Your points travel with you.`,
          data: { kind: 'team' },
        }, push);
      }
    });
    return { ok: true };
  });

  app.post('/teams/:teamId/apply', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const { teamId } = parse(teamParam, req.params);
    await txn(async (q) => {
      const team = await requireTeam(q, teamId);
      if ((await activeTeamOf(q, u.id)) !== null) throw conflict(ALREADY_IN_TEAM);
      const open = await q.query("SELECT 1 FROM team_members WHERE user_id = $1 AND status = 'pending_application'", [u.id]);
      if (open.length) throw conflict(PENDING_APPLICATION);
      if (await membership(q, teamId, u.id)) throw conflict('This team has already invited you. Accept the invite instead.');
      await q.query("INSERT INTO team_members (team_id, user_id, status) VALUES ($1, $2, 'pending_application')", [teamId, u.id]);
      const leader = await leaderOf(q, teamId);
      if (leader !== null) {
        await notify(q, leader, {
          type: 'team_application',
          title: `${u.username} wants to join ${team.name}`,
          body: 'Approve or reject the application in your roster.',
          data: { kind: 'team', team_id: teamId },
        }, push);
      }
    }, PENDING_APPLICATION);
    return { ok: true };
  });

  app.delete('/teams/:teamId/apply', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const { teamId } = parse(teamParam, req.params);
    await requireTeam(db, teamId);
    const gone = await db.query(
      "DELETE FROM team_members WHERE team_id = $1 AND user_id = $2 AND status = 'pending_application' RETURNING 1",
      [teamId, u.id],
    );
    if (!gone.length) throw notFound('No pending application to this team');
    return { ok: true };
  });

  app.post('/teams/:teamId/invite/accept', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const { teamId } = parse(teamParam, req.params);
    await txn(async (q) => {
      const team = await requireTeam(q, teamId);
      const m = await membership(q, teamId, u.id);
      if (!m || m.status !== 'pending_invite') throw notFound('No pending invite from this team');
      await activate(q, teamId, u.id);
      const leader = await leaderOf(q, teamId);
      if (leader !== null) {
        await notify(q, leader, {
          type: 'team_response',
          title: `${u.username} joined ${team.name}`,
          body: 'Your invite was accepted.',
          data: { kind: 'team', team_id: teamId },
        }, push);
      }
    }, ALREADY_IN_TEAM);
    return { ok: true };
  });

  app.post('/teams/:teamId/invite/decline', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const { teamId } = parse(teamParam, req.params);
    await db.tx(async (q) => {
      const team = await requireTeam(q, teamId);
      const gone = await q.query(
        "DELETE FROM team_members WHERE team_id = $1 AND user_id = $2 AND status = 'pending_invite' RETURNING 1",
        [teamId, u.id],
      );
      if (!gone.length) throw notFound('No pending invite from this team');
      const leader = await leaderOf(q, teamId);
      if (leader !== null) {
        await notify(q, leader, {
          type: 'team_response',
          title: `${u.username} declined the invite to ${team.name}`,
          data: { kind: 'team', team_id: teamId },
        }, push);
      }
    });
    return { ok: true };
  });

  app.post('/teams/:teamId/invite', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const { teamId } = parse(teamParam, req.params);
    const { username } = parse(z.object({ username: z.string().trim().min(1).max(60) }), req.body);
    await txn(async (q) => {
      const team = await requireLeader(q, teamId, u);
      const target = await q.query<{ id: string; username: string }>('SELECT id, username FROM users WHERE lower(username) = lower($1)', [username]);
      if (!target.length) throw notFound('No such user');
      const tid = Number(target[0].id);
      if ((await activeTeamOf(q, tid)) !== null) throw conflict(`${target[0].username} is already in a team`);
      if (await membership(q, teamId, tid)) throw conflict(`${target[0].username} is already invited or has applied`);
      await q.query("INSERT INTO team_members (team_id, user_id, status) VALUES ($1, $2, 'pending_invite')", [teamId, tid]);
      await notify(q, tid, {
        type: 'team_invite',
        title: `${team.name} invited you`,
        body: `${u.username} invited you to join ${team.name}.`,
        data: { kind: 'team', team_id: teamId },
      }, push);
    }, 'That user is already invited or has applied');
    return { ok: true };
  });

  app.get('/teams/:teamId/teamless-users', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const { teamId } = parse(teamParam, req.params);
    const { q } = parse(searchQuery, req.query);
    await requireLeader(db, teamId, u);
    const rows = await db.query<{ id: number; username: string; photo_key: string | null; invited: boolean }>(
      `SELECT u.id::int AS id, u.username, ${userPhotoKeySql('u')} AS photo_key,
              EXISTS (SELECT 1 FROM team_members i WHERE i.team_id = $1 AND i.user_id = u.id AND i.status = 'pending_invite') AS invited
         FROM users u
        WHERE NOT EXISTS (SELECT 1 FROM team_members a WHERE a.user_id = u.id AND a.status = 'active')
          AND ($2::text IS NULL OR u.username ILIKE $2)
        ORDER BY lower(u.username)
        LIMIT 100`,
      [teamId, q ? likePattern(q) : null],
    );
    return { users: rows.map((r) => ({ id: r.id, username: r.username, profile_photo_url: fileUrl(config, r.photo_key), invited: r.invited })) };
  });

  app.delete('/teams/:teamId/invite/:userId', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const { teamId, userId } = parse(memberParam, req.params);
    await requireLeader(db, teamId, u);
    const gone = await db.query(
      "DELETE FROM team_members WHERE team_id = $1 AND user_id = $2 AND status = 'pending_invite' RETURNING 1",
      [teamId, userId],
    );
    if (!gone.length) throw notFound('No pending invite for that user');
    return { ok: true };
  });

  app.post('/teams/:teamId/members/:userId/approve', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const { teamId, userId } = parse(memberParam, req.params);
    await txn(async (q) => {
      const team = await requireLeader(q, teamId, u);
      const m = await membership(q, teamId, userId);
      if (!m || m.status !== 'pending_application') throw notFound('No pending application from that user');
      await activate(q, teamId, userId);
      await notify(q, userId, {
        type: 'team_response',
        title: `Welcome to ${team.name}`,
        body: 'Your application was approved.',
        data: { kind: 'team', team_id: teamId },
      }, push);
    }, ALREADY_IN_TEAM);
    return { ok: true };
  });

  app.post('/teams/:teamId/members/:userId/reject', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const { teamId, userId } = parse(memberParam, req.params);
    await db.tx(async (q) => {
      const team = await requireLeader(q, teamId, u);
      const gone = await q.query(
        "DELETE FROM team_members WHERE team_id = $1 AND user_id = $2 AND status = 'pending_application' RETURNING 1",
        [teamId, userId],
      );
      if (!gone.length) throw notFound('No pending application from that user');
      await notify(q, userId, {
        type: 'team_response',
        title: `${team.name} declined your application`,
        data: { kind: 'team', team_id: teamId },
      }, push);
    });
    return { ok: true };
  });

  app.post('/teams/:teamId/leader', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const { teamId } = parse(teamParam, req.params);
    const { user_id: next } = parse(z.object({ user_id: positiveId }), req.body);
    await db.tx(async (q) => {
      const team = await requireLeader(q, teamId, u);
      if (next === u.id) throw badRequest('You already lead this team');
      const m = await membership(q, teamId, next);
      if (!m || m.status !== 'active') throw badRequest('The new leader must be an active member of the team');
      // Demote first: the index allows one leader per team at any moment.
      await q.query("UPDATE team_members SET role = 'member' WHERE team_id = $1 AND user_id = $2", [teamId, u.id]);
      await q.query("UPDATE team_members SET role = 'leader' WHERE team_id = $1 AND user_id = $2", [teamId, next]);
      await notify(q, next, {
        type: 'team_response',
        title: `You now lead ${team.name}`,
        body: `${u.username} handed the team over to you.`,
        data: { kind: 'team', team_id: teamId },
      }, push);
    });
    return { ok: true };
  });

  app.delete('/teams/:teamId/members/:userId', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const { teamId, userId } = parse(memberParam, req.params);
    await db.tx(async (q) => {
      const team = await requireTeam(q, teamId);
      const target = await membership(q, teamId, userId);
      if (userId === u.id) {
        if (!target || target.status !== 'active') throw notFound('You are not a member of this team');
        if (target.role === 'leader') {
          const others = (await membersOf(q, teamId)).filter((m) => m.status === 'active' && m.user_id !== u.id);
          if (!others.length) throw conflict("You're the only member. Disband the team instead.");
          // The highest-points member; the longest-standing one wins a tie.
          const best = others.reduce((a, b) => (b.points > a.points ? b : a));
          throw conflict('You must assign a new leader before leaving.', {
            requires_succession: true,
            recommended_leader: { user_id: best.user_id, username: best.username, points: best.points },
          });
        }
        await q.query('DELETE FROM team_members WHERE team_id = $1 AND user_id = $2', [teamId, u.id]);
        const leader = await leaderOf(q, teamId);
        if (leader !== null) {
          await notify(q, leader, { type: 'team_response', title: `${u.username} left ${team.name}`, data: { kind: 'team', team_id: teamId } }, push);
        }
        return;
      }
      await requireLeader(q, teamId, u);
      if (!target) throw notFound('That user is not in this team');
      await q.query('DELETE FROM team_members WHERE team_id = $1 AND user_id = $2', [teamId, userId]);
      if (target.status === 'active') {
        await notify(q, userId, {
          type: 'team_response',
          title: `You were removed from ${team.name}`,
          body: 'You can apply again later.',
          data: { kind: 'team', team_id: teamId },
        }, push);
      }
    });
    return { ok: true };
  });
};
