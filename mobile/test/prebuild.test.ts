// The native projects as `expo prebuild` makes them from the app config, offline, in a folder of
// their own: each carries exactly the permissions, schemes, link hosts, splash colours and
// background modes the config asks for.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import plist from '@expo/plist';

/**
 * Prebuild reads the real config and assets from here but writes nothing back: the native folders
 * are generated in a temporary copy.
 */
const mobile = path.join(__dirname, '..');
/**
 * Dependencies are taken from the folder above mobile, where the workspace root keeps them.
 */
const nodeModules = path.join(mobile, '..', 'node_modules');

/**
 * What one prebuild leaves behind, read into memory because its folder is gone by the time a test
 * looks. The Android files stay raw text to be searched; the two iOS property lists are parsed
 * into objects, and the splash colour is already converted to #rrggbb.
 */
type Project = {
  manifest: string;
  colors: string;
  gradle: string;
  info: Record<string, unknown>;
  entitlements: Record<string, unknown>;
  splashColour: string;
};

/** Prebuilds a copy of the app's config and pictures with these settings; the folder is removed after. */
function prebuild(env: Record<string, string>): Project {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvek-prebuild-'));
  try {
    // Only the config, package.json and the pictures are copied, so an asset the config refers to
    // outside src/assets would not be found here.
    for (const f of ['app.config.ts', 'package.json']) fs.copyFileSync(path.join(mobile, f), path.join(dir, f));
    fs.cpSync(path.join(mobile, 'src', 'assets'), path.join(dir, 'src', 'assets'), { recursive: true });
    // The link lets the config and its plugins resolve their packages without an install. Removing
    // the folder later deletes the link, not the packages it points to.
    fs.symlinkSync(nodeModules, path.join(dir, 'node_modules'), 'dir');
    // The template comes from the installed expo package, so none is downloaded. The caller's
    // settings are spread last and override variables of the same name inherited from the shell. A
    // non-zero exit or the two-minute timeout throws, which fails the beforeAll that called.
    execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean', '--template', path.join(nodeModules, 'expo', 'template.tgz')], {
      cwd: dir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
      stdio: 'pipe',
      timeout: 120_000,
    });
    const read = (...p: string[]) => fs.readFileSync(path.join(dir, ...p), 'utf8');
    // The folder under ios is named after the app, so it is found by its Info.plist rather than by
    // a fixed name. The same name is needed again for the entitlements file.
    const iosApp = fs.readdirSync(path.join(dir, 'ios')).find((f) => fs.existsSync(path.join(dir, 'ios', f, 'Info.plist')))!;
    const splash = JSON.parse(read('ios', iosApp, 'Images.xcassets', 'SplashScreenBackground.colorset', 'Contents.json')) as {
      colors: { color: { components: Record<'red' | 'green' | 'blue', string> } }[];
    };
    const c = splash.colors[0].color.components;
    // Written as fractions of one.
    const hex = (v: string) =>
      Math.round(Number(v) * 255)
        .toString(16)
        .padStart(2, '0');
    return {
      manifest: read('android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      colors: read('android', 'app', 'src', 'main', 'res', 'values', 'colors.xml'),
      gradle: read('android', 'app', 'build.gradle'),
      info: plist.parse(read('ios', iosApp, 'Info.plist')) as Record<string, unknown>,
      entitlements: plist.parse(read('ios', iosApp, `${iosApp}.entitlements`)) as Record<string, unknown>,
      splashColour: `#${hex(c.red)}${hex(c.green)}${hex(c.blue)}`,
    };
  } finally {
    // Runs after the returned object has been built, so every file is read before the folder goes,
    // and also when prebuild or a read throws.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Gives the attribute text of each matching tag, self-closing or not: the lazy group leaves the
 * closing slash out. A tag's text ends at the first >, so an attribute value holding that
 * character would be cut short.
 */
const attrs = (xml: string, tag: string) => [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map((m) => m[1]);
/**
 * Gives the value between the quotes, or undefined when the attribute is absent, which lets
 * callers use it as a test for presence.
 */
const attr = (s: string, name: string) => new RegExp(`${name}="([^"]*)"`).exec(s)?.[1];

describe('the native projects as prebuilt', () => {
  let release: Project;
  let local: Project;
  // Prebuilding is slow, so both projects are made once and then only read by the tests. The limit
  // of 240 s covers two runs of at most 120 s each.
  beforeAll(() => {
    release = prebuild({
      PUBLIC_URL: 'https://maps.morvek.example',
      EXPO_PUBLIC_API_BASE_URL: 'https://api.morvek.example',
      GOOGLE_WEB_CLIENT_ID: 'web-1.apps.googleusercontent.com',
      GOOGLE_IOS_CLIENT_ID: '12-ab.apps.googleusercontent.com',
      MORVEK_ANDROID_VERSION_CODE: '42',
      MORVEK_IOS_BUILD_NUMBER: '17',
    });
    // The counterpart with a loopback backend and no public domain, used to show what must be
    // absent from such a build.
    local = prebuild({ PUBLIC_URL: '', EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8080' });
  }, 240_000);

  it('Android asks for exactly the permissions the config lists and removes the blocked ones', () => {
    const perms = attrs(release.manifest, 'uses-permission');
    // An entry marked tools:node="remove" tells Android's manifest merger to drop that permission
    // even if a library brings it in, so it counts as blocked and not as asked for.
    const asked = perms.filter((p) => !p.includes('tools:node="remove"')).map((p) => attr(p, 'android:name'));
    const removed = perms.filter((p) => p.includes('tools:node="remove"')).map((p) => attr(p, 'android:name'));
    // Both sides are in alphabetical order and compared whole, so a permission newly added by a
    // module fails here just as a missing one does.
    expect(asked.sort()).toEqual(
      [
        'ACCESS_BACKGROUND_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'CAMERA',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_LOCATION',
        'INTERNET',
        'READ_CONTACTS',
        // Notifications vibrate; the notification module adds it.
        'VIBRATE',
      ].map((p) => `android.permission.${p}`),
    );
    expect(removed.sort()).toEqual(
      ['READ_EXTERNAL_STORAGE', 'RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'WRITE_CONTACTS', 'WRITE_EXTERNAL_STORAGE'].map(
        (p) => `android.permission.${p}`,
      ),
    );
  });

  it('Android opens the app scheme and verifies shared links only on a real domain', () => {
    const filters = [...release.manifest.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
    // The shared-link filter is recognised by its /track path. In a match, f[1] holds the
    // attributes of the opening tag, where autoVerify sits, and f[2] the body with its data tags.
    // If no filter matches, the indexing that follows throws and the test fails.
    const link = (p: Project) =>
      [...p.manifest.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)].find((f) =>
        f[2].includes('android:pathPrefix="/track"'),
      )!;
    expect(attrs(link(release)[2], 'data').find((d) => attr(d, 'android:host'))).toContain('android:host="maps.morvek.example"');
    expect(link(release)[1]).toContain('android:autoVerify="true"');
    // The local build still has the /track filter, only without verification: Android verifies a
    // link by fetching a statement file from its host, which needs a real domain.
    expect(link(local)[1]).not.toContain('autoVerify');
    expect(filters.some((f) => f[2].includes('android:scheme="vazevorodi"'))).toBe(true);
  });

  it('Android starts dark: splash and window background, notification icon and colour, the version code', () => {
    expect(release.colors).toContain('<color name="splashscreen_background">#14161a</color>');
    expect(release.colors).toContain('<color name="notification_icon_color">#12c46a</color>');
    expect(release.manifest).toContain(
      'android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"',
    );
    // The word boundary keeps a longer number such as 420 from passing as 42.
    expect(release.gradle).toMatch(/versionCode 42\b/);
  });

  it('iOS carries the usage texts, location as its only background mode, the schemes and link domains asked', () => {
    const { info } = release;
    expect(info.UIBackgroundModes).toEqual(['location']);
    expect(info.UIUserInterfaceStyle).toBe('Dark');
    expect(info.CFBundleVersion).toBe('17');
    // Keys are picked by their suffix, so a usage text added by any module shows up as an extra
    // entry. Only the set of keys is checked, not the wording.
    expect(
      Object.keys(info)
        .filter((k) => k.endsWith('UsageDescription'))
        .sort(),
    ).toEqual([
      'NSCameraUsageDescription',
      'NSContactsUsageDescription',
      'NSLocalNetworkUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    const schemes = (info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap((t) => t.CFBundleURLSchemes);
    // Google sign-in on iOS returns through the client ID with its parts reversed:
    // 12-ab.apps.googleusercontent.com becomes com.googleusercontent.apps.12-ab. Other schemes may
    // be present too.
    expect(schemes).toEqual(expect.arrayContaining(['vazevorodi', 'com.googleusercontent.apps.12-ab']));
    expect(release.entitlements['com.apple.developer.associated-domains']).toEqual(['applinks:maps.morvek.example']);
    expect(local.entitlements['com.apple.developer.associated-domains']).toBeUndefined();
    // The same colour as Android's splashscreen_background, so the two platforms cannot drift
    // apart unnoticed.
    expect(release.splashColour).toBe('#14161a');
  });
});
