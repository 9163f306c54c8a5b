// The settings screen's state and operations: sign-in, registration, reset, profile save, photo,
// password change, clean-up, deletion and logout. The views only draw it.
import * as ImagePicker from 'expo-image-picker';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { DEFAULT_ADMIN_CONTACT_EMAIL } from '../../constants/env';
import { showAlert, showApiError } from '../../components/dialogs';
import { backOrHome } from '../../components/ErrorBoundary';
import {
  adminMessagesOf,
  changePassword,
  deleteMyAccount,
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
import { markCleanupRan, runStorageCleanup } from '../../services/storageCleanup';
import { useAppStore } from '../../store/appStore';
import {
  cleanupSummary,
  errorText,
  isNetworkFailure,
  passwordChangeError,
  photoUploadBody,
  profileFromSave,
  profileFromSignIn,
  profileSaveBody,
  registrationError,
} from './accountRules';
import type { PasswordFields } from './AccountDialogs';
import { countryByCode } from './countries';
import { appleIdentityToken, googleClientIds, googleIdToken, SIGN_IN_CANCELLED, type SocialAnswer } from './socialAuth';
import { endServerSession } from '../../services/signOut';
import { resizeImageForUpload } from '../../services/imageResize';

export type Mode = 'idle' | 'login' | 'register';

const RESET_TEXT = "If that email is registered, we've sent a new password to it. If it's not in your inbox, check your spam folder.";
const RESET_TEXT_FULL = `${RESET_TEXT} Sign in, then change it under Settings → Security.`;
const NO_PASSWORD: PasswordFields = { current: '', next: '', confirm: '' };

/** A picked photo that is still on this device rather than on the server. */
const isLocalPhoto = (uri: string) => /^(file|content|blob|data):/i.test(uri);
/** A profile save names only a photo the server already holds. */
const serverPhoto = (uri: string) => (uri && !isLocalPhoto(uri) ? uri : '');

export function useAccountActions() {
  const router = useRouter();
  const token = useAppStore((s) => s.token);
  const profile = useAppStore((s) => s.profile);
  const store = useAppStore.getState;

  const [mode, setMode] = useState<Mode>('idle');
  const [username, setUsername] = useState(profile.username);
  const [identifier, setIdentifier] = useState(profile.email || profile.username);
  const [password, setPassword] = useState(profile.password);
  const [confirm, setConfirm] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [countryCode, setCountryCode] = useState(countryByCode(profile.countryCode).code);
  const [photo, setPhoto] = useState(profile.profilePhotoUrl);
  const [busy, setBusy] = useState(false);
  const [sendingReset, setSendingReset] = useState(false);
  const [toast, setToast] = useState<string | null>(null);
  const [adminMessages, setAdminMessages] = useState<AdminMessage[]>([]);
  const [adminContact, setAdminContact] = useState(DEFAULT_ADMIN_CONTACT_EMAIL);
  const adminToken = useRef<string | null>(null);
  // Edits a screen left unsent (its save on leaving failed) are marked in the persisted store: the
  // next opening, even after a restart, starts with unsaved changes, so "Back" sends them.
  const [dirty, setDirtyState] = useState(() => useAppStore.getState().profileEditsUnsent);
  const [phone, setPhone] = useState(profile.phone);
  const [youtube, setYoutube] = useState(profile.youtubeAccount);
  const [instagram, setInstagram] = useState(profile.instagramAccount);
  const [cleaning, setCleaning] = useState(false);
  const [pwOpen, setPwOpen] = useState(false);
  const [pw, setPw] = useState<PasswordFields>(NO_PASSWORD);
  const [pwSaving, setPwSaving] = useState(false);
  const [pwError, setPwError] = useState<string | null>(null);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [deleteError, setDeleteError] = useState<string | null>(null);

  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const dirtyRef = useRef(dirty);
  const photoRef = useRef(photo);
  useEffect(() => {
    photoRef.current = photo;
  }, [photo]);
  const setDirty = (v: boolean) => {
    dirtyRef.current = v;
    setDirtyState(v);
  };

  const country = countryByCode(countryCode);

  const leave = useCallback(() => backOrHome(router), [router]);

  // Leaving by the system back, a gesture or the browser sends the edits as "Back" would.
  useEffect(() => {
    return () => {
      if (toastTimer.current) clearTimeout(toastTimer.current);
      const s = useAppStore.getState();
      if (!dirtyRef.current || !s.token) return;
      const p = s.profile;
      const body = profileSaveBody(p, {
        phone: p.phone,
        youtube: p.youtubeAccount,
        instagram: p.instagramAccount,
        photo: serverPhoto(photoRef.current),
      });
      s.setProfileEditsUnsent(true);
      updateMyProfile(body, s.token)
        .then((user) => {
          const now = useAppStore.getState();
          if (now.token !== s.token) return;
          now.setProfile(profileFromSave(user, now.profile, p.phone, photoRef.current));
          now.setProfileEditsUnsent(false);
        })
        .catch(() => undefined);
    };
  }, []);

  useEffect(() => {
    store().expireAuthIfNeeded();
  }, [token, toast, store]);

  // Signed out, empty login fields take what the stored profile still holds.
  useEffect(
    () =>
      useAppStore.subscribe((s, prev) => {
        if (s.token) return;
        const a = s.profile;
        const b = prev.profile;
        if (s.token === prev.token && a.email === b.email && a.username === b.username && a.password === b.password) return;
        setIdentifier((cur) => cur || a.email || a.username);
        setPassword((cur) => cur || a.password);
      }),
    [],
  );

  const cancelToast = () => {
    if (toastTimer.current) clearTimeout(toastTimer.current);
    toastTimer.current = null;
    setToast(null);
  };

  const flash = (text: string, ms: number, next?: () => void) => {
    if (toastTimer.current) clearTimeout(toastTimer.current);
    setToast(text);
    toastTimer.current = setTimeout(() => {
      toastTimer.current = null;
      setToast(null);
      if (store().token) setMode('idle');
      next?.();
    }, ms);
  };

  const showResult = (success: boolean, message?: string, next?: () => void) => {
    if (!success) {
      showAlert(`Oops. ${message || 'Something went wrong'}`, undefined, [{ text: 'OK', onPress: next }]);
      return;
    }
    setBusy(false);
    flash('You are in!', 1000, next);
  };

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
    const t = adminToken.current;
    setAdminMessages([]);
    adminToken.current = null;
    const done = () => leave();
    if (t) markAllAdminMessagesRead(t).then(done, done);
    else done();
  };

  // A photo picked while signed out belongs to a registration, not to the account just signed in.
  const signedInAfresh = (reply: AuthResponse) => {
    setPhoto(reply.user?.profile_photo_url ?? '');
    setDirty(false);
    store().setProfileEditsUnsent(false);
  };

  const login = async () => {
    setBusy(true);
    try {
      const id = identifier.trim();
      if (!id || !password) throw new Error('Username or email and password are required.');
      const reply = await loginUser({ email: id, password });
      const name = reply.user?.nusk_username ?? '';
      store().setAuth(reply.token, name, password);
      setPhone(reply.user?.phone ?? '');
      store().setProfile(profileFromSignIn('login', reply.user ?? {}, { password }));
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
    let photoFailure: unknown = null;
    try {
      let chosen = photoUrl;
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
        photoUrl = saved?.profile_photo_url || chosen;
      }
    } catch (e) {
      photoFailure = e;
    }
    store().setProfile(profileFromSignIn('register', user, { password, country, photo: photoUrl }));
    setPhoto(photoUrl);
    setDirty(false);
    if (photoFailure) {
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
    store().setAuth(reply.token, user.nusk_username ?? '');
    setPhone(user.phone ?? '');
    store().setProfile(profileFromSignIn('social', user));
    signedInAfresh(reply);
    showResult(true, undefined, adminStep(reply));
  };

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
    if (!email.includes('@')) {
      showAlert('Enter your email', 'Type the email address for your account in the field above, then tap “Forgot password?”.');
      return;
    }
    setSendingReset(true);
    try {
      const reply = await forgotPassword(email);
      showAlert('Check your email', reply?.message || RESET_TEXT_FULL);
    } catch (e) {
      // A refusal reads like a success, so the answer never tells whether an address is known.
      if (isNetworkFailure(e)) showAlert('Request not sent', 'The reset request could not be sent. Check your connection and try again.');
      else showAlert('Check your email', RESET_TEXT);
    } finally {
      setSendingReset(false);
    }
  };

  const pickImage = async () => {
    try {
      const perm = await ImagePicker.requestMediaLibraryPermissionsAsync();
      if (!perm?.granted) {
        showResult(false, 'Photo library access is required.');
        return;
      }
      const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.8, allowsEditing: true });
      const picked = result && !result.canceled ? result.assets?.[0] : undefined;
      if (!picked?.uri) return;
      const uri = await resizeImageForUpload(picked);
      const t = store().token;
      if (!t) {
        setPhoto(uri);
        setDirty(true);
        return;
      }
      setBusy(true);
      try {
        const { key } = await uploadImage(uri, t);
        const saved = await updateMyProfile(photoUploadBody(store().profile, phone, key), t);
        const url = saved?.profile_photo_url ?? '';
        setPhoto(url);
        // Edits typed before the photo are not in the photo's save: they stay, still to be sent.
        if (dirtyRef.current) store().setProfile({ profilePhotoUrl: url });
        else store().setProfile(profileFromSave(saved ?? {}, store().profile, phone));
      } catch (e) {
        showResult(false, errorText(e, 'Failed to upload image.'));
      } finally {
        setBusy(false);
      }
    } catch (e) {
      showResult(false, errorText(e, 'Failed to upload image.'));
    }
  };

  const editField = (which: 'phone' | 'youtube' | 'instagram', value: string) => {
    if (which === 'phone') {
      setPhone(value);
      store().setProfile({ phone: value });
    } else if (which === 'youtube') {
      setYoutube(value);
      store().setProfile({ youtubeAccount: value });
    } else {
      setInstagram(value);
      store().setProfile({ instagramAccount: value });
    }
    setDirty(true);
  };

  const chooseCountry = (code: string) => {
    setCountryCode(code);
    setDirty(true);
  };

  const handleBack = async () => {
    const t = store().token;
    if (!t || !dirtyRef.current) {
      setDirty(false);
      leave();
      return;
    }
    setBusy(true);
    try {
      const saved = await updateMyProfile(profileSaveBody(store().profile, { phone, youtube, instagram, photo: serverPhoto(photo) }), t);
      store().setProfile(profileFromSave(saved ?? {}, store().profile, phone, photo));
      setDirty(false);
      store().setProfileEditsUnsent(false);
      showResult(true, undefined, leave);
    } catch (e) {
      showResult(false, errorText(e, 'Unable to save profile.'));
    } finally {
      setBusy(false);
    }
  };

  const handleLogout = () => {
    showAlert('Log out', 'Are you sure you want to log out?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Log out',
        style: 'destructive',
        onPress: () => {
          setDirty(false);
          store().setProfileEditsUnsent(false);
          void endServerSession(store().token);
          store().clearAuth();
          setMode('idle');
          leave();
        },
      },
    ]);
  };

  const handleStorageCleanup = () => {
    if (cleaning) return;
    showAlert(
      'Data storage cleanup',
      'This frees space by removing photos and videos already uploaded and old cached media. Your account data and anything shown from the server are untouched. Continue?',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Clean up',
          onPress: async () => {
            setCleaning(true);
            try {
              const r = await runStorageCleanup({ aggressive: true });
              await markCleanupRan();
              showAlert('Cleanup complete', cleanupSummary(r.deletedFiles, r.freedBytes));
            } catch {
              showAlert('Cleanup failed', 'Could not complete the cleanup. Please try again.');
            } finally {
              setCleaning(false);
            }
          },
        },
      ],
    );
  };

  const closePwModal = () => {
    setPwOpen(false);
    setPw(NO_PASSWORD);
    setPwError(null);
  };

  const submitPasswordChange = async () => {
    const t = store().token;
    if (!t) return;
    setPwError(null);
    const problem = passwordChangeError(pw.current, pw.next, pw.confirm);
    if (problem) {
      setPwError(problem);
      return;
    }
    setPwSaving(true);
    try {
      await changePassword(pw.current, pw.next, t);
      store().setProfile({ password: pw.next });
      closePwModal();
      flash('Password updated', 2500);
    } catch (e) {
      showApiError("Couldn't change password", e);
    } finally {
      setPwSaving(false);
    }
  };

  const openDelete = () => {
    setDeleteError(null);
    setDeleteOpen(true);
  };

  const confirmSelfDelete = async () => {
    const t = store().token;
    if (!t || deleting) return;
    setDeleting(true);
    setDeleteError(null);
    try {
      await deleteMyAccount(t);
      setDeleteOpen(false);
      setDirty(false);
      store().setProfileEditsUnsent(false);
      store().clearAuth();
      router.replace('/');
    } catch (e) {
      setDeleting(false);
      setDeleteError(errorText(e, 'Could not delete your account. Please try again in a moment.'));
    }
  };

  return {
    token,
    dirty,
    profile,
    mode,
    setMode,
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
    country,
    chooseCountry,
    photo,
    busy,
    sendingReset,
    toast,
    cancelToast,
    adminMessages,
    adminContact,
    dismissAdminMessages,
    phone,
    youtube,
    instagram,
    editField,
    cleaning,
    pwOpen,
    setPwOpen,
    pw,
    setPw,
    pwSaving,
    pwError,
    closePwModal,
    submitPasswordChange,
    deleteOpen,
    openDelete,
    closeDelete: () => setDeleteOpen(false),
    deleting,
    deleteError,
    confirmSelfDelete,
    handleProceed,
    handleGoogleSignIn,
    handleAppleSignIn,
    handleForgotPassword,
    pickImage,
    handleBack,
    handleLogout,
    handleStorageCleanup,
  };
}

export type AccountActions = ReturnType<typeof useAccountActions>;
