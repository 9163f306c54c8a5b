// Split comparison bars and the two hall-of-fame tables of the route page.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { CircuitHofEntry, HallOfFameEntry } from '../../services/api';
import { colors, font, RACE_SKEW, spacing } from '../../theme';
import { formatSecondsCs } from '../../utils/format';
import { formatDay, formatLapMs } from './pageRules';
import { LEADER_COLOR, type SplitBarRow } from './splitBars';

/**
 * Only draws: percentages, colours and time texts arrive ready in the rows. Two percentages are
 * nested here: r.pct is the bar's share of the track, while s.pct is a segment's share of that
 * bar. With r.pct 80 and s.pct 50, the segment covers 40% of the track. A bar is filled from edge
 * to edge only if its segments add up to 100.
 */
export function SplitComparisonView({ rows }: { rows: readonly SplitBarRow[] }) {
  return (
    <View style={styles.splits} testID="split-comparison">
      <View style={styles.key}>
        {[
          [LEADER_COLOR, 'HoF leader'],
          [colors.greenBright, 'You (faster)'],
          [colors.red, 'You (slower)'],
        ].map(([c, t]) => (
          <View key={t} style={styles.keyItem}>
            <View style={[styles.keySquare, { backgroundColor: c }]} />
            <Text style={styles.keyText}>{t}</Text>
          </View>
        ))}
      </View>
      {rows.map((r) => (
        <View key={r.key} style={styles.splitRow}>
          <Text style={styles.splitLabel} numberOfLines={1}>
            {r.label}
          </Text>
          <View style={styles.track}>
            <View style={[styles.bar, { width: `${r.pct}%` }]}>
              {r.segments.map((s, i) => (
                <View key={i} style={{ width: `${s.pct}%`, backgroundColor: s.color }} />
              ))}
            </View>
          </View>
          <Text style={[styles.splitTime, RACE_SKEW]}>{r.time}</Text>
        </View>
      ))}
    </View>
  );
}

/** A column keeps its fixed width, or shares what is left; text is cut only when the share is full. */
type Column = { title: string; width?: number; flex?: number; align?: 'right' };

/**
 * Space between neighbouring cells, kept as right padding inside the cell.
 */
const CELL_GAP = 6;

/**
 * Header and body cells both take their size from here, which is what keeps them lined up. They
 * must pass the same column and the same value of last, or a column's text drifts from its title.
 */
function columnStyle(c: Column, last: boolean) {
  // The padding counts inside a fixed width, so a 72 wide column leaves 66 for its text. For
  // flexible columns, minWidth 0 lets the cell shrink below the length of its text, so a long user
  // name is cut instead of pushing the later columns out.
  const size = c.width !== undefined ? { width: c.width, flexShrink: 0 } : { flex: c.flex ?? 1, minWidth: 0 };
  return { ...size, paddingRight: last ? 0 : CELL_GAP };
}

/**
 * The title doubles as the React key, so titles must be unique within one table.
 */
function Header({ columns }: { columns: Column[] }) {
  return (
    <View style={styles.headRow}>
      {columns.map((c, i) => (
        <Text key={c.title} style={[styles.headText, columnStyle(c, i === columns.length - 1), { textAlign: c.align ?? 'left' }]}>
          {c.title.toUpperCase()}
        </Text>
      ))}
    </View>
  );
}

function Rank({ n }: { n: number }) {
  return <Text style={[styles.rank, RACE_SKEW, n === 1 && styles.rankFirst]}>{n}</Text>;
}

/** Rank, user (a link to the profile) and car; the table adds its own last cells. */
function HofRow(props: {
  /**
   * Read by position: the first three entries must be rank, user and car, in that order. A table
   * that reorders its columns has to change this row too.
   */
  columns: Column[];
  /**
   * Counted from 1; even ranks get the darker or lighter alternate background, so rows 2, 4 and 6
   * are striped.
   */
  rank: number;
  username: string;
  car: string;
  onUser(name: string): void;
  /**
   * The cells from columns[3] on. The row does not size them, so the caller applies columnStyle
   * itself and marks the final one as last.
   */
  children: ReactNode;
}) {
  const { columns, rank, username, car, onUser, children } = props;
  return (
    <View style={[styles.row, rank % 2 === 0 && styles.rowAlt]}>
      <View style={columnStyle(columns[0], false)}>
        <Rank n={rank} />
      </View>
      <Pressable style={columnStyle(columns[1], false)} onPress={() => onUser(username)} accessibilityRole="link">
        <Text style={styles.user} numberOfLines={1}>
          {username}
        </Text>
      </Pressable>
      <Text style={[styles.cell, columnStyle(columns[2], false)]} numberOfLines={1}>
        {car}
      </Text>
      {children}
    </View>
  );
}

/**
 * RaceHallOfFame picks its own cells by index, 3 for the date and 4 for the time, so the order
 * here is fixed. The set widths take 26 + 72 + 70 = 168, and User and Car share the rest equally.
 */
const RACE_COLUMNS: Column[] = [
  { title: '#', width: 26 },
  { title: 'User', flex: 1 },
  { title: 'Car', flex: 1 },
  { title: 'Date', width: 72 },
  { title: 'Time', width: 70, align: 'right' },
];

/**
 * Rank is simply the position in rows plus one; nothing is sorted here, so the entries must arrive
 * fastest first. The index is part of the key because one user may appear in several rows. With no
 * rows, only the header is drawn.
 */
export function RaceHallOfFame({ rows, onUser }: { rows: readonly HallOfFameEntry[]; onUser(name: string): void }) {
  return (
    <View style={styles.table} testID="race-hof">
      <Header columns={RACE_COLUMNS} />
      {rows.map((r, i) => (
        <HofRow key={`${r.username}-${i}`} columns={RACE_COLUMNS} rank={i + 1} username={r.username} car={r.car} onUser={onUser}>
          <Text style={[styles.cell, columnStyle(RACE_COLUMNS[3], false)]} numberOfLines={1}>
            {formatDay(r.created_at)}
          </Text>
          <Text style={[styles.time, columnStyle(RACE_COLUMNS[4], true)]}>{formatSecondsCs(r.time_s)}</Text>
        </HofRow>
      ))}
    </View>
  );
}

/**
 * There is no date column, so the time sits at index 3 here, not 4 as in the race table.
 */
const CIRCUIT_COLUMNS: Column[] = [
  { title: '#', width: 26 },
  { title: 'User', flex: 1 },
  { title: 'Car', flex: 1 },
  { title: 'Best lap', width: 84, align: 'right' },
];

/**
 * Takes its order from rows in the same way as the race table, but its times are milliseconds in
 * lap_ms, not seconds in time_s, hence the other formatter. An empty list shows a line of text
 * under the header.
 */
export function CircuitHallOfFame({ rows, onUser }: { rows: readonly CircuitHofEntry[]; onUser(name: string): void }) {
  return (
    <View style={styles.table} testID="circuit-hof">
      <Header columns={CIRCUIT_COLUMNS} />
      {rows.length === 0 ? <Text style={styles.empty}>No laps recorded yet — be the first to set a time.</Text> : null}
      {rows.map((r, i) => (
        <HofRow key={`${r.username}-${i}`} columns={CIRCUIT_COLUMNS} rank={i + 1} username={r.username} car={r.car} onUser={onUser}>
          <Text style={[styles.time, columnStyle(CIRCUIT_COLUMNS[3], true)]}>{formatLapMs(r.lap_ms)}</Text>
        </HofRow>
      ))}
    </View>
  );
}

/**
 * headRow and row need the same horizontal padding, or the titles no longer stand over their
 * cells. Hidden overflow on table and track clips striped rows and bars to the rounded corners.
 */
const styles = StyleSheet.create({
  splits: { gap: spacing.sm },
  key: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, marginBottom: spacing.xs },
  keyItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  keySquare: { width: 10, height: 10, borderRadius: 2 },
  keyText: { color: colors.inkDim, fontSize: 11 },
  splitRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  splitLabel: { width: 44, color: colors.inkDim, fontFamily: font.family.monoBold, fontSize: 10 },
  track: { flex: 1, height: 12, borderRadius: 6, backgroundColor: colors.bgDeep, overflow: 'hidden' },
  bar: { height: 12, borderRadius: 6, overflow: 'hidden', flexDirection: 'row' },
  splitTime: { width: 60, textAlign: 'right', color: colors.racingYellow, fontFamily: font.family.monoBold, fontSize: 11 },
  table: { backgroundColor: colors.tableBg, borderRadius: 12, borderWidth: 1, borderColor: colors.surface3, overflow: 'hidden' },
  headRow: {
    flexDirection: 'row',
    paddingHorizontal: spacing.md,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: colors.surface3,
  },
  headText: { color: colors.inkMuted, fontFamily: font.family.monoBold, fontSize: 10, letterSpacing: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md, paddingVertical: 9 },
  rowAlt: { backgroundColor: colors.tableRowAlt },
  rank: { color: colors.racingYellow, fontFamily: font.family.headline, fontSize: 14 },
  rankFirst: { fontSize: 20 },
  user: { color: colors.ink, fontFamily: font.family.bold, fontSize: 13 },
  cell: { color: colors.inkDim, fontSize: 12 },
  time: { color: colors.racingYellow, fontFamily: font.family.monoBold, fontSize: 12, textAlign: 'right' },
  empty: { color: colors.inkMuted, fontSize: 12, padding: spacing.md },
});
