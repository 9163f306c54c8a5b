// Where the app finds the backend. On 127.0.0.1 only this machine reaches it; a phone on the same
// network needs the machine's own network address, which is what HOST=0.0.0.0 asks for.
import os from 'node:os';

/** The first IPv4 address of this machine that others on the network can reach, or null. */
export function networkAddress(interfaces = os.networkInterfaces()) {
  for (const list of Object.values(interfaces)) {
    for (const a of list ?? []) {
      const v4 = a.family === 'IPv4' || a.family === 4;
      if (v4 && !a.internal && !a.address.startsWith('169.254.')) return a.address;
    }
  }
  return null;
}

const ALL_INTERFACES = new Set(['0.0.0.0', '::', '']);

/**
 * The backend address the app is built with, and the one the backend names in its links (upload
 * URLs): a set EXPO_PUBLIC_API_BASE_URL / PUBLIC_URL wins; a backend on every interface is reached
 * at the network address; otherwise at the host it listens on.
 */
export function backendAddresses(env, interfaces) {
  const host = env.HOST || '127.0.0.1';
  const port = env.PORT || '8080';
  let reachable = host;
  let warning = null;
  if (ALL_INTERFACES.has(host)) {
    const lan = networkAddress(interfaces);
    reachable = lan ?? '127.0.0.1';
    if (!lan) warning = 'No network address found: only this machine can reach the backend.';
  }
  const base = `http://${reachable}:${port}`;
  const apiBase = (env.EXPO_PUBLIC_API_BASE_URL || base).replace(/\/+$/, '');
  const apiHost = new URL(apiBase).hostname;
  return {
    host,
    port,
    apiBase,
    publicUrl: env.PUBLIC_URL || base,
    phoneReady: !['127.0.0.1', 'localhost', '[::1]'].includes(apiHost),
    warning,
  };
}
