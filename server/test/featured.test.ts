/*
 * Drives featured posts through HTTP requests to a started server, from submission and moderation
 * to the notice a submitter gets and the picture on the welcome screen. The whole run repeats for
 * each database kind, with one server, one admin and one driver shared by its tests. Those tests
 * build on each other's rows and must stay in order: the first leaves two pending submissions, the
 * third approves the driver's, and the last approves the anonymous one and checks how the two take
 * turns. The rotation itself is read by calling currentHero with chosen times, since the route
 * follows the real clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { currentHero } from '../src/lib/hero.ts';
import { fileForm, JPEG } from './helpers/media.ts';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';

/**
 * Builds a form the server accepts, so a test can spoil one field and know what caused the
 * refusal. The overrides are spread last and so replace the defaults. The two at signs are
 * deliberate: the account is expected back as fastcar.
 */
const post = (over: Record<string, string> = {}) =>
  fileForm(JPEG(), 'car.jpg', 'image/jpeg', {
    instagram_account: '@@fastcar',
    instagram_url: 'https://www.instagram.com/p/abc123/',
    ...over,
  });

for (const kind of dbKinds) {
  describe(`featured posts and the welcome hero on ${kind}`, () => {
    let s: TestServer;
    let admin: { id: number; token: string };
    let driver: { id: number; token: string; username: string };
    before(async () => {
      // The fallback address set here is the one the rotation test expects while no approved
      // picture is due.
      s = await startServer({ kind, env: { WELCOME_FALLBACK_IMAGE_URL: 'https://img.example.test/hero.jpg' } });
      admin = await s.makeUser(undefined, { admin: true });
      driver = await s.makeUser();
    });
    after(async () => s.close());

    // Asks the server again on each call. Later tests count on decided submissions dropping out of
    // this list, because they look up the driver's newest one by username alone.
    const pending = async () => (await s.req('GET', '/featured/admin', { token: admin.token })).json.submissions;

    it('takes submissions signed in or out, and refuses incomplete forms keeping nothing', async () => {
      assert.equal((await s.req('POST', '/app/featured', { token: driver.token, body: post() })).status, 201);
      assert.equal((await s.req('POST', '/app/featured', { body: post({ instagram_account: 'anon.driver' }) })).status, 201);
      // Taken after the two accepted submissions, so their pictures are already in the baseline.
      // The count is typed as a string, hence the conversion.
      const uploadsBefore = Number((await s.db.one<{ n: string }>('SELECT count(*) AS n FROM uploads'))!.n);
      const refused: Array<[string, FormData]> = [
        ['link without scheme', post({ instagram_url: 'instagram.com/p/abc' })],
        ['other subdomain', post({ instagram_url: 'https://m.instagram.com/p/abc' })],
        ['no slash after domain', post({ instagram_url: 'https://instagram.com' })],
        ['ftp', post({ instagram_url: 'ftp://instagram.com/p/abc' })],
        ['only at signs', post({ instagram_account: '@@' })],
        ['account with spaces', post({ instagram_account: 'two words' })],
        [
          'no picture',
          (() => {
            // Put together by hand because fileForm attaches a file. Both text fields are valid,
            // which leaves the absent picture as the reason to refuse.
            const f = new FormData();
            f.append('instagram_account', 'x');
            f.append('instagram_url', 'https://instagram.com/p/a');
            return f;
          })(),
        ],
        [
          'not a picture',
          fileForm(Buffer.from('hello'), 'a.jpg', 'image/jpeg', { instagram_account: 'x', instagram_url: 'https://instagram.com/' }),
        ],
      ];
      for (const [name, body] of refused) {
        const r = await s.req('POST', '/app/featured', { body });
        assert.ok(r.status >= 400 && r.status < 500, `${name}: ${r.status}`);
        assert.equal(typeof r.json.error, 'string', name);
      }
      const uploadsAfter = Number((await s.db.one<{ n: string }>('SELECT count(*) AS n FROM uploads'))!.n);
      assert.equal(uploadsAfter, uploadsBefore);

      const list = await pending();
      // The expected order is the order of submission, and a signed-out submitter shows as an
      // empty string, not null.
      assert.deepEqual(
        list.map((x: { instagram_account: string; submitted_by_username: string }) => [x.instagram_account, x.submitted_by_username]),
        [
          ['fastcar', driver.username],
          ['anon.driver', ''],
        ],
      );
      assert.match(list[0].image_url, /\/files\/img_/);
      assert.equal(list[0].status, 'pending');
      assert.equal(list[0].is_recurrent, false);
    });

    it('keeps moderation to admins and checks its input', async () => {
      // Takes the driver's submission. Every attempt on it in this test must be refused, as the
      // next test needs it still pending.
      const id = (await pending())[0].id;
      const approve = { status: 'approved', instagram_account: 'x', image_url: 'https://img.example.test/a.jpg', is_recurrent: false };
      // No token gives 401, while a valid token without admin rights gives 403.
      for (const [token, status] of [
        [undefined, 401],
        [driver.token, 403],
      ] as const) {
        assert.equal((await s.req('GET', '/featured/admin', { token })).status, status);
        assert.equal((await s.req('PATCH', `/featured/admin/${id}`, { token, json: approve })).status, status);
        assert.equal((await s.req('GET', '/featured/admin/config', { token })).status, status);
        assert.equal((await s.req('PATCH', '/featured/admin/config', { token, json: { welcome_rotation_minutes: 5 } })).status, status);
      }
      // An id that is not a number gives 400, but a well-formed id with no row behind it gives
      // 404.
      const bad: Array<[string, unknown, number]> = [
        [`/featured/admin/${id}`, { ...approve, image_url: 'javascript:alert(1)' }, 400],
        [`/featured/admin/${id}`, { ...approve, instagram_account: '@' }, 400],
        [`/featured/admin/${id}`, { ...approve, image_url: '  ' }, 400],
        [`/featured/admin/${id}`, { status: 'maybe' }, 400],
        ['/featured/admin/abc', approve, 400],
        ['/featured/admin/999999', approve, 404],
      ];
      for (const [p, json, status] of bad)
        assert.equal((await s.req('PATCH', p, { token: admin.token, json })).status, status, JSON.stringify(json));
      assert.equal((await s.req('GET', '/featured/admin?status=maybe', { token: admin.token })).status, 400);
    });

    it('tells the submitter the outcome once, until acknowledged', async () => {
      // A submission nobody has decided on yet is not an outcome, so the answer is null although
      // the driver has one waiting.
      assert.deepEqual((await s.req('GET', '/app/my-featured-status', { token: driver.token })).json, { pending: null });
      const mine = (await pending()).find((x: { submitted_by_username: string }) => x.submitted_by_username === driver.username);
      const r = await s.req('PATCH', `/featured/admin/${mine.id}`, {
        token: admin.token,
        json: { status: 'approved', instagram_account: ' @@fast.car ', image_url: mine.image_url, is_recurrent: true },
      });
      assert.equal(r.status, 200, r.text);
      assert.equal(r.json.submission.instagram_account, 'fast.car');
      assert.equal(r.json.submission.image_url, mine.image_url);
      // Approval sets the showing time two hours ahead. The clock is read after the reply, so the
      // wait comes out at 7,200,000 ms or slightly less; the lower bound of 6,840,000 ms leaves
      // six minutes for a slow run.
      const wait = Date.parse(r.json.submission.featured_at) - Date.now();
      assert.ok(wait > 1.9 * 3600e3 && wait <= 2 * 3600e3, `featured in ${wait} ms`);

      const status = (await s.req('GET', '/app/my-featured-status', { token: driver.token })).json.pending;
      assert.equal(status.id, mine.id);
      assert.equal(status.status, 'approved');
      assert.equal(status.is_recurrent, true);
      assert.equal(status.featured_at, r.json.submission.featured_at);

      // Somebody else's acknowledgement gets the same 404 as a missing id. It is tried before the
      // driver's own, while there is still an outcome to acknowledge.
      const other = await s.makeUser();
      assert.equal((await s.req('POST', '/app/my-featured-status/ack', { token: other.token, json: { id: mine.id } })).status, 404);
      assert.equal((await s.req('POST', '/app/my-featured-status/ack', { token: driver.token, json: { id: 'x' } })).status, 400);
      assert.equal((await s.req('POST', '/app/my-featured-status/ack', { token: driver.token, json: { id: mine.id } })).status, 200);
      assert.deepEqual((await s.req('GET', '/app/my-featured-status', { token: driver.token })).json, { pending: null });
      assert.equal((await s.req('GET', '/app/my-featured-status')).status, 401);

      await s.req('POST', '/app/featured', { token: driver.token, body: post() });
      const second = (await pending()).find((x: { submitted_by_username: string }) => x.submitted_by_username === driver.username);
      const rej = await s.req('PATCH', `/featured/admin/${second.id}`, {
        token: admin.token,
        json: { status: 'rejected', reject_reason: '   ' },
      });
      // A reason made of spaces alone is stored as null, and the driver is shown null as well.
      assert.equal(rej.json.submission.reject_reason, null);
      const outcome = (await s.req('GET', '/app/my-featured-status', { token: driver.token })).json.pending;
      assert.deepEqual([outcome.status, outcome.reject_reason], ['rejected', null]);
    });

    it('stores the rotation interval and rotates approved pictures through it', async () => {
      // Reads the default of 60, so it has to come before the first successful change.
      assert.equal((await s.req('GET', '/featured/admin/config', { token: admin.token })).json.welcome_rotation_minutes, 60);
      // Only whole numbers above zero pass; '10' is refused for being a string, whatever it
      // contains.
      for (const v of [0, 1.5, '10', -3]) {
        assert.equal(
          (await s.req('PATCH', '/featured/admin/config', { token: admin.token, json: { welcome_rotation_minutes: v } })).status,
          400,
        );
      }
      const set = await s.req('PATCH', '/featured/admin/config', { token: admin.token, json: { welcome_rotation_minutes: 10 } });
      assert.equal(set.json.welcome_rotation_minutes, 10);

      // Nothing is on show until two hours after approval.
      let hero = (await s.req('GET', '/app/welcome-image')).json;
      assert.deepEqual([hero.source, hero.image_url, hero.rotation_minutes], ['fallback', 'https://img.example.test/hero.jpg', 10]);

      const anon = (await pending()).find((x: { instagram_account: string }) => x.instagram_account === 'anon.driver');
      await s.req('PATCH', `/featured/admin/${anon.id}`, {
        token: admin.token,
        json: { status: 'approved', instagram_account: 'anon.driver', image_url: 'https://img.example.test/once.jpg', is_recurrent: false },
      });
      // Makes both approved pictures due at once. In PostgreSQL now() is fixed within a statement,
      // so they get the same featured_at; the rejected row is left alone.
      await s.db.query("UPDATE featured_submissions SET featured_at = now() - interval '1 day' WHERE status = 'approved'");

      const slotMs = 10 * 60_000;
      // Rounds down to the start of the current ten-minute slot and adds a second. At 12:07:30
      // that gives 12:00:01, and adding i slots lands one second into each following slot, clear
      // of the edges.
      const t0 = Math.floor(Date.now() / slotMs) * slotMs + 1000;
      const shown = [];
      // Awaited one at a time, so the slots are asked for in the order they would pass.
      for (let i = 0; i < 4; i++) shown.push(await currentHero(s.db, s.config, t0 + i * slotMs));
      // The one-off picture takes one slot, asked twice in it; the recurrent one fills the rest.
      assert.deepEqual((await currentHero(s.db, s.config, t0 + 5000)).instagram_account, 'anon.driver');
      assert.deepEqual(
        shown.map((h) => [h.source, h.instagram_account]),
        [
          ['user', 'anon.driver'],
          ['user', 'fast.car'],
          ['user', 'fast.car'],
          ['user', 'fast.car'],
        ],
      );
      // The address given at approval replaces the uploaded picture, whereas fast.car was approved
      // with its own upload and still shows that.
      assert.equal(shown[0].image_url, 'https://img.example.test/once.jpg');
      assert.match(String(shown[1].image_url), /\/files\/img_/);
      assert.equal(shown[1].instagram_url, 'https://www.instagram.com/p/abc123/');
      // The route uses the present time, which may have crossed into the next slot by now, so no
      // particular picture is expected.
      hero = (await s.req('GET', '/app/welcome-image')).json;
      assert.equal(hero.source, 'user');
      assert.equal(typeof hero.submission_id, 'number');
    });
  });
}
