// The hall-of-fame board with its LOCAL/GLOBAL switch, and the board of teams.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppStore } from '../../store/appStore';
import { colors, font, RACE_SKEW, spacing } from '../../theme';
import { buildRankWindow, emptyBoardText, ownBoardIndex, teamBoardRows } from './boards';
import { cardStyles, EmptyPlaceholder, PillSwitch } from './cards';
import { countLabel } from './formatters';
import type { HomeData } from './useHomeData';

/**
 * Draws two ranking cards from the home data passed in as d, one for drivers and one for teams.
 * Each board turns its list into ranked entries through a helper, and both feed the same row
 * component, which knows nothing about users or teams. The signed-in user's own entry is marked by
 * the helpers with isSelf, and the boards translate that flag into a label suffix and a tint.
 * Scope changes go back to the home data through its own callback, so no board keeps state here.
 */
const SCOPES = [
  ['local', 'Local'],
  ['global', 'Global'],
] as const;

/**
 * Purely presentational: rank, name and points arrive ready, and the optional props switch parts
 * on. Without a sub line the name stands alone, and without onPress the name column is disabled.
 */
function Row({
  rank,
  first,
  tint,
  tall,
  onPress,
  name,
  sub,
  points,
  nameColor,
}: {
  /**
   * Comes from the ranked entry, not from the position on screen, so a window starting further
   * down the list can still show its true ranks.
   */
  rank: number;
  /**
   * Leaves out the top divider, which would otherwise double up with the card's own border.
   */
  first: boolean;
  tint?: string;
  /**
   * Raises the vertical padding from 10 to 14, making the row 8 points higher in total.
   */
  tall?: boolean;
  onPress?: () => void;
  name: string;
  sub?: string | null;
  points: number;
  nameColor?: string;
}) {
  return (
    <View style={[styles.row, !first && styles.divider, tint ? { backgroundColor: tint } : null, tall && styles.tall]}>
      <Text style={[styles.rank, RACE_SKEW]}>{rank}</Text>
      <Pressable style={styles.nameCol} onPress={onPress} accessibilityRole="link" disabled={!onPress}>
        <Text style={[styles.name, nameColor ? { color: nameColor } : null]} numberOfLines={1}>
          {name}
        </Text>
        {sub ? (
          <Text style={styles.sub} numberOfLines={1}>
            {sub}
          </Text>
        ) : null}
      </Pressable>
      <Text style={styles.points}>{points}</Text>
      <Text style={styles.pts}>PTS</Text>
    </View>
  );
}

function Footer({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.footer}>
      <Text style={styles.footerText}>{label}</Text>
      <MaterialCommunityIcons name="chevron-right" size={16} color={colors.inkDim} />
    </Pressable>
  );
}

/**
 * Shared frame for both boards; its hidden overflow clips tinted rows to the rounded corners.
 */
function Card({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

/**
 * An empty list shows a line of text in place of rows: a loading text while data is on its way,
 * then one that depends on the scope. The footer stays in either case, so the full list is
 * reachable from an empty board.
 */
export function HallOfFameBoard({ d }: { d: HomeData }) {
  const router = useRouter();
  const me = useAppStore((s) => s.profile.username);
  // The window is built around the user's own index, so a change of profile name or board moves
  // it. Row keys join rank and username, which keeps two entries sharing a rank apart as long as
  // their names differ.
  const rows = buildRankWindow(d.board, ownBoardIndex(d.board, me));
  return (
    <View style={cardStyles.section} testID="hall-of-fame">
      <View style={styles.header}>
        <Text style={styles.title}>HALL OF FAME</Text>
        <PillSwitch options={SCOPES} value={d.boardScope} onChange={d.switchHofScope} color={colors.cyan} />
      </View>
      <Card>
        {rows.length === 0 ? (
          <Text style={styles.emptyLine}>{d.loading ? 'Loading…' : emptyBoardText(d.boardScope)}</Text>
        ) : (
          rows.map((r, i) => (
            <Row
              key={`${r.rank}-${r.item.username}`}
              first={i === 0}
              rank={r.rank}
              name={r.isSelf ? `${r.item.username} (you)` : r.item.username}
              sub={r.item.car || null}
              points={r.item.points}
              tint={r.isSelf ? colors.positiveBrightTint14 : undefined}
              onPress={
                r.item.username ? () => router.push({ pathname: '/user-profile', params: { username: r.item.username } }) : undefined
              }
            />
          ))
        )}
        <Footer label="SEE FULL LIST" onPress={() => router.push('/overall-hall-of-fame')} />
      </Card>
    </View>
  );
}

/**
 * The checks run in order: signed out gives a single hint, signed in with no teams at all gives an
 * invitation, and anything else gives the board.
 */
export function TeamBoard({ d }: { d: HomeData }) {
  const router = useRouter();
  if (!d.token) return <Text style={cardStyles.muted}>Sign in to join or create a team</Text>;
  // Both conditions are needed: a user whose own team is known still gets the board when the list
  // is empty.
  if (d.teams.length === 0 && !d.myTeam) {
    return (
      <EmptyPlaceholder
        uri={d.hero?.image_url}
        text="No teams yet? Create one and top the team leaderboard."
        button="Join or create a team"
        onPress={() => router.push('/teams')}
      />
    );
  }
  // The own team gets the label, tint, taller row and softer text colour together. The footer
  // wording depends on membership, but both wordings lead to the teams screen.
  return (
    <Card>
      {teamBoardRows(d.teams, d.myTeam).map((r, i) => (
        <Row
          key={String(r.item.id)}
          first={i === 0}
          rank={r.rank}
          name={r.isSelf ? `${r.item.name} (your team)` : r.item.name}
          sub={`[${r.item.tag}] · ${countLabel(r.item.member_count, 'member', 'members')}`}
          points={r.item.total_points}
          tint={r.isSelf ? colors.dangerTint15 : undefined}
          tall={r.isSelf}
          nameColor={r.isSelf ? colors.dangerTextSoft : undefined}
          onPress={() => router.push({ pathname: '/team-profile', params: { id: String(r.item.id) } })}
        />
      ))}
      <Footer label={d.myTeam ? 'SEE FULL LIST' : 'JOIN A TEAM'} onPress={() => router.push('/teams')} />
    </Card>
  );
}

/**
 * The fixed rank width of 28 keeps names aligned across one- and two-digit ranks, and nameCol
 * takes the remaining width so long names are cut before they push the points out. The negative
 * margin on pts eats into the row's gap, drawing the unit closer to its number.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.md },
  title: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: 14, letterSpacing: 1.5 },
  card: { backgroundColor: colors.surface1, borderRadius: 12, borderWidth: 1, borderColor: colors.surface3, overflow: 'hidden' },
  emptyLine: { color: colors.inkMuted, textAlign: 'center', padding: spacing.lg, fontSize: font.size.sm },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md, paddingVertical: 10, gap: spacing.md },
  tall: { paddingVertical: 14 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.surface3 },
  rank: { width: 28, color: colors.racingYellow, fontFamily: font.family.headline, fontSize: font.size.xl, textAlign: 'center' },
  nameCol: { flex: 1 },
  name: { color: colors.ink, fontFamily: font.family.bold, fontSize: font.size.md },
  sub: { color: colors.inkMuted, fontSize: font.size.xs, marginTop: 2 },
  points: { color: colors.racingYellow, fontFamily: font.family.monoBold, fontSize: font.size.lg },
  pts: { color: colors.inkMuted, fontFamily: font.family.mono, fontSize: 10, marginLeft: -8 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.surface3,
  },
  footerText: { color: colors.inkDim, fontFamily: font.family.monoBold, fontSize: 11, letterSpacing: 1.2 },
});
