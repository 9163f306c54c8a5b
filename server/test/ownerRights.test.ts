// Who may read and change an owned row: every route of the route table that names one by its id
// is either in this table, with the outcome for its owner, another user, an admin and an
// anonymous caller, or listed as owning nothing. Each cell gets a fresh row.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { makeUpload } from './helpers/social.ts';
import { declaredRoutes, fillPath, takesBody, type DeclaredRoute } from './helpers/routeTable.ts';
import { dbKinds, startServer, type Reply, type TestServer } from './helpers/server.ts';
import { createTrack } from './helpers/tracks.ts';

type Role = 'owner' | 'other' | 'admin' | 'anonymous';
/** allowed: past every rights check (any answer but 401, 403, 404); denied: 403 or 404; signin: 401. */
type Outcome = 'allowed' | 'denied' | 'signin';
/**
 * A Record over Role makes the compiler demand an outcome for all four roles, so a row cannot
 * leave one out.
 */
type Expect = Record<Role, Outcome>;
/**
 * Mostly path parameters by name, with ids kept as strings because they go into URLs. It may also
 * hold extras that only request bodies or later setup steps use, such as spare or trackId.
 */
type Params = Record<string, string>;
type User = { id: number; username: string; token: string };

const OWNER_OR_ADMIN: Expect = { owner: 'allowed', other: 'denied', admin: 'allowed', anonymous: 'signin' };
/**
 * Admins are refused as well here: being an admin gives no right over another user's car, team or
 * circuit session car.
 */
const OWNER_ONLY: Expect = { owner: 'allowed', other: 'denied', admin: 'denied', anonymous: 'signin' };
/**
 * For ratings: owners may not rate their own track or tour, while any other signed-in user, admins
 * included, may.
 */
const NOT_OWNER: Expect = { owner: 'denied', other: 'allowed', admin: 'allowed', anonymous: 'signin' };
/** Reads of a row that is not public: its owner and admins see it, others as if it did not exist. */
const PRIVATE_READ: Expect = { owner: 'allowed', other: 'denied', admin: 'allowed', anonymous: 'denied' };
/** Routes that read no caller: a hidden row is hidden from everyone there. */
const NO_CALLER_READ: Expect = { owner: 'denied', other: 'denied', admin: 'denied', anonymous: 'denied' };
/**
 * Same as PRIVATE_READ for signed-in callers, but the route demands a sign-in first, so an
 * anonymous caller gets 401 rather than 403 or 404.
 */
const SIGNED_IN_PRIVATE: Expect = { owner: 'allowed', other: 'denied', admin: 'allowed', anonymous: 'signin' };

/**
 * The states that make() can build. A new name here needs a case in its switch, which has to
 * return parameters for every member.
 */
type Fixture =
  | 'track'
  | 'hiddenTrack'
  | 'circuit'
  | 'trackComment'
  | 'circuitSession'
  | 'tour'
  | 'pendingEvent'
  | 'pendingVideo'
  | 'videoComment'
  | 'car'
  | 'team'
  | 'teamApplicant'
  | 'teamInvitee'
  | 'teamMember';

interface Case {
  fixture: Fixture;
  expect: Expect;
  /**
   * Receives the parameters of the fresh row because some bodies must name something the fixture
   * created, such as the track to add to a tour. Without it, methods that take a body are sent an
   * empty object.
   */
  body?: (p: Params) => unknown;
}

/**
 * Keys are the method, one space and the URL pattern exactly as the server declares it. One test
 * splits the key at the space to build the request, and the other compares it as text with the
 * declared routes, so a different parameter name counts as a different route.
 */
const CASES: Record<string, Case> = {
  'GET /tracks/:id': { fixture: 'hiddenTrack', expect: PRIVATE_READ },
  'GET /tracks/:id/points': { fixture: 'hiddenTrack', expect: PRIVATE_READ },
  'GET /tracks/:id/media': { fixture: 'hiddenTrack', expect: PRIVATE_READ },
  'GET /tracks/:id/scene': { fixture: 'hiddenTrack', expect: PRIVATE_READ },
  'GET /tracks/:id/ratings': { fixture: 'hiddenTrack', expect: PRIVATE_READ },
  'GET /tracks/:id/comments': { fixture: 'hiddenTrack', expect: NO_CALLER_READ },
  'GET /tracks/:id/hall-of-fame': { fixture: 'hiddenTrack', expect: NO_CALLER_READ },
  'GET /tracks/:id/best-run': { fixture: 'hiddenTrack', expect: NO_CALLER_READ },
  'GET /tracks/:id/splits-compare': { fixture: 'hiddenTrack', expect: PRIVATE_READ },
  'GET /tracks/:id/circuit-refs': { fixture: 'hiddenTrack', expect: SIGNED_IN_PRIVATE },
  'POST /tracks/:id/start': { fixture: 'hiddenTrack', expect: SIGNED_IN_PRIVATE },
  'POST /tracks/:id/runs': { fixture: 'hiddenTrack', expect: SIGNED_IN_PRIVATE, body: () => ({ time_s: 60 }) },
  'POST /tracks/:id/comments': { fixture: 'hiddenTrack', expect: SIGNED_IN_PRIVATE, body: () => ({ body: 'Nice one' }) },
  'POST /tracks/:id/circuit-session': { fixture: 'hiddenTrack', expect: SIGNED_IN_PRIVATE, body: () => ({ laps: [] }) },
  'PATCH /tracks/:id': { fixture: 'track', expect: OWNER_OR_ADMIN, body: () => ({ title: 'Renamed' }) },
  'PUT /tracks/:id/media': { fixture: 'track', expect: OWNER_OR_ADMIN, body: () => ({ mediaItems: [] }) },
  'PATCH /tracks/:id/path': { fixture: 'track', expect: OWNER_OR_ADMIN, body: () => ({ keepFrom: 0, keepTo: 49 }) },
  'DELETE /tracks/:id': { fixture: 'track', expect: OWNER_OR_ADMIN },
  'POST /tracks/:id/ratings': { fixture: 'track', expect: NOT_OWNER, body: () => ({ stars: 4 }) },
  'DELETE /tracks/:id/comments/:commentId': { fixture: 'trackComment', expect: OWNER_OR_ADMIN },
  'PATCH /tracks/:id/circuit-marker': { fixture: 'circuit', expect: OWNER_OR_ADMIN, body: () => ({ lat: 38.7, lon: -9.1 }) },
  'PATCH /tracks/:id/circuit-session/:sessionId/car': { fixture: 'circuitSession', expect: OWNER_ONLY, body: () => ({ car_id: null }) },
  'POST /tours/:id/routes': { fixture: 'tour', expect: OWNER_ONLY, body: (p) => ({ track_id: Number(p.trackId) }) },
  'PATCH /tours/:id': { fixture: 'tour', expect: OWNER_OR_ADMIN, body: () => ({ name: 'Renamed' }) },
  'PUT /tours/:id/order': { fixture: 'tour', expect: OWNER_OR_ADMIN, body: () => ({ track_ids: [] }) },
  'POST /tours/:id/rating': { fixture: 'tour', expect: NOT_OWNER, body: () => ({ stars: 4 }) },
  'GET /events/:id': { fixture: 'pendingEvent', expect: PRIVATE_READ },
  'PATCH /events/:id': { fixture: 'pendingEvent', expect: OWNER_OR_ADMIN, body: () => ({ title: 'Renamed' }) },
  'DELETE /events/:id': { fixture: 'pendingEvent', expect: OWNER_OR_ADMIN },
  'POST /events/:id/rsvp': { fixture: 'pendingEvent', expect: SIGNED_IN_PRIVATE, body: () => ({ status: 'going' }) },
  'DELETE /events/:id/rsvp': { fixture: 'pendingEvent', expect: SIGNED_IN_PRIVATE },
  'POST /events/:id/report': { fixture: 'pendingEvent', expect: PRIVATE_READ, body: () => ({ reason: 'Wrong date/time' }) },
  'DELETE /car-videos/:videoId': { fixture: 'pendingVideo', expect: OWNER_OR_ADMIN },
  'POST /car-videos/:videoId/like': { fixture: 'pendingVideo', expect: SIGNED_IN_PRIVATE },
  'GET /car-videos/:videoId/likes': { fixture: 'pendingVideo', expect: SIGNED_IN_PRIVATE },
  'GET /car-videos/:videoId/comments': { fixture: 'pendingVideo', expect: PRIVATE_READ },
  'POST /car-videos/:videoId/comments': { fixture: 'pendingVideo', expect: SIGNED_IN_PRIVATE, body: () => ({ body: 'Nice' }) },
  'DELETE /car-videos/:videoId/comments/:commentId': { fixture: 'videoComment', expect: OWNER_OR_ADMIN },
  'PATCH /users/me/cars/:carId/active': { fixture: 'car', expect: OWNER_ONLY },
  'DELETE /users/me/cars/:carId': { fixture: 'car', expect: OWNER_ONLY },
  'PATCH /teams/:teamId': { fixture: 'team', expect: OWNER_ONLY, body: () => ({ description: 'Fast' }) },
  'DELETE /teams/:teamId': { fixture: 'team', expect: OWNER_ONLY },
  'GET /teams/:teamId/teamless-users': { fixture: 'team', expect: OWNER_ONLY },
  'POST /teams/:teamId/invite': { fixture: 'team', expect: OWNER_ONLY, body: (p) => ({ username: p.spare }) },
  'DELETE /teams/:teamId/invite/:userId': { fixture: 'teamInvitee', expect: OWNER_ONLY },
  'POST /teams/:teamId/members/:userId/approve': { fixture: 'teamApplicant', expect: OWNER_ONLY },
  'POST /teams/:teamId/members/:userId/reject': { fixture: 'teamApplicant', expect: OWNER_ONLY },
  'DELETE /teams/:teamId/members/:userId': { fixture: 'teamMember', expect: OWNER_ONLY },
  'POST /teams/:teamId/leader': { fixture: 'teamMember', expect: OWNER_ONLY, body: (p) => ({ user_id: Number(p.userId) }) },
};

/** Routes that name a row by id but own nothing to guard: public reads, or acts on the caller alone. */
const OWNS_NOTHING = new Set([
  'GET /files/:key',
  'GET /track/:id',
  'GET /invite/:code',
  'GET /users/:username',
  'GET /tracks/:id/circuit-hof',
  'GET /tracks/:id/weather',
  'POST /tracks/:id/contact',
  'POST /tracks/:id/report',
  'GET /friends/:userId/relationship',
  'POST /friends/:userId/follow',
  'DELETE /friends/:userId/follow',
  'DELETE /friends/:userId/follower',
  'GET /teams/:teamId',
  'POST /teams/:teamId/apply',
  'DELETE /teams/:teamId/apply',
  'POST /teams/:teamId/invite/accept',
  'POST /teams/:teamId/invite/decline',
  'GET /tours/for-track/:id',
  'GET /tours/:id',
]);

/**
 * Builds the same text form that CASES and OWNS_NOTHING use, so that declared routes can be looked
 * up in both.
 */
const key = (r: DeclaredRoute) => `${r.method} ${r.url}`;

for (const kind of dbKinds) {
  describe(`owner, other user, admin and anonymous rights on ${kind}`, () => {
    let s: TestServer;
    let routes: DeclaredRoute[];
    // Anonymous is excluded because that role has no account; its requests are sent without a
    // token.
    let users: Record<Exclude<Role, 'anonymous'>, User>;
    // Shared by team and car creation, so names made within one suite do not repeat.
    let seq = 0;
    before(async () => {
      s = await startServer({ kind });
      routes = await declaredRoutes(s);
      // The accounts are created once and reused for the whole table; only the rows they act on
      // are made anew.
      users = {
        owner: await s.makeUser('rights_owner'),
        other: await s.makeUser('rights_other'),
        admin: await s.makeUser('rights_admin', { admin: true }),
      };
    });
    after(async () => s.close());

    const as = (u: User) => ({ token: u.token });
    // Throws when a setup request fails. Without this, a fixture that was not created would show
    // up later as a 404 and be counted as 'denied', which could make a cell pass for the wrong
    // reason.
    const ok = (r: Reply, what: string): Reply => {
      if (r.status >= 300) throw new Error(`${what}: ${r.status} ${r.text}`);
      return r;
    };

    async function team(owner: User): Promise<Params> {
      // One team a player: the last cell's team lets the owner go.
      await s.db.query('DELETE FROM team_members WHERE user_id = $1', [owner.id]);
      // Base 36 keeps the tag within four characters: 1 gives 'R1' and 36 gives 'R10'. Tags stay
      // distinct up to 46655, which is 'RZZZ'; beyond that the cut would start to repeat them.
      const tag = `R${(++seq).toString(36).toUpperCase()}`.slice(0, 4);
      const t = ok(await s.req('POST', '/teams', { ...as(owner), json: { name: `Rights ${seq}`, tag } }), 'team');
      // A new user for every team, who therefore has no team, invitation or application left over
      // from an earlier cell.
      const spare = await s.makeUser();
      return { teamId: String(t.json.team?.id ?? t.json.id), spare: spare.username, spareId: String(spare.id), spareToken: spare.token };
    }

    /** A fresh row of the given kind, owned by the owner; answers the path parameters naming it. */
    async function make(f: Fixture): Promise<Params> {
      const owner = users.owner;
      switch (f) {
        case 'track':
          return { id: String((await createTrack(s, owner.token)).id) };
        case 'hiddenTrack': {
          const id = (await createTrack(s, owner.token)).id;
          // Set directly in the database after a normal creation, so the fixture does not depend
          // on any route for hiding tracks.
          await s.db.query('UPDATE tracks SET is_hidden = true WHERE id = $1', [id]);
          return { id: String(id) };
        }
        case 'circuit':
          return { id: String((await createTrack(s, owner.token, { track_type: 'circuit' })).id) };
        case 'trackComment': {
          const id = (await createTrack(s, owner.token)).id;
          // The owner comments on their own track, so in this fixture one user is both the author
          // of the comment and the owner of the track.
          const c = ok(await s.req('POST', `/tracks/${id}/comments`, { ...as(owner), json: { body: 'Mine' } }), 'comment');
          return { id: String(id), commentId: String(c.json.comment?.id ?? c.json.id) };
        }
        case 'circuitSession': {
          const id = (await createTrack(s, owner.token, { track_type: 'circuit' })).id;
          // A single lap of 61,000 ms, or 61 seconds, without splits is enough to obtain a session
          // id.
          const laps = [{ lap_number: 1, lap_ms: 61_000, splits: [] }];
          const r = ok(await s.req('POST', `/tracks/${id}/circuit-session`, { ...as(owner), json: { laps } }), 'session');
          return { id: String(id), sessionId: String(r.json.session_id) };
        }
        case 'tour': {
          // The track is created but not added to the tour. Its id is passed along for the body of
          // the route that adds one.
          const trackId = (await createTrack(s, owner.token)).id;
          const t = ok(await s.req('POST', '/tours', { ...as(owner), json: { name: 'Rights tour' } }), 'tour');
          return { id: String(t.json.id), trackId: String(trackId) };
        }
        case 'pendingEvent': {
          // 86,400,000 ms is 24 hours, so the event starts a day from now whenever the test runs.
          const start_at = new Date(Date.now() + 86_400_000).toISOString();
          const e = ok(await s.req('POST', '/events', { ...as(owner), json: { title: 'Meet', start_at, category: 'Rally' } }), 'event');
          return { id: String(e.json.event.id) };
        }
        case 'pendingVideo':
        case 'videoComment': {
          // For a comment, the video is uploaded by the other user. The table expects that user to
          // be denied, which shows that owning the video gives no right to delete somebody else's
          // comment under it.
          const uploader = f === 'pendingVideo' ? owner : users.other;
          // Both uploads are made for the same user who then posts the video with their keys.
          const json = {
            title: 'Clip',
            video_key: await makeUpload(s, uploader.id, 'video'),
            thumbnail_key: await makeUpload(s, uploader.id, 'image'),
            duration_s: 20,
          };
          const v = ok(await s.req('POST', '/car-videos', { ...as(uploader), json }), 'video');
          const videoId = String(v.json.video?.id ?? v.json.id);
          // Returns before the approval below, which leaves the video in the state it had right
          // after posting.
          if (f === 'pendingVideo') return { videoId };
          // Approval has to come before the comment: the table expects a pending video to refuse
          // comments from anyone but its uploader and admins, and here the commenting owner is
          // neither.
          ok(await s.req('PATCH', `/car-videos/admin/${videoId}`, { ...as(users.admin), json: { status: 'approved' } }), 'approve');
          const c = ok(await s.req('POST', `/car-videos/${videoId}/comments`, { ...as(owner), json: { body: 'Mine' } }), 'video comment');
          return { videoId, commentId: String(c.json.comment?.id ?? c.json.id) };
        }
        case 'car': {
          const c = ok(await s.req('POST', '/users/me/cars', { ...as(owner), json: { name: `Car ${++seq}` } }), 'car');
          // Room for the next one: an owner has five at most.
          const carId = String(c.json.car.id);
          // Removes the owner's other cars and keeps the new one. Without it, cars from earlier
          // cells would pile up until the limit refused another.
          await s.db.query('DELETE FROM cars WHERE user_id = $1 AND id <> $2', [owner.id, Number(carId)]);
          return { carId };
        }
        case 'team':
          return team(owner);
        case 'teamApplicant':
        case 'teamMember': {
          const p = await team(owner);
          // The spare user applies with their own token; the owner's token is needed only for the
          // approval that follows.
          ok(await s.req('POST', `/teams/${p.teamId}/apply`, { token: p.spareToken }), 'apply');
          // The two fixtures differ in this step alone: an applicant stays unapproved, a member is
          // approved by the owner.
          if (f === 'teamMember') ok(await s.req('POST', `/teams/${p.teamId}/members/${p.spareId}/approve`, as(owner)), 'approve');
          // The routes call this parameter userId, so the spare user's id is repeated under that
          // name for fillPath.
          return { ...p, userId: p.spareId };
        }
        case 'teamInvitee': {
          const p = await team(owner);
          // The invitation is left unanswered, so there is still something to withdraw.
          ok(await s.req('POST', `/teams/${p.teamId}/invite`, { ...as(owner), json: { username: p.spare } }), 'invite');
          return { ...p, userId: p.spareId };
        }
      }
    }

    // Server errors are tested first and give 'error', which is not an Outcome and so matches no
    // cell of the table. A 400 or 409 counts as 'allowed', because the request got past the rights
    // checks and failed for another reason.
    const outcome = (status: number): Outcome | 'error' =>
      status >= 500 ? 'error' : status === 401 ? 'signin' : status === 403 || status === 404 ? 'denied' : 'allowed';

    it('lists every route that names a row, in the table or as owning nothing', () => {
      // Only URLs with a parameter segment count as naming a row. Routes declared with admin
      // access are left out, so they must not be given a row in CASES either, or the second check
      // below would report them.
      const named = routes.filter((r) => r.url.includes('/:') && r.access !== 'admin').map(key);
      // Adding a route that names a row fails here until its rights are written into CASES or it
      // is listed in OWNS_NOTHING.
      assert.deepEqual(
        named.filter((k) => !(k in CASES) && !OWNS_NOTHING.has(k)),
        [],
      );
      assert.deepEqual(
        Object.keys(CASES).filter((k) => !named.includes(k)),
        [],
        'table rows for routes that no longer exist',
      );
    });

    it('gives each role the outcome of the table', async () => {
      // Mismatches are collected rather than asserted one at a time, so a single run reports all
      // wrong cells with their route, role and answer.
      const failures: string[] = [];
      for (const [route, c] of Object.entries(CASES)) {
        const [method, url] = route.split(' ');
        for (const role of ['owner', 'other', 'admin', 'anonymous'] as const) {
          // Made again for every role, since a request that is allowed may change or delete the
          // row. If the owner's DELETE and the admin's shared a row, the admin would get 404 and
          // look denied.
          const p = await make(c.fixture);
          const token = role === 'anonymous' ? undefined : users[role].token;
          // Methods that take no body get undefined; the others get the case's body, built from
          // the parameters just created, or an empty object.
          const json = takesBody(method) ? (c.body?.(p) ?? {}) : undefined;
          const r = await s.req(
            method,
            fillPath(url, (name) => p[name]),
            { token, json },
          );
          const got = outcome(r.status);
          if (got !== c.expect[role]) failures.push(`${route} as ${role}: ${r.status} ${r.text.slice(0, 80)} (want ${c.expect[role]})`);
        }
      }
      assert.deepEqual(failures, []);
    });
  });
}
