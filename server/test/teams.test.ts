/*
 * Tests the team routes over plain HTTP, once per kind in dbKinds, from founding and membership to
 * ranking, account deletion, concurrent requests and rights. One server and database serve all
 * tests of a kind, so teams left by one test are still there in the next; names and tags therefore
 * differ, and lists are compared by position or search where leftovers could show. Most steps go
 * through the routes, and direct SQL is used where a state would take a long way round to reach.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';
import { isClientError, makeUpload } from './helpers/social.ts';

type U = { id: number; username: string; token: string };

for (const kind of dbKinds) {
  describe(`teams on ${kind}`, () => {
    let s: TestServer;
    before(async () => {
      s = await startServer({ kind });
    });
    after(async () => s.close());

    const create = (u: U, json: unknown) => s.req('POST', '/teams', { token: u.token, json });
    // Without a user the request is anonymous, so by default this gives the public view of the
    // team. Passing the leader shows more.
    const team = async (id: number, u?: U) => (await s.req('GET', `/teams/${id}`, { token: u?.token })).json.team;
    // Looks the user up in the public view and gives undefined when the user is not listed there.
    const statusOf = async (id: number, u: U) => (await team(id)).members.find((m: { user_id: number }) => m.user_id === u.id)?.status;

    it('runs a team from founding to disbanding', async () => {
      const lead = await s.makeUser('lead_racer');
      const ann = await s.makeUser('ann');
      const bob = await s.makeUser('bob');
      // The logo must belong to the one who sets it, so it is uploaded in the future leader's
      // name.
      const logo = await makeUpload(s, lead.id);

      // The input is untidy on purpose: the name must come back trimmed, the tag in capitals, and
      // the logo key as a full file URL.
      const c = await create(lead, { name: '  Pyrenees Road Rats ', tag: 'prr', description: 'Mountain passes', logo_url: logo });
      assert.equal(c.status, 201);
      const id = c.json.team.id;
      assert.equal(c.json.team.name, 'Pyrenees Road Rats');
      assert.equal(c.json.team.tag, 'PRR');
      assert.equal(c.json.team.logo_url, `${s.url}/files/${logo}`);
      assert.equal(c.json.team.member_count, 1);
      // The founder is an active leader at once, with no invite or approval.
      assert.deepEqual(
        c.json.team.members.map((m: { username: string; role: string; status: string }) => [m.username, m.role, m.status]),
        [['lead_racer', 'leader', 'active']],
      );

      // The leader invites ann; ann sees the invite and accepts.
      assert.equal((await s.req('POST', `/teams/${id}/invite`, { token: lead.token, json: { username: 'ANN' } })).status, 200);
      // The invite was sent to 'ANN' and still reached ann, so usernames match without case. She
      // stays in this list, flagged as invited, until she accepts.
      const teamless = await s.req('GET', `/teams/${id}/teamless-users?q=an`, { token: lead.token });
      assert.deepEqual(
        teamless.json.users.map((u: { username: string; invited: boolean }) => [u.username, u.invited]),
        [['ann', true]],
      );
      const annMine = (await s.req('GET', '/teams/mine', { token: ann.token })).json;
      // A pending invite is not membership, so active stays null until the accept below.
      assert.equal(annMine.active, null);
      assert.deepEqual(
        annMine.pending_invites.map((p: { team: { id: number; name: string } }) => [p.team.id, p.team.name]),
        [[id, 'Pyrenees Road Rats']],
      );
      const annFeed = (await s.req('GET', '/notifications', { token: ann.token })).json.notifications;
      assert.deepEqual(annFeed[0].data, { kind: 'team', team_id: id });
      assert.equal((await s.req('POST', `/teams/${id}/invite/accept`, { token: ann.token })).status, 200);

      // bob applies; the leader approves.
      assert.equal((await s.req('POST', `/teams/${id}/apply`, { token: bob.token })).status, 200);
      assert.equal((await s.req('GET', '/teams/mine', { token: bob.token })).json.pending_application.team.id, id);
      assert.equal(await statusOf(id, bob), undefined, 'the public does not see pending applications');
      // The same route as the line above, but with the leader's token: now the application is
      // visible and can be acted on.
      const asLeader = await team(id, lead);
      assert.equal(asLeader.members.find((m: { user_id: number }) => m.user_id === bob.id).status, 'pending_application');
      assert.equal((await s.req('POST', `/teams/${id}/members/${bob.id}/approve`, { token: lead.token })).status, 200);
      const full = await team(id);
      // Lead, ann and bob. The approval moved bob from applicant to member, which his own view
      // confirms on the next line.
      assert.equal(full.member_count, 3);
      assert.equal((await s.req('GET', '/teams/mine', { token: bob.token })).json.active.id, id);

      // The leader must hand over before leaving.
      const leave = await s.req('DELETE', `/teams/${id}/members/${lead.id}`, { token: lead.token });
      assert.equal(leave.status, 409);
      assert.equal(leave.json.requires_succession, true);
      assert.equal(typeof leave.json.error, 'string');
      // No one here has earned points, so the tie is broken by time in the team: ann accepted her
      // invite before bob was approved.
      assert.equal(leave.json.recommended_leader.user_id, ann.id, 'equal points: the longest-standing member');
      // After the hand-over the former leader is an ordinary member, and the same DELETE that gave
      // 409 above now succeeds.
      assert.equal((await s.req('POST', `/teams/${id}/leader`, { token: lead.token, json: { user_id: ann.id } })).status, 200);
      assert.equal((await s.req('DELETE', `/teams/${id}/members/${lead.id}`, { token: lead.token })).status, 200);
      const after1 = await team(id);
      assert.deepEqual(
        after1.members.map((m: { username: string; role: string }) => [m.username, m.role]),
        [
          ['ann', 'leader'],
          ['bob', 'member'],
        ],
      );

      // The new leader edits, removes bob, and disbands.
      const patch = await s.req('PATCH', `/teams/${id}`, { token: ann.token, json: { name: 'Road Rats', tag: 'rr', description: '' } });
      assert.equal(patch.status, 200);
      assert.equal(patch.json.team.tag, 'RR');
      // An empty description is stored as null, so clearing the field and never filling it look
      // the same to the app.
      assert.equal(patch.json.team.description, null);
      assert.equal(patch.json.team.logo_url, `${s.url}/files/${logo}`, 'a logo left out stays');
      assert.equal((await s.req('DELETE', `/teams/${id}/members/${bob.id}`, { token: ann.token })).status, 200);
      assert.equal((await s.req('DELETE', `/teams/${id}`, { token: ann.token })).status, 200);
      // Disbanding removes the team itself and not only its members, and ann is free to join
      // another.
      assert.equal((await s.req('GET', `/teams/${id}`)).status, 404);
      assert.equal((await s.req('GET', '/teams/mine', { token: ann.token })).json.active, null);
    });

    it('keeps a user in one team with one open application, with the messages the app looks for', async () => {
      const l1 = await s.makeUser();
      const l2 = await s.makeUser();
      const x = await s.makeUser();
      const t1 = (await create(l1, { name: 'Alpha Crew', tag: 'ALP' })).json.team.id;
      const t2 = (await create(l2, { name: 'Beta Crew', tag: 'BET' })).json.team.id;

      // Name and tag are both unused, so the conflict can only come from l1 already leading a
      // team.
      const again = await create(l1, { name: 'Gamma', tag: 'GAM' });
      assert.equal(again.status, 409);
      assert.match(again.json.error, /already in a team/);
      // Here x has no team and the tag is free, so the name is the only conflict; it differs from
      // 'Alpha Crew' just in case. The message must avoid the phrase that stands for being in a
      // team.
      const taken = await create(x, { name: 'alpha crew', tag: 'ZZZ' });
      assert.equal(taken.status, 409);
      assert.doesNotMatch(taken.json.error, /already in a team/);
      assert.equal((await create(x, { name: 'Other', tag: 'alp' })).status, 409, 'tags compare without case');

      assert.equal((await s.req('POST', `/teams/${t1}/apply`, { token: x.token })).status, 200);
      // The limit holds across teams: an open application to t1 blocks one to t2.
      const second = await s.req('POST', `/teams/${t2}/apply`, { token: x.token });
      assert.equal(second.status, 409);
      assert.match(second.json.error, /already have a pending application/);
      // This conflict has the same status as the one above, so the wording is what tells the two
      // apart.
      const leaderApplies = await s.req('POST', `/teams/${t2}/apply`, { token: l1.token });
      assert.equal(leaderApplies.status, 409);
      assert.match(leaderApplies.json.error, /already in a team/);

      // An invite from t2 while x has applied to t1: accepting t2 closes the application.
      assert.equal((await s.req('POST', `/teams/${t2}/invite`, { token: l2.token, json: { username: x.username } })).status, 200);
      assert.equal((await s.req('POST', `/teams/${t2}/invite/accept`, { token: x.token })).status, 200);
      assert.equal((await s.req('GET', '/teams/mine', { token: x.token })).json.pending_application, null);
      // Joining t2 removed the application to t1, so l1 has nothing left to approve. Were it still
      // open, x could end up in two teams.
      assert.equal((await s.req('POST', `/teams/${t1}/members/${x.id}/approve`, { token: l1.token })).status, 404);

      // The user exists but is now in t2, hence 409; a name that matches no user gives 404 below.
      const inviteMember = await s.req('POST', `/teams/${t1}/invite`, { token: l1.token, json: { username: x.username } });
      assert.equal(inviteMember.status, 409);
      assert.match(inviteMember.json.error, /already in a team/);
      const unknown = await s.req('POST', `/teams/${t1}/invite`, { token: l1.token, json: { username: 'no_such_driver' } });
      assert.equal(unknown.status, 404);

      // A lone leader cannot leave without disbanding; the reply is no succession case.
      const lone = await s.makeUser();
      const t3 = (await create(lone, { name: 'Solo', tag: 'SOL' })).json.team.id;
      const r = await s.req('DELETE', `/teams/${t3}/members/${lone.id}`, { token: lone.token });
      assert.equal(r.status, 409);
      // The field has to be absent here, because there is no one to hand over to. With other
      // members present the same status comes with requires_succession set to true.
      assert.equal(r.json.requires_succession, undefined);
      assert.equal(typeof r.json.error, 'string');
    });

    it('withdraws and declines, and leaders withdraw invites and reject applications', async () => {
      const l = await s.makeUser();
      const a = await s.makeUser();
      const b = await s.makeUser();
      const id = (await create(l, { name: 'Withdrawers', tag: 'WD' })).json.team.id;

      await s.req('POST', `/teams/${id}/apply`, { token: a.token });
      assert.equal((await s.req('DELETE', `/teams/${id}/apply`, { token: a.token })).status, 200);
      // A repeated withdrawal finds no application and gives 404, so the call is not silently
      // idempotent.
      assert.equal((await s.req('DELETE', `/teams/${id}/apply`, { token: a.token })).status, 404);
      await s.req('POST', `/teams/${id}/apply`, { token: a.token });
      // A withdrawn application does not bar a new one, and the leader's rejection clears the
      // applicant's pending entry.
      assert.equal((await s.req('POST', `/teams/${id}/members/${a.id}/reject`, { token: l.token })).status, 200);
      assert.equal((await s.req('GET', '/teams/mine', { token: a.token })).json.pending_application, null);

      await s.req('POST', `/teams/${id}/invite`, { token: l.token, json: { username: b.username } });
      assert.equal((await s.req('POST', `/teams/${id}/invite/decline`, { token: b.token })).status, 200);
      // Declining uses the invite up; to join later, b needs a new one, which the next line sends.
      assert.equal((await s.req('POST', `/teams/${id}/invite/accept`, { token: b.token })).status, 404);
      await s.req('POST', `/teams/${id}/invite`, { token: l.token, json: { username: b.username } });
      assert.equal((await s.req('DELETE', `/teams/${id}/invite/${b.id}`, { token: l.token })).status, 200);
      // After the leader's withdrawal b is still found as a teamless user, but the invited flag is
      // back to false.
      const users = (await s.req('GET', `/teams/${id}/teamless-users?q=${encodeURIComponent(b.username)}`, { token: l.token })).json.users;
      assert.deepEqual(
        users.map((u: { id: number; invited: boolean }) => [u.id, u.invited]),
        [[b.id, false]],
      );
    });

    it('lists teams by points with search, where wildcards match themselves', async () => {
      const a = await s.makeUser();
      const b = await s.makeUser();
      const ta = (await create(a, { name: '100% Torque', tag: 'TQ' })).json.team.id;
      const tb = (await create(b, { name: 'Torque Bros', tag: 'TBR' })).json.team.id;
      // An approved car video is worth points, so b's team ranks above a's.
      const vk = await makeUpload(s, b.id, 'video');
      // Written straight into the table as approved, which skips the submission and the admin's
      // review.
      await s.db.query("INSERT INTO car_videos (user_id, video_key, status) VALUES ($1, $2, 'approved')", [b.id, vk]);
      const all = (await s.req('GET', '/teams')).json.teams;
      const ids = all.map((t: { id: number }) => t.id);
      // Teams from earlier tests are in this list too, so only the relative position of these two
      // is compared.
      assert.ok(ids.indexOf(tb) < ids.indexOf(ta));
      const tbRow = all.find((t: { id: number }) => t.id === tb);
      // An exact list of fields: a field added to the team rows must be added here as well.
      // Members are not part of a list row.
      assert.deepEqual(Object.keys(tbRow).sort(), ['id', 'logo_url', 'member_count', 'name', 'tag', 'total_points']);
      assert.equal(tbRow.total_points, 5);
      // The percent sign has to be encoded, so '100%' travels as '100%25' and arrives as typed.
      const pct = (await s.req('GET', `/teams?q=${encodeURIComponent('100%')}`)).json.teams;
      assert.deepEqual(
        pct.map((t: { id: number }) => t.id),
        [ta],
      );
      const torque = (await s.req('GET', '/teams?q=torque')).json.teams;
      // Both names contain 'Torque' with a capital, so the search ignores case.
      assert.equal(torque.length, 2);
      // The team's total of 5 comes from its single member, whose own points show the same figure.
      assert.equal((await team(tb)).members[0].points, 5);
    });

    it('hands the lead on when a leader account is deleted, and removes a team left empty', async () => {
      const admin = await s.makeUser('team_admin', { admin: true });
      const gone = await s.makeUser();
      const first = await s.makeUser();
      const second = await s.makeUser();
      const id = (await create(gone, { name: 'Orphans', tag: 'ORP' })).json.team.id;
      // One user after the other, so first is in the team before second. The choice of the new
      // leader below depends on that order.
      for (const u of [first, second]) {
        await s.req('POST', `/teams/${id}/invite`, { token: gone.token, json: { username: u.username } });
        await s.req('POST', `/teams/${id}/invite/accept`, { token: u.token });
      }
      assert.equal((await s.req('DELETE', `/users/${gone.username}`, { token: admin.token, json: {} })).status, 204);
      const t = await team(id);
      // Neither member has points, so the lead goes to the one who joined first, and the deleted
      // leader is no longer listed.
      assert.deepEqual(
        t.members.map((m: { user_id: number; role: string }) => [m.user_id, m.role]),
        [
          [first.id, 'leader'],
          [second.id, 'member'],
        ],
      );
      // Deletes both remaining users without the user route, and the team must be gone all the
      // same. The outer brackets are the parameter list and the inner ones the single array bound
      // to $1.
      await s.db.query('DELETE FROM users WHERE id = ANY($1::bigint[])', [[first.id, second.id]]);
      assert.equal((await s.req('GET', `/teams/${id}`)).status, 404);
    });

    it('keeps exactly one leader when a hand-over races the new leader leaving or a removal', async () => {
      // Whether two requests really overlap depends on timing, so the race is run six times. Odd
      // rounds let the heir leave, even rounds let the old leader remove the heir.
      for (let round = 0; round < 6; round++) {
        const lead = await s.makeUser();
        const heir = await s.makeUser();
        // The lead's id keeps the name unique, and the remainder keeps the tag short: id 12345
        // gives 'R2345'. It has two to five characters, inside the lengths that the input checks
        // below refuse.
        const id = (await create(lead, { name: `Relay ${round} ${lead.id}`, tag: `R${lead.id % 10000}` })).json.team.id;
        // Puts the heir in as an active member directly, without the invite and accept calls.
        await s.db.query("INSERT INTO team_members (team_id, user_id, role, status) VALUES ($1, $2, 'member', 'active')", [id, heir.id]);
        // Both requests are sent before either reply is awaited. If the hand-over wins, the heir
        // leads and can neither leave nor be removed; if the removal wins, there is no member left
        // to hand over to. Both orders must end with one leader.
        const replies = await Promise.all([
          s.req('POST', `/teams/${id}/leader`, { token: lead.token, json: { user_id: heir.id } }),
          round % 2
            ? s.req('DELETE', `/teams/${id}/members/${heir.id}`, { token: heir.token })
            : s.req('DELETE', `/teams/${id}/members/${heir.id}`, { token: lead.token }),
        ]);
        // One of the two may well be refused, so a 4xx is fine. A 5xx would mean the collision
        // came through as a server error.
        for (const r of replies) assert.ok(r.status < 500, `round ${round}: ${r.status} ${r.text}`);
        const leaders = (await team(id)).members.filter(
          (m: { role: string; status: string }) => m.role === 'leader' && m.status === 'active',
        );
        assert.equal(leaders.length, 1, `round ${round}: ${replies.map((r) => r.status)}`);
      }
    });
    it('checks every right and every input', async () => {
      const l = await s.makeUser();
      const m = await s.makeUser();
      const outsider = await s.makeUser();
      // Has no team and does not own the outsider's upload, so a team founded with that logo fails
      // on ownership alone.
      const free = await s.makeUser();
      const admin = await s.makeUser('rights_admin', { admin: true });
      const id = (await create(l, { name: 'Rights', tag: 'RGT' })).json.team.id;
      // Makes m an ordinary member, so the 403 rows below test a missing leader role and not
      // missing membership.
      await s.req('POST', `/teams/${id}/invite`, { token: l.token, json: { username: m.username } });
      await s.req('POST', `/teams/${id}/invite/accept`, { token: m.token });
      // An image of a proper kind but owned by someone other than the leader.
      const foreign = await makeUpload(s, outsider.id);
      // The reverse case: owned by the leader, but a video, which cannot serve as a logo.
      const video = await makeUpload(s, l.id, 'video');

      // Each row is method, path, body, caller and expected status, with an undefined caller for
      // an anonymous request. Two rows send the same foreign logo: l gets 409, as being in a team
      // is reported before the logo is judged, while free gets 403. The tag '  X  ' is refused
      // because its length counts after trimming. Rows should be wrong in one respect only, so
      // that the status points to one rule.
      const cases: Array<[string, string, unknown, U | undefined, number]> = [
        ['POST', '/teams', { name: 'x', tag: 'XX' }, undefined, 401],
        ['GET', '/teams/mine', undefined, undefined, 401],
        ['POST', '/teams', { name: '', tag: 'XX' }, outsider, 400],
        ['POST', '/teams', { name: 'x'.repeat(41), tag: 'XX' }, outsider, 400],
        ['POST', '/teams', { name: 'Ok', tag: 'X' }, outsider, 400],
        ['POST', '/teams', { name: 'Ok', tag: '  X  ' }, outsider, 400],
        ['POST', '/teams', { name: 'Ok', tag: 'SEVENNN' }, outsider, 400],
        ['POST', '/teams', { name: 'Ok', tag: 'OK', description: 'd'.repeat(281) }, outsider, 400],
        ['POST', '/teams', { name: 'Ok', tag: 'OK', logo_url: foreign }, l, 409],
        ['POST', '/teams', { name: 'Ok', tag: 'OK', logo_url: foreign }, free, 403],
        ['PATCH', `/teams/${id}`, { logo_url: foreign }, l, 403],
        ['PATCH', `/teams/${id}`, { logo_url: video }, l, 400],
        ['PATCH', `/teams/${id}`, { logo_url: 'missing.jpg' }, l, 400],
        ['PATCH', `/teams/${id}`, { name: 'Hijack' }, m, 403],
        ['PATCH', `/teams/${id}`, { name: 'Hijack' }, outsider, 403],
        ['DELETE', `/teams/${id}`, undefined, m, 403],
        // Admins hold no rights over a team they do not lead.
        ['DELETE', `/teams/${id}`, undefined, admin, 403],
        ['PATCH', `/teams/${id}`, { name: 'Admin edit' }, admin, 403],
        ['DELETE', `/teams/${id}/members/${m.id}`, undefined, admin, 403],
        ['POST', `/teams/${id}/invite`, { username: outsider.username }, m, 403],
        ['POST', `/teams/${id}/invite`, {}, l, 400],
        ['GET', `/teams/${id}/teamless-users`, undefined, m, 403],
        ['POST', `/teams/${id}/leader`, { user_id: outsider.id }, l, 400],
        ['POST', `/teams/${id}/leader`, { user_id: m.id }, m, 403],
        ['POST', `/teams/${id}/leader`, { user_id: 'x' }, l, 400],
        ['DELETE', `/teams/${id}/members/${l.id}`, undefined, m, 403],
        ['DELETE', `/teams/${id}/members/${outsider.id}`, undefined, outsider, 404],
        ['POST', `/teams/${id}/members/${outsider.id}/approve`, undefined, m, 403],
        ['GET', '/teams/abc', undefined, undefined, 400],
        ['GET', '/teams/99999', undefined, undefined, 404],
        ['POST', '/teams/99999/apply', undefined, outsider, 404],
        ['GET', `/teams?q=${'q'.repeat(61)}`, undefined, undefined, 400],
      ];
      // Run in sequence against the same team. A row that was wrongly accepted could change the
      // result of later ones, so look at the first failure.
      for (const [method, path, json, u, status] of cases) {
        const r = await s.req(method, path, { json, token: u?.token });
        assert.equal(r.status, status, `${method} ${path} ${JSON.stringify(json)} as ${u?.username ?? 'anonymous'}: ${r.text}`);
        assert.ok(isClientError(r));
      }
      // Nothing above changed the team.
      const t = await team(id);
      assert.equal(t.name, 'Rights');
      // Still just l and m: no refused call added, removed or promoted anyone into the count.
      assert.equal(t.member_count, 2);
    });
  });
}
