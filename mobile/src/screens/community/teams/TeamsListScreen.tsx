/*
 * Shows teams as a searchable, numbered list that leads to a team's profile or the create form.
 * Two requests feed it: the list, whose search text sits in a ref that `loadTeams` reads, and the
 * viewer's own team, which decides whether the create button shows. A change of token clears the
 * ref and reloads the list, and asks for the own team again if there is a token. New search text
 * must reach the ref before `reload` runs.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { PointsInfoButton } from '../../../components/community';
import { showAlert } from '../../../components/dialogs';
import { getMyTeam, listTeams, type MyTeamResponse, type TeamListItem } from '../../../services/api';
import { useAppStore } from '../../../store/appStore';
import { borderRadius, colors, font, RacingButton, racingScreen, spacing, StatValue } from '../../../theme';
import { goBack } from '../../../utils/navigation';
import { Header } from './TeamHeader';
import { TeamLogo } from './TeamLogo';
import { memberCountText, TEAM_POINTS_INFO, TEAM_SEARCH_DELAY_MS } from './teamRules';
import { errorText } from '../../../services/api/failure';
import { SearchBox } from '../../../components/SearchBox';
import { useLoader } from '../../../hooks/useLoader';

export function TeamsListScreen() {
  const router = useRouter();
  const token = useAppStore((s) => s.token);
  const [search, setSearch] = useState('');
  // The viewer's team, kept with the session it was asked for so that a change of session drops it.
  const [myTeam, setMyTeam] = useState<{ token: string; reply: MyTeamResponse } | null>(null);
  // Once the token changes, an older reply stops matching and this is null in that same render,
  // without an effect having to clear `myTeam`.
  const mine = myTeam && myTeam.token === token ? myTeam.reply : null;
  // The text the list was last asked for; a new session asks for every team again.
  const query = useRef('');
  // Ref and store are read when the call runs, not when the callback is made, so the dependency
  // list can be empty and the function keeps its identity between renders.
  const loadTeams = useCallback(() => listTeams(query.current, useAppStore.getState().token ?? undefined), []);
  const {
    data: teams,
    loading,
    reload,
  } = useLoader<TeamListItem[]>(loadTeams, {
    initial: [],
    auto: false,
    loading: true,
    onError: (e) => showAlert("Couldn't load teams", errorText(e)),
  });

  // Runs on mount and after a token change, so the first list request starts here.
  useEffect(() => {
    query.current = '';
    void reload({ quiet: true });
    let live = true;
    if (token) {
      getMyTeam(token)
        .then((reply) => {
          if (live) setMyTeam({ token, reply });
        })
        .catch(() => undefined);
    }
    // Cleanup runs before the effect for the next token and on unmount. A reply still under way
    // then finds `live` false and is dropped, so a slow answer for the old session can't replace
    // the new one's.
    return () => {
      live = false;
    };
  }, [token, reload]);

  // The request takes its text from the ref, while the `search` state serves the box and the empty
  // message.
  const onSearch = (text: string) => {
    query.current = text;
    void reload();
  };

  // Asks the server again instead of relying on `mine`, which is null until a reply arrives and
  // stays so if that request failed. When this check fails too, `active` stays null and the form
  // opens.
  const openCreateTeam = async () => {
    const t = useAppStore.getState().token;
    if (!t) {
      showAlert('Sign in required', 'Sign in to create a team.');
      return;
    }
    let active: MyTeamResponse['active'] = null;
    try {
      active = (await getMyTeam(t)).active;
    } catch {
      // The form meets a refusal on saving if the user does have a team.
    }
    if (active) {
      const id = String(active.id);
      showAlert("You're already in a team", `You lead or belong to ${active.name}. Leave it before creating another.`, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'View my team', onPress: () => router.push({ pathname: '/team-profile', params: { id } }) },
      ]);
      return;
    }
    router.push('/team-create');
  };

  // The number is the row's place in the loaded list, so index 0 shows 1, in search results too.
  // The line under the name is upper-cased as a whole: tag `prr` with one member reads `[PRR] · 1
  // MEMBER`.
  const renderRow = ({ item, index }: { item: TeamListItem; index: number }) => (
    <Pressable
      onPress={() => router.push({ pathname: '/team-profile', params: { id: String(item.id) } })}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={`Team ${item.name}`}
    >
      <Text style={styles.rank}>{index + 1}</Text>
      <TeamLogo uri={item.logo_url} tag={item.tag} size={44} />
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={styles.name}>
          {item.name}
        </Text>
        <Text numberOfLines={1} style={styles.meta}>
          {`[${item.tag}] · ${memberCountText(item.member_count)}`.toUpperCase()}
        </Text>
      </View>
      <StatValue value={item.total_points} label="PTS" size={20} align="flex-end" />
    </Pressable>
  );

  // Null while loading, so the empty message doesn't appear under the spinner. A search of spaces
  // alone trims to nothing and gets the message for no teams.
  const empty = loading ? null : (
    <View style={styles.empty}>
      <Ionicons name="shield-outline" size={48} color={colors.inkMuted} />
      <Text style={styles.emptyText}>{search.trim() ? 'No teams match your search.' : 'No teams yet — be the first to create one.'}</Text>
    </View>
  );

  // The spinner comes last to lie over the list, and `pointerEvents` none lets touches pass
  // through it.
  return (
    <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
      <Header title="Teams" onBack={() => goBack(router, '/')} />
      <View style={styles.search}>
        <Ionicons name="search" size={18} color={colors.inkMuted} />
        <SearchBox
          value={search}
          onChangeText={setSearch}
          onSearch={onSearch}
          delayMs={TEAM_SEARCH_DELAY_MS}
          placeholder="SEARCH TEAMS"
          placeholderTextColor={colors.inkMuted}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          style={styles.searchInput}
          accessibilityLabel="Search teams"
        />
      </View>
      {!mine?.active ? <RacingButton label="Create team" icon="add" onPress={() => void openCreateTeam()} style={styles.create} /> : null}
      <FlatList
        data={teams}
        keyExtractor={(t) => String(t.id)}
        renderItem={renderRow}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={empty}
        contentContainerStyle={styles.list}
      />
      <PointsInfoButton title="How team points are calculated" body={TEAM_POINTS_INFO} />
      <View style={styles.footer} />
      {loading ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator size="large" color={colors.racingYellow} />
        </View>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * Declared outside the screen to keep one identity; an inline component would be a new type on
 * each render and remount the gaps.
 */
function Separator() {
  return <View style={{ height: spacing.sm }} />;
}

/**
 * The fixed `rank` width keeps logos in line for one and two digits.
 */
const styles = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.lg,
    paddingHorizontal: spacing.md,
    height: 44,
    borderRadius: borderRadius.lg,
    backgroundColor: colors.inputBg,
    borderWidth: 1,
    borderColor: colors.surface3,
  },
  searchInput: {
    flex: 1,
    marginLeft: spacing.sm,
    color: colors.ink,
    fontFamily: font.family.mono,
    fontSize: font.size.md,
    letterSpacing: 1,
  },
  create: { marginHorizontal: spacing.lg, marginTop: spacing.md },
  list: { padding: spacing.lg, flexGrow: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
    borderRadius: borderRadius.lg,
    backgroundColor: colors.bgPanel,
    borderWidth: 1,
    borderColor: colors.surface2,
  },
  pressed: { opacity: 0.85 },
  rank: {
    width: 28,
    color: colors.racingYellow,
    fontFamily: font.family.monoBold,
    fontSize: font.size.lg,
  },
  rowText: { flex: 1, marginHorizontal: spacing.md },
  name: { color: colors.ink, fontFamily: font.family.bold, fontSize: font.size.lg },
  meta: { color: colors.inkMuted, fontFamily: font.family.mono, fontSize: font.size.xs, letterSpacing: 1, marginTop: 2 },
  empty: { alignItems: 'center', paddingVertical: spacing.huge },
  emptyText: {
    color: colors.inkDim,
    fontFamily: font.family.regular,
    fontSize: font.size.md,
    marginTop: spacing.md,
    textAlign: 'center',
  },
  footer: { height: spacing.sm },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
