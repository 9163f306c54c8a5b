/*
 * Exercises the row and scope logic of the two home leaderboards as plain functions, without
 * rendering a screen. Rows are boiled down to strings in which a star marks the viewer's own row,
 * so one short array shows order, true rank and ownership together. The scope cases run against a
 * fake fetch that logs each request, which pins the boards asked for as well as the one chosen.
 */
import { buildRankWindow, chooseBoard, emptyBoardText, ownBoardIndex, teamBoardRows, type BoardFetch } from './boards';
import type { OverallHofEntry, TeamRecord } from './types';

const names = (n: number) => Array.from({ length: n }, (_, i) => `p${i + 1}`);
const ranks = (rows: { rank: number; isSelf: boolean }[]) => rows.map((r) => (r.isSelf ? `${r.rank}*` : String(r.rank)));

describe('buildRankWindow', () => {
  // The own index counts from zero while ranks count from one. Index 5 is therefore rank 6, the
  // first place outside a window of five: the top four stay, rank 5 drops out and the own row
  // takes the last slot.
  it.each([
    ['viewer 1st', 20, 0, ['1*', '2', '3', '4', '5']],
    ['viewer 5th', 20, 4, ['1', '2', '3', '4', '5*']],
    ['viewer 6th', 20, 5, ['1', '2', '3', '4', '6*']],
    ['viewer 9th', 20, 8, ['1', '2', '3', '4', '9*']],
    ['no own row', 20, -1, ['1', '2', '3', '4', '5']],
    ['short board', 3, -1, ['1', '2', '3']],
  ])('%s', (_label, size, own, expected) => {
    expect(ranks(buildRankWindow(names(size), own))).toEqual(expected);
  });

  it('takes the first entry of the viewer as the own row, and none without a user name', () => {
    const entries: OverallHofEntry[] = ['a', 'me', 'b', 'me'].map((username, i) => ({ username, car: '', points: 100 - i }));
    expect(ownBoardIndex(entries, 'me')).toBe(1);
    expect(ownBoardIndex(entries, '')).toBe(-1);
    expect(ownBoardIndex(entries, 'absent')).toBe(-1);
  });
});

describe('team board rows', () => {
  const team = (id: number): TeamRecord => ({ id, name: `T${id}`, tag: `T${id}`, member_count: 1, total_points: 100 - id });
  const twelve = Array.from({ length: 12 }, (_, i) => team(i + 1));

  // Team 99 is not among the twelve, so it is appended at index 12 and shown as rank 13, its place
  // in the extended list.
  it.each([
    ['own team listed 7th', twelve, team(7), ['1', '2', '3', '4', '7*']],
    ['own team missing from twelve', twelve, team(99), ['1', '2', '3', '4', '13*']],
    ['no teams listed but a team of my own', [], team(5), ['1*']],
    ['no team of my own', twelve, null, ['1', '2', '3', '4', '5']],
  ])('%s', (_label, list, mine, expected) => {
    expect(ranks(teamBoardRows(list, mine))).toEqual(expected);
  });

  it('matches the own team by id whatever its type', () => {
    // The copy carries the id as text. Both sides are compared through String, so 2 and '2' match;
    // a strict comparison would append the team a second time and give three rows.
    const rows = teamBoardRows([team(1), team(2)], { ...team(2), id: '2' });
    expect(rows).toHaveLength(2);
    expect(rows[1].isSelf).toBe(true);
  });
});

describe('automatic board scope', () => {
  function fetcher(localTotal: number) {
    const calls: string[] = [];
    const fetchBoard: BoardFetch = async (scope, country, limit) => {
      calls.push(`${scope}:${country}:${limit}`);
      const who = scope === 'local' ? 'local-player' : 'world-player';
      return { entries: [{ username: who, car: '', points: 1 }], total: scope === 'local' ? localTotal : 99 };
    };
    return { calls, fetchBoard };
  }

  // Three is the highest local total that gives way to the global board. The local board is asked
  // first in both cases, because its total decides; at four its entries are used and no second
  // request is made.
  it.each([
    [3, 'global', ['local:DE:20', 'global:DE:20']],
    [4, 'local', ['local:DE:20']],
  ])('a local board of %p players shows the %p board', async (total, scope, calls) => {
    const f = fetcher(total);
    const got = await chooseBoard(f.fetchBoard, null, 'DE');
    expect(got.scope).toBe(scope);
    expect(got.entries[0].username).toBe(scope === 'global' ? 'world-player' : 'local-player');
    expect(f.calls).toEqual(calls);
  });

  // A total of 1 would lose to the global board under the automatic choice, so getting 'local'
  // here shows that a stored scope skips the size check.
  it('asks only the stored scope, even a local board of one player', async () => {
    const f = fetcher(1);
    expect((await chooseBoard(f.fetchBoard, 'local', 'PT')).scope).toBe('local');
    expect(f.calls).toEqual(['local:PT:20']);
  });

  it('names the scope in the empty text', () => {
    expect(emptyBoardText('global')).toBe('No global ranking yet — set a record to appear here.');
  });
});
