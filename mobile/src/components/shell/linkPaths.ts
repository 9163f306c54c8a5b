// Links from outside the app open only what the app hands out itself: shared route links. Anything
// else (a crafted link into a screen with its data in the address) opens the home screen. Plain module.

const ROUTE_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function allowedLinkPath(link: string): string {
  let rest = link.trim();
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(rest);
  if (scheme) {
    rest = rest.slice(scheme[0].length);
    // Web links carry a host; the app's own scheme starts with the path.
    if (/^https?$/i.test(scheme[1])) rest = rest.slice(rest.indexOf('/') === -1 ? rest.length : rest.indexOf('/'));
  }
  const path = rest.split(/[?#]/)[0].replace(/^\/+/, '').replace(/\/+$/, '');
  const parts = path.split('/');
  if (parts.length === 2 && parts[0] === 'track' && ROUTE_ID.test(parts[1])) return `/track/${parts[1]}`;
  return '/';
}
