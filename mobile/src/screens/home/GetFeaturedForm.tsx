// The Get Featured form over the home screen: photo, Instagram account and the post link.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Clipboard from 'expo-clipboard';
import * as ImagePicker from 'expo-image-picker';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { showAlert } from '../../components/dialogs';
import { FieldLabel, FormField } from '../../components/FormField';
import { INSTAGRAM_WEB_DOMAIN, PRODUCT_SITE_URL } from '../../constants/env';
import { submitFeatured, updateMyProfile } from '../../services/api';
import { useAppStore } from '../../store/appStore';
import { colors, font, RacingButton, spacing } from '../../theme';
import { accountFromLink, checkFeaturedForm } from './featured';
import { resizeImageForUpload } from '../../services/imageResize';
import { errorText } from '../../services/api/failure';

/**
 * Collects a photo, an Instagram account and a post link, checks them and sends them as one
 * submission. The hook owns the state and actions, while the component further down draws whatever
 * that state says, so the two meet only in the returned object. Choosing a photo or typing a link
 * can fill in a blank account, but neither replaces one already entered. A successful submission
 * empties the form and may also save the account to the user's profile; a failed one leaves the
 * input in place for another try.
 */
export function useFeaturedForm() {
  const [open, setOpen] = useState(false);
  const [link, setLink] = useState('');
  const [account, setAccount] = useState('');
  const [photo, setPhoto] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [copied, setCopied] = useState(false);
  // A ref beside the sending state, because a second tap can arrive before the next render and
  // would still read the old state value. The ref changes at once; the state is there for the
  // spinner.
  const sendingRef = useRef(false);
  // Holds the timer that hides the copied note, so that it can be restarted or cancelled.
  const copyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Cancels a running timer on unmount, so it does not set state on a form that is gone.
  useEffect(
    () => () => {
      if (copyTimer.current) clearTimeout(copyTimer.current);
    },
    [],
  );

  const copySiteLink = () => {
    void Clipboard.setStringAsync(PRODUCT_SITE_URL).catch(() => undefined);
    setCopied(true);
    // Restarts the countdown on a repeated tap. With taps at 0 and 1000 ms the note disappears at
    // 2500 ms; without this line the first timer would hide it at 1500 ms.
    if (copyTimer.current) clearTimeout(copyTimer.current);
    copyTimer.current = setTimeout(() => setCopied(false), 1500);
  };

  // Asks for access first, then opens the picker, then shrinks the picture. The photo state is
  // written after the last of these, so stopping at an earlier step keeps the photo chosen before.
  const pickFeaturedPhoto = async () => {
    try {
      const perm = await ImagePicker.requestMediaLibraryPermissionsAsync();
      if (!perm?.granted) {
        showAlert('Permission needed', 'Allow photo access to choose the image you want featured.');
        return;
      }
      const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false, quality: 0.9 });
      // Covers a cancelled picker as well as a result without assets; both end in the quiet return
      // below.
      const picked = result && !result.canceled ? result.assets?.[0] : undefined;
      if (!picked?.uri) return;
      setPhoto(await resizeImageForUpload(picked));
      // Offers the account from the profile when the field is blank. The updater form reads the
      // field as it is now, since the user may have typed while the picker or the resize was
      // running.
      setAccount((cur) => (cur.trim() ? cur : useAppStore.getState().profile.instagramAccount || ''));
    } catch {
      // the picker closed without a photo
    }
  };

  // The link is stored exactly as typed, and an account found in it is a suggestion only.
  const onInstagramLinkChange = (text: string) => {
    setLink(text);
    const found = accountFromLink(text, INSTAGRAM_WEB_DOMAIN);
    if (found) setAccount((cur) => (cur.trim() ? cur : found));
  };

  // Order matters: the guard comes first, then the check, and the flags are raised only once the
  // input has passed. A rejected form therefore never has to be unlocked.
  const handleSubmitFeatured = async () => {
    if (sendingRef.current) return;
    // On success the check hands back its own account and link, and those are what gets sent, not
    // the raw field contents.
    const check = checkFeaturedForm({ photo, account, link }, INSTAGRAM_WEB_DOMAIN);
    if (!check.ok) {
      showAlert(check.title, check.message);
      return;
    }
    sendingRef.current = true;
    setSending(true);
    // Read once before the first await, so the upload and the profile update below use the same
    // token and profile.
    const { token, profile } = useAppStore.getState();
    try {
      // The cast rests on the check above having turned down a form without a photo.
      await submitFeatured({ imageUri: photo as string, instagram_account: check.account, instagram_url: check.link }, token);
      // Saves the account to the profile only for a signed-in user who has none stored. The call
      // is not awaited, so its failure cannot turn a finished submission into an error message.
      // The existing email and country go along with the new account, and the local store changes
      // only after the server call succeeds.
      if (token && !profile.instagramAccount.trim()) {
        updateMyProfile(
          { email: profile.email, country_code: profile.countryCode, country_name: profile.countryName, instagram_account: check.account },
          token,
        )
          .then(() => useAppStore.getState().setProfile({ instagramAccount: check.account }))
          .catch(() => undefined);
      }
      // Reached only when the submission went through. Cancel merely closes the form, so a draft
      // is still there when it is opened again.
      setOpen(false);
      setLink('');
      setAccount('');
      setPhoto(null);
      showAlert('Submitted 🏁', 'Thanks! Once approved, your picture and Instagram account will be featured a few hours after our review.');
    } catch (e) {
      showAlert('Could not submit', errorText(e));
    } finally {
      // Runs after success and failure alike; a ref left at true would block further submissions.
      sendingRef.current = false;
      setSending(false);
    }
  };

  return {
    open,
    setOpen,
    link,
    account,
    setAccount,
    photo,
    sending,
    copied,
    copySiteLink,
    pickFeaturedPhoto,
    onInstagramLinkChange,
    handleSubmitFeatured,
  };
}

/**
 * Derived from the hook's return value, so adding a field there makes it available to the
 * component without a second declaration.
 */
export type FeaturedFormState = ReturnType<typeof useFeaturedForm>;

/**
 * Takes the state as a prop because the hook lives in the caller. Returning null while closed
 * removes the fields from the screen, yet their values survive in the hook.
 */
export function GetFeaturedForm({ f }: { f: FeaturedFormState }) {
  if (!f.open) return null;
  // The keyboard padding applies to iOS only. Persisting handled taps lets a button react to the
  // first touch while the keyboard is open, instead of that touch merely closing it. During
  // sending a spinner replaces the Submit button, so there is nothing to press twice.
  return (
    <KeyboardAvoidingView style={styles.backdrop} behavior={Platform.OS === 'ios' ? 'padding' : undefined} testID="get-featured">
      <View style={styles.card}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <Text style={styles.title}>Get Featured</Text>
          <Text style={styles.bold}>Get your car and channel featured here.</Text>
          <Text style={styles.text}>
            The rules are simple: share the link to your Instagram post mentioning Morvek Maps and linking to the site below.
          </Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Copy the site link" onPress={f.copySiteLink} style={styles.copyRow}>
            <Text style={styles.site} numberOfLines={1}>
              {PRODUCT_SITE_URL}
            </Text>
            <MaterialCommunityIcons name="content-copy" size={18} color={colors.racingYellow} />
          </Pressable>
          {f.copied ? (
            <View style={styles.copied}>
              <MaterialCommunityIcons name="check" size={12} color={colors.bgDeep} />
              <Text style={styles.copiedText}>Link copied</Text>
            </View>
          ) : null}
          <Text style={styles.italic}>
            Once approved, your picture and Instagram account will be featured a few hours after our review — only approved posts are
            featured in the Morvek Maps app.
          </Text>
          <View style={styles.labelGap}>
            <FieldLabel>Photo to feature</FieldLabel>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Choose a photo from your phone"
            onPress={() => void f.pickFeaturedPhoto()}
          >
            {f.photo ? (
              <Image source={{ uri: f.photo }} style={styles.photo} resizeMode="cover" testID="featured-photo" />
            ) : (
              <View style={styles.photoEmpty}>
                <MaterialCommunityIcons name="image-plus" size={28} color={colors.inkDim} />
                <Text style={styles.text}>Choose a photo from your phone</Text>
              </View>
            )}
          </Pressable>
          <FormField
            label="Instagram @account"
            placeholder="@yourhandle"
            autoCapitalize="none"
            autoCorrect={false}
            value={f.account}
            onChangeText={f.setAccount}
          />
          <FormField
            label="Link to your Instagram post"
            placeholder={`https://www.${INSTAGRAM_WEB_DOMAIN}/p/…`}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            value={f.link}
            onChangeText={f.onInstagramLinkChange}
          />
          <Text style={styles.hint}>Post links like /p/ or /reel/ don&apos;t include your handle — enter your @account above.</Text>
          <View style={styles.buttons}>
            <RacingButton label="Cancel" variant="negative" onPress={() => f.setOpen(false)} style={styles.half} />
            {f.sending ? (
              <View style={[styles.half, styles.sending]} testID="featured-sending">
                <ActivityIndicator color={colors.onColor} />
              </View>
            ) : (
              <RacingButton label="Submit" variant="premium" onPress={() => void f.handleSubmitFeatured()} style={styles.half} />
            )}
          </View>
        </ScrollView>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The backdrop covers its parent edge to edge, and its zIndex of 10 lifts it over siblings with a
 * lower one. The card stops at 85% of the available height, beyond which its content scrolls. Both
 * buttons and the spinner box use half, so the row keeps its proportions when Submit is swapped
 * for the spinner. The dashed box is 110 high and a chosen photo 170, so the content below moves
 * down by 60 once a picture is set.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.scrim72,
    justifyContent: 'center',
    padding: spacing.lg,
    zIndex: 10,
  },
  card: {
    maxHeight: '85%',
    backgroundColor: colors.bgPanel,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.gold,
    overflow: 'hidden',
  },
  content: { padding: spacing.xl, gap: spacing.sm },
  title: { color: colors.ink, fontFamily: font.family.headline, fontSize: font.size.xxl },
  bold: { color: colors.ink, fontFamily: font.family.bold, fontSize: font.size.md },
  text: { color: colors.inkDim, fontSize: font.size.sm, lineHeight: 18 },
  italic: { color: colors.inkMuted, fontSize: font.size.sm, fontStyle: 'italic', lineHeight: 18 },
  copyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.surface2,
    borderRadius: 10,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
  },
  site: { flex: 1, color: colors.racingYellow, fontFamily: font.family.monoMedium, fontSize: font.size.sm },
  copied: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    alignSelf: 'flex-start',
    backgroundColor: colors.racingYellow,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  copiedText: { color: colors.bgDeep, fontFamily: font.family.bold, fontSize: font.size.xs },
  labelGap: { marginTop: spacing.sm },
  photo: { width: '100%', height: 170, borderRadius: 10 },
  photoEmpty: {
    height: 110,
    borderRadius: 10,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.surface3,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  hint: { color: colors.inkMuted, fontSize: font.size.xs, lineHeight: 16 },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.md },
  half: { flex: 1 },
  sending: { height: 50, borderRadius: 13, backgroundColor: colors.gold, alignItems: 'center', justifyContent: 'center' },
});
