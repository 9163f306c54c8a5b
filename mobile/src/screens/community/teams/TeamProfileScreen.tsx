/*
 * Shows one team's page: logo, name, totals, active members and the buttons that fit the viewer's
 * role. `useTeam` supplies the team and the role, the role picks a list of action keys, and the
 * `actions` record gives each key its label and handler. Handlers that change the team go through
 * the shared `runTeamAction`, whose `busy` flag disables the action buttons; editing and roster
 * management only navigate.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { showAlert, showToast } from '../../../components/dialogs';
import {
  acceptInvite,
  applyToTeam,
  declineInvite,
  disbandTeam,
  leaveTeam,
  TeamSuccessionRequired,
  withdrawApplication,
  type TeamMember,
} from '../../../services/api';
import { useAppStore } from '../../../store/appStore';
import {
  borderRadius,
  colors,
  font,
  RacingButton,
  racingScreen,
  SectionHeader,
  spacing,
  StatValue,
  type IconName,
  type RacingVariant,
} from '../../../theme';
import { goBack, paramText } from '../../../utils/navigation';
import { confirmTeamAction, useTeamAction, type TeamActionRun } from './teamAction';
import { Header } from './TeamHeader';
import { TeamLogo } from './TeamLogo';
import { TeamPlaceholder } from './TeamPlaceholder';
import { acceptErrorMessage, activeMembers, applyErrorMessage, findOwnMember, TEAM_ACTIONS_BY_ROLE, type TeamActionKey } from './teamRules';
import { useTeam } from './useTeam';
import { useViewer } from './useViewer';
import { errorText } from '../../../services/api/failure';

/**
 * Draws one member, with the username as the logo's tag, so someone without a photo gets letters
 * from their name. `right` takes the place of the points. Only null or undefined brings the points
 * back, so passing `false` leaves that side empty.
 */
export function TeamMemberRow({ m, right }: { m: TeamMember; right?: React.ReactNode }) {
  return (
    <View style={styles.member}>
      <TeamLogo uri={m.profile_photo_url} tag={m.username} size={36} />
      <View style={styles.memberText}>
        <Text numberOfLines={1} style={styles.memberName}>
          {m.username}
        </Text>
        {m.role === 'leader' ? (
          <View style={styles.leaderPill}>
            <Text style={styles.leaderPillText}>LEADER</Text>
          </View>
        ) : null}
      </View>
      {right ?? <StatValue value={m.points} label="PTS" size={18} align="flex-end" />}
    </View>
  );
}

export function TeamProfileScreen() {
  const router = useRouter();
  const id = paramText(useLocalSearchParams<{ id?: string }>().id);
  const viewer = useViewer();
  const { team, role, loading, reload: loadTeam } = useTeam(id, "Couldn't load team", viewer);

  const { busy, runTeamAction } = useTeamAction({
    // A function, not a value, so the sign-in state is read when the runner asks and not frozen at
    // render.
    isSignedIn: () => !!useAppStore.getState().token,
    toast: showToast,
    reload: () => void loadTeam(),
  });

  // Read when a request is made, so a token that changed while a confirmation was open is picked
  // up. Signed out, it falls back to an empty string to keep the type a plain string.
  const token = () => useAppStore.getState().token ?? '';
  // Used after leaving or disbanding; `replace` drops this profile from the history, so Back does
  // not return to it.
  const toTeams = () => router.replace('/teams');
  // Builds an `onFail` handler in two steps: the title and an optional translator first, the error
  // later. With one argument the error's own text is shown; with `applyErrorMessage`, that text is
  // passed through it first.
  const failedWith =
    (title: string, message: (text: string) => string = (t) => t) =>
    (e: unknown) =>
      showAlert(title, message(errorText(e)));

  // Fixes the alert and the runner, so the entries below give only the wording and the run to
  // start.
  const confirm = (title: string, message: string | undefined, button: string, run: TeamActionRun) =>
    confirmTeamAction(showAlert, runTeamAction, title, message, button, run);

  // The viewer's own member record, whose `user_id` the leave action needs. It is null while there
  // is no team or when the viewer is not found, and a missing member list counts as empty.
  const own = team ? findOwnMember(team.members ?? [], viewer) : null;

  // The `Record` type makes the compiler reject a key without an entry, so a new action key must
  // be added here too. The record is rebuilt on each render, even before the team has loaded,
  // which lets the handlers see the current `id` and `own`.
  const actions: Record<TeamActionKey, { label: string; variant: RacingVariant; icon: IconName; onPress: () => void }> = {
    apply: {
      label: 'Apply to join',
      variant: 'positive',
      icon: 'person-add',
      onPress: () => {
        // Signed-out visitors are sent to settings before the runner is reached, so no application
        // is attempted for them.
        if (!useAppStore.getState().token) {
          router.push('/settings');
          return;
        }
        void runTeamAction({
          action: () => applyToTeam(id, token()),
          toast: 'Application sent',
          onFail: failedWith("Couldn't apply", applyErrorMessage),
        });
      },
    },
    withdraw: {
      label: 'Withdraw application',
      variant: 'negative',
      icon: 'close',
      onPress: () =>
        confirm('Withdraw application?', 'You can apply again anytime.', 'Withdraw', {
          action: () => withdrawApplication(id, token()),
          toast: 'Application withdrawn',
          onFail: failedWith("Couldn't withdraw"),
        }),
    },
    accept: {
      label: 'Accept',
      variant: 'positive',
      icon: 'checkmark',
      // Accepting runs at once, while declining, withdrawing, leaving and disbanding ask first.
      onPress: () =>
        void runTeamAction({
          action: () => acceptInvite(id, token()),
          toast: 'You joined the team',
          onFail: failedWith("Couldn't accept", acceptErrorMessage),
        }),
    },
    decline: {
      label: 'Decline',
      variant: 'negative',
      icon: 'close',
      onPress: () =>
        confirm('Decline invite?', undefined, 'Decline', {
          action: () => declineInvite(id, token()),
          toast: 'Invite declined',
          onFail: failedWith("Couldn't decline"),
        }),
    },
    edit: {
      label: 'Edit team',
      variant: 'neutral',
      icon: 'pencil',
      // Passing the id is what puts the create form into edit mode.
      onPress: () => router.push({ pathname: '/team-create', params: { id } }),
    },
    roster: {
      label: 'Manage roster',
      variant: 'primary',
      icon: 'people',
      // No `succession` parameter is sent, so a leader lands on the management console and not on
      // the hand-over page.
      onPress: () => router.push({ pathname: '/team-roster', params: { id } }),
    },
    leave: {
      label: 'Leave team',
      variant: 'negative',
      icon: 'log-out-outline',
      onPress: () => {
        // Without an own record there is no user id to send, so the press does nothing. The check
        // also narrows `own` for the closure below.
        if (!own) return;
        confirm('Leave team?', 'Your points travel with you.', 'Leave', {
          action: () => leaveTeam(id, own.user_id, token()),
          then: toTeams,
          // A leader who has to hand over first is not shown an error but taken to the roster
          // screen, where `succession` set to '1' opens the choice of a new leader. Other failures
          // get the usual alert.
          onFail: (e) => {
            if (e instanceof TeamSuccessionRequired) router.push({ pathname: '/team-roster', params: { id, succession: '1' } });
            else showAlert("Couldn't leave", errorText(e));
          },
        });
      },
    },
    disband: {
      label: 'Disband team',
      variant: 'negative',
      icon: 'trash',
      onPress: () =>
        confirm('Disband team?', "This permanently deletes the team for everyone. This can't be undone.", 'Disband', {
          action: () => disbandTeam(id, token()),
          then: toTeams,
          onFail: failedWith("Couldn't disband"),
        }),
    },
  };

  const back = () => goBack(router, '/teams');
  // The hooks have all run by here, so returning early does not change their order between
  // renders. Any new hook must go above this line; below it `team` is known to exist.
  if (!team) return <TeamPlaceholder loading={loading} title="Team" onBack={back} />;

  // The roster heading counts this list, while the MEMBERS figure comes from the team's own
  // `member_count` field, so the two numbers have different sources.
  const roster = activeMembers(team);
  const keys = TEAM_ACTIONS_BY_ROLE[role];
  // Turns a key into a button. `busy` is shared, so while one action runs the other action buttons
  // are disabled as well.
  const button = (k: TeamActionKey, style?: object) => {
    const a = actions[k];
    return <RacingButton key={k} label={a.label} variant={a.variant} icon={a.icon} disabled={busy} onPress={a.onPress} style={style} />;
  };

  // An invited viewer gets a fixed pair, accept and decline, side by side, and `keys` is not
  // consulted; other roles get their keys stacked in list order. The busy overlay ignores touches,
  // so scrolling and Back keep working beneath it, and it is the `disabled` flag that holds off
  // the action buttons.
  return (
    <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
      <Header title={team.tag} onBack={back} />
      <ScrollView contentContainerStyle={styles.body}>
        {team.logo_url ? (
          <Image source={{ uri: team.logo_url }} style={styles.hero} resizeMode="cover" accessibilityLabel="Team logo" />
        ) : (
          <TeamLogo tag={team.tag} size={80} style={styles.heroTile} />
        )}
        <View style={styles.pad}>
          <Text numberOfLines={2} style={styles.name}>
            {team.name}
          </Text>
          <Text style={styles.tag}>{`[${team.tag}]`}</Text>
          {team.description ? <Text style={styles.description}>{team.description}</Text> : null}
          <View style={styles.stats}>
            <StatValue value={team.total_points} label="TOTAL PTS" align="center" style={styles.stat} />
            <View style={styles.divider} />
            <StatValue value={team.member_count} label="MEMBERS" align="center" style={styles.stat} />
          </View>
          <View style={styles.actions}>
            {role === 'invited' ? (
              <View style={styles.pair}>
                {button('accept', styles.half)}
                {button('decline', styles.half)}
              </View>
            ) : (
              keys.map((k) => button(k))
            )}
          </View>
          <SectionHeader index={1} title={`Roster (${roster.length})`} style={styles.section} />
          {roster.map((m) => (
            <TeamMemberRow key={String(m.user_id)} m={m} />
          ))}
        </View>
      </ScrollView>
      {busy ? (
        <View style={styles.overlay} pointerEvents="none">
          <ActivityIndicator size="large" color={colors.racingYellow} />
        </View>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * The `divider` has a width but no content, so it needs `alignSelf: 'stretch'` to take the height
 * of the stats row, whose centred alignment would otherwise leave it with none.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notFound: { color: colors.inkDim, fontFamily: font.family.mono, fontSize: font.size.md },
  body: { paddingBottom: spacing.huge },
  hero: { width: '100%', height: 240, backgroundColor: colors.surface2 },
  heroTile: { alignSelf: 'center', marginTop: spacing.lg },
  pad: { paddingHorizontal: spacing.lg },
  name: {
    color: colors.ink,
    fontFamily: font.family.headline,
    fontSize: font.size.xxl,
    textAlign: 'center',
    marginTop: spacing.lg,
  },
  tag: {
    color: colors.racingYellow,
    fontFamily: font.family.monoBold,
    fontSize: font.size.md,
    letterSpacing: 1.5,
    textAlign: 'center',
    marginTop: spacing.xs,
  },
  description: {
    color: colors.inkDim,
    fontFamily: font.family.regular,
    fontSize: font.size.md,
    lineHeight: 20,
    textAlign: 'center',
    marginTop: spacing.md,
  },
  stats: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: borderRadius.lg,
    backgroundColor: colors.bgPanel,
    borderWidth: 1,
    borderColor: colors.surface2,
  },
  stat: { flex: 1 },
  divider: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch', backgroundColor: colors.surface3 },
  actions: { marginTop: spacing.lg, gap: spacing.sm },
  pair: { flexDirection: 'row', gap: spacing.sm },
  half: { flex: 1 },
  section: { marginTop: spacing.xxl },
  member: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.surface2,
  },
  memberText: { flex: 1, marginHorizontal: spacing.md },
  memberName: { color: colors.ink, fontFamily: font.family.bold, fontSize: font.size.md },
  leaderPill: {
    alignSelf: 'flex-start',
    marginTop: 2,
    backgroundColor: colors.racingYellow,
    borderRadius: borderRadius.sm,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  leaderPillText: { color: colors.bgDeep, fontFamily: font.family.monoBold, fontSize: 9, letterSpacing: 1 },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
