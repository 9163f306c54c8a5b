// Starts the backend on its embedded database and the Expo dev server pointed at it.
// A phone with the Expo app scans the QR code; a browser opens the web preview (press w).
import { spawn } from 'node:child_process';

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8080';
const apiBase = process.env.EXPO_PUBLIC_API_BASE_URL || `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;

const children = [
  spawn('npm', ['start', '-w', 'server'], { stdio: 'inherit', env: { ...process.env, HOST: host, PORT: port } }),
  spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
    cwd: 'mobile',
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBase },
  }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => { stop(); process.exitCode = code ?? 0; });
