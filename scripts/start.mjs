// Starts the backend on its embedded database and the Expo dev server (port 8081) pointed at it.
// A phone with the Expo app scans the QR code; a browser opens the web preview (press w).
// HOST=0.0.0.0 npm start lets a phone on the same network reach the backend too.
import { backendAddresses } from './lib/addresses.mjs';
import { runTogether } from './lib/children.mjs';

const { host, port, apiBase, publicUrl, phoneReady, warning } = backendAddresses(process.env);
console.log(`Backend: ${apiBase} (listening on ${host}:${port}); Expo dev server: port 8081`);
if (warning) console.log(warning);
if (!phoneReady) console.log('A phone cannot reach 127.0.0.1: start with HOST=0.0.0.0 npm start to use a phone on this network.');

process.exitCode = await runTogether([
  ['npm', ['start', '-w', 'server'], { stdio: 'inherit', env: { ...process.env, HOST: host, PORT: port, PUBLIC_URL: publicUrl } }],
  [
    'npx',
    ['expo', 'start', ...process.argv.slice(2)],
    { cwd: 'mobile', stdio: 'inherit', env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBase } },
  ],
]);
