// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const tests = ['**/*.test.ts', '**/*.test.tsx'];

// Layers, top down: the routes (src/app), the screens, the shared components, then services, store
// and the plain helpers. An import only ever runs down; tests may put layers together, as the app does.
const lower = ['services', 'store', 'utils', 'constants', 'theme'];
const screenFolders = fs
  .readdirSync(path.join(__dirname, 'src', 'screens'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const layerZones = [
  { target: './src/components', from: ['./src/screens', './src/app'], message: 'Components never import a screen or a route.' },
  ...lower.map((dir) => ({
    target: `./src/${dir}`,
    from: ['./src/components', './src/screens', './src/app'],
    message: 'Services, the store and helpers import no components, screens or routes: pass what they need in.',
  })),
  // One feature's screen never reaches into another's folder: what two of them use lives below them.
  ...screenFolders.map((name) => ({
    target: `./src/screens/${name}`,
    from: './src/screens',
    except: [`./${name}`],
    message: 'A screen folder imports no other: move what both use into src/components/ (or services, store, utils).',
  })),
];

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
    files: ['src/**'],
    ignores: tests,
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }] },
  },
  {
    // Nothing imports a test, so a circle runs through the app's own modules; type imports are
    // erased and cannot close one.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: tests,
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Type-aware promise rules: a promise left floating or handed to a callback that ignores it loses
    // its error (a press handler's rejection goes nowhere).
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: [
      'src/**/*Rules.ts',
      'src/utils/**/*.ts',
      'src/screens/**/*.ts',
      // Plain modules that left the screens for a lower layer keep the rule they had there.
      'src/components/map/{regions,hsl,adminPoint}.ts',
      'src/services/{placeSearch,links}.ts',
      'src/store/sessionHandOff.ts',
    ],
    // Hooks and the few adapters below are where screens meet the platform.
    ignores: [
      ...tests,
      '**/*.web.ts',
      'src/screens/**/use*.ts',
      'src/screens/community/addressBook.ts',
      'src/screens/home/reviewPrompt.ts',
      'src/screens/settings/socialAuth.ts',
      'src/screens/settings/googleSignIn.ts',
    ],
    rules: { 'no-restricted-imports': ['error', { patterns: [noReactNative] }] },
  },
]);
