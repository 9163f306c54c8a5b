// Signing in and up: the form's fields, login, registration (with its photo step), the social
// sign-ins, the password reset request and the admin messages shown after a sign-in.
import { useEffect, useRef, useState } from 'react';
import { showAlert } from '../../components/dialogs';
import { DEFAULT_ADMIN_CONTACT_EMAIL } from '../../constants/env';
import {
  adminMessagesOf,
  forgotPassword,
  loginUser,
  loginWithApple,
  loginWithGoogle,
  markAllAdminMessagesRead,
  registerUser,
  updateMyProfile,
  uploadImage,
  type AdminMessage,
  type AuthResponse,
} from '../../services/api';
import { useAppStore } from '../../store/appStore';
import { isLocalPhoto, resetAnswer } from './accountFlowRules';
import { errorText, isNetworkFailure, profileFromSignIn, registrationError } from './accountRules';
import { appleIdentityToken, googleClientIds, googleIdToken, SIGN_IN_CANCELLED, type SocialAnswer } from './socialAuth';
import type { Feedback, useProfileEdits } from './useProfileEdits';

/**
 * Exchanges the form's fields or a platform token for a backend session and stores it. Each path
 * that succeeds calls setAuth with the reply's token, then setProfile with a profile built from
 * the reply, and hands showResult or an alert the step that leaves the screen. Login and the
 * social sign-ins put adminStep in between, so pending messages are shown before leaving. Photo,
 * phone and the dirty mark live in useProfileEdits and are changed here through `edits`, which
 * keeps that hook from sending signed-out edits to the new account.
 */
export type Mode = 'idle' | 'login' | 'register';

type SignInNeeds = Feedback & {
  mode: Mode;
  edits: Pick<ReturnType<typeof useProfileEdits>, 'country' | 'photo' | 'setPhoto' | 'setDirty' | 'setPhone' | 'signedInAfresh'>;
};

export function useSignInActions({ mode, edits, setBusy, showResult, leave }: SignInNeeds) {
  const profile = useAppStore((s) => s.profile);
  const store = useAppStore.getState;
  const { country, photo, setPhoto, setDirty, setPhone, signedInAfresh } = edits;

  const [username, setUsername] = useState(profile.username);
  // An empty email falls through to the username, so the field opens filled if the profile holds
  // either.
  const [identifier, setIdentifier] = useState(profile.email || profile.username);
  const [password, setPassword] = useState(profile.password);
  const [confirm, setConfirm] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [sendingReset, setSendingReset] = useState(false);
  const [adminMessages, setAdminMessages] = useState<AdminMessage[]>([]);
  const [adminContact, setAdminContact] = useState(DEFAULT_ADMIN_CONTACT_EMAIL);
  // A ref, since nothing drawn depends on it. It holds the token of the very reply that brought
  // the messages, so they are marked read for that account.
  const adminToken = useRef<string | null>(null);

  // Signed out, empty login fields take what the stored profile still holds.
  useEffect(
    () =>
      useAppStore.subscribe((s, prev) => {
        // The subscription fires on every store change, and while signed in the fields are left
        // alone.
        if (s.token) return;
        const a = s.profile;
        const b = prev.profile;
        // Unrelated store changes stop here. Signing out passes even with equal credentials,
        // because the token differs from the previous one.
        if (s.token === prev.token && a.email === b.email && a.username === b.username && a.password === b.password) return;
        // The updater form is needed: this effect runs once, so a captured `identifier` would stay
        // at its first value. Text already typed wins, and only an empty field is filled.
        setIdentifier((cur) => cur || a.email || a.username);
        setPassword((cur) => cur || a.password);
      }),
    [],
  );

  // Returns a function instead of acting at once, because showResult takes it as the step to run
  // next. Without messages that step simply leaves.
  const adminStep = (reply: AuthResponse) => () => {
    const messages = adminMessagesOf(reply);
    if (messages.length === 0) {
      leave();
      return;
    }
    setAdminContact(reply.admin_contact_email || DEFAULT_ADMIN_CONTACT_EMAIL);
    adminToken.current = reply.token;
    setAdminMessages(messages);
  };

  const dismissAdminMessages = () => {
    // The token is read before the ref is cleared below, otherwise the messages could not be
    // marked as read.
    const t = adminToken.current;
    setAdminMessages([]);
    adminToken.current = null;
    const done = () => leave();
    // The same callback handles success and failure, so a failed request does not keep the user on
    // the screen.
    if (t) markAllAdminMessagesRead(t).then(done, done);
    else done();
  };

  const login = async () => {
    setBusy(true);
    try {
      const id = identifier.trim();
      // Thrown inside the try so that missing input is reported like a failed login. An identifier
      // of spaces counts as empty after the trim, while the password is taken as typed.
      if (!id || !password) throw new Error('Username or email and password are required.');
      const reply = await loginUser({ email: id, password });
      const name = reply.user?.nusk_username ?? '';
      store().setAuth(reply.token, name, password);
      // The phone field in useProfileEdits copies the store only when it mounts. Without this it
      // would keep the signed-out value, and a later "Back" would send that.
      setPhone(reply.user?.phone ?? '');
      store().setProfile(profileFromSignIn('login', reply.user ?? {}, { password }));
      // Must come before the step that leaves: it clears the dirty mark, and leaving with that
      // mark and a token set would send the edits.
      signedInAfresh(reply);
      showResult(true, undefined, adminStep(reply));
    } catch (e) {
      showResult(false, errorText(e, 'Unable to continue.'));
      setBusy(false);
    }
  };

  const register = async () => {
    setBusy(true);
    const problem = registrationError({ username, email: identifier, password, confirm, termsAccepted });
    if (problem) {
      showResult(false, problem);
      setBusy(false);
      return;
    }
    let reply: AuthResponse;
    try {
      // Registration has its own try so that a failure returns before any session or profile is
      // stored.
      reply = await registerUser({
        username: username.trim(),
        email: identifier.trim(),
        password,
        country_code: country.code,
        country_name: country.name,
        accepted_terms: true,
      });
    } catch (e) {
      showResult(false, errorText(e, 'Unable to continue.'));
      setBusy(false);
      return;
    }
    const user = reply.user ?? {};
    store().setAuth(reply.token, user.nusk_username ?? '', password);
    // The account exists from here on: a failed photo step is reported alone, never as a failed registration.
    let photoUrl = user.profile_photo_url ?? '';
    // Kept until the profile is stored, so that a photo error cannot skip that step.
    let photoFailure: unknown = null;
    try {
      let chosen = photoUrl;
      // Only a photo still on the device is uploaded, and its key replaces the address from the
      // reply. With no local photo and no address in the reply, `chosen` is empty and the profile
      // update is skipped.
      if (photo && isLocalPhoto(photo)) chosen = (await uploadImage(photo, reply.token)).key;
      if (chosen) {
        const saved = await updateMyProfile(
          {
            email: user.email,
            country_code: user.country_code || country.code,
            country_name: user.country_name || country.name,
            profile_photo_url: chosen,
          },
          reply.token,
        );
        // If the upload gives key "k1" and the saved profile has no photo address, "k1" itself is
        // kept.
        photoUrl = saved?.profile_photo_url || chosen;
      }
    } catch (e) {
      photoFailure = e;
    }
    store().setProfile(profileFromSignIn('register', user, { password, country, photo: photoUrl }));
    setPhoto(photoUrl);
    setDirty(false);
    if (photoFailure) {
      // This branch ends in an alert instead of showResult, so it clears the busy state itself.
      setBusy(false);
      showAlert(
        'Photo not saved',
        `Your account is ready, but the profile photo could not be saved (${errorText(photoFailure, 'upload failed')}). You can add it later in your profile.`,
        [{ text: 'OK', onPress: leave }],
      );
      return;
    }
    showResult(true, undefined, leave);
  };

  const handleProceed = () => (mode === 'register' ? register() : login());

  const completeSocialAuth = (reply: AuthResponse) => {
    const user = reply.user ?? {};
    // No password is passed, as a social sign-in has none.
    store().setAuth(reply.token, user.nusk_username ?? '');
    setPhone(user.phone ?? '');
    store().setProfile(profileFromSignIn('social', user));
    signedInAfresh(reply);
    showResult(true, undefined, adminStep(reply));
  };

  // True means the caller must stop, and the user has already been told why. Outside 'register'
  // mode the terms are not asked for.
  const termsMissing = () => {
    if (mode === 'register' && !termsAccepted) {
      showResult(false, 'Please accept the Terms & Conditions to continue.');
      return true;
    }
    return false;
  };

  /** One social sign-in: the platform's token, then the backend's sign-in with it. */
  const socialSignIn = async (
    getToken: () => Promise<SocialAnswer>,
    send: (t: string) => Promise<AuthResponse>,
    noToken: string,
    failed: string,
  ) => {
    setBusy(true);
    try {
      const t = await getToken();
      // Checked before the token is used: a cancelled sign-in ends silently, while an empty answer
      // becomes the `noToken` error below.
      if (t === SIGN_IN_CANCELLED) {
        setBusy(false);
        return;
      }
      if (!t) throw new Error(noToken);
      completeSocialAuth(await send(t));
    } catch (e) {
      setBusy(false);
      showResult(false, errorText(e, failed));
    }
  };

  const handleGoogleSignIn = async () => {
    if (termsMissing()) return;
    const ids = googleClientIds();
    const web = ids.web;
    // The web client id is required before the platform is asked for anything. The iOS id is
    // passed on as it is.
    if (!web) {
      showResult(false, "Google sign-in isn't available in this build yet.");
      return;
    }
    await socialSignIn(
      () => googleIdToken({ web, ios: ids.ios }),
      loginWithGoogle,
      "Google didn't return a sign-in token.",
      'Google sign-in failed.',
    );
  };

  const handleAppleSignIn = async () => {
    if (termsMissing()) return;
    await socialSignIn(
      appleIdentityToken,
      loginWithApple,
      "Apple didn't return a sign-in token. Please try again.",
      'Apple sign-in failed.',
    );
  };

  const handleForgotPassword = async () => {
    const email = identifier.trim().toLowerCase();
    // The field may hold a username, which is enough to log in but not to receive a reset, so an
    // "@" is required.
    if (!email.includes('@')) {
      showAlert('Enter your email', 'Type the email address for your account in the field above, then tap “Forgot password?”.');
      return;
    }
    setSendingReset(true);
    try {
      const reply = await forgotPassword(email);
      const a = resetAnswer({ sent: true, message: reply?.message });
      showAlert(a.title, a.message);
    } catch (e) {
      // The kind of failure is passed on so that resetAnswer can word a connection problem
      // differently from a refusal.
      const a = resetAnswer({ sent: false, networkFailure: isNetworkFailure(e) });
      showAlert(a.title, a.message);
    } finally {
      setSendingReset(false);
    }
  };

  return {
    username,
    setUsername,
    identifier,
    setIdentifier,
    password,
    setPassword,
    confirm,
    setConfirm,
    termsAccepted,
    setTermsAccepted,
    sendingReset,
    adminMessages,
    adminContact,
    dismissAdminMessages,
    handleProceed,
    handleGoogleSignIn,
    handleAppleSignIn,
    handleForgotPassword,
  };
}
