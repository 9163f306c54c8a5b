// Google and Apple sign-in on the phone. Each answers the token the backend checks, or
// SIGN_IN_CANCELLED when the user closed the sheet; other failures throw.
import * as AppleAuthentication from 'expo-apple-authentication';
import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { googleIdsFor, type GoogleIds } from './googleIds';
import { SIGN_IN_CANCELLED, type SocialAnswer } from './signInAnswer';

export { SIGN_IN_CANCELLED, type SocialAnswer } from './signInAnswer';

export function googleClientIds(): GoogleIds {
  return googleIdsFor(Platform.OS, Constants.expoConfig?.extra);
}

export { googleIdToken } from './googleSignIn';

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
