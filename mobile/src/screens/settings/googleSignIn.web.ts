// Google sign-in in the browser: an auth request for an id token, answered to this page.
import * as AuthSession from 'expo-auth-session';
import { SIGN_IN_CANCELLED, type SocialAnswer } from './signInAnswer';

const GOOGLE_DISCOVERY: AuthSession.DiscoveryDocument = {
  authorizationEndpoint: 'https://accounts.google.com/o/oauth2/v2/auth',
  tokenEndpoint: 'https://oauth2.googleapis.com/token',
};

const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

/** The Google id token, null when Google gave none. */
export async function googleIdToken(ids: { web: string; ios: string | null }): Promise<SocialAnswer> {
  const request = new AuthSession.AuthRequest({
    clientId: ids.web,
    redirectUri: AuthSession.makeRedirectUri(),
    responseType: AuthSession.ResponseType.IdToken,
    scopes: ['openid', 'profile', 'email'],
    usePKCE: false,
    extraParams: { nonce: Math.random().toString(36).slice(2) },
  });
  const result = await request.promptAsync(GOOGLE_DISCOVERY);
  if (result.type === 'cancel' || result.type === 'dismiss') return SIGN_IN_CANCELLED;
  if (result.type === 'error') throw new Error(result.error?.message || 'Google sign-in failed.');
  if (result.type !== 'success') return SIGN_IN_CANCELLED;
  return text(result.params?.id_token) ?? text(result.authentication?.idToken);
}
