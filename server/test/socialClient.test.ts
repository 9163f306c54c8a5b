/*
 * Drives the mobile app's own API module against a live test server, once for each kind in
 * dbKinds, so that client and routes are checked together. One server, one temp folder with a
 * photo and a clip, and four users are set up per kind and shared by its tests. The tests run in
 * order and lean on each other's clean-up: the team is disbanded and the car video deleted before
 * later lists are compared in full. Calls take the acting user's token as an argument, so one test
 * can switch between users freely.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import * as api from '../../mobile/src/services/api/index.ts';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';
import { mp4Clip } from './helpers/clips.ts';

type U = { id: number; username: string; token: string };

// The app's own REST client, pointed at the running server: every call of the social family
// must succeed (or fail with the typed error the screens rely on).
for (const kind of dbKinds) {
  describe(`the app's client against the social routes on ${kind}`, () => {
    let s: TestServer;
    let dir: string;
    let jpeg: string;
    let mp4: string;
    let ann: U;
    let bob: U;
    let cyd: U;
    let admin: U;
    before(async () => {
      s = await startServer({ kind });
      // The address is set on the api module, not passed with each call, so this must come before
      // the first client call. It also means two servers cannot be driven through this module at
      // once.
      api.setApiBaseUrl(s.url);
      dir = await fs.mkdtemp(path.join(os.tmpdir(), 'morvek-client-'));
      jpeg = path.join(dir, 'photo.jpg');
      mp4 = path.join(dir, 'clip.mp4');
      // Just four header bytes and 64 zero bytes, 68 in all. There is no picture behind it, so a
      // test that needs real pixels or dimensions needs another file.
      await fs.writeFile(jpeg, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]));
      // A real container: the server reads a car video's length from it.
      await fs.writeFile(mp4, mp4Clip(30));
      ann = await s.makeUser('client_ann');
      bob = await s.makeUser('client_bob');
      cyd = await s.makeUser('client_cyd');
      admin = await s.makeUser('client_admin', { admin: true });
    });
    after(async () => {
      api.setApiBaseUrl();
      await s.close();
      await fs.rm(dir, { recursive: true, force: true });
    });

    it('follows, lists friends and requests, matches contacts and invites', async () => {
      // The first argument is the other user and the token is the viewer, so the same single
      // follow reads 'following' for ann and 'follows_us' for bob on the next line.
      assert.equal((await api.followUser(bob.id, ann.token)).relationship, 'following');
      assert.equal((await api.getRelationshipWith(ann.id, bob.token)).relationship, 'follows_us');
      // A follow that is not returned shows up as a request for the person followed; no separate
      // request call is made.
      assert.deepEqual(
        (await api.getFriendRequests(bob.token)).requests.map((r) => r.username),
        ['client_ann'],
      );
      // Following back is what turns the request into a friendship, and only then is bob expected
      // among ann's friends.
      assert.equal((await api.followUser(ann.id, bob.token)).relationship, 'mutual');
      assert.deepEqual(
        (await api.getFriends(ann.token)).friends.map((f) => [f.username, f.relationship]),
        [['client_bob', 'mutual']],
      );
      // Only ann's half of the pair is removed. Bob still follows her, so the result is
      // 'follows_us' and not 'none'; rejectFollower then removes his half.
      assert.equal((await api.unfollowUser(bob.id, ann.token)).relationship, 'follows_us');
      await api.rejectFollower(bob.id, ann.token);
      assert.equal((await api.getRelationshipWith(bob.id, ann.token)).relationship, 'none');
      const m = await api.matchContacts({ emails: ['client_cyd@example.test'], phones: [] }, ann.token);
      assert.deepEqual(
        m.matches.map((x) => x.username),
        ['client_cyd'],
      );
      // An address book bigger than one request takes goes in parts, and the matches of every part come back once.
      const book = Array.from({ length: 2500 }, (_, i) => `nobody${i}@example.test`);
      // The two real addresses replace entries deep in the list of 2500, so a client that sent
      // only the start of the book would miss them.
      book[1500] = 'client_bob@example.test';
      book[2400] = 'client_cyd@example.test';
      // Together 1201 numbers, so phones are a long list as well as emails. The index is padded to
      // seven digits: 42 becomes '+1 555 0000042'.
      const phones = ['+1 555 0100 100', ...Array.from({ length: 1200 }, (_, i) => `+1 555 ${String(i).padStart(7, '0')}`)];
      const big = await api.matchContacts({ emails: book, phones }, ann.token);
      // The names are sorted because the order in which matches come back is not part of the
      // check. The whole list is compared, so a user returned twice would fail it.
      assert.deepEqual(big.matches.map((x) => x.username).sort(), ['client_bob', 'client_cyd']);
      assert.match((await api.createInvite({ channel: 'sms' }, ann.token)).link, /\/invite\//);
    });

    it('keeps a garage and raises the car limit error', async () => {
      // photoUri takes a path on the device and the client uploads it, while the cars below pass
      // photo_url: null and have no picture. The first car becomes active without being asked to.
      const first = await api.addCar({ name: 'Delta', photoUri: jpeg }, ann.token);
      assert.equal(first.is_active, true);
      assert.match(first.photo_url ?? '', /\/files\//);
      const others = [];
      // Added one after another, so that others[0] is 'Two' and others[3] is 'Five'. With 'Delta'
      // that makes five cars, and the sixth must hit the limit.
      for (const name of ['Two', 'Three', 'Four', 'Five']) others.push(await api.addCar({ name, photo_url: null }, ann.token));
      await assert.rejects(
        api.addCar({ name: 'Six', photo_url: null }, ann.token),
        (e: unknown) => e instanceof api.CarLimitError && e.limit === 5,
      );
      // One car is active at a time: choosing 'Two' has to switch 'Delta' off, which the full list
      // below confirms.
      assert.equal((await api.setActiveCar(others[0].id, ann.token)).is_active, true);
      // Removes 'Five', which is not the active car, so the active flag stays where it was and
      // four cars remain in the order they were added.
      await api.deleteCar(others[3].id, ann.token);
      const cars = await api.getMyCars(ann.token);
      assert.deepEqual(
        cars.map((c) => [c.name, c.is_active]),
        [
          ['Delta', false],
          ['Two', true],
          ['Three', false],
          ['Four', false],
        ],
      );
    });

    it('runs a team through its whole life', async () => {
      // The upload returns both a key and a URL. The team is created with the key, and the reply
      // must carry the matching URL.
      const logo = await api.uploadImage(jpeg, bob.token);
      const team = await api.createTeam({ name: 'Client Crew', tag: 'CLI', logo_url: logo.key }, bob.token);
      assert.equal(team.logo_url, logo.url);
      assert.deepEqual(
        (await api.listTeams('client', undefined)).map((t) => t.id),
        [team.id],
      );
      assert.equal((await api.getTeam(team.id)).name, 'Client Crew');
      assert.equal((await api.updateTeam(team.id, { name: 'Client Crew', tag: 'CLC', description: null }, bob.token)).tag, 'CLC');

      await api.inviteToTeam(team.id, 'client_ann', bob.token);
      // An invited user is still listed as teamless, with invited set, because an invite alone
      // does not make a member.
      assert.equal((await api.getTeamlessUsers(team.id, 'client_ann', bob.token))[0].invited, true);
      assert.deepEqual(
        (await api.getMyTeam(ann.token)).pending_invites.map((p) => p.team.id),
        [team.id],
      );
      // An invite is ended in each possible way: declined by ann, withdrawn by bob, then accepted.
      // Each new invite succeeds only if the previous one left nothing behind.
      await api.declineInvite(team.id, ann.token);
      await api.inviteToTeam(team.id, 'client_ann', bob.token);
      await api.withdrawTeamInvite(team.id, ann.id, bob.token);
      await api.inviteToTeam(team.id, 'client_ann', bob.token);
      await api.acceptInvite(team.id, ann.token);

      // The same round for applications: withdrawn by cyd, rejected by bob, then approved. Cyd
      // applies three times, so neither ending may block a new application.
      await api.applyToTeam(team.id, cyd.token);
      await api.withdrawApplication(team.id, cyd.token);
      await api.applyToTeam(team.id, cyd.token);
      await api.rejectApplication(team.id, cyd.id, bob.token);
      await api.applyToTeam(team.id, cyd.token);
      await api.approveApplication(team.id, cyd.id, bob.token);
      // Bob who founded the team, ann who accepted and cyd who was approved make three.
      assert.equal((await api.getMyTeam(cyd.token)).active?.member_count, 3);

      // Two members remain besides bob, so the client must raise its own error type with a
      // suggested successor, not a plain error.
      await assert.rejects(
        api.leaveTeam(team.id, bob.id, bob.token),
        (e: unknown) => e instanceof api.TeamSuccessionRequired && e.recommendedLeader !== null,
      );
      // The hand-over has to come first, or bob's leaving would be refused again. In leaveTeam the
      // second argument is who goes and the token is who asks, so ann, now leader, removes cyd
      // with the same call.
      await api.assignLeader(team.id, ann.id, bob.token);
      await api.leaveTeam(team.id, bob.id, bob.token);
      await api.leaveTeam(team.id, cyd.id, ann.token);
      // Alone now: leaving is refused without a succession case.
      await assert.rejects(
        api.leaveTeam(team.id, ann.id, ann.token),
        (e: unknown) => e instanceof Error && e.message.startsWith('API 409: '),
      );
      await api.disbandTeam(team.id, ann.token);
      assert.deepEqual(await api.listTeams(' ', undefined), []);
    });

    it('uploads, reviews, likes, comments on and deletes a car video, with notifications', async () => {
      await api.registerPushToken(cyd.token, 'ExponentPushToken[client]', 'android');
      // Files go up first, since createCarVideo sends only the keys and URLs that the uploads
      // returned.
      const video = await api.uploadVideo(mp4, cyd.token);
      const thumb = await api.uploadImage(jpeg, cyd.token);
      const created = await api.createCarVideo(cyd.token, {
        title: 'Client clip',
        video_key: video.key,
        video_url: video.url,
        thumbnail_key: thumb.key,
        thumbnail_url: thumb.url,
        duration_s: 30,
        car_id: null,
        youtube_url: null,
        instagram_account: null,
      });
      assert.equal(created.status, 'pending');
      assert.equal((await api.getMyCarVideos(cyd.token))[0].id, created.id);
      // Read before the review, because the ids of these items are needed below to mark exactly
      // them as read.
      const pending = await api.getAdminPending(admin.token);
      assert.ok(pending.count > 0);
      assert.ok((await api.getAdminCarVideos(admin.token)).some((v) => v.id === created.id));
      assert.equal((await api.reviewCarVideo(admin.token, created.id, 'approved')).status, 'approved');
      await api.markNotificationsRead(
        admin.token,
        pending.items.map((i) => i.id),
      );
      assert.equal((await api.getAdminPending(admin.token)).count, 0);

      assert.deepEqual(
        (await api.getCarVideos({ limit: 10, search: 'client' })).map((v) => v.id),
        [created.id],
      );
      assert.deepEqual(await api.toggleCarVideoLike(created.id, ann.token), { liked: true, like_count: 1 });
      assert.deepEqual(
        (await api.getCarVideoLikers(created.id, cyd.token)).likers.map((l) => l.username),
        ['client_ann'],
      );
      // The comment is removed again by its author, before cyd's feed is read below.
      const c = await api.postCarVideoComment(created.id, 'Great line', ann.token);
      assert.equal((await api.getCarVideoComments(created.id)).count, 1);
      await api.deleteCarVideoComment(created.id, c.id, ann.token);

      const prefs = await api.getNotificationPrefs(cyd.token);
      assert.equal(prefs.video_comment, true);
      // Switched off only after the comment was posted, so the notice for that comment is not
      // affected.
      assert.equal((await api.updateNotificationPrefs(cyd.token, { video_comment: false })).video_comment, false);
      const feed = await api.getNotifications(cyd.token);
      // A lower bound, so further kinds of notice do not break the check.
      assert.ok(feed.unread >= 2, 'approval and comment');
      assert.equal(feed.hasMore, false);
      // Without a list of ids the call marks the whole feed, unlike the admin's call above, which
      // named its items.
      await api.markNotificationsRead(cyd.token);
      assert.equal((await api.getNotifications(cyd.token)).unread, 0);
      // Reading and clearing are separate steps: marking brings unread to 0, and clearing empties
      // the list.
      await api.clearNotifications(cyd.token);
      assert.deepEqual((await api.getNotifications(cyd.token)).notifications, []);

      // This also matters to the next test, which expects bob alone on the overall board; cyd's
      // approved video would otherwise put her there too.
      await api.deleteCarVideo(cyd.token, created.id);
      assert.deepEqual(await api.getMyCarVideos(cyd.token), []);
    });

    it('reads the overall board and a profile with its rank', async () => {
      const ok = await api.uploadVideo(mp4, bob.token);
      // An empty title and no thumbnail are accepted here, in contrast to the full form in the
      // test above.
      const v = await api.createCarVideo(bob.token, {
        title: '',
        video_key: ok.key,
        video_url: ok.url,
        thumbnail_key: null,
        thumbnail_url: null,
        duration_s: 20,
        car_id: null,
        youtube_url: null,
        instagram_account: null,
      });
      // A new video starts as pending, so it needs approval before the board can show its points.
      // One approved video gives bob 5.
      await api.reviewCarVideo(admin.token, v.id, 'approved');
      assert.deepEqual(
        (await api.getOverallHallOfFame()).map((e) => [e.username, e.points]),
        [['client_bob', 5]],
      );
      const board = await api.getHallOfFameBoard('global', null, 3);
      assert.equal(board.total, 1);
      assert.equal((await api.getUserProfile('client_bob')).overall_rank, 1);
    });
  });
}
