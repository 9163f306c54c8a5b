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
  plugins: ['expo-router'],
  extra: { apiBaseUrl },
});
