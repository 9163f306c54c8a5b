/*
 * Checks the Expo configuration at two stages. The first group evaluates the configuration module
 * in this process under chosen environment variables and looks at what it returns. The second runs
 * the Expo command line once and inspects the result after the plugins have made their changes, so
 * permissions or usage texts added by a module show up there. The first group loads a new
 * configuration for every check, while the second shares one parsed result among its tests.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';

/**
 * Returns the configuration as it comes out under the given variables. Those not named in the
 * argument keep the values of the environment the tests run in.
 */
function load(env: Record<string, string | undefined>): ExpoConfig {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let cfg: ExpoConfig | undefined;
    // A separate module registry makes the configuration module run anew on each call; a cached
    // copy would keep whatever it had read from the environment earlier. The callback runs
    // synchronously, so the result is set before the return.
    jest.isolateModules(() => {
      const mod = jest.requireActual<{ default: (ctx: { config: Partial<ExpoConfig> }) => ExpoConfig }>('../app.config');
      cfg = mod.default({ config: {} });
    });
    return cfg!;
  } finally {
    // Putting the whole copy back also removes variables the call added, and it happens even when
    // loading throws, so later tests start from the same environment.
    process.env = saved;
  }
}

describe('app configuration', () => {
  it('opens shared route links of the configured backend', () => {
    const cfg = load({ EXPO_PUBLIC_API_BASE_URL: 'https://maps.other.example/' });
    expect(cfg.android?.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: 'maps.other.example', pathPrefix: '/track' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
    // The trailing slash of the configured address must be gone.
    expect(cfg.extra?.apiBaseUrl).toBe('https://maps.other.example');
  });

  it('carries the Google client ids only when they are set', () => {
    expect(load({ GOOGLE_WEB_CLIENT_ID: undefined, GOOGLE_IOS_CLIENT_ID: undefined }).extra).not.toHaveProperty('googleWebClientId');
    const extra = load({ GOOGLE_WEB_CLIENT_ID: 'web-id', GOOGLE_IOS_CLIENT_ID: 'ios-id' }).extra;
    expect(extra).toMatchObject({ googleWebClientId: 'web-id', googleIosClientId: 'ios-id' });
  });

  it('names the app, its version, scheme and permissions', () => {
    const cfg = load({});
    expect([cfg.name, cfg.version, cfg.scheme, cfg.orientation]).toEqual(['Morvek Maps', '0.980', 'vazevorodi', 'portrait']);
    expect(cfg.android?.permissions?.[0]).toBe('android.permission.ACCESS_COARSE_LOCATION');
    // Just the first entry and the count are pinned here; the second group checks the full list,
    // which has an eighth entry for network access.
    expect(cfg.android?.permissions).toHaveLength(7);
    expect(cfg.ios?.infoPlist?.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it('takes the link host from the public address and verifies only a real domain', () => {
    // The two addresses have different hosts, so the test shows that shared links follow the
    // public address and not the API one.
    const real = load({ PUBLIC_URL: 'https://maps.morvek.example/', EXPO_PUBLIC_API_BASE_URL: 'https://api.morvek.example' });
    expect(real.android?.intentFilters?.[0]).toMatchObject({
      autoVerify: true,
      data: [{ scheme: 'https', host: 'maps.morvek.example', pathPrefix: '/track' }],
    });
    expect(real.ios?.associatedDomains).toEqual(['applinks:maps.morvek.example']);
    // A loopback address, the local host name and a private network address: for these, link
    // verification must be off and no iOS associated domain may be listed.
    for (const local of ['http://127.0.0.1:8080', 'http://localhost:8080', 'http://192.168.1.23:8080']) {
      const cfg = load({ PUBLIC_URL: local });
      expect(cfg.android?.intentFilters?.[0]?.autoVerify).toBe(false);
      expect(cfg.ios?.associatedDomains).toBeUndefined();
    }
  });

  it("takes the version code and build number from settings, and Google's iOS scheme from its client id", () => {
    // Without the settings both start at 1, as a number for Android and as text for iOS. The
    // Android setting arrives as text and must come out as the number 42.
    expect([load({}).android?.versionCode, load({}).ios?.buildNumber]).toEqual([1, '1']);
    const cfg = load({
      MORVEK_ANDROID_VERSION_CODE: '42',
      MORVEK_IOS_BUILD_NUMBER: '17',
      GOOGLE_IOS_CLIENT_ID: '12-ab.apps.googleusercontent.com',
      GOOGLE_ANDROID_CLIENT_ID: 'and-id',
    });
    expect([cfg.android?.versionCode, cfg.ios?.buildNumber]).toEqual([42, '17']);
    // The scheme is the client id with its dot-separated parts in reverse order, so "12-ab" moves
    // from the front to the end.
    expect(cfg.plugins).toContainEqual(['@react-native-google-signin/google-signin', { iosUrlScheme: 'com.googleusercontent.apps.12-ab' }]);
    expect(cfg.extra).toMatchObject({ googleIosClientId: '12-ab.apps.googleusercontent.com', googleAndroidClientId: 'and-id' });
    // Without an iOS client id the sign-in plugin must be left out. The plugin list itself still
    // has to exist, as a missing one would give undefined rather than false.
    expect(
      load({ GOOGLE_IOS_CLIENT_ID: undefined }).plugins?.some(
        (p) => Array.isArray(p) && p[0] === '@react-native-google-signin/google-signin',
      ),
    ).toBe(false);
  });

  it("leaves the router's developer sitemap out of the built app", () => {
    expect(load({}).extra?.router).toEqual({ sitemap: false });
  });
});

describe('the app configuration as built, with every plugin applied', () => {
  type Introspected = ExpoConfig & { ios: { infoPlist: Record<string, unknown> }; android: { permissions: string[] } };
  let built: Introspected;
  // Starting the command line is slow, so it runs once for the whole group, with 60 seconds
  // allowed instead of Jest's default of 5. A non-zero exit throws and fails the group's tests.
  beforeAll(() => {
    // Runs from the mobile folder, where the configuration lives. The output limit is raised to 32
    // MiB because a longer output than the limit makes the call fail.
    const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
      cwd: path.join(__dirname, '..'),
      env: { ...process.env, EXPO_OFFLINE: '1' },
      encoding: 'utf8',
      maxBuffer: 32 * 1024 * 1024,
    });
    built = JSON.parse(out) as Introspected;
  }, 60_000);

  it('asks iOS for exactly the usage texts of the app, the background one among them, and no microphone', () => {
    const plist = built.ios.infoPlist;
    // Keys are picked by suffix and compared as a whole set, so a usage text added by a plugin,
    // such as one for the microphone, fails the test.
    const texts = Object.fromEntries(Object.entries(plist).filter(([k]) => k.endsWith('UsageDescription')));
    expect(texts).toEqual({
      // Asked by the development build's launcher only; release builds drop this default text.
      NSLocalNetworkUsageDescription: expect.stringContaining('Dev Launcher'),
      NSLocationWhenInUseUsageDescription: 'Morvek Maps needs your location to record routes.',
      NSLocationAlwaysAndWhenInUseUsageDescription:
        'Morvek Maps needs background location so route recording continues while the app is not focused.',
      NSCameraUsageDescription: 'Morvek Maps needs camera access to capture route media.',
      NSPhotoLibraryUsageDescription: 'Morvek Maps needs access to your photos so you can share car videos in the Videos section.',
      NSContactsUsageDescription: 'Morvek Maps uses your contacts to find friends who already drive with Morvek and to invite others.',
    });
    expect(plist.UIBackgroundModes).toEqual(['location']);
  });

  it('asks Android for the listed permissions only (and the network), never RECORD_AUDIO, and blocks what modules add', () => {
    // The list must match in full and in order, so one extra permission from a module fails it.
    // The blocked list below may hold further entries.
    expect(built.android.permissions).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.CAMERA',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.READ_CONTACTS',
      // Every build reaches the backend; Expo adds it to each one.
      'android.permission.INTERNET',
    ]);
    expect(built.android.blockedPermissions).toEqual(
      expect.arrayContaining(['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW']),
    );
  });

  it('is dark from the splash on: background, interface style, notification icon and colour', () => {
    const b = built as Introspected & { backgroundColor?: string; notification?: unknown };
    expect([b.backgroundColor, b.userInterfaceStyle]).toEqual(['#14161a', 'dark']);
    // Plugins are listed either as a bare name or as a name with options. Returning the entry
    // itself lets the checks below compare the options too.
    const plugin = (name: string) => (b.plugins ?? []).find((p) => (Array.isArray(p) ? p[0] : p) === name);
    expect(plugin('expo-system-ui')).toBeTruthy();
    expect(plugin('expo-dev-client')).toBeTruthy();
    expect(plugin('expo-splash-screen')).toEqual(['expo-splash-screen', expect.objectContaining({ backgroundColor: '#14161a' })]);
    expect(plugin('expo-notifications')).toEqual(['expo-notifications', { icon: './src/assets/notification-icon.png', color: '#12c46a' }]);
  });
});
