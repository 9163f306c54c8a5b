// The two short leaderboards of the home screen: which rows they show and how the scope is chosen.
import type { HallOfFameBoard, HofScopeName, OverallHofEntry, TeamRecord } from './types';

export type WindowRow<T> = { item: T; rank: number; isSelf: boolean };

/**
 * The top `size` rows; a viewer ranked lower sees the top `size - 1` and the own row with its true
 * rank. An own index of -1 means the viewer has no row.
 */
export function buildRankWindow<T>(list: readonly T[], ownIndex: number, size = 5): WindowRow<T>[] {
  const rows = list.map((item, i) => ({ item, rank: i + 1, isSelf: i === ownIndex }));
  if (ownIndex < 0 || ownIndex < size || ownIndex >= rows.length) return rows.slice(0, size);
  return [...rows.slice(0, size - 1), rows[ownIndex]];
}

/** The place of the viewer's first entry on the board, or -1. */
export function ownBoardIndex(entries: readonly OverallHofEntry[], username: string | null | undefined): number {
  if (!username) return -1;
  return entries.findIndex((e) => e.username === username);
}

/** The team board's rows: the own team is added at the end when the list does not hold it. */
export function teamBoardRows(teams: readonly TeamRecord[], myTeam: TeamRecord | null): WindowRow<TeamRecord>[] {
  const list = [...teams];
  if (myTeam && !list.some((t) => String(t.id) === String(myTeam.id))) list.push(myTeam);
  const own = myTeam ? list.findIndex((t) => String(t.id) === String(myTeam.id)) : -1;
  return buildRankWindow(list, own);
}

/** A board country: the profile's, else Portugal. */
export function boardCountry(countryCode: string | null | undefined): string {
  return countryCode ? countryCode : 'PT';
}

export type BoardFetch = (scope: HofScopeName, country: string, limit: number) => Promise<HallOfFameBoard>;

export const HOF_BOARD_LIMIT = 20;

/**
 * The board to show. A scope the user picked is asked as it is; without one, a local board of three
 * or fewer players gives way to the global one. The automatic choice is not stored.
 */
export async function chooseBoard(
  fetchBoard: BoardFetch,
  stored: HofScopeName | null,
  country: string,
): Promise<{ entries: OverallHofEntry[]; scope: HofScopeName }> {
  if (stored) return { entries: (await fetchBoard(stored, country, HOF_BOARD_LIMIT)).entries, scope: stored };
  const local = await fetchBoard('local', country, HOF_BOARD_LIMIT);
  if (local.total <= 3) return { entries: (await fetchBoard('global', country, HOF_BOARD_LIMIT)).entries, scope: 'global' };
  return { entries: local.entries, scope: 'local' };
}

export function emptyBoardText(scope: HofScopeName): string {
  return `No ${scope} ranking yet — set a record to appear here.`;
}
