/*
 * Drives the mobile client's REST functions against a live server, once per database kind, so that
 * request shapes, tokens and parsed answers are checked end to end. The client keeps its base URL
 * as module state: the setup points it at the started server and the teardown resets it. Within
 * one kind, the three tests share that server, its database and one temporary image file, and they
 * run in order. What a test leaves behind counts for the next, as the user total in the second
 * test shows. Tokens come from a login or from the server helper and are passed to each call
 * explicitly.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import * as api from '../../mobile/src/services/api/index.ts';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';

// The app's own REST client against the running server: its calls for accounts, users, the app's
// content, featured moderation and analytics succeed and give what the screens read.
for (const kind of dbKinds) {
  describe(`the app's client against the account routes on ${kind}`, () => {
    let s: TestServer;
    let dir: string;
    let jpeg: string;
    before(async () => {
      // The server must be up first, because its URL is known only then and the client calls below
      // never name an address.
      s = await startServer({ kind });
      api.setApiBaseUrl(s.url);
      dir = await fs.mkdtemp(path.join(os.tmpdir(), 'morvek-client-'));
      jpeg = path.join(dir, 'IMG_1.JPG');
      // Four JPEG signature bytes and 64 zero bytes, 68 in all, with no picture that could be
      // decoded. The uploads below must be accepted on that much.
      await fs.writeFile(jpeg, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]));
    });
    after(async () => {
      api.setApiBaseUrl();
      await s.close();
      await fs.rm(dir, { recursive: true, force: true });
    });

    it('registers, signs in, saves the profile with a photo, changes the password and deletes the account', async () => {
      const reg = await api.registerUser({
        username: 'Carla',
        email: 'carla@example.test',
        password: 'secret12',
        country_code: 'PT',
        country_name: 'Portugal',
        accepted_terms: true,
      });
      assert.equal(reg.user.nusk_username, 'Carla');
      // The email field also takes a username, and in another case: the account was registered as
      // "Carla".
      const login = await api.loginUser({ email: 'carla', password: 'secret12' });
      assert.deepEqual(api.adminMessagesOf(login), []);
      const token = login.token;

      // The upload answers with a key and a URL. The save below sends the key, and the saved
      // profile must come back with the URL.
      const photo = await api.uploadImage(`file://${jpeg}`, token);
      const saved = await api.updateMyProfile(
        { email: 'carla@example.test', country_code: 'PT', country_name: 'Portugal', profile_photo_url: photo.key },
        token,
      );
      assert.equal(saved.profile_photo_url, photo.url);
      // This save sends back the URL from the last answer instead of a key, and the photo must
      // stay the same. A null photo would become undefined, which JSON leaves out.
      const again = await api.updateMyProfile(
        {
          email: 'carla@example.test',
          country_code: 'PT',
          country_name: 'Portugal',
          phone: '912',
          youtube_account: '@c',
          instagram_account: 'carla.c',
          profile_photo_url: saved.profile_photo_url ?? undefined,
        },
        token,
      );
      assert.deepEqual([again.phone, again.instagram_account, again.profile_photo_url], ['912', 'carla.c', photo.url]);

      // No token is passed, so this is the view a stranger gets: the email is null although the
      // account has one.
      const profile = await api.getUserProfile('carla');
      assert.equal(profile.nusk_username, 'Carla');
      assert.equal(profile.email, null);

      await api.changePassword('secret12', 'better22', token);
      assert.equal((await api.loginUser({ email: 'carla@example.test', password: 'better22' })).user.nusk_username, 'Carla');
      // assert.rejects matches the pattern against the error as a string, hence the leading
      // "Error: ". The old password must stop working once the new one is set.
      await assert.rejects(api.loginUser({ email: 'carla', password: 'secret12' }), /^Error: API 401: /);
      assert.match((await api.forgotPassword('carla@example.test')).message ?? '', /If that email is registered/);

      // The deletion also matters to the next test, whose user total leaves no room for Carla.
      await api.deleteMyAccount(token);
      await assert.rejects(api.getUserProfile('carla'), /API 404/);
    });

    it('carries admin messages, settings, user deletion and analytics', async () => {
      const admin = await s.makeUser('chief', { admin: true });
      await api.registerUser({
        username: 'Dan',
        email: 'dan@example.test',
        password: 'secret12',
        country_code: 'ES',
        country_name: 'Spain',
        accepted_terms: true,
      });
      await api.sendAdminMessage('Dan', 'Please fix your route title', admin.token);
      // Admin messages travel in the login answer, so a fresh login is needed to see the one just
      // sent, and another after marking it read. The earlier login object would still hold it.
      const login = await api.loginUser({ email: 'dan', password: 'secret12' });
      assert.deepEqual(
        api.adminMessagesOf(login).map((m) => m.body),
        ['Please fix your route title'],
      );
      await api.markAllAdminMessagesRead(login.token);
      assert.deepEqual(api.adminMessagesOf(await api.loginUser({ email: 'dan', password: 'secret12' })), []);

      const settings = { admin_lat: 38.7, admin_lon: -9.1, admin_see_all: true, admin_radius_km: 50, admin_nearby_cta_radius_km: 20 };
      assert.deepEqual(await api.updateAdminSettings(settings, admin.token), settings);
      const analytics = await api.getAdminAnalytics(admin.token);
      // The two users are chief and Dan; Carla was removed by the test before.
      assert.equal(analytics.totals.users, 2);
      assert.equal(analytics.series.daily.length, 30);

      await api.deleteUser('Dan', 'spam', admin.token);
      // Both handlers go to one then(), so the failure raised on an unexpected success is not
      // caught by the second handler and keeps its own message.
      await api.deleteUser(admin.username, undefined, admin.token).then(
        () => assert.fail('an admin cannot remove themself this way'),
        (e: Error) => assert.match(e.message, /^API 400: /),
      );
      await assert.rejects(api.getUserProfile('dan'), /API 404/);
    });

    it('submits Get Featured, moderates it, and shows the outcome and the hero', async () => {
      const admin = await s.makeUser('editor', { admin: true });
      const fan = await s.makeUser('fan');
      // Nothing has been approved yet, so the welcome image comes from the fallback.
      assert.equal((await api.getWelcomeImage()).source, 'fallback');
      await api.submitFeatured(
        { imageUri: `file://${jpeg}`, instagram_account: 'fan.cars', instagram_url: 'https://instagram.com/p/xyz/' },
        fan.token,
      );
      // An empty token makes this an anonymous submission, which is accepted just as the fan's is.
      await api.submitFeatured(
        { imageUri: `file://${jpeg}`, instagram_account: 'anon', instagram_url: 'https://www.instagram.com/reel/1' },
        '',
      );
      // The link is outside instagram.com, unlike those of the two accepted calls. The refused
      // entry must not appear in the list read next.
      await assert.rejects(
        api.submitFeatured({ imageUri: `file://${jpeg}`, instagram_account: 'x', instagram_url: 'https://example.test/p/1' }),
        /^Error: Submit 400: /,
      );

      const list = await api.getFeaturedSubmissions(admin.token);
      assert.deepEqual(
        list.map((x) => x.instagram_account),
        ['fan.cars', 'anon'],
      );
      // Taking the entries by position relies on the order checked just above: the fan's first,
      // the anonymous one second.
      const [mine, other] = list;
      const approved = await api.updateFeaturedSubmission(
        mine.id,
        { status: 'approved', instagram_account: 'fan.cars', image_url: mine.image_url, is_recurrent: true },
        admin.token,
      );
      assert.equal(approved.status, 'approved');
      await api.updateFeaturedSubmission(other.id, { status: 'rejected', reject_reason: null }, admin.token);
      // Without a status the list holds only undecided entries, so it is empty once one is
      // approved and the other rejected. The rejected one is found by asking for that status.
      assert.deepEqual(await api.getFeaturedSubmissions(admin.token), []);
      assert.equal((await api.getFeaturedSubmissions(admin.token, 'rejected')).length, 1);

      const status = await api.getMyFeaturedStatus(fan.token);
      assert.equal(status?.status, 'approved');
      // Acknowledging the outcome uses it up: the next status call gives null.
      await api.ackFeaturedStatus(status!.id, fan.token);
      assert.equal(await api.getMyFeaturedStatus(fan.token), null);

      assert.equal(await api.getWelcomeRotationMinutes(admin.token), 60);
      assert.equal(await api.updateWelcomeRotationMinutes(15, admin.token), 15);
      // Moves featured_at back by an hour, four times the 15-minute rotation just set, so the hero
      // can be checked without waiting. There is no WHERE clause: every submission is changed.
      await s.db.query("UPDATE featured_submissions SET featured_at = now() - interval '1 hour'");
      const hero = await api.getWelcomeImage();
      assert.deepEqual([hero.source, hero.instagram_account, hero.rotation_minutes], ['user', 'fan.cars', 15]);
    });
  });
}
