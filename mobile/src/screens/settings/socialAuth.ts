// Google and Apple sign-in on the phone. Each answers the token the backend checks, or
// SIGN_IN_CANCELLED when the user closed the sheet; other failures throw.
import * as AppleAuthentication from 'expo-apple-authentication';
import * as AuthSession from 'expo-auth-session';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

export const SIGN_IN_CANCELLED = Symbol('sign-in cancelled');
export type SocialAnswer = string | null | typeof SIGN_IN_CANCELLED;

type Extra = { googleWebClientId?: unknown; googleIosClientId?: unknown };
const extra = (): Extra => (Constants.expoConfig?.extra ?? {}) as Extra;
const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

export function googleClientIds(): { web: string | null; ios: string | null } {
  const e = extra();
  return { web: text(e.googleWebClientId), ios: text(e.googleIosClientId) };
}

const GOOGLE_DISCOVERY: AuthSession.DiscoveryDocument = {
  authorizationEndpoint: 'https://accounts.google.com/o/oauth2/v2/auth',
  tokenEndpoint: 'https://oauth2.googleapis.com/token',
};

/** The Google id token, null when Google gave none. */
export async function googleIdToken(ids: { web: string; ios: string | null }): Promise<SocialAnswer> {
  const clientId = Platform.OS === 'ios' && ids.ios ? ids.ios : ids.web;
  const request = new AuthSession.AuthRequest({
    clientId,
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

export async function appleSignInAvailable(): Promise<boolean> {
  if (Platform.OS !== 'ios') return false;
  try {
    return await AppleAuthentication.isAvailableAsync();
  } catch {
    return false;
  }
}

/** The Apple identity token, null when Apple gave none. */
export async function appleIdentityToken(): Promise<SocialAnswer> {
  try {
    const cred = await AppleAuthentication.signInAsync({
      requestedScopes: [AppleAuthentication.AppleAuthenticationScope.FULL_NAME, AppleAuthentication.AppleAuthenticationScope.EMAIL],
    });
    return cred.identityToken ?? null;
  } catch (e) {
    if ((e as { code?: unknown })?.code === 'ERR_REQUEST_CANCELED') return SIGN_IN_CANCELLED;
    throw e;
  }
}
