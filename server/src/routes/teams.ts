/*
 * Serves the team endpoints, from search and founding to applications, invites, hand-over and
 * leaving. A user's tie to a team is a membership row whose status is pending_invite,
 * pending_application or active, and activate is the step here that turns a pending row into an
 * active one. Handlers that change an existing team first call requireTeam or requireLeader, so
 * the team is locked before roles and statuses are read. Multi-step changes run in one
 * transaction, and notify receives the same q as the change it reports. Replies that show a whole
 * team are built by teamView, which decides per viewer which pending rows appear.
 */
import { z } from 'zod';
import type { Config } from '../config.ts';
import type { RouteFamily } from '../context.ts';
import type { Queryable } from '../db/index.ts';
import {
  activateMember,
  activeTeamOf,
  deleteTeam,
  dropMember,
  dropPending,
  findTeam,
  handOver,
  hasOpenApplication,
  insertMember,
  insertTeam,
  leaderOf,
  listTeams,
  lockTeam,
  membersOf,
  membershipsOf,
  membership,
  nameTaken,
  otherActiveMembers,
  teamlessUsers,
  updateTeam,
  userNamed,
} from '../db/teams.ts';
import { type AuthedUser } from '../lib/auth.ts';
import { me } from '../lib/rights.ts';
import { badRequest, conflict, forbidden, notFound } from '../lib/errors.ts';
import { isUniqueViolation } from '../lib/fields.ts';
import { notify } from '../lib/notify.ts';
import { ownUploadKey } from '../lib/social.ts';
import { likePattern } from '../lib/text.ts';
import { fileUrl } from '../lib/uploads.ts';
import { idParams, positiveId } from '../lib/validate.ts';
import { withSchemas } from '../lib/schema.ts';

const ALREADY_IN_TEAM = "You're already in a team. Leave it first.";
const PENDING_APPLICATION = 'You already have a pending application. Withdraw it first.';
const NAME_TAKEN = 'A team with that name or tag already exists.';

const teamParam = idParams('teamId');
const memberParam = idParams('teamId', 'userId');

const name = z.string().trim().min(1, 'name is required').max(40);
/**
 * Trimming comes before the length checks and upper-casing after them, so " abc " is stored and
 * compared as "ABC", while " a " fails with the 2 to 6 message.
 */
const tag = z
  .string()
  .trim()
  .min(2, 'tag must be 2 to 6 characters')
  .max(6, 'tag must be 2 to 6 characters')
  .transform((s) => s.toUpperCase());
const description = z.string().trim().max(280);
const logoKey = z.string().min(1).max(200);

const createBody = z.object({ name, tag, description: description.nullish(), logo_url: logoKey.nullish() });
/**
 * An absent field means "leave as it is". For description and logo_url an explicit null is also
 * allowed and clears the value; name and tag refuse null because a team must keep both.
 */
const updateBody = z.object({
  name: name.optional(),
  tag: tag.optional(),
  description: description.nullish(),
  logo_url: logoKey.nullish(),
});
const searchQuery = z.object({ q: z.string().trim().max(60).optional() });

/** The whole team; pending invites and applications are shown to the leader and to the person concerned. */
async function teamView(q: Queryable, config: Config, teamId: number, viewer: AuthedUser | null) {
  const t = await findTeam(q, teamId);
  if (!t) throw notFound('No such team');
  const all = await membersOf(q, teamId);
  // Leading needs both the role and an active status, and an anonymous viewer never leads.
  const leads = !!viewer && all.some((m) => m.user_id === viewer.id && m.role === 'leader' && m.status === 'active');
  // With three active members and two invitees, the leader gets five rows, one of the invitees
  // gets four, and anyone else gets three.
  const members = all.filter((m) => m.status === 'active' || leads || m.user_id === viewer?.id);
  // Counts and points come from this list and not from the filtered one above, so member_count and
  // total_points are the same for every viewer and pending users add nothing to them.
  const active = all.filter((m) => m.status === 'active');
  return {
    id: t.id,
    name: t.name,
    tag: t.tag,
    description: t.description,
    logo_url: fileUrl(config, t.logo_key),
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

/**
 * Short form for teams the user has not joined yet. It does no existence check of its own, so
 * teamId must belong to an existing team; callers take it from membership rows.
 */
async function teamBrief(q: Queryable, config: Config, teamId: number) {
  const t = (await findTeam(q, teamId))!;
  return { id: t.id, name: t.name, tag: t.tag, logo_url: fileUrl(config, t.logo_key) };
}

/**
 * Locks the team and returns it, or throws a 404. Call it before reading memberships that a
 * decision depends on, because rows read earlier could be changed by a request that held the lock
 * first.
 */
async function requireTeam(q: Queryable, teamId: number): Promise<{ name: string }> {
  // Changes to one team take turns: a hand-over racing a departure would otherwise leave no leader.
  const team = await lockTeam(q, teamId);
  if (!team) throw notFound('No such team');
  return team;
}

/**
 * Builds on requireTeam, so the caller's role is read after the lock is requested. A missing team
 * gives 404 before the role is looked at; an outsider, a pending user and an ordinary member all
 * get the same 403.
 */
async function requireLeader(q: Queryable, teamId: number, user: AuthedUser): Promise<{ name: string }> {
  const team = await requireTeam(q, teamId);
  const m = await membership(q, teamId, user.id);
  // The status is tested along with the role, so a row that is still pending gives no leader
  // rights.
  if (!m || m.status !== 'active' || m.role !== 'leader') throw forbidden('Only the team leader can do that');
  return team;
}

/** Joining one team closes every other open invite and application of that user. */
async function activate(q: Queryable, teamId: number, userId: number): Promise<void> {
  // Checked again here because time passes between an invite or application and its acceptance,
  // and the user may have joined another team meanwhile.
  if ((await activeTeamOf(q, userId)) !== null) throw conflict(ALREADY_IN_TEAM);
  await activateMember(q, teamId, userId);
}

export const teamsRoutes: RouteFamily = async (plain) => {
  const app = withSchemas(plain);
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

  app.get('/teams', { config: { access: 'optional' }, schema: { querystring: searchQuery } }, async (req) => {
    const { q } = req.query;
    // A search of only spaces is trimmed to an empty string, which is falsy, so it lists teams
    // without a name filter, just as a missing q does.
    const pattern = q ? likePattern(q) : null;
    const rows = await listTeams(db, pattern);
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
    const rows = await membershipsOf(db, u.id);
    const active = rows.find((r) => r.status === 'active');
    // One find is enough for applications, since applying is refused while another one is open.
    // Invites can come from several teams at once, so they are collected with filter.
    const applied = rows.find((r) => r.status === 'pending_application');
    const invites = rows.filter((r) => r.status === 'pending_invite');
    return {
      active: active ? await teamView(db, config, active.team_id, u) : null,
      pending_application: applied ? { team: await teamBrief(db, config, applied.team_id) } : null,
      pending_invites: await Promise.all(invites.map(async (r) => ({ team: await teamBrief(db, config, r.team_id) }))),
    };
  });

  app.get('/teams/:teamId', { config: { access: 'optional' }, schema: { params: teamParam } }, async (req) => {
    const { teamId } = req.params;
    // The viewer may be null here, as access is optional; teamView then returns active members
    // only.
    return { team: await teamView(db, config, teamId, req.user) };
  });

  app.post('/teams', { config: { access: 'user' }, schema: { body: createBody } }, async (req, reply) => {
    const u = me(req);
    const body = req.body;
    const teamId = await txn(async (q) => {
      // Both checks come before any write, so the usual conflicts get their own message.
      // NAME_TAKEN passed to txn below covers a team of the same name or tag created between the
      // check and the insert.
      if ((await activeTeamOf(q, u.id)) !== null) throw conflict(ALREADY_IN_TEAM);
      if (await nameTaken(q, body.name, body.tag, null)) throw conflict(NAME_TAKEN);
      // The key is resolved through ownUploadKey with the user's id, the kind 'image' and the
      // field name, and it is the returned value that gets stored, not the one from the body.
      const logo = body.logo_url ? await ownUploadKey(q, body.logo_url, u.id, 'image', 'logo_url') : null;
      // An empty description is stored as null, so "no description" has one form.
      const id = await insertTeam(q, { name: body.name, tag: body.tag, description: body.description || null, logoKey: logo });
      // The founder joins like anyone else, which also closes their open applications and invites.
      await insertMember(q, id, u.id, 'leader', 'pending_invite');
      await activate(q, id, u.id);
      return id;
    }, NAME_TAKEN);
    reply.status(201);
    // Read through db after the transaction has finished, so the reply shows the committed team
    // with the founder already active.
    return { team: await teamView(db, config, teamId, u) };
  });

  app.patch('/teams/:teamId', { config: { access: 'user' }, schema: { params: teamParam, body: updateBody } }, async (req) => {
    const u = me(req);
    const { teamId } = req.params;
    const body = req.body;
    await txn(async (q) => {
      await requireLeader(q, teamId, u);
      // The non-null assertion holds because requireLeader has just found and locked this team in
      // the same transaction.
      const cur = (await findTeam(q, teamId))!;
      const n = body.name ?? cur.name;
      const t = body.tag ?? cur.tag;
      // The check uses the merged values, so a request that changes only the tag is tested
      // together with the stored name. The team's own id is passed here, where founding passes
      // null because there is no team yet.
      if (await nameTaken(q, n, t, teamId)) throw conflict(NAME_TAKEN);
      const logo = body.logo_url ? await ownUploadKey(q, body.logo_url, u.id, 'image', 'logo_url') : null;
      // The set flags separate "not sent" from "cleared", which the values alone cannot show, as
      // both arrive as null. Without description the flag is false; with description null or ""
      // the flag is true and null is written. A logo_url of null clears the logo in the same way.
      await updateTeam(q, teamId, {
        name: n,
        tag: t,
        setDescription: body.description !== undefined,
        description: body.description || null,
        setLogo: body.logo_url !== undefined,
        logoKey: logo,
      });
    }, NAME_TAKEN);
    return { team: await teamView(db, config, teamId, u) };
  });

  app.delete('/teams/:teamId', { config: { access: 'user' }, schema: { params: teamParam } }, async (req) => {
    const u = me(req);
    const { teamId } = req.params;
    await db.tx(async (q) => {
      const team = await requireLeader(q, teamId, u);
      // The recipients must be read before the delete, while the memberships still exist. The
      // caller is left out, since the one who disbands the team needs no notice.
      const others = await otherActiveMembers(q, teamId, u.id);
      await deleteTeam(q, teamId);
      for (const other of others) {
        await notify(
          q,
          other,
          {
            type: 'team_response',
            title: `${team.name} was disbanded`,
            body: `${u.username} disbanded the team. Your points travel with you.`,
            data: { kind: 'team' },
          },
          push,
        );
      }
    });
    return { ok: true };
  });

  app.post('/teams/:teamId/apply', { config: { access: 'user', throttle: 'request' }, schema: { params: teamParam } }, async (req) => {
    const u = me(req);
    const { teamId } = req.params;
    await txn(async (q) => {
      // The order of the checks gives each refusal its meaning. Once an active team and an open
      // application are ruled out, a row that still links the user to this team can only be an
      // invite, which is what the third message says.
      const team = await requireTeam(q, teamId);
      if ((await activeTeamOf(q, u.id)) !== null) throw conflict(ALREADY_IN_TEAM);
      if (await hasOpenApplication(q, u.id)) throw conflict(PENDING_APPLICATION);
      if (await membership(q, teamId, u.id)) throw conflict('This team has already invited you. Accept the invite instead.');
      await insertMember(q, teamId, u.id, 'member', 'pending_application');
      const leader = await leaderOf(q, teamId);
      // A team without a leader still accepts the application; only the notice is skipped.
      if (leader !== null) {
        await notify(
          q,
          leader,
          {
            type: 'team_application',
            title: `${u.username} wants to join ${team.name}`,
            body: 'Approve or reject the application in your roster.',
            data: { kind: 'team', team_id: teamId },
          },
          push,
        );
      }
    }, PENDING_APPLICATION);
    return { ok: true };
  });

  app.delete('/teams/:teamId/apply', { config: { access: 'user' }, schema: { params: teamParam } }, async (req) => {
    const u = me(req);
    const { teamId } = req.params;
    await requireTeam(db, teamId);
    // The status argument limits this to applications, so an invite from the same team is not
    // withdrawn here and the caller gets a 404.
    if (!(await dropPending(db, teamId, u.id, 'pending_application'))) throw notFound('No pending application to this team');
    return { ok: true };
  });

  app.post('/teams/:teamId/invite/accept', { config: { access: 'user' }, schema: { params: teamParam } }, async (req) => {
    const u = me(req);
    const { teamId } = req.params;
    await txn(async (q) => {
      const team = await requireTeam(q, teamId);
      const m = await membership(q, teamId, u.id);
      // An application by the same user does not count as an invite. Without this check applicants
      // could admit themselves without the leader's approval.
      if (!m || m.status !== 'pending_invite') throw notFound('No pending invite from this team');
      await activate(q, teamId, u.id);
      // The leader is looked up at this moment, so after a hand-over the notice goes to the
      // current leader and not to whoever sent the invite.
      const leader = await leaderOf(q, teamId);
      if (leader !== null) {
        await notify(
          q,
          leader,
          {
            type: 'team_response',
            title: `${u.username} joined ${team.name}`,
            body: 'Your invite was accepted.',
            data: { kind: 'team', team_id: teamId },
          },
          push,
        );
      }
    }, ALREADY_IN_TEAM);
    return { ok: true };
  });

  app.post('/teams/:teamId/invite/decline', { config: { access: 'user' }, schema: { params: teamParam } }, async (req) => {
    const u = me(req);
    const { teamId } = req.params;
    await db.tx(async (q) => {
      const team = await requireTeam(q, teamId);
      // The drop and its test are one step: a falsy result means there was no such invite, and the
      // throw ends the transaction before a notice is sent.
      if (!(await dropPending(q, teamId, u.id, 'pending_invite'))) throw notFound('No pending invite from this team');
      const leader = await leaderOf(q, teamId);
      if (leader !== null) {
        await notify(
          q,
          leader,
          {
            type: 'team_response',
            title: `${u.username} declined the invite to ${team.name}`,
            data: { kind: 'team', team_id: teamId },
          },
          push,
        );
      }
    });
    return { ok: true };
  });

  app.post(
    '/teams/:teamId/invite',
    {
      config: { access: 'user', throttle: 'invite' },
      schema: { params: teamParam, body: z.object({ username: z.string().trim().min(1).max(60) }) },
    },
    async (req) => {
      const u = me(req);
      const { teamId } = req.params;
      const { username } = req.body;
      await txn(async (q) => {
        const team = await requireLeader(q, teamId, u);
        // The name is resolved to an id once and that id is used from here on. Messages use
        // target.username, the stored spelling, rather than the text that was typed.
        const target = await userNamed(q, username);
        if (!target) throw notFound('No such user');
        const tid = target.id;
        if ((await activeTeamOf(q, tid)) !== null) throw conflict(`${target.username} is already in a team`);
        // Any row is enough to refuse, whichever side opened it. If the user has already applied,
        // the leader should approve that application instead of adding an invite.
        if (await membership(q, teamId, tid)) throw conflict(`${target.username} is already invited or has applied`);
        await insertMember(q, teamId, tid, 'member', 'pending_invite');
        await notify(
          q,
          tid,
          {
            type: 'team_invite',
            title: `${team.name} invited you`,
            body: `${u.username} invited you to join ${team.name}.`,
            data: { kind: 'team', team_id: teamId },
          },
          push,
        );
      }, 'That user is already invited or has applied');
      return { ok: true };
    },
  );

  app.get(
    '/teams/:teamId/teamless-users',
    { config: { access: 'user' }, schema: { params: teamParam, querystring: searchQuery } },
    async (req) => {
      const u = me(req);
      const { teamId } = req.params;
      const { q } = req.query;
      // Leader only, because the reply also reveals through invited which users have an open
      // invite.
      await requireLeader(db, teamId, u);
      const rows = await teamlessUsers(db, teamId, q ? likePattern(q) : null);
      return {
        users: rows.map((r) => ({ id: r.id, username: r.username, profile_photo_url: fileUrl(config, r.photo_key), invited: r.invited })),
      };
    },
  );

  app.delete('/teams/:teamId/invite/:userId', { config: { access: 'user' }, schema: { params: memberParam } }, async (req) => {
    const u = me(req);
    const { teamId, userId } = req.params;
    await requireLeader(db, teamId, u);
    // Withdraws an invite without notifying the user. Applications are not matched here; they are
    // answered through the reject route, which does send a notice.
    if (!(await dropPending(db, teamId, userId, 'pending_invite'))) throw notFound('No pending invite for that user');
    return { ok: true };
  });

  app.post('/teams/:teamId/members/:userId/approve', { config: { access: 'user' }, schema: { params: memberParam } }, async (req) => {
    const u = me(req);
    const { teamId, userId } = req.params;
    await txn(async (q) => {
      const team = await requireLeader(q, teamId, u);
      const m = await membership(q, teamId, userId);
      // Only an application can be approved. A user who was merely invited has not agreed to join,
      // so the leader gets a 404 rather than a new member.
      if (!m || m.status !== 'pending_application') throw notFound('No pending application from that user');
      // Throws a 409 if the applicant has joined another team since applying. ALREADY_IN_TEAM
      // below gives the same text when that happens in a simultaneous request.
      await activate(q, teamId, userId);
      await notify(
        q,
        userId,
        {
          type: 'team_response',
          title: `Welcome to ${team.name}`,
          body: 'Your application was approved.',
          data: { kind: 'team', team_id: teamId },
        },
        push,
      );
    }, ALREADY_IN_TEAM);
    return { ok: true };
  });

  app.post('/teams/:teamId/members/:userId/reject', { config: { access: 'user' }, schema: { params: memberParam } }, async (req) => {
    const u = me(req);
    const { teamId, userId } = req.params;
    await db.tx(async (q) => {
      const team = await requireLeader(q, teamId, u);
      // Throwing before notify means a second reject of the same application ends in a 404 and
      // sends no second notice.
      if (!(await dropPending(q, teamId, userId, 'pending_application'))) throw notFound('No pending application from that user');
      await notify(
        q,
        userId,
        {
          type: 'team_response',
          title: `${team.name} declined your application`,
          data: { kind: 'team', team_id: teamId },
        },
        push,
      );
    });
    return { ok: true };
  });

  app.post(
    '/teams/:teamId/leader',
    {
      config: { access: 'user' },
      schema: { params: teamParam, body: z.object({ user_id: positiveId }) },
    },
    async (req) => {
      const u = me(req);
      const { teamId } = req.params;
      const { user_id: next } = req.body;
      await db.tx(async (q) => {
        const team = await requireLeader(q, teamId, u);
        // This has to be tested on its own, because the leader is an active member and would pass
        // the membership check below.
        if (next === u.id) throw badRequest('You already lead this team');
        const m = await membership(q, teamId, next);
        // An invited or applying user has a row too, so the status is tested; otherwise the team
        // could end up led by someone who has not joined.
        if (!m || m.status !== 'active') throw badRequest('The new leader must be an active member of the team');
        await handOver(q, teamId, u.id, next);
        await notify(
          q,
          next,
          {
            type: 'team_response',
            title: `You now lead ${team.name}`,
            body: `${u.username} handed the team over to you.`,
            data: { kind: 'team', team_id: teamId },
          },
          push,
        );
      });
      return { ok: true };
    },
  );

  // One route covers two actions. With the caller's own id it means leaving, which needs active
  // membership; with another id it means removal, which needs the leader role.
  app.delete('/teams/:teamId/members/:userId', { config: { access: 'user' }, schema: { params: memberParam } }, async (req) => {
    const u = me(req);
    const { teamId, userId } = req.params;
    await db.tx(async (q) => {
      const team = await requireTeam(q, teamId);
      const target = await membership(q, teamId, userId);
      if (userId === u.id) {
        // Pending users cannot leave this way; they withdraw an application or decline an invite
        // through the routes for that.
        if (!target || target.status !== 'active') throw notFound('You are not a member of this team');
        if (target.role === 'leader') {
          // Pending rows are left out because they cannot take over. A leader with two invitees
          // and no other active member therefore counts as alone and is told to disband.
          const others = (await membersOf(q, teamId)).filter((m) => m.status === 'active' && m.user_id !== u.id);
          if (!others.length) throw conflict("You're the only member. Disband the team instead.");
          // The highest-points member; the longest-standing one wins a tie.
          const best = others.reduce((a, b) => (b.points > a.points ? b : a));
          // Leaving is refused, not postponed. The extra fields let the client suggest a
          // successor; it must then call the leader route and repeat this request as an ordinary
          // member.
          throw conflict('You must assign a new leader before leaving.', {
            requires_succession: true,
            recommended_leader: { user_id: best.user_id, username: best.username, points: best.points },
          });
        }
        await dropMember(q, teamId, u.id);
        const leader = await leaderOf(q, teamId);
        if (leader !== null) {
          await notify(
            q,
            leader,
            { type: 'team_response', title: `${u.username} left ${team.name}`, data: { kind: 'team', team_id: teamId } },
            push,
          );
        }
        return;
      }
      // The role check comes before the test for a missing target, so a caller who is not the
      // leader gets a 403 whether or not the user belongs to the team. The leader's own id cannot
      // reach this point, as the branch above ends in a throw or a return.
      await requireLeader(q, teamId, u);
      if (!target) throw notFound('That user is not in this team');
      await dropMember(q, teamId, userId);
      // target was read before the drop and still holds the old status. Pending rows are removed
      // as well, but without a notice, since those users were not yet in the team.
      if (target.status === 'active') {
        await notify(
          q,
          userId,
          {
            type: 'team_response',
            title: `You were removed from ${team.name}`,
            body: 'You can apply again later.',
            data: { kind: 'team', team_id: teamId },
          },
          push,
        );
      }
    });
    return { ok: true };
  });
};
