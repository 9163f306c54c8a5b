/*
 * Drives the car video endpoints over HTTP against a running test server, once for each database
 * kind in dbKinds. A posted video starts as pending, an admin approves or rejects it with PATCH,
 * and the tests then check what the feed, the owner and other callers get to see. The nested
 * upload helper makes the two stored files a post needs and sends it, so a test names just the
 * fields it cares about. Tests of one kind share a server and an admin and leave rows behind, so
 * they make their own users and mostly find videos by id.
 */
import assert from 'node:assert/strict';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';
import { isClientError, makeUpload } from './helpers/social.ts';
import { webmClip } from './helpers/clips.ts';
import { uploadsDir } from '../src/lib/storage.ts';

/**
 * The parts of a made user the tests rely on: id owns uploads, token signs requests, and username
 * appears in replies and failure messages.
 */
type U = { id: number; username: string; token: string };

for (const kind of dbKinds) {
  describe(`car videos on ${kind}`, () => {
    // Both are filled in by the before hook, so they can be read inside tests but not while
    // describe is still registering them.
    let s: TestServer;
    let admin: U;
    before(async () => {
      s = await startServer({ kind });
      admin = await s.makeUser('video_admin', { admin: true });
    });
    after(async () => s.close());

    // extra is spread last, so it replaces a default field and lets a test spoil one part of an
    // otherwise good post. Two fresh uploads are made on each call even when extra brings its own
    // key, and the returned keys are those fresh ones, not the ones from extra.
    async function upload(owner: U, extra: Record<string, unknown> = {}) {
      const video_key = await makeUpload(s, owner.id, 'video');
      const thumbnail_key = await makeUpload(s, owner.id, 'image');
      // The video_url sent here differs from the address the server builds out of video_key, so
      // the first test can tell which of the two was stored.
      const r = await s.req('POST', '/car-videos', {
        token: owner.token,
        json: {
          title: 'Col de Turini',
          video_key,
          video_url: 'https://elsewhere.example/evil.mp4',
          thumbnail_key,
          thumbnail_url: null,
          duration_s: 42,
          car_id: null,
          youtube_url: null,
          instagram_account: '@turini',
          ...extra,
        },
      });
      return { r, video_key, thumbnail_key };
    }

    it('waits for review, then shows in the feed with likes and comments', async () => {
      const owner = await s.makeUser('owner1');
      const fan = await s.makeUser('fan1');
      const car = (await s.req('POST', '/users/me/cars', { token: owner.token, json: { name: 'Lancia Delta' } })).json.car;
      const { r, video_key } = await upload(owner, { car_id: car.id });
      assert.equal(r.status, 201);
      const v = r.json.video;
      assert.equal(v.status, 'pending');
      assert.equal(v.video_url, `${s.url}/files/${video_key}`, 'the address comes from the key, not the client');
      assert.equal(v.car_name, 'Lancia Delta');
      assert.equal(v.username, 'owner1');
      assert.equal(v.instagram_account, '@turini');

      // Reads the feed afresh at each call, so the same helper shows the video absent while
      // pending, present once approved and gone after deletion. Called without a token it gives
      // the signed-out view.
      const feedIds = async (token?: string) => (await s.req('GET', '/car-videos', { token })).json.videos.map((x: { id: number }) => x.id);
      assert.ok(!(await feedIds()).includes(v.id), 'pending videos are not public');
      // The owner does see the pending video, and index 0 is enough because this user has posted
      // just one.
      assert.equal((await s.req('GET', '/car-videos/mine', { token: owner.token })).json.videos[0].id, v.id);
      // For others a pending video answers 404, as an unknown id would, rather than a 403 that
      // would confirm it exists.
      assert.equal((await s.req('POST', `/car-videos/${v.id}/like`, { token: fan.token })).status, 404);
      assert.equal((await s.req('GET', `/car-videos/${v.id}/comments`)).status, 404);

      // The admin sees it in the queue and in the pending items, and approves it.
      const queue = (await s.req('GET', '/car-videos/admin', { token: admin.token })).json.videos;
      assert.ok(queue.some((x: { id: number }) => x.id === v.id));
      const pending = (await s.req('GET', '/notifications/admin-pending', { token: admin.token })).json;
      assert.ok(pending.count >= 1);
      assert.ok(pending.items.some((i: { title: string }) => i.title === 'Car video to review'));
      const rev = await s.req('PATCH', `/car-videos/admin/${v.id}`, {
        token: admin.token,
        json: { status: 'approved', reject_reason: null },
      });
      assert.equal(rev.status, 200);
      assert.equal(rev.json.video.status, 'approved');
      const after1 = (await s.req('GET', '/notifications/admin-pending', { token: admin.token })).json;
      // This exact zero covers the whole server, so it holds because this test runs first. A
      // pending item left by an earlier test would break it.
      assert.equal(after1.count, 0, 'a reviewed video is no longer pending work');
      const ownerFeed = (await s.req('GET', '/notifications', { token: owner.token })).json.notifications;
      // Index 0 is the newest notification, here the one that the approval sent to the owner.
      assert.deepEqual(ownerFeed[0].data, { kind: 'car_video', video_id: v.id });
      assert.ok((await feedIds()).includes(v.id));

      const like = await s.req('POST', `/car-videos/${v.id}/like`, { token: fan.token });
      // The endpoint is a toggle: the first call by this fan likes the video and gives a count of
      // 1, and the same call repeated below takes the like back and gives 0.
      assert.deepEqual(like.json, { liked: true, like_count: 1 });
      const seen = (await s.req('GET', '/car-videos', { token: fan.token })).json.videos.find((x: { id: number }) => x.id === v.id);
      assert.equal(seen.liked_by_me, true);
      // liked_by_me depends on who asks: the fan who liked it gets true, while a signed-out reader
      // gets false, not null or a missing field.
      assert.equal((await s.req('GET', '/car-videos')).json.videos.find((x: { id: number }) => x.id === v.id).liked_by_me, false);
      assert.deepEqual((await s.req('GET', `/car-videos/${v.id}/likes`, { token: owner.token })).json.likers, [{ username: 'fan1' }]);
      assert.deepEqual((await s.req('POST', `/car-videos/${v.id}/like`, { token: fan.token })).json, { liked: false, like_count: 0 });

      const c1 = await s.req('POST', `/car-videos/${v.id}/comments`, { token: fan.token, json: { body: '  Lovely line  ' } });
      assert.equal(c1.status, 201);
      // Keys are sorted so their order does not matter, yet an extra or a missing field in the
      // reply still fails.
      assert.deepEqual(Object.keys(c1.json).sort(), ['body', 'created_at', 'id', 'username']);
      assert.equal(c1.json.body, 'Lovely line');
      const c2 = await s.req('POST', `/car-videos/${v.id}/comments`, { token: owner.token, json: { body: 'Thanks' } });
      const comments = (await s.req('GET', `/car-videos/${v.id}/comments`)).json;
      assert.equal(comments.count, 2);
      // c1 was posted before c2, so the list must hold c2 first.
      assert.deepEqual(
        comments.comments.map((c: { id: number }) => c.id),
        [c2.json.id, c1.json.id],
        'newest first',
      );
      // The data names the video and not the comment, so it alone does not tell which comment
      // caused the notification.
      const commentNote = (await s.req('GET', '/notifications', { token: owner.token })).json.notifications[0];
      assert.deepEqual(commentNote.data, { kind: 'video_comment', video_id: v.id });
      assert.equal(
        (await s.req('GET', '/car-videos', { token: fan.token })).json.videos.find((x: { id: number }) => x.id === v.id).comment_count,
        2,
      );

      // Only the author or an admin removes a comment; only the owner or an admin removes the video.
      assert.equal((await s.req('DELETE', `/car-videos/${v.id}/comments/${c1.json.id}`, { token: owner.token })).status, 403);
      // The attempt above comes first, while the comment still exists, so its 403 is about rights:
      // owning the video does not allow removing a fan's comment. The author then removes it, and
      // the admin removes the owner's comment.
      assert.equal((await s.req('DELETE', `/car-videos/${v.id}/comments/${c1.json.id}`, { token: fan.token })).status, 200);
      assert.equal((await s.req('DELETE', `/car-videos/${v.id}/comments/${c2.json.id}`, { token: admin.token })).status, 200);
      assert.equal((await s.req('DELETE', `/car-videos/${v.id}`, { token: fan.token })).status, 403);
      assert.equal((await s.req('DELETE', `/car-videos/${v.id}`, { token: owner.token })).status, 200);
      assert.ok(!(await feedIds()).includes(v.id));
    });

    it('counts two quick taps on the like button as two toggles', async () => {
      const owner = await s.makeUser();
      const fan = await s.makeUser();
      const v = (await upload(owner)).r.json.video;
      // Likes on a pending video answer 404, so approval has to come before the rounds.
      await s.req('PATCH', `/car-videos/admin/${v.id}`, { token: admin.token, json: { status: 'approved' } });
      // A round starts with no like and sends two taps at once. Handled one after the other they
      // like and then unlike, which ends with no like again, so the next round starts from the
      // same state. Several rounds give a badly timed overlap more chances to show.
      for (let round = 0; round < 6; round++) {
        const taps = await Promise.all([0, 1].map(() => s.req('POST', `/car-videos/${v.id}/like`, { token: fan.token })));
        // Either tap may be served first, so the replies are sorted before comparing. Two equal
        // answers would mean both taps saw the same state.
        assert.deepEqual(taps.map((t) => t.json.liked).sort(), [false, true], `round ${round}`);
        const likers = (await s.req('GET', `/car-videos/${v.id}/likes`, { token: fan.token })).json.likers;
        assert.deepEqual(likers, [], `round ${round}`);
      }
    });

    it('searches the feed by title, owner and car, with a limit', async () => {
      // The username is fixed because it serves as a search term below. None of the titles
      // contains it.
      const owner = await s.makeUser('searcher_owner');
      for (const title of ['Stelvio at dawn', 'Night run 50%', 'Coffee stop']) {
        const { r } = await upload(owner, { title });
        await s.req('PATCH', `/car-videos/admin/${r.json.video.id}`, {
          token: admin.token,
          json: { status: 'approved', reject_reason: null },
        });
      }
      const titles = async (qs: string) => (await s.req('GET', `/car-videos?${qs}`)).json.videos.map((v: { title: string }) => v.title);
      // The lower case term finds a title with a capital S, so the search ignores case.
      assert.deepEqual(await titles('search=stelvio'), ['Stelvio at dawn']);
      // A bare percent sign starts an escape in a query string, so the term has to travel as 50%25
      // to arrive as 50%.
      assert.deepEqual(await titles(`search=${encodeURIComponent('50%')}`), ['Night run 50%']);
      assert.equal((await titles('search=searcher_owner')).length, 3);
      // Three videos match and the limit keeps one: the last posted, so the feed is newest first.
      assert.deepEqual(await titles('search=searcher_owner&limit=1'), ['Coffee stop']);
    });

    it('rejects with a reason the owner is told, and admins delete any video', async () => {
      const owner = await s.makeUser();
      const { r } = await upload(owner);
      const id = r.json.video.id;
      const rej = await s.req('PATCH', `/car-videos/admin/${id}`, {
        token: admin.token,
        json: { status: 'rejected', reject_reason: 'Too shaky' },
      });
      assert.equal(rej.json.video.status, 'rejected');
      // The reject_reason becomes the body of the owner's notification word for word.
      assert.equal((await s.req('GET', '/notifications', { token: owner.token })).json.notifications[0].body, 'Too shaky');
      const rejected = (await s.req('GET', '/car-videos/admin?status=rejected', { token: admin.token })).json.videos;
      assert.ok(rejected.some((v: { id: number }) => v.id === id));
      // The caller is the admin, not the owner, and the video is a rejected one, so neither
      // ownership nor approval is needed here.
      assert.equal((await s.req('DELETE', `/car-videos/${id}`, { token: admin.token })).status, 200);
      assert.equal((await s.req('GET', '/car-videos/mine', { token: owner.token })).json.videos.length, 0);
    });

    it("keeps the length the file's container gives, and refuses clips outside 5 to 60 s", async () => {
      const owner = await s.makeUser();
      // [seconds in the file, what the app claims, status, length kept]
      const cases: Array<[number, number, number, number | null]> = [
        [20, 42, 201, 20],
        [4.6, 5, 201, 5],
        [60.4, 60, 201, 60],
        [4.4, 5, 400, null],
        [60.6, 60, 400, null],
        [300, 30, 400, null],
      ];
      // The length in the file decides, rounded to whole seconds, and the claim does not. A file
      // of 20 s claimed as 42 keeps 20, 4.6 becomes 5 and 60.4 becomes 60. A length of 4.4 rounds
      // to 4 and 60.6 to 61, both outside the range, and 300 s is refused although its claim of 30
      // would fit.
      for (const [seconds, claimed, status, kept] of cases) {
        const { r } = await upload(owner, { video_key: await makeUpload(s, owner.id, 'video', seconds), duration_s: claimed });
        assert.equal(r.status, status, `${seconds} s: ${r.text}`);
        // A null in the last column marks a row that must be refused, so there is no stored length
        // to compare.
        if (kept !== null) assert.equal(r.json.video.duration_s, kept, `${seconds} s`);
        else assert.ok(isClientError(r));
      }
      // A browser's recording: the length only its blocks tell.
      const recorded = await makeUpload(s, owner.id, 'video');
      // makeUpload registers the key for this owner, then the bytes on disk are swapped for a WebM
      // clip. The upload keeps its owner and key, and just the content changes.
      await fsp.writeFile(path.join(uploadsDir(s.config), recorded), webmClip(6.2));
      const web = await upload(owner, { video_key: recorded, duration_s: 30 });
      // The claim is 30 and the clip lasts 6.2 s, so 6 is kept. The optional chaining lets a
      // refused post fail with the server's text instead of a TypeError.
      assert.equal(web.r.json.video?.duration_s, 6, web.r.text);
      // The same key now holds a 61 s clip. The default claim of 42 lies in range, but the file
      // does not.
      await fsp.writeFile(path.join(uploadsDir(s.config), recorded), webmClip(61));
      assert.equal((await upload(owner, { video_key: recorded })).r.status, 400);

      const unreadable = await makeUpload(s, owner.id, 'video');
      await fsp.writeFile(path.join(uploadsDir(s.config), unreadable), Buffer.from('not a clip, only text'));
      const { r } = await upload(owner, { video_key: unreadable });
      assert.equal(r.status, 400);
      // A file whose length can't be read is refused, not accepted on the claimed 42 s, and the
      // error has to mention the length.
      assert.match(r.json.error, /length/);
    });

    it('refuses foreign uploads, bad payloads and the wrong callers', async () => {
      const a = await s.makeUser();
      const b = await s.makeUser();
      const bVideo = await makeUpload(s, b.id, 'video');
      const bImage = await makeUpload(s, b.id, 'image');
      const aImage = await makeUpload(s, a.id, 'image');
      const bCar = (await s.req('POST', '/users/me/cars', { token: b.token, json: { name: 'Not yours' } })).json.car;
      // This video is approved so that the comment rows below reach the body check and give 400,
      // where a pending one would give 404.
      const approved = (await upload(a)).r.json.video.id;
      await s.req('PATCH', `/car-videos/admin/${approved}`, { token: admin.token, json: { status: 'approved', reject_reason: null } });

      // Each row changes one field of a good post by user a, so the status has one cause. Somebody
      // else's upload gives 403, while a key of the wrong kind, an unknown key or a foreign car
      // gives 400. Lengths of 4 and 61 fall just outside the range, and 12.5 is not a whole
      // number.
      const bad: Array<[Record<string, unknown>, number]> = [
        [{ video_key: bVideo }, 403],
        [{ thumbnail_key: bImage }, 403],
        [{ video_key: aImage }, 400],
        [{ video_key: 'missing.mp4' }, 400],
        [{ car_id: bCar.id }, 400],
        [{ duration_s: 4 }, 400],
        [{ duration_s: 61 }, 400],
        [{ duration_s: 12.5 }, 400],
        [{ duration_s: null }, 400],
        [{ duration_s: undefined }, 400],
        [{ title: 't'.repeat(81) }, 400],
        [{ video_key: '' }, 400],
      ];
      for (const [extra, status] of bad) {
        const { r } = await upload(a, extra);
        assert.equal(r.status, status, JSON.stringify(extra));
        assert.ok(isClientError(r));
      }
      // The columns are method, path, body, caller and expected status, and an undefined caller
      // means signed out.
      const cases: Array<[string, string, unknown, U | undefined, number]> = [
        ['POST', '/car-videos', {}, undefined, 401],
        ['GET', '/car-videos/mine', undefined, undefined, 401],
        ['POST', `/car-videos/${approved}/like`, undefined, undefined, 401],
        ['GET', `/car-videos/${approved}/likes`, undefined, undefined, 401],
        ['POST', `/car-videos/${approved}/comments`, { body: 'hi' }, undefined, 401],
        ['POST', `/car-videos/${approved}/comments`, { body: '   ' }, b, 400],
        ['POST', `/car-videos/${approved}/comments`, { body: 'x'.repeat(161) }, b, 400],
        ['DELETE', `/car-videos/${approved}/comments/99999`, undefined, b, 404],
        ['GET', '/car-videos?limit=0', undefined, undefined, 400],
        ['GET', '/car-videos?limit=101', undefined, undefined, 400],
        ['GET', '/car-videos/admin', undefined, b, 403],
        ['GET', '/car-videos/admin?status=deleted', undefined, admin, 400],
        ['PATCH', `/car-videos/admin/${approved}`, { status: 'approved' }, a, 403],
        ['PATCH', `/car-videos/admin/${approved}`, { status: 'maybe' }, admin, 400],
        ['PATCH', '/car-videos/admin/99999', { status: 'approved' }, admin, 404],
        ['DELETE', '/car-videos/99999', undefined, a, 404],
      ];
      // Inside this loop path is the request path and hides the node:path import.
      for (const [method, path, json, u, status] of cases) {
        const r = await s.req(method, path, { json, token: u?.token });
        assert.equal(r.status, status, `${method} ${path} as ${u?.username ?? 'anonymous'}`);
        assert.ok(isClientError(r));
      }
    });
  });
}
