// The app-link files: made from settings, served as JSON without a redirect, absent when unset.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { startServer, type TestServer } from './helpers/server.ts';

/**
 * Thirty-two colon-separated byte pairs, the length of a SHA-256 digest, in upper case: the
 * spelling that loadConfig is expected to return.
 */
const FP = 'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89';

describe('app-link settings', () => {
  it('keep well-formed fingerprints in one spelling and a ten-character team id; refuse others', () => {
    // The same digest as 64 lower-case hex digits with no colons, so the next check shows that
    // both spellings come out as FP. The list keeps its order and its duplicates: two entries in,
    // two out.
    const bare = FP.replace(/:/g, '').toLowerCase();
    const cfg = loadConfig({ ANDROID_CERT_FINGERPRINTS: `${bare}, ${FP}`, APPLE_TEAM_ID: 'AB12CD34EF' });
    assert.deepEqual(cfg.appLinks.androidCertFingerprints, [FP, FP]);
    assert.equal(cfg.appLinks.appleTeamId, 'AB12CD34EF');
    // One bad entry fails the whole list, even after a good one, and the error must name the
    // setting.
    assert.throws(() => loadConfig({ ANDROID_CERT_FINGERPRINTS: `${FP}, nonsense` }), /ANDROID_CERT_FINGERPRINTS/);
    assert.throws(() => loadConfig({ APPLE_TEAM_ID: 'x"; y' }), /APPLE_TEAM_ID/);
  });
});

describe('the /.well-known/ files', () => {
  let set: TestServer;
  let unset: TestServer;
  before(async () => {
    // Both app ids are overridden here, so the tests below can tell that the served files follow
    // the settings.
    set = await startServer({
      env: {
        ANDROID_CERT_FINGERPRINTS: FP,
        MORVEK_ANDROID_PACKAGE: 'com.morvek.other',
        APPLE_TEAM_ID: 'AB12CD34EF',
        MORVEK_IOS_BUNDLE_ID: 'com.morvek.ios',
      },
    });
    unset = await startServer();
  });
  after(async () => {
    await set.close();
    await unset.close();
  });

  it('vouch for the Android app and its signing key', async () => {
    // With manual redirects, fetch hands back a 3xx answer instead of following it, so the 200
    // below also proves that the file is served directly.
    const r = await fetch(`${set.url}/.well-known/assetlinks.json`, { redirect: 'manual' });
    assert.equal(r.status, 200);
    assert.match(r.headers.get('content-type') ?? '', /^application\/json/);
    assert.deepEqual(await r.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.morvek.other', sha256_cert_fingerprints: [FP] },
      },
    ]);
  });

  it('vouch for the iOS app of the team, for the paths the app opens', async () => {
    const r = await fetch(`${set.url}/.well-known/apple-app-site-association`, { redirect: 'manual' });
    assert.equal(r.status, 200);
    assert.match(r.headers.get('content-type') ?? '', /^application\/json/);
    const body = (await r.json()) as {
      applinks: {
        apps: unknown[];
        details: Array<{ appID: string; appIDs: string[]; paths: string[]; components: Array<{ '/': string }> }>;
      };
    };
    assert.deepEqual(body.applinks.apps, []);
    const [d] = body.applinks.details;
    // The app id is the team id, a dot and the bundle id; the older appID and the newer appIDs
    // must agree.
    assert.equal(d.appID, 'AB12CD34EF.com.morvek.ios');
    assert.deepEqual(d.appIDs, ['AB12CD34EF.com.morvek.ios']);
    assert.ok(d.paths.includes('/track/*'));
    // The same paths are listed in two forms, and they must match in content and order.
    assert.deepEqual(
      d.components.map((c) => c['/']),
      d.paths,
    );
  });

  it('are absent, as JSON errors, while their settings are unset', async () => {
    for (const p of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      const r = await unset.req('GET', p);
      // The path is the assertion message, so a failure tells which of the two files was served.
      assert.equal(r.status, 404, p);
      assert.equal(typeof r.json.error, 'string');
    }
  });
});
