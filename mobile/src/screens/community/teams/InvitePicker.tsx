/*
 * Shows a bottom sheet that lists users without a team and lets the caller invite them or withdraw
 * an invite. Searches go through one loader that reads its text from a ref. Invites and
 * withdrawals share one runner, which lets a single request through at a time and reloads the list
 * after a success. Each row picks its control from the request in flight, the open withdraw
 * question and the user's invited flag, in that order.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { getTeamlessUsers, inviteToTeam, withdrawTeamInvite, type Id, type TeamlessUser } from '../../../services/api';
import { useAppStore } from '../../../store/appStore';
import { borderRadius, colors, font, RacingButton, spacing } from '../../../theme';
import { inviteErrorMessage } from './teamRules';
import { errorText } from '../../../services/api/failure';
import { useLoader } from '../../../hooks/useLoader';

export interface InvitePickerProps {
  teamId: string;
  /**
   * The sheet cannot hide itself: the parent must unmount it when this is called.
   */
  onClose: () => void;
}

/**
 * The leader's sheet for inviting users who have no team, and for withdrawing pending invites. It is
 * mounted for each opening, so every opening starts with an empty search, no error and a fresh list.
 */
export function InvitePicker({ teamId, onClose }: InvitePickerProps) {
  // Text in the box, which starts no search until it is submitted.
  const [search, setSearch] = useState('');
  // Id of the user whose request is running; that row shows a spinner.
  const [inFlight, setInFlight] = useState<Id | null>(null);
  // Error of the last invite or withdrawal, kept apart from the loader's own error.
  const [actionError, setError] = useState<string | null>(null);
  // Id of the row asking "Withdraw?". One value serves the whole list, so opening the question on
  // a second row closes the first.
  const [confirming, setConfirming] = useState<Id | null>(null);
  // A ref and not state, because it changes at once: two quick taps in the same render would both
  // still read inFlight as null.
  const busy = useRef(false);

  // One search on opening, then one per "Go"; the team id does not change while the sheet is up.
  const query = useRef('');
  // The search text comes from the ref, so typing or searching does not change this callback; only
  // a new team id does.
  const loadUsers = useCallback(async (): Promise<TeamlessUser[]> => {
    // The token is read at call time, so a renewed one is used without the component subscribing
    // to the store.
    const token = useAppStore.getState().token;
    // Without a team or token the list is simply empty, and no request or error follows.
    if (!teamId || !token) return [];
    return getTeamlessUsers(teamId, query.current, token);
  }, [teamId]);
  const { data, loading, error: loadError, reload } = useLoader(loadUsers, { initial: [] });
  // A failed search shows no one.
  const users = loadError === null ? data : [];
  // An action's error wins over a failed load, whose details are replaced by a fixed text.
  const error = actionError ?? (loadError === null ? null : "Couldn't load users. Please try again.");

  // Used by the Go button, the keyboard's submit key and the refresh after an action.
  const runSearch = (text: string) => {
    if (!teamId || !useAppStore.getState().token) return Promise.resolve();
    setError(null);
    // Must be set before reload, since loadUsers reads the ref when it runs.
    query.current = text;
    return reload();
  };

  // Runs one invite or withdrawal: request does the call, onError turns a failure into the shown
  // text, and after runs on success only, before the list is refreshed.
  const act = async (
    user: TeamlessUser,
    request: (token: string) => Promise<void>,
    onError: (e: unknown) => string,
    after?: () => void,
  ) => {
    const token = useAppStore.getState().token;
    // While one request runs, taps on other rows are dropped silently and not queued.
    if (!teamId || !token || busy.current) return;
    busy.current = true;
    setInFlight(user.id);
    setError(null);
    // Carries success out of the try block, so the refresh starts after busy is released and its
    // failure is not reported as a failed invite.
    let ok = false;
    try {
      await request(token);
      ok = true;
    } catch (e) {
      setError(onError(e));
    } finally {
      // Runs after success and failure alike; without it one failed request would block every
      // later action until the sheet is opened again.
      busy.current = false;
      setInFlight(null);
    }
    if (ok) {
      after?.();
      // Refreshing brings the invited flags from the backend, as nothing here edits the list
      // locally. It searches for the text in the box as this render saw it, even if that was not
      // submitted.
      await runSearch(search);
    }
  };

  // An invite names the user by username, while a withdrawal uses the id. The error text goes
  // through inviteErrorMessage together with the name.
  const invite = (u: TeamlessUser) =>
    act(
      u,
      (t) => inviteToTeam(teamId, u.username, t),
      (e) => inviteErrorMessage(u.username, errorText(e)),
    );

  // The question closes only on success. After a failure the row returns from the spinner to
  // "Withdraw?", ready for another try.
  const withdraw = (u: TeamlessUser) =>
    act(
      u,
      (t) => withdrawTeamInvite(teamId, u.id, t),
      () => "Couldn't withdraw the invitation. Please try again.",
      () => setConfirming(null),
    );

  // Chooses the right-hand control first, then builds the row around it.
  const renderInviteRow = ({ item: u }: { item: TeamlessUser }) => {
    let right: React.ReactNode;
    // Checked first, so the spinner replaces the confirm buttons and they cannot be pressed again
    // during the request.
    if (inFlight === u.id) right = <ActivityIndicator color={colors.racingYellow} />;
    else if (confirming === u.id) {
      right = (
        <View style={styles.confirm}>
          <Text style={styles.confirmText}>Withdraw?</Text>
          <Pressable
            onPress={() => void withdraw(u)}
            style={[styles.round, styles.roundRed]}
            accessibilityRole="button"
            accessibilityLabel={`Confirm withdrawing ${u.username}`}
          >
            <Ionicons name="checkmark" size={16} color={colors.ink} />
          </Pressable>
          <Pressable
            onPress={() => setConfirming(null)}
            style={styles.round}
            accessibilityRole="button"
            accessibilityLabel="Keep the invitation"
          >
            <Ionicons name="close" size={16} color={colors.ink} />
          </Pressable>
        </View>
      );
    } else if (u.invited) {
      // Pressing the pill sends nothing; it only opens the question, so a withdrawal takes two
      // taps.
      right = (
        <Pressable
          onPress={() => setConfirming(u.id)}
          style={styles.invitedPill}
          accessibilityRole="button"
          accessibilityLabel={`Invited ${u.username}`}
        >
          <Ionicons name="checkmark" size={14} color={colors.bgDeep} />
          <Text style={styles.invitedText}>Invited</Text>
        </Pressable>
      );
    } else {
      right = <RacingButton label="Invite" onPress={() => void invite(u)} style={styles.inviteButton} labelStyle={styles.inviteLabel} />;
    }
    // The letter avatar falls back to '?' for an empty username, where index 0 gives undefined.
    return (
      <View style={styles.row}>
        {u.profile_photo_url ? (
          <Image source={{ uri: u.profile_photo_url }} style={styles.avatar} />
        ) : (
          <View style={[styles.avatar, styles.avatarEmpty]}>
            <Text style={styles.avatarLetter}>{(u.username[0] ?? '?').toUpperCase()}</Text>
          </View>
        )}
        <Text numberOfLines={1} style={styles.username}>
          {u.username}
        </Text>
        {right}
      </View>
    );
  };

  // The modal is visible for as long as it is mounted, and Android's back button reaches onClose
  // through onRequestClose. Below the search row, the spinner comes before the empty text, so "No
  // users" does not show while a load runs.
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <View style={styles.head}>
            <Text style={styles.title}>Invite a member</Text>
            <Pressable onPress={onClose} hitSlop={10} accessibilityRole="button" accessibilityLabel="Close">
              <Ionicons name="close" size={22} color={colors.ink} />
            </Pressable>
          </View>
          <View style={styles.searchRow}>
            <TextInput
              value={search}
              onChangeText={setSearch}
              onSubmitEditing={() => void runSearch(search)}
              placeholder="Search users"
              placeholderTextColor={colors.inkMuted}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="search"
              style={styles.searchInput}
              accessibilityLabel="Search users"
            />
            <RacingButton label="Go" onPress={() => void runSearch(search)} style={styles.go} />
          </View>
          {error ? <Text style={styles.error}>{error}</Text> : null}
          {loading ? (
            <ActivityIndicator color={colors.racingYellow} style={styles.spinner} />
          ) : users.length === 0 ? (
            <Text style={styles.empty}>No users without a team found.</Text>
          ) : (
            <FlatList data={users} keyExtractor={(u) => String(u.id)} renderItem={renderInviteRow} style={styles.list} />
          )}
          <Text style={styles.note}>Showing up to 100 users — use search to narrow down.</Text>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The avatar and the round buttons are circles because their radius is half their side, 20 of 40
 * and 15 of 30, so size and radius must change together.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.scrim60 },
  sheet: {
    maxHeight: '80%',
    backgroundColor: colors.bgPanel,
    borderTopLeftRadius: borderRadius.xl,
    borderTopRightRadius: borderRadius.xl,
    padding: spacing.lg,
  },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: spacing.md },
  title: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: font.size.lg, letterSpacing: 1 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  searchInput: {
    flex: 1,
    height: 44,
    backgroundColor: colors.inputBg,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colors.surface3,
    color: colors.ink,
    fontFamily: font.family.regular,
    fontSize: font.size.md,
    paddingHorizontal: spacing.md,
  },
  go: { height: 44, paddingHorizontal: spacing.lg },
  error: { color: colors.red, fontFamily: font.family.regular, fontSize: font.size.sm, marginTop: spacing.sm },
  spinner: { marginVertical: spacing.xl },
  empty: { color: colors.inkDim, fontFamily: font.family.regular, textAlign: 'center', marginVertical: spacing.xl },
  list: { marginTop: spacing.sm },
  note: { color: colors.inkMuted, fontFamily: font.family.mono, fontSize: font.size.xs, textAlign: 'center', marginTop: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.surface2,
  },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  avatarEmpty: { backgroundColor: colors.surface3, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: font.size.lg },
  username: { flex: 1, color: colors.ink, fontFamily: font.family.bold, fontSize: font.size.md, marginHorizontal: spacing.md },
  inviteButton: { height: 36, paddingHorizontal: spacing.md },
  inviteLabel: { fontSize: font.size.sm },
  invitedPill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.green,
    borderRadius: borderRadius.full,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    gap: 4,
  },
  invitedText: { color: colors.bgDeep, fontFamily: font.family.monoBold, fontSize: font.size.sm },
  confirm: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  confirmText: { color: colors.inkDim, fontFamily: font.family.mono, fontSize: font.size.sm },
  round: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface3,
  },
  roundRed: { backgroundColor: colors.red },
});
