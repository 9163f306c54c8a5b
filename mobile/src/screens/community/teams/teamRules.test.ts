/*
 * Pins down the team rules as input and output tables: form checks, request bodies, error texts,
 * the viewer's role and the roster. The last group drives `runTeamActionWith` directly, with a
 * plain gate object and mocked dependencies, so no component has to be rendered. Member and team
 * records come from the fixtures, with overrides where a case depends on role or status.
 */
import type { MyTeamResponse } from '../../../services/api';
import { member, team as teamOf } from './teamFixtures';
import { runTeamActionWith, type TeamActionDeps } from './teamAction';
import {
  acceptErrorMessage,
  applyErrorMessage,
  buildTeamPayload,
  checkTeamForm,
  filterMembers,
  findOwnMember,
  inviteErrorMessage,
  memberCountText,
  otherActiveMembers,
  recommendedSuccessor,
  roleFromMembers,
  roleFromMyTeam,
  TEAM_ACTIONS_BY_ROLE,
  TEAM_POINTS_INFO,
  teamLogoLetters,
  teamSaveErrorMessage,
  type Viewer,
} from './teamRules';

describe('logo letters and counts', () => {
  // Letters are trimmed, upper-cased and cut to three, so `Pyrenees` gives `PYR`; a blank or
  // missing tag falls back to a question mark.
  test.each([
    ['prr', 'PRR'],
    ['Pyrenees', 'PYR'],
    ['  ab  ', 'AB'],
    ['racer7', 'RAC'],
    ['', '?'],
    ['   ', '?'],
    [null, '?'],
    [undefined, '?'],
  ])('tag %p shows %p', (tag, shown) => expect(teamLogoLetters(tag)).toBe(shown));

  test.each([
    [0, '0 members'],
    [1, '1 member'],
    [2, '2 members'],
  ])('%p reads %p', (n, text) => expect(memberCountText(n)).toBe(text));

  // Guards the line breaks and the non-ASCII signs, which a careless re-encoding or a swap for
  // plain hyphens would lose.
  test('the points text keeps its own characters', () => {
    expect(TEAM_POINTS_INFO.split('\n')).toHaveLength(4);
    for (const c of ['Σ', '−', '≥', '—']) expect(TEAM_POINTS_INFO).toContain(c);
  });
});

describe('the team form', () => {
  // Tag length is judged after trimming: `  a  ` counts as one character and fails. Seven letters
  // are too many, while six pass in the trimming test below.
  test.each([
    [{ name: '   ', tag: 'PRR' }, 'Add a name'],
    [{ name: 'Road Rats', tag: 'a' }, 'Check the tag'],
    [{ name: 'Road Rats', tag: '  a  ' }, 'Check the tag'],
    [{ name: 'Road Rats', tag: 'ABCDEFG' }, 'Check the tag'],
    // The name is checked before the tag.
    [{ name: '', tag: '' }, 'Add a name'],
  ])('%p stops at %p', (fields, title) => {
    const r = checkTeamForm({ description: '', ...fields });
    expect(r.ok).toBe(false);
    // The `if` narrows the result type so that `problem` can be read; the expectation before it
    // makes an unexpected pass fail instead of skipping this check.
    if (!r.ok) expect(r.problem.title).toBe(title);
  });

  test('trims the name, upper-cases the tag and lets digits through', () => {
    const r = checkTeamForm({ name: '  Road Rats ', tag: ' ab12c9 ', description: '  fast  ' });
    expect(r).toEqual({ ok: true, name: 'Road Rats', tag: 'AB12C9', description: 'fast' });
  });

  test('counts the tag in UTF-16 units', () => {
    // Three emoji are six units: the longest tag that passes.
    expect(checkTeamForm({ name: 'x', tag: '🏁🏁🏁', description: '' }).ok).toBe(true);
    // Each flag takes two units, so four make eight, over the limit of six.
    expect(checkTeamForm({ name: 'x', tag: '🏁🏁🏁🏁', description: '' }).ok).toBe(false);
  });

  // An empty description is left out when creating but sent as null when editing, so an edit can
  // clear the old text. A null logo leaves `logo_url` out in both modes.
  test.each([
    ['create', '', null, { name: 'N', tag: 'TT' }],
    ['create', 'crew', 'k1', { name: 'N', tag: 'TT', description: 'crew', logo_url: 'k1' }],
    ['edit', '', null, { name: 'N', tag: 'TT', description: null }],
    ['edit', 'crew', 'k2', { name: 'N', tag: 'TT', description: 'crew', logo_url: 'k2' }],
  ] as const)('%s with description %p and logo %p', (mode, description, logo, body) => {
    const payload = buildTeamPayload(mode, { name: 'N', tag: 'TT', description }, logo);
    expect(payload).toEqual(body);
    // `toEqual` ignores keys whose value is undefined, and key order. Comparing the key lists
    // catches a field that is present but undefined.
    expect(Object.keys(payload)).toEqual(Object.keys(body));
  });

  // Both 409 replies share a status, so the body text has to tell them apart. Other failures pass
  // through unchanged.
  test.each([
    ['API 409: {"error":"You are already in a team"}', "You're already in a team. Leave it before creating another."],
    ['API 409: {"error":"Name or tag taken"}', 'A team with that name or tag already exists. Try a different one.'],
    ['Upload 413: too big', 'Upload 413: too big'],
  ])('save failure %p reads %p', (text, message) => expect(teamSaveErrorMessage(text)).toBe(message));
});

describe("the viewer's role", () => {
  const viewer = (over: Partial<Viewer> = {}): Viewer => ({ signedIn: true, userId: 7, username: 'Vanrider', ...over });
  // The viewer's id 7 and name `Vanrider` point at different records on purpose: a result of 7
  // shows that the id wins, and 3 shows the fallback to the name.
  const members = [member(3, 'vanrider', 10), member(7, 'Someone', 20, { role: 'leader' })];

  test('finds the own record by id, and by name ignoring case without one', () => {
    expect(findOwnMember(members, viewer())?.user_id).toBe(7);
    expect(findOwnMember(members, viewer({ userId: null }))?.user_id).toBe(3);
    expect(findOwnMember(members, viewer({ signedIn: false }))).toBeNull();
  });

  test.each([
    [{ status: 'active', role: 'leader' }, 'leader'],
    [{ status: 'active', role: 'member' }, 'member'],
    [{ status: 'pending_invite' }, 'invited'],
    [{ status: 'pending_application' }, 'applied'],
  ] as const)('a record %p makes %p', (extra, role) => expect(roleFromMembers(member(1, 'a', 0, extra))).toBe(role));

  test("without a record the user's own team state decides", () => {
    const mine = (over: Partial<MyTeamResponse>): MyTeamResponse => ({
      active: null,
      pending_application: null,
      pending_invites: [],
      ...over,
    });
    expect(roleFromMembers(null)).toBeNull();
    // Team ids are numbers in the reply but text in the second argument, so 5 has to match '5'.
    expect(roleFromMyTeam(mine({ pending_application: { team: { id: 5 } } }), '5')).toBe('applied');
    expect(roleFromMyTeam(mine({ pending_invites: [{ team: { id: 5, name: 'x' } }] }), '5')).toBe('invited');
    // An application to team 6 says nothing about team 5, so the viewer is a guest there.
    expect(roleFromMyTeam(mine({ pending_application: { team: { id: 6 } } }), '5')).toBe('guest');
    expect(roleFromMyTeam(null, '5')).toBe('guest');
  });

  test('each role has its buttons, in order', () => {
    expect(TEAM_ACTIONS_BY_ROLE).toEqual({
      guest: ['apply'],
      applied: ['withdraw'],
      invited: ['accept', 'decline'],
      member: ['leave'],
      leader: ['edit', 'roster', 'leave', 'disband'],
    });
  });

  // A 409 with an unrecognised body gets the general refusal, while a 500 keeps its own text.
  test.each([
    [
      'API 409: {"error":"You already have a pending application"}',
      'You already have a pending application elsewhere. Withdraw it before applying here.',
    ],
    ['API 409: {"error":"You are already in a team"}', "You're already in a team. Leave it before applying to another."],
    ['API 409: {"error":"Invited"}', "You can't apply to this team right now."],
    ['API 500: down', 'API 500: down'],
  ])('apply failure %p', (text, message) => expect(applyErrorMessage(text)).toBe(message));

  test('accept failure', () => {
    expect(acceptErrorMessage('API 409: already in a team')).toBe("You're already in a team. Leave it first.");
    expect(acceptErrorMessage('API 404: gone')).toBe('API 404: gone');
  });
});

describe('the roster', () => {
  const leader = member(1, 'boss', 999, { role: 'leader' });

  // Highest points win, and on a tie at 300 the first listed is chosen. A sole member with 0
  // points still qualifies; an empty list gives null.
  test.each([
    [[member(2, 'a', 120), member(3, 'b', 300)], 3],
    [[member(2, 'a', 300), member(3, 'b', 300)], 2],
    [[member(2, 'only', 0)], 2],
    [[], null],
  ])('the recommended successor of %p is %p', (others, id) => {
    expect(recommendedSuccessor(others)?.user_id ?? null).toBe(id);
  });

  test('other members leave out the leader and pending records', () => {
    const t = teamOf([leader, member(2, 'a'), member(3, 'inv', 0, { status: 'pending_invite' })]);
    expect(otherActiveMembers(t, leader).map((m) => m.user_id)).toEqual([2]);
  });

  // The query is trimmed to `an`, which occurs in `vanrider` and `CANYONFAN` but not in `bob`. An
  // empty query keeps the three members.
  test('the member search ignores case', () => {
    const others = [member(2, 'vanrider'), member(3, 'CANYONFAN'), member(4, 'bob')];
    expect(filterMembers(others, ' an ').map((m) => m.username)).toEqual(['vanrider', 'CANYONFAN']);
    expect(filterMembers(others, '')).toHaveLength(3);
  });

  // Unlike the apply and save messages, an unrecognised failure is replaced by a general sentence
  // instead of being shown as it came.
  test.each([
    ['API 409: taken', 'rex is already in a team, invited, or has applied.'],
    ['API 404: none', 'User not found.'],
    ['Network request failed', "Couldn't invite. Please try again."],
  ])('invite failure %p', (text, message) => expect(inviteErrorMessage('rex', text)).toBe(message));
});

describe('running a team action', () => {
  // `satisfies` checks the shape yet keeps the mock types, so `d.setBusy.mock.calls` can still be
  // read.
  function deps(signedIn = true) {
    return {
      isSignedIn: () => signedIn,
      setBusy: jest.fn(),
      toast: jest.fn(),
      reload: jest.fn(),
    } satisfies TeamActionDeps;
  }

  test('does nothing signed out', async () => {
    const d = deps(false);
    const action = jest.fn(async () => undefined);
    expect(await runTeamActionWith({ busy: false }, d, { action })).toBe(false);
    expect(action).not.toHaveBeenCalled();
  });

  test('runs one at a time', async () => {
    const d = deps();
    const gate = { busy: false };
    let finish = () => {};
    // The call runs synchronously up to its first await, so by the next line the gate is busy and
    // `finish` holds the resolver. The promise stays open until `finish` is called, which keeps
    // the first action running during the second attempt.
    const first = runTeamActionWith(gate, d, { action: () => new Promise<void>((r) => (finish = r)), toast: 'done' });
    const second = jest.fn(async () => undefined);
    expect(await runTeamActionWith(gate, d, { action: second })).toBe(false);
    finish();
    expect(await first).toBe(true);
    expect(second).not.toHaveBeenCalled();
    expect(d.toast).toHaveBeenCalledWith('done');
    expect(d.reload).toHaveBeenCalledTimes(1);
    // One true and false pair: the refused call left the busy flag alone.
    expect(d.setBusy.mock.calls).toEqual([[true], [false]]);
  });

  test('a failure tells the user and neither toasts nor reloads', async () => {
    const d = deps();
    const onFail = jest.fn();
    const err = new Error('API 500: x');
    // A toast text is passed so that its absence proves the failure path, not a missing option.
    expect(await runTeamActionWith({ busy: false }, d, { action: async () => Promise.reject(err), toast: 't', onFail })).toBe(false);
    expect(onFail).toHaveBeenCalledWith(err);
    expect(d.toast).not.toHaveBeenCalled();
    expect(d.reload).not.toHaveBeenCalled();
  });

  // No toast is set here, since `then` alone decides whether the reload is skipped.
  test('`then` replaces the reload', async () => {
    const d = deps();
    const then = jest.fn();
    await runTeamActionWith({ busy: false }, d, { action: async () => undefined, then });
    expect(then).toHaveBeenCalled();
    expect(d.reload).not.toHaveBeenCalled();
  });
});
