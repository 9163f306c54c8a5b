import type { ConfigContext, ExpoConfig } from 'expo/config';

const apiBaseUrl = (process.env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:8080').replace(/\/+$/, '');

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Morvek Maps',
  slug: 'morvek-maps',
  version: '0.980',
  scheme: 'vazevorodi',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  web: { bundler: 'metro', output: 'single' },
  ios: {
    infoPlist: {
      UIBackgroundModes: ['location'],
      NSLocationWhenInUseUsageDescription: 'Morvek Maps uses your location to show you on the map and to record your routes.',
      NSLocationAlwaysAndWhenInUseUsageDescription: 'Morvek Maps keeps recording your route while the app is in the background.',
    },
  },
  plugins: [
    'expo-router',
    [
      'expo-location',
      {
        locationAlwaysAndWhenInUsePermission: 'Morvek Maps keeps recording your route while the app is in the background.',
        isIosBackgroundLocationEnabled: true,
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    ['expo-notifications', { color: '#12c46a' }],
    'expo-task-manager',
  ],
  extra: { apiBaseUrl },
});
