/*
 * One form serves both creating and editing a team, and the `id` route parameter decides which.
 * With an id, the loader fetches the team and copies it into the field states; without one the
 * fields start blank. Saving reads the token afresh, checks the form, uploads the logo if it
 * differs from the loaded one, then sends the payload and replaces this screen with the team's
 * profile. The `logo` state holds either the loaded URL or the result of resizing a picked image,
 * and comparing it with `loadedLogo` tells the two apart.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as ImagePicker from 'expo-image-picker';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { showAlert, showToast } from '../../../components/dialogs';
import { createTeam, getTeam, updateTeam, uploadImage } from '../../../services/api';
import { useAppStore } from '../../../store/appStore';
import { borderRadius, colors, font, RacingButton, racingScreen, spacing } from '../../../theme';
import { goBack, paramText } from '../../../utils/navigation';
import { Header } from './TeamHeader';
import { TeamLogo } from './TeamLogo';
import { buildTeamPayload, checkTeamForm, TEAM_DESCRIPTION_MAX, TEAM_NAME_MAX, TEAM_TAG_MAX, teamSaveErrorMessage } from './teamRules';
import { resizeImageForUpload } from '../../../services/imageResize';
import { errorText } from '../../../services/api/failure';
import { useLoader } from '../../../hooks/useLoader';

export function TeamCreateScreen() {
  const router = useRouter();
  const id = paramText(useLocalSearchParams<{ id?: string }>().id);
  // An empty id means create mode. The flag steers the loading, the API call, the wording and the
  // error title.
  const editing = id !== '';
  // This subscribed token feeds the load only; `saveTeam` reads the store again when it is
  // pressed.
  const token = useAppStore((s) => s.token);
  const [name, setName] = useState('');
  const [tag, setTag] = useState('');
  const [description, setDescription] = useState('');
  const [logo, setLogo] = useState<string | null>(null);
  // The logo as the team was loaded with it. It stays null when creating, so a picked logo then
  // counts as new.
  const [loadedLogo, setLoadedLogo] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A logo already uploaded for this source is not uploaded again when a save is retried.
  const uploaded = useRef<{ source: string; key: string } | null>(null);

  // Editing starts the form from the team as it is.
  const loadTeam = useCallback(
    async (isCurrent: () => boolean) => {
      // Loading does not insist on a token: a null one is passed as undefined and the request is
      // still made.
      const team = await getTeam(id, token ?? undefined);
      // State is written only after this check, so an answer that is no longer current cannot
      // overwrite the form.
      if (!isCurrent()) return;
      setName(team.name ?? '');
      setTag(team.tag ?? '');
      setDescription(team.description ?? '');
      setLogo(team.logo_url ?? null);
      // Set to the same value as `logo`, so that an untouched logo compares equal in `saveTeam`
      // and is not uploaded.
      setLoadedLogo(team.logo_url ?? null);
    },
    [id, token],
  );
  // There is no team to fetch when creating, hence `auto: editing`. The loader's own value stays
  // undefined because `loadTeam` puts its result straight into the field states.
  useLoader(loadTeam, { initial: undefined, auto: editing, onError: () => showAlert("Couldn't load team", 'Please try again.') });

  // Asks for photo access, opens the library and keeps the resized picture in `logo`. Nothing is
  // uploaded here; that waits for a save, so a picture the user changes their mind about costs no
  // request.
  const pickTeamLogo = async () => {
    const perm = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!perm?.granted) {
      showAlert('Permission needed', 'Allow photo access to choose a team logo.');
      return;
    }
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.9, allowsEditing: false });
    // A cancelled picker or a result without assets gives undefined, and the current logo then
    // stays.
    const picked = !result?.canceled ? result?.assets?.[0] : undefined;
    // The resized result, not the picked original, is what the preview shows and what a save
    // uploads.
    if (picked?.uri) setLogo(await resizeImageForUpload(picked));
  };

  // Runs the checks that need no network first, then the upload, then the create or update call.
  // The fields are left alone on failure, so the user can press the button again without retyping.
  const saveTeam = async () => {
    // Read from the store at press time, so a token that changed since the last render is the one
    // used.
    const t = useAppStore.getState().token;
    if (!t) {
      showAlert('Sign in required', 'Sign in to create a team.');
      return;
    }
    // Checked before `busy` is set and before any upload, so a rejected form sends nothing. The
    // payload is built from `checked`, not from the raw fields.
    const checked = checkTeamForm({ name, tag, description });
    if (!checked.ok) {
      showAlert(checked.problem.title, checked.problem.message);
      return;
    }
    setBusy(true);
    try {
      // Stays null when there is no logo or the loaded one was kept, and the payload builder
      // receives that null.
      let newKey: string | null = null;
      if (logo && logo !== loadedLogo) {
        // Say picture A uploads but the create call fails: the next press finds A as the source
        // and reuses its key. If the user picks B in between, the sources differ, so B is uploaded
        // and takes A's place in the ref.
        if (uploaded.current?.source === logo) {
          newKey = uploaded.current.key;
        } else {
          newKey = (await uploadImage(logo, t)).key;
          // Recorded before the team call below, so the key survives when that call fails.
          uploaded.current = { source: logo, key: newKey };
        }
      }
      if (editing) {
        await updateTeam(id, buildTeamPayload('edit', checked, newKey), t);
        showToast('Team updated');
        // Replacing instead of pushing takes the finished form out of the history, so Back from
        // the profile does not reopen it.
        router.replace({ pathname: '/team-profile', params: { id } });
      } else {
        const team = await createTeam(buildTeamPayload('create', checked, newKey), t);
        showToast('Team created');
        // The id exists only once the server has answered, and it is turned into text for the
        // route parameter.
        router.replace({ pathname: '/team-profile', params: { id: String(team.id) } });
      }
    } catch (e) {
      showAlert(editing ? "Couldn't update team" : "Couldn't create team", teamSaveErrorMessage(errorText(e)));
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the button
      // disabled.
      setBusy(false);
    }
  };

  const saveLabel = editing ? (busy ? 'Saving…' : 'Save changes') : busy ? 'Creating…' : 'Create team';

  return (
    <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
      <Header title={editing ? 'Edit team' : 'Create team'} onBack={() => goBack(router, '/teams')} />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Pressable onPress={() => void pickTeamLogo()} style={styles.logoBox} accessibilityRole="button" accessibilityLabel="Team logo">
            {logo ? (
              <TeamLogo uri={logo} tag={tag} size={96} />
            ) : (
              <View style={styles.logoEmpty}>
                <Ionicons name="camera-outline" size={28} color={colors.inkMuted} />
                <Text style={styles.logoCaption}>Team logo</Text>
              </View>
            )}
          </Pressable>

          <Text style={styles.label}>Name</Text>
          <TextInput
            value={name}
            onChangeText={setName}
            placeholder="e.g. Pyrenees Road Rats"
            placeholderTextColor={colors.inkMuted}
            maxLength={TEAM_NAME_MAX}
            style={styles.input}
            accessibilityLabel="Name"
          />
          <Text style={styles.label}>Tag (2-6 letters)</Text>
          <TextInput
            value={tag}
            onChangeText={(v) => setTag(v.toUpperCase())}
            placeholder="PRR"
            placeholderTextColor={colors.inkMuted}
            autoCapitalize="characters"
            autoCorrect={false}
            maxLength={TEAM_TAG_MAX}
            style={styles.input}
            accessibilityLabel="Tag"
          />
          <Text style={styles.label}>Description (optional)</Text>
          <TextInput
            value={description}
            onChangeText={setDescription}
            placeholder="What's your crew about?"
            placeholderTextColor={colors.inkMuted}
            multiline
            numberOfLines={3}
            maxLength={TEAM_DESCRIPTION_MAX}
            style={[styles.input, styles.multiline]}
            accessibilityLabel="Description"
          />
          <RacingButton label={saveLabel} icon="checkmark" big disabled={busy} onPress={() => void saveTeam()} style={styles.save} />
          {busy ? <ActivityIndicator color={colors.racingYellow} style={styles.busy} /> : null}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * `logoEmpty` is 96 by 96 to match the size given to `TeamLogo` above, so the fields below do not
 * jump when a logo is picked.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: spacing.lg, paddingBottom: spacing.huge },
  logoBox: { alignSelf: 'center', marginVertical: spacing.lg },
  logoEmpty: {
    width: 96,
    height: 96,
    borderRadius: borderRadius.md,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.inkMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoCaption: { color: colors.inkMuted, fontFamily: font.family.mono, fontSize: font.size.xs, marginTop: spacing.xs },
  label: {
    color: colors.inkDim,
    fontFamily: font.family.monoBold,
    fontSize: font.size.sm,
    letterSpacing: 1,
    marginTop: spacing.lg,
    marginBottom: spacing.xs,
  },
  input: {
    backgroundColor: colors.inputBg,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colors.surface3,
    color: colors.ink,
    fontFamily: font.family.regular,
    fontSize: font.size.lg,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
  },
  multiline: { minHeight: 88, textAlignVertical: 'top' },
  save: { marginTop: spacing.xxl },
  busy: { marginTop: spacing.md },
});
