/*
 * Shows a team's roster in one of three forms. A viewer whom `canManageRoster` turns down gets a
 * read-only list; a manager arriving with `succession` set to '1' gets the page for choosing a new
 * leader; otherwise a manager gets the console for applications, invitations and removals. Changes
 * made on this screen itself run through `runTeamAction` and share one `busy` flag. Handing over
 * is two requests in a fixed order, assign and then leave, and a failure between them has its own
 * error type because the leader role has already moved.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { showAlert, showToast } from '../../../components/dialogs';
import {
  approveApplication,
  assignLeader,
  disbandTeam,
  leaveTeam,
  rejectApplication,
  type Id,
  type Team,
  type TeamMember,
} from '../../../services/api';
import { useAppStore } from '../../../store/appStore';
import { borderRadius, colors, font, RacingButton, racingScreen, SectionHeader, spacing, StatValue } from '../../../theme';
import { InvitePicker } from './InvitePicker';
import { goBack, paramText } from '../../../utils/navigation';
import { confirmTeamAction, useTeamAction, type TeamActionRun } from './teamAction';
import { Header } from './TeamHeader';
import { TeamLogo } from './TeamLogo';
import { TeamPlaceholder } from './TeamPlaceholder';
import {
  applications as applicationsOf,
  canManageRoster,
  filterMembers,
  findOwnMember,
  otherActiveMembers,
  recommendedSuccessor,
  rosterRows,
} from './teamRules';
import { useTeam } from './useTeam';
import { useViewer } from './useViewer';
import { errorText } from '../../../services/api/failure';

/** Why a hand-over did not finish: the leader role moved, but leaving failed. */
class LeftOverAfterHandOver extends Error {
  /**
   * `successor` is the new leader's display name, kept so that the alert can say who leads now.
   */
  constructor(
    readonly successor: string,
    failure: unknown,
  ) {
    // The cause's text becomes this error's message, which the alert quotes as the reason leaving
    // failed.
    super(errorText(failure));
  }
}

/**
 * A selectable member row with no state of its own: the parent decides `selected`, and a press
 * only reports back. The radio role and state give screen readers what the icon and border show.
 * The recommended member can appear both in the card and in the list below it, and then both rows
 * are marked.
 */
function SuccessorRow({ m, selected, onSelect }: { m: TeamMember; selected: boolean; onSelect: () => void }) {
  return (
    <Pressable
      onPress={onSelect}
      style={[styles.successor, selected && styles.successorSelected]}
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      accessibilityLabel={m.username}
    >
      <Ionicons name={selected ? 'radio-button-on' : 'radio-button-off'} size={22} color={selected ? colors.green : colors.inkMuted} />
      <TeamLogo uri={m.profile_photo_url} tag={m.username} size={36} style={styles.rowLogo} />
      <Text numberOfLines={1} style={styles.rowName}>
        {m.username}
      </Text>
      <StatValue value={m.points} label="PTS" size={18} align="flex-end" />
    </Pressable>
  );
}

export function TeamRosterScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string; succession?: string }>();
  const id = paramText(params.id);
  // The profile screen sends '1' when leaving is refused with `TeamSuccessionRequired`. A missing
  // parameter or another value gives the ordinary console.
  const succession = paramText(params.succession) === '1';
  const viewer = useViewer();
  // Unlike the profile screen, this one takes no role from `useTeam`; it finds the viewer's own
  // record below and judges by that.
  const { team, loading, reload } = useTeam(id, "Couldn't load roster");
  // Only the tapped id is kept, not the member, so after a reload the choice is looked up again in
  // the fresh list. Null means nothing has been tapped yet.
  const [chosen, setChosen] = useState<Id | null>(null);
  const [memberSearch, setMemberSearch] = useState('');
  const [picker, setPicker] = useState(false);

  const { busy, runTeamAction } = useTeamAction({
    isSignedIn: () => !!useAppStore.getState().token,
    toast: showToast,
    reload: () => void reload(),
  });

  const back = () => goBack(router, '/teams');
  // A render without a team ends here, so hooks must stay above this line to keep their order the
  // same.
  if (!team) return <TeamPlaceholder loading={loading} title="Roster" onBack={back} />;

  // Evaluated at each request, so the two steps of a hand-over each use the token that is current
  // at that moment.
  const t = () => useAppStore.getState().token ?? '';
  // The next lines build on each other: `others` needs `own`, and the recommendation is drawn from
  // `others`. Keep this order.
  const own = findOwnMember(team.members ?? [], viewer);
  const others = otherActiveMembers(team, own);
  const apps = applicationsOf(team);
  const recommended = recommendedSuccessor(others);
  // A tapped member wins while still in the list; otherwise the recommendation applies. With
  // members 7 and 9 and 7 recommended, nothing tapped gives 7 and a tap on 9 gives 9; if 9 is gone
  // after a reload, the choice falls back to 7. Ids are compared as text, so 9 and '9' match.
  const selected = others.find((m) => chosen !== null && String(m.user_id) === String(chosen)) ?? recommended;
  // Builds an `onFail` handler for a title, with the error's own text as the message.
  const failed = (title: string) => (e: unknown) => showAlert(title, errorText(e));

  const confirm = (title: string, message: string | undefined, button: string, run: TeamActionRun) =>
    confirmTeamAction(showAlert, runTeamAction, title, message, button, run);

  // Serves both the console and the hand-over page, so the warning reads the same in either place.
  const disband = () =>
    confirm('Disband team?', "This permanently deletes the team for everyone. This can't be undone.", 'Disband', {
      action: () => disbandTeam(id, t()),
      // The team is gone after this, so its roster is replaced in the history and Back does not
      // lead to it.
      then: () => router.replace('/teams'),
      onFail: failed("Couldn't disband"),
    });

  // Asks once, then runs both requests as a single action, so `busy` spans the two and a failure
  // in either reaches the same `onFail`.
  const handOverAndLeave = () => {
    if (!selected) {
      showAlert('Pick a new leader', 'Choose a member to take over, or disband the team.');
      return;
    }
    // Taken once, before the dialog opens, so the question, the toast and any error name the same
    // person. A blank username reads as "This member".
    const name = selected.username || 'This member';
    showAlert('Hand over and leave?', `${name} becomes the new leader, then you leave the team.`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Confirm',
        style: 'destructive',
        // Nothing is sent until this button is pressed; the closure keeps the successor who was
        // selected when the dialog opened, which is the person it names.
        onPress: () =>
          void runTeamAction({
            action: async () => {
              // Checked before the hand-over: without our own record the leave that follows cannot happen.
              if (!own) throw new Error('Your own membership could not be found.');
              // The role must move first, because a leader cannot leave while still leading. If
              // this request fails, leaving is never tried and the plain error ends up under
              // "Couldn't hand over".
              await assignLeader(id, selected.user_id, t());
              try {
                await leaveTeam(id, own.user_id, t());
              } catch (e) {
                // By now the successor already leads. Passing the plain error on would make
                // `onFail` report a failed hand-over, so the failure is wrapped to tell the two
                // cases apart.
                throw new LeftOverAfterHandOver(name, e);
              }
            },
            toast: `${name} now leads the team`,
            // Reached only when both requests succeed; the viewer is no longer a member, so the
            // team list takes this screen's place.
            then: () => router.replace('/teams'),
            // There are two outcomes to tell apart. If leaving failed, the alert says who leads
            // now and that the viewer is still a member; if the own record was missing or
            // assigning failed, it says that the hand-over did not happen.
            onFail: (e) => {
              if (e instanceof LeftOverAfterHandOver) {
                showAlert(
                  "Couldn't leave the team",
                  `${e.successor} now leads the team, but leaving failed: ${e.message} You are still a member.`,
                );
                // The team on screen still shows the old leader. Loading it again brings in the
                // moved role, and the view is then chosen anew from the fresh own record.
                void reload();
              } else {
                showAlert("Couldn't hand over", errorText(e));
              }
            },
          }),
      },
    ]);
  };

  // Shared by the console and the hand-over page. It lets touches through, so Back and scrolling
  // still work while a request runs; the buttons that send requests are held off by their own
  // `disabled` flag.
  const spinner = busy ? (
    <View style={styles.overlay} pointerEvents="none">
      <ActivityIndicator size="large" color={colors.racingYellow} />
    </View>
  ) : null;

  // Decided before `succession` is looked at, so the route parameter alone does not open the
  // hand-over page.
  if (!canManageRoster(own)) return <ReadOnlyRoster team={team} own={own} signedIn={viewer.signedIn} onBack={back} />;

  // What appears depends on how many others there are. With several, the recommended card is
  // followed by a searchable list; with exactly one, the card already offers the only candidate,
  // so the list is left out. Without a recommendation there is no hand-over button, and disbanding
  // is what remains.
  if (succession) {
    // The search narrows only the list. `selected` and the card come from the full `others`, so a
    // member who was tapped and then hidden by a search stays chosen and is still the one who
    // takes over.
    const filtered = filterMembers(others, memberSearch);
    return (
      <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
        <Header title="Assign new leader" onBack={back} />
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Text style={styles.hint}>
            As leader you must hand over before leaving. We recommend the highest-points member — or pick anyone below.
          </Text>
          {recommended ? (
            <View style={styles.card}>
              <Text style={styles.cardLabel}>RECOMMENDED</Text>
              <SuccessorRow
                m={recommended}
                selected={selected?.user_id === recommended.user_id}
                onSelect={() => setChosen(recommended.user_id)}
              />
            </View>
          ) : (
            <Text style={styles.hint}>No other members to promote — you can only disband this team.</Text>
          )}
          {others.length > 1 ? (
            <>
              <SectionHeader index={1} title="Choose another" style={styles.section} />
              <TextInput
                value={memberSearch}
                onChangeText={setMemberSearch}
                placeholder="SEARCH MEMBERS"
                placeholderTextColor={colors.inkMuted}
                autoCapitalize="none"
                autoCorrect={false}
                style={styles.input}
                accessibilityLabel="Search members"
              />
              {filtered.map((m) => (
                <SuccessorRow
                  key={String(m.user_id)}
                  m={m}
                  selected={selected?.user_id === m.user_id}
                  onSelect={() => setChosen(m.user_id)}
                />
              ))}
            </>
          ) : null}
          {recommended ? (
            <RacingButton
              label="Hand over & leave"
              icon="swap-horizontal"
              big
              disabled={busy || !selected}
              onPress={handOverAndLeave}
              style={styles.section}
            />
          ) : null}
          <RacingButton label="Disband instead" variant="negative" icon="trash" disabled={busy} onPress={disband} style={styles.gap} />
        </ScrollView>
        {spinner}
      </SafeAreaView>
    );
  }

  // The console for a leader who is not handing over. The viewer's own row is drawn separately
  // from `others`, which is why the members heading adds one: three others give "Members (4)".
  // `InvitePicker` is mounted only while `picker` is true, so each opening starts it afresh.
  return (
    <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
      <Header title="Manage roster" onBack={back} />
      <ScrollView contentContainerStyle={styles.body}>
        <SectionHeader index={1} title={`Applications (${apps.length})`} />
        {apps.length === 0 ? <Text style={styles.muted}>No pending applications.</Text> : null}
        {apps.map((m) => (
          <View key={String(m.user_id)} style={styles.row}>
            <TeamLogo uri={m.profile_photo_url} tag={m.username} size={36} />
            <Text numberOfLines={1} style={styles.rowName}>
              {m.username}
            </Text>
            <StatValue value={m.points} label="PTS" size={18} align="flex-end" style={styles.points} />
            <View style={styles.stack}>
              <RacingButton
                label="Approve"
                disabled={busy}
                style={styles.small}
                labelStyle={styles.smallLabel}
                onPress={() =>
                  void runTeamAction({
                    // Approving runs on the first press, with no confirmation.
                    action: () => approveApplication(id, m.user_id, t()),
                    toast: `${m.username} approved`,
                    onFail: failed("Couldn't approve"),
                  })
                }
              />
              <RacingButton
                label="Reject"
                variant="negative"
                disabled={busy}
                style={styles.small}
                labelStyle={styles.smallLabel}
                onPress={() =>
                  confirm(`Reject ${m.username}?`, undefined, 'Reject', {
                    // Rejecting sends its request only after the dialog has been confirmed.
                    action: () => rejectApplication(id, m.user_id, t()),
                    toast: 'Application rejected',
                    onFail: failed("Couldn't reject"),
                  })
                }
              />
            </View>
          </View>
        ))}

        <SectionHeader index={2} title="Invite members" style={styles.section} />
        <RacingButton label="Invite a member" icon="person-add" onPress={() => setPicker(true)} />

        <SectionHeader index={3} title={`Members (${others.length + 1})`} style={styles.section} />
        {own ? (
          <View style={styles.row}>
            <TeamLogo uri={own.profile_photo_url} tag={own.username} size={36} />
            <View style={styles.rowText}>
              <Text numberOfLines={1} style={styles.ownName}>
                {own.username}
              </Text>
              <View style={styles.pill}>
                <Text style={styles.pillText}>LEADER (YOU)</Text>
              </View>
            </View>
            <StatValue value={own.points} label="PTS" size={18} align="flex-end" />
          </View>
        ) : null}
        {others.map((m) => (
          <View key={String(m.user_id)} style={styles.row}>
            <TeamLogo uri={m.profile_photo_url} tag={m.username} size={36} />
            <Text numberOfLines={1} style={styles.rowName}>
              {m.username}
            </Text>
            <StatValue value={m.points} label="PTS" size={18} align="flex-end" style={styles.points} />
            <RacingButton
              label="Remove"
              variant="negative"
              disabled={busy}
              style={styles.small}
              labelStyle={styles.smallLabel}
              onPress={() =>
                confirm(`Remove ${m.username}?`, 'They can re-apply later.', 'Remove', {
                  // Removing someone is the same request as leaving, made with the other member's
                  // id in place of one's own.
                  action: () => leaveTeam(id, m.user_id, t()),
                  toast: `${m.username} removed`,
                  onFail: failed("Couldn't remove"),
                })
              }
            />
          </View>
        ))}
        <RacingButton label="Disband team" variant="negative" icon="trash" big disabled={busy} onPress={disband} style={styles.section} />
      </ScrollView>
      {picker ? <InvitePicker teamId={id} onClose={() => setPicker(false)} /> : null}
      {spinner}
    </SafeAreaView>
  );
}

/** What anyone but the leader sees: the members, and no console. */
function ReadOnlyRoster({ team, own, signedIn, onBack }: { team: Team; own: TeamMember | null; signedIn: boolean; onBack: () => void }) {
  // The heading's count and the rows below both come from this list, so they agree.
  const rows = rosterRows(team);
  return (
    <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
      <Header title="Roster" onBack={onBack} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.hint}>
          {signedIn ? 'Only the team leader can manage the roster.' : 'Sign in as the team leader to manage the roster.'}
        </Text>
        <SectionHeader index={1} title={`Members (${rows.length})`} />
        {rows.map((m) => {
          // `own` is null when the viewer has no member record, and then no row is marked as
          // theirs. Ids are compared as text here too.
          const mine = own !== null && String(own.user_id) === String(m.user_id);
          // The leader's row reads "LEADER (YOU)" for the viewer and "LEADER" for someone else; an
          // ordinary member's row reads "YOU" for the viewer, and for others the null leaves the
          // pill out.
          const pill = m.role === 'leader' ? (mine ? 'LEADER (YOU)' : 'LEADER') : mine ? 'YOU' : null;
          return (
            <View key={String(m.user_id)} style={styles.row}>
              <TeamLogo uri={m.profile_photo_url} tag={m.username} size={36} />
              <View style={styles.rowText}>
                <Text numberOfLines={1} style={styles.ownName}>
                  {m.username}
                </Text>
                {pill ? (
                  <View style={styles.pill}>
                    <Text style={styles.pillText}>{pill}</Text>
                  </View>
                ) : null}
              </View>
              <StatValue value={m.points} label="PTS" size={18} align="flex-end" />
            </View>
          );
        })}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Rows come in two layouts. `rowName` takes the free width itself when the name stands alone,
 * while `rowText` does so around `ownName` when a pill sits below it; either way the points and
 * buttons are pushed to the right edge. `successorSelected` is listed after `successor` where it
 * is used, so it changes just the border colour.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: spacing.lg, paddingBottom: spacing.huge },
  muted: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: font.size.md },
  hint: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: font.size.md, lineHeight: 20, marginBottom: spacing.md },
  section: { marginTop: spacing.xxl },
  gap: { marginTop: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.surface2,
  },
  rowLogo: { marginLeft: spacing.sm },
  rowText: { flex: 1, marginHorizontal: spacing.md },
  rowName: { flex: 1, color: colors.ink, fontFamily: font.family.bold, fontSize: font.size.md, marginHorizontal: spacing.md },
  ownName: { color: colors.ink, fontFamily: font.family.bold, fontSize: font.size.md },
  points: { marginRight: spacing.md },
  stack: { gap: spacing.xs },
  small: { height: 32, paddingHorizontal: spacing.md, borderRadius: borderRadius.lg },
  smallLabel: { fontSize: font.size.xs },
  pill: {
    alignSelf: 'flex-start',
    marginTop: 2,
    backgroundColor: colors.racingYellow,
    borderRadius: borderRadius.sm,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  pillText: { color: colors.bgDeep, fontFamily: font.family.monoBold, fontSize: 9, letterSpacing: 1 },
  card: {
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colors.surface3,
    backgroundColor: colors.bgPanel,
    padding: spacing.md,
  },
  cardLabel: {
    color: colors.racingYellow,
    fontFamily: font.family.monoBold,
    fontSize: font.size.xs,
    letterSpacing: 1.5,
    marginBottom: spacing.sm,
  },
  successor: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.sm,
    marginTop: spacing.sm,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colors.surface2,
    backgroundColor: colors.bgPanel,
  },
  successorSelected: { borderColor: colors.green },
  input: {
    height: 44,
    backgroundColor: colors.inputBg,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colors.surface3,
    color: colors.ink,
    fontFamily: font.family.mono,
    fontSize: font.size.md,
    paddingHorizontal: spacing.md,
  },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
