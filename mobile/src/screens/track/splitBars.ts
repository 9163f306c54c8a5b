// The split comparison as bars: each split against the hall-of-fame leader, scaled to the longest time.
import type { SplitComparison, SplitMarker } from '../../services/api/types';
import { colors } from '../../theme/tokens';
import { formatSecondsCs } from '../../utils/format';
import { formatLapMs } from './pageRules';

export const LEADER_COLOR = colors.accentAlt;

export type BarSegment = { color: string; pct: number };
/**
 * The row's `pct` is its width against the longest time of the whole chart, while each segment's
 * `pct` is a share of that one bar.
 */
export type SplitBarRow = { key: string; label: string; pct: number; segments: BarSegment[]; time: string };

type Ms = number | null | undefined;
const known = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const pctOf = (p: number) => Math.round(p * 100);

/**
 * Units differ: `bestTimeS` is in seconds, the circuit best and the comparison times in
 * milliseconds.
 */
export interface SplitBarsInput {
  circuit: boolean;
  markers: readonly Partial<SplitMarker>[];
  rows: SplitComparison['splits'];
  finish: SplitComparison['finish'];
  bestTimeS: unknown;
  circuitBestMs: Ms;
}

/**
 * Expects m to be the longer of the known times and above zero, as it divides by it. The first
 * segment is the faster time, the second the gap up to the slower one: 55000 against 60000 gives
 * 92 and 8.
 */
function segmentsOf(leader: Ms, you: Ms, m: number): BarSegment[] {
  if (!known(you)) return [{ color: LEADER_COLOR, pct: 100 }];
  if (!known(leader)) return [{ color: colors.greenBright, pct: 100 }];
  if (you <= leader) {
    return [
      { color: colors.greenBright, pct: pctOf(you / m) },
      { color: LEADER_COLOR, pct: pctOf((leader - you) / m) },
    ];
  }
  return [
    { color: LEADER_COLOR, pct: pctOf(leader / m) },
    { color: colors.red, pct: pctOf((you - leader) / m) },
  ];
}

function timedBar(key: string, label: string, leader: Ms, you: Ms, scale: number): SplitBarRow {
  const m = Math.max(known(leader) ? leader : 0, known(you) ? you : 0);
  return {
    key,
    label,
    pct: pctOf(m / scale),
    segments: segmentsOf(leader, you, m),
    time: formatLapMs(known(you) ? you : known(leader) ? leader : 0),
  };
}

export function buildSplitBars(input: SplitBarsInput): SplitBarRow[] {
  const { circuit, markers, rows, finish } = input;
  // Stands in for a leader total missing from the comparison, in milliseconds, hence the factor
  // 1000 for a race.
  const fallback = circuit
    ? known(input.circuitBestMs)
      ? input.circuitBestMs
      : null
    : known(input.bestTimeS)
      ? input.bestTimeS * 1000
      : null;
  const leaderTotal = known(finish?.leader_ms) ? finish.leader_ms : fallback;
  const yourTotal = known(finish?.mine_ms) ? finish.mine_ms : null;

  // Must be complete before a bar is built, since the bars share it. Starting at 1 avoids a
  // division by zero when no time is known.
  let scale = Math.max(1, leaderTotal ?? 0, yourTotal ?? 0);
  for (const r of rows) scale = Math.max(scale, known(r.leader_ms) ? r.leader_ms : 0, known(r.mine_ms) ? r.mine_ms : 0);

  const n = markers.length;
  const bars = markers.map((marker, i) => {
    const label = marker.label || `S${i + 1}`;
    const key = String(marker.id ?? `split-${i}`);
    let row: SplitComparison['splits'][number] | undefined;
    // Has no break, so the last row with a matching sequence wins.
    for (const r of rows) if (r.sequence === marker.sequence) row = r;
    const leader = row?.leader_ms;
    const you = row?.mine_ms;
    const m = Math.max(known(leader) ? leader : 0, known(you) ? you : 0);
    // Without a time above zero the width only shows the marker's place in the order, and the text
    // comes from the marker's own elapsed seconds.
    if (m <= 0) {
      return {
        key,
        label,
        pct: pctOf(Math.max(0.18, (i + 1) / (n + 1))),
        segments: [{ color: LEADER_COLOR, pct: 100 }],
        time: formatSecondsCs(marker.elapsed_s),
      };
    }
    return timedBar(key, label, leader, you, scale);
  });

  const totalMax = Math.max(leaderTotal ?? 0, yourTotal ?? 0);
  // Totals of zero add no bar, which also keeps the divisor in `segmentsOf` positive.
  if ((leaderTotal !== null || yourTotal !== null) && totalMax > 0) {
    bars.push(timedBar('finish', circuit ? 'LAP' : 'FINISH', leaderTotal, yourTotal, scale));
  }
  return bars;
}
