// The signed-in profile's edits: phone, channels, country and photo, marked dirty until "Back" (or
// leaving the screen) sends them.
import * as ImagePicker from 'expo-image-picker';
import { useEffect, useRef, useState } from 'react';
import { updateMyProfile, uploadImage, type AuthResponse } from '../../services/api';
import { resizeImageForUpload } from '../../services/imageResize';
import { useAppStore } from '../../store/appStore';
import { fieldPatch, serverPhoto, type EditedField } from './accountFlowRules';
import { errorText, photoUploadBody, profileFromSave, profileSaveBody } from './accountRules';
import { countryByCode } from './countries';

export type Feedback = {
  setBusy(on: boolean): void;
  showResult(success: boolean, message?: string, next?: () => void): void;
  leave(): void;
};

export function useProfileEdits({ setBusy, showResult, leave }: Feedback) {
  const profile = useAppStore((s) => s.profile);
  const store = useAppStore.getState;

  const [countryCode, setCountryCode] = useState(countryByCode(profile.countryCode).code);
  const [photo, setPhoto] = useState(profile.profilePhotoUrl);
  // Edits a screen left unsent (its save on leaving failed) are marked in the persisted store: the
  // next opening, even after a restart, starts with unsaved changes, so "Back" sends them.
  const [dirty, setDirtyState] = useState(() => useAppStore.getState().profileEditsUnsent);
  const [phone, setPhone] = useState(profile.phone);
  const [youtube, setYoutube] = useState(profile.youtubeAccount);
  const [instagram, setInstagram] = useState(profile.instagramAccount);

  const dirtyRef = useRef(dirty);
  const photoRef = useRef(photo);
  useEffect(() => {
    photoRef.current = photo;
  }, [photo]);
  const setDirty = (v: boolean) => {
    dirtyRef.current = v;
    setDirtyState(v);
  };

  // Leaving by the system back, a gesture or the browser sends the edits as "Back" would.
  useEffect(() => {
    return () => {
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

  /** Nothing is left to send: a save went through, or the account is gone. */
  const settle = () => {
    setDirty(false);
    store().setProfileEditsUnsent(false);
  };

  // A photo picked while signed out belongs to a registration, not to the account just signed in.
  const signedInAfresh = (reply: AuthResponse) => {
    setPhoto(reply.user?.profile_photo_url ?? '');
    settle();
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

  const editField = (which: EditedField, value: string) => {
    if (which === 'phone') setPhone(value);
    else if (which === 'youtube') setYoutube(value);
    else setInstagram(value);
    store().setProfile(fieldPatch(which, value));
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
      settle();
      showResult(true, undefined, leave);
    } catch (e) {
      showResult(false, errorText(e, 'Unable to save profile.'));
    } finally {
      setBusy(false);
    }
  };

  return {
    dirty,
    setDirty,
    settle,
    country: countryByCode(countryCode),
    chooseCountry,
    photo,
    setPhoto,
    phone,
    setPhone,
    youtube,
    instagram,
    editField,
    pickImage,
    handleBack,
    signedInAfresh,
  };
}
