// Google sign-in on the phones, through Google's native clients: the id token's audience is the web
// client id, which the backend accepts.
import { GoogleSignin, isCancelledResponse, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';
import { Platform } from 'react-native';
import { SIGN_IN_CANCELLED, type SocialAnswer } from './signInAnswer';

/** The Google id token, null when Google gave none. */
export async function googleIdToken(ids: { web: string; ios: string | null }): Promise<SocialAnswer> {
  GoogleSignin.configure({ webClientId: ids.web, ...(ids.ios ? { iosClientId: ids.ios } : {}), scopes: ['profile', 'email'] });
  try {
    if (Platform.OS === 'android') await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const reply = await GoogleSignin.signIn();
    if (isCancelledResponse(reply)) return SIGN_IN_CANCELLED;
    return reply.data.idToken || null;
  } catch (e) {
    // A second tap while the sheet is open counts as closing it, not as a failure.
    if (isErrorWithCode(e) && (e.code === statusCodes.SIGN_IN_CANCELLED || e.code === statusCodes.IN_PROGRESS)) return SIGN_IN_CANCELLED;
    throw e;
  }
}
