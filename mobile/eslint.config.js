// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Layers: screens sit on components and services, never the other way round.
const noScreens = { group: ['**/screens', '**/screens/**'], message: 'Components and services never import a screen.' };
// Rules modules stay plain so they run and test without a device.
const noReactNative = {
  group: ['react-native', 'react-native/**', 'react-native-*'],
  allowTypeImports: true,
  message: 'Rules modules import no React Native: pass what they need in.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'public/*'],
  },
  {
    files: ['src/components/**', 'src/services/**'],
    // Tests may put layers together, as the app does.
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noScreens] }] },
  },
  {
    files: ['src/**/*Rules.ts', 'src/utils/**/*.ts', 'src/screens/**/*.ts'],
    // Hooks and the few adapters below are where screens meet the platform.
    ignores: [
      '**/*.test.ts',
      '**/*.web.ts',
      'src/screens/**/use*.ts',
      'src/screens/community/addressBook.ts',
      'src/screens/home/reviewPrompt.ts',
      'src/screens/settings/socialAuth.ts',
      'src/screens/settings/googleSignIn.ts',
    ],
    rules: { 'no-restricted-imports': ['error', { patterns: [noReactNative] }] },
  },
  {
    // Both layers' rules at once (a later block would otherwise replace the first).
    files: ['src/components/**/*Rules.ts', 'src/services/**/*Rules.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noScreens, noReactNative] }] },
  },
]);
