import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

// Build-time settings, each with a development default. Ids that identify the app in stores and
// with outside services are settings, never written into the code.
const env = process.env;
const apiBaseUrl = (env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:8080').replace(/\/+$/, '');
// Shared links carry the backend's public address (the server's PUBLIC_URL); without it, the API's.
const linkHost = new URL((env.PUBLIC_URL || apiBaseUrl).replace(/\/+$/, '')).hostname;
// Only a real domain can prove the app may open its links (a file it serves under /.well-known/).
const verifiableHost = !/^(localhost|\d+\.\d+\.\d+\.\d+|\[.*\])$/i.test(linkHost) && linkHost.includes('.');
const BACKGROUND = '#14161a';
const ACCENT = '#12c46a';

/** The iOS URL scheme of an iOS client id: its parts in reverse order. */
export function iosUrlSchemeOf(iosClientId: string): string {
  return iosClientId.trim().split('.').reverse().join('.');
}

const whole = (v: string | undefined, fallback: number) => (v && /^\d+$/.test(v) && Number(v) > 0 ? Number(v) : fallback);

const LOCATION_TEXT = 'Morvek Maps needs your location to record routes.';
const CAMERA_TEXT = 'Morvek Maps needs camera access to capture route media.';
const CONTACTS_TEXT = 'Morvek Maps uses your contacts to find friends who already drive with Morvek and to invite others.';
const PHOTOS_TEXT = 'Morvek Maps needs access to your photos so you can share car videos in the Videos section.';
const BACKGROUND_LOCATION_TEXT = 'Morvek Maps needs background location so route recording continues while the app is not focused.';

// Asked for by the plugins of the modules but never used: the clip is recorded mute, nothing is written
// to the contacts, and photos come through the system picker.
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.WRITE_CONTACTS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // Only the development build's menu draws over other apps; release builds must not ask for it.
  'android.permission.SYSTEM_ALERT_WINDOW',
];

/** The recording task runs on location updates alone: no background fetch mode. */
const withLocationBackgroundModeOnly: ConfigPlugin = (config) =>
  withInfoPlist(config, (cfg) => {
    cfg.modResults.UIBackgroundModes = ['location'];
    return cfg;
  });

function optional<K extends string>(key: K, value: string | undefined): Partial<Record<K, string>> {
  return value ? ({ [key]: value } as Record<K, string>) : {};
}

// Applied before the plugins of the list are, so its change of the plist runs after theirs.
export default ({ config }: ConfigContext): ExpoConfig =>
  withLocationBackgroundModeOnly({
    ...config,
    name: 'Morvek Maps',
    slug: 'morvek-maps',
    version: '0.980',
    orientation: 'portrait',
    icon: './src/assets/icon.png',
    scheme: 'vazevorodi',
    platforms: ['ios', 'android', 'web'],
    userInterfaceStyle: 'dark',
    // The root view's colour behind every screen (kept by expo-system-ui), so no white shows between them.
    backgroundColor: BACKGROUND,
    ios: {
      bundleIdentifier: env.MORVEK_IOS_BUNDLE_ID || 'com.morvek.maps',
      buildNumber: String(whole(env.MORVEK_IOS_BUILD_NUMBER, 1)),
      ...(verifiableHost ? { associatedDomains: [`applinks:${linkHost}`] } : {}),
      supportsTablet: false,
      usesAppleSignIn: true,
      infoPlist: {
        UIBackgroundModes: ['location'],
        ITSAppUsesNonExemptEncryption: false,
        NSLocationWhenInUseUsageDescription: LOCATION_TEXT,
        NSLocationAlwaysAndWhenInUseUsageDescription: BACKGROUND_LOCATION_TEXT,
        NSCameraUsageDescription: CAMERA_TEXT,
        NSPhotoLibraryUsageDescription: PHOTOS_TEXT,
        NSContactsUsageDescription: CONTACTS_TEXT,
      },
    },
    android: {
      package: env.MORVEK_ANDROID_PACKAGE || 'com.morvek.maps',
      versionCode: whole(env.MORVEK_ANDROID_VERSION_CODE, 1),
      // The Android map (and so its dark style) needs a maps key; without it the map stays blank.
      ...(env.GOOGLE_MAPS_ANDROID_API_KEY ? { config: { googleMaps: { apiKey: env.GOOGLE_MAPS_ANDROID_API_KEY } } } : {}),
      adaptiveIcon: { foregroundImage: './src/assets/adaptive-icon.png', backgroundColor: '#163A2B' },
      permissions: [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.CAMERA',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
        'android.permission.READ_CONTACTS',
      ],
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: verifiableHost,
          data: [{ scheme: 'https', host: linkHost, pathPrefix: '/track' }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    // The page's own colours, so the browser paints it dark before the app draws (public/index.html).
    web: { bundler: 'metro', output: 'single', favicon: './src/assets/icon.png', themeColor: BACKGROUND, backgroundColor: BACKGROUND },
    plugins: [
      'expo-router',
      'expo-dev-client',
      'expo-system-ui',
      ['expo-splash-screen', { backgroundColor: BACKGROUND, image: './src/assets/logo-mark.png', imageWidth: 180, resizeMode: 'contain' }],
      // Google's native sign-in on iOS answers to the URL scheme of the iOS client.
      ...(env.GOOGLE_IOS_CLIENT_ID
        ? [['@react-native-google-signin/google-signin', { iosUrlScheme: iosUrlSchemeOf(env.GOOGLE_IOS_CLIENT_ID) }] as [string, object]]
        : []),
      [
        'expo-location',
        {
          // The plugins write the built usage texts: each says what the app's own table says, and a
          // text the app does not need is left out (`false`).
          locationWhenInUsePermission: LOCATION_TEXT,
          locationAlwaysAndWhenInUsePermission: BACKGROUND_LOCATION_TEXT,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
          isIosBackgroundLocationEnabled: true,
          isAndroidBackgroundLocationEnabled: true,
          isAndroidForegroundServiceEnabled: true,
        },
      ],
      ['expo-camera', { cameraPermission: CAMERA_TEXT, microphonePermission: false, recordAudioAndroid: false }],
      ['expo-contacts', { contactsPermission: CONTACTS_TEXT }],
      '@react-native-community/datetimepicker',
      'expo-asset',
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-apple-authentication',
      'expo-font',
      'expo-video',
      ['expo-notifications', { icon: './src/assets/notification-icon.png', color: ACCENT }],
      'expo-task-manager',
      [
        'expo-image-picker',
        {
          photosPermission: PHOTOS_TEXT,
          cameraPermission: 'Morvek Maps needs camera access to record car videos and capture route media.',
          microphonePermission: false,
        },
      ],
    ],
    extra: {
      apiBaseUrl,
      // No developer sitemap in a built app: unknown addresses get the app's own not-found screen.
      router: { sitemap: false },
      ...(env.MORVEK_PUSH_PROJECT_ID ? { eas: { projectId: env.MORVEK_PUSH_PROJECT_ID } } : {}),
      // Without a key the Android map draws no tiles; the app then shows its own ground.
      androidMapsKey: !!env.GOOGLE_MAPS_ANDROID_API_KEY,
      ...optional('googleWebClientId', env.GOOGLE_WEB_CLIENT_ID),
      ...optional('googleIosClientId', env.GOOGLE_IOS_CLIENT_ID),
      ...optional('googleAndroidClientId', env.GOOGLE_ANDROID_CLIENT_ID),
    },
  });
