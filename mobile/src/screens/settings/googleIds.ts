// Which Google client ids a build can sign in with on each platform.

export type GoogleIds = { web: string | null; ios: string | null };
type Extra = { googleWebClientId?: unknown; googleIosClientId?: unknown; googleAndroidClientId?: unknown };

const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/**
 * The web client id is the token's audience everywhere. The phones' native sign-in also needs the
 * platform's own client: the iOS id (and its URL scheme, built in) on iOS, the Android client
 * registered for the app on Android. A platform without its own id gets no web id, which the screen
 * reports as sign-in not available in this build.
 */
export function googleIdsFor(os: string, extra: Extra | undefined): GoogleIds {
  const web = text(extra?.googleWebClientId);
  const ios = text(extra?.googleIosClientId);
  const own = os === 'ios' ? ios : os === 'android' ? text(extra?.googleAndroidClientId) : web;
  return { web: own ? web : null, ios };
}
