/*
 * Drives the team list, form, page and roster screens by the labels and texts they render. The
 * router, the image picker and the listed API calls are fakes, while the app and dialog stores are
 * the real ones, so tests sign in by writing to a store and read dialogs back from it. The screens
 * load as soon as they are shown, so a test sets its replies and `mockParams` before `render`,
 * then awaits `flush` before it looks at the result. Shared state is reset in the outer
 * `beforeEach`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as api from '../../../services/api';
import { TeamSuccessionRequired } from '../../../services/api';
import { useDialogStore } from '../../../components/dialogs/dialogStore';
import { DEFAULT_PROFILE, useAppStore } from '../../../store/appStore';
import { member, team } from './teamFixtures';
import { TeamCreateScreen } from './TeamCreateScreen';
import { TeamProfileScreen } from './TeamProfileScreen';
import { TeamRosterScreen } from './TeamRosterScreen';
import { TeamsListScreen } from './TeamsListScreen';

/**
 * One router object serves every screen, so a test can check navigation whichever component asked
 * for it. Jest lifts `jest.mock` above the imports and lets its factory use outer variables only
 * when their names start with "mock".
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
/**
 * Read through a function each time a screen asks for its parameters, so a test can assign a new
 * object here as long as it does so before rendering.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  return {
    useRouter: () => mockRouter,
    useLocalSearchParams: () => mockParams,
    // Focus is played by a plain effect: it runs on mount, and again after its cleanup when the
    // callback changes. That second case is how a changed session token makes `useTeam` load
    // again.
    useFocusEffect: (effect: () => void | (() => void)) => React.useEffect(effect, [effect]),
  };
});
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: false, assets: [{ uri: 'file:///logo.jpg' }] })),
}));
// The real module stays underneath, so `TeamSuccessionRequired` is the same class for the test and
// the screens. A name missing from the list keeps its real function.
jest.mock('../../../services/api', () => {
  const actual = jest.requireActual<typeof import('../../../services/api')>('../../../services/api');
  const names = [
    'listTeams',
    'getMyTeam',
    'getTeam',
    'createTeam',
    'updateTeam',
    'uploadImage',
    'applyToTeam',
    'withdrawApplication',
    'acceptInvite',
    'declineInvite',
    'leaveTeam',
    'disbandTeam',
    'assignLeader',
    'approveApplication',
    'rejectApplication',
    'getTeamlessUsers',
    'inviteToTeam',
    'withdrawTeamInvite',
  ];
  // The mocks are spread last so that they win over the real functions of the same name. They
  // return undefined until a test gives them a reply.
  return { ...actual, ...Object.fromEntries(names.map((n) => [n, jest.fn()])) };
});
const m = api as jest.Mocked<typeof api>;

/**
 * Token and user name are set together because `useViewer` counts a session as signed in only with
 * both. With a null `userId`, `findOwnMember` falls back to comparing names.
 */
function signIn(userId: number | null, username = 'boss') {
  useAppStore.setState({ token: 'tok', username, profile: { ...DEFAULT_PROFILE, userId, username } });
}
const dialog = () => useDialogStore.getState().dialog;
/**
 * Presses a dialog button by its exact text and throws with the whole dialog when there is none.
 * The dialog is dismissed before the handler runs, so one that the handler opens stays in the
 * store for the next check.
 */
function press(button: string) {
  const b = dialog()?.buttons.find((x) => x.text === button);
  if (!b) throw new Error(`no button ${button} in ${JSON.stringify(dialog())}`);
  act(() => {
    useDialogStore.getState()._dismiss();
    void b.onPress?.();
  });
}
/**
 * Lets chains of already settled promises run out inside `act`, so their state updates are
 * rendered. It moves no timers, which is why it also works while the clock is faked.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so a reply set with `mockResolvedValue`
  // outlives its test. Each test therefore sets the replies it depends on, and `getMyTeam` gets
  // its default again below.
  jest.clearAllMocks();
  mockParams = {};
  useDialogStore.setState({ dialog: null, toast: null });
  useAppStore.setState({ token: null, username: null, profile: { ...DEFAULT_PROFILE } });
  m.getMyTeam.mockResolvedValue({ active: null, pending_application: null, pending_invites: [] });
});

describe('teams list', () => {
  test('searches once, 350 ms after the last key, and keeps only the newest reply', async () => {
    jest.useFakeTimers();
    try {
      // Holds the resolver of the slow search, so the test decides when that reply arrives.
      let answerSlow: (v: Awaited<ReturnType<typeof api.listTeams>>) => void = () => {};
      m.listTeams.mockResolvedValueOnce([]);
      render(<TeamsListScreen />);
      await flush();
      // The opening load is not part of the count; from here on only searches are counted.
      m.listTeams.mockClear();
      const field = screen.getByLabelText('Search teams');
      fireEvent.changeText(field, 'r');
      fireEvent.changeText(field, 'ro');
      fireEvent.changeText(field, 'roa');
      act(() => jest.advanceTimersByTime(200));
      // This key comes 200 ms after the last one and starts the wait afresh. After 349 ms more,
      // 549 ms have passed since "roa" and still nothing is sent; the next millisecond sends
      // "road" alone.
      fireEvent.changeText(field, 'road');
      act(() => jest.advanceTimersByTime(349));
      expect(m.listTeams).not.toHaveBeenCalled();
      m.listTeams.mockImplementationOnce(() => new Promise((r) => (answerSlow = r)));
      act(() => jest.advanceTimersByTime(1));
      expect(m.listTeams).toHaveBeenCalledTimes(1);
      expect(m.listTeams).toHaveBeenLastCalledWith('road', undefined);

      // The second search is answered while "road" is still open. When the older reply comes in
      // afterwards, it must not replace the newer list.
      m.listTeams.mockResolvedValueOnce([{ id: 2, name: 'Newer', tag: 'NEW', member_count: 1, total_points: 3 }]);
      fireEvent.changeText(field, 'ne');
      act(() => jest.advanceTimersByTime(350));
      await flush();
      await act(async () => answerSlow([{ id: 1, name: 'Stale', tag: 'OLD', member_count: 2, total_points: 1 }]));
      expect(screen.getByText('Newer')).toBeTruthy();
      expect(screen.queryByText('Stale')).toBeNull();
      expect(screen.getByText('[NEW] · 1 MEMBER')).toBeTruthy();
    } finally {
      // Runs even when a check above fails; otherwise the tests that follow would inherit a clock
      // that stands still.
      jest.useRealTimers();
    }
  });

  test('the create gate: sign-in first, then an existing team stops it', async () => {
    m.listTeams.mockResolvedValue([]);
    render(<TeamsListScreen />);
    await flush();
    expect(screen.getByText('No teams yet — be the first to create one.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('CREATE TEAM'));
    await flush();
    expect(dialog()?.title).toBe('Sign in required');

    // The tap comes before the team state of the opening has answered: the gate asks again.
    m.getMyTeam.mockImplementationOnce(() => new Promise(() => {}));
    // A once-only reply is used up before the standing one, whatever the order of these lines: the
    // next call hangs for good and later calls get the team.
    m.getMyTeam.mockResolvedValue({ active: team([]), pending_application: null, pending_invites: [] });
    act(() => signIn(1));
    await flush();
    fireEvent.press(screen.getByLabelText('CREATE TEAM'));
    await flush();
    expect(dialog()).toMatchObject({
      title: "You're already in a team",
      message: 'You lead or belong to Road Rats. Leave it before creating another.',
    });
    press('View my team');
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/team-profile', params: { id: '5' } });
    expect(mockRouter.push).not.toHaveBeenCalledWith('/team-create');
  });
});

describe('team form', () => {
  // The first create is refused and the second accepted, with one logo picked beforehand. The
  // upload must happen once over both tries, and the key from it must still be in the second body.
  test('a failed create keeps the uploaded logo for the retry', async () => {
    signIn(1);
    m.uploadImage.mockResolvedValue({ key: 'img/k1', url: 'http://x/img/k1' });
    m.createTeam.mockRejectedValueOnce(new Error('API 500: boom')).mockResolvedValueOnce(team([]));
    render(<TeamCreateScreen />);
    fireEvent.changeText(screen.getByLabelText('Name'), '  Road Rats ');
    fireEvent.changeText(screen.getByLabelText('Tag'), 'prr');
    fireEvent.press(screen.getByLabelText('Team logo'));
    // Asking for permission and opening the picker are both asynchronous, so the picture is only
    // there after this.
    await flush();
    fireEvent.press(screen.getByLabelText('CREATE TEAM'));
    await flush();
    expect(dialog()).toMatchObject({ title: "Couldn't create team", message: 'API 500: boom' });
    fireEvent.press(screen.getByLabelText('CREATE TEAM'));
    await flush();
    expect(m.uploadImage).toHaveBeenCalledTimes(1);
    // `checkTeamForm` trims the name and turns "prr" into "PRR"; `buildTeamPayload` leaves out the
    // blank description when creating.
    expect(m.createTeam).toHaveBeenLastCalledWith({ name: 'Road Rats', tag: 'PRR', logo_url: 'img/k1' }, 'tok');
    // Replacing takes the form out of the history, so going back from the new team does not return
    // to it.
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/team-profile', params: { id: '5' } });
  });

  test('an edit clears an emptied description and leaves the logo alone', async () => {
    signIn(1);
    // An id among the parameters turns the create form into the edit form, which first loads the
    // team.
    mockParams = { id: '5' };
    m.getTeam.mockResolvedValue({ ...team([]), logo_url: 'http://x/logo.png' });
    m.updateTeam.mockResolvedValue(team([]));
    render(<TeamCreateScreen />);
    await flush();
    fireEvent.changeText(screen.getByLabelText('Description'), '   ');
    fireEvent.press(screen.getByLabelText('SAVE CHANGES'));
    await flush();
    expect(m.uploadImage).not.toHaveBeenCalled();
    // Three blanks trim to an empty text, which an edit sends as null. There is no `logo_url`
    // although the loaded team has a logo, because only a newly uploaded key is sent.
    expect(m.updateTeam).toHaveBeenCalledWith('5', { name: 'Road Rats', tag: 'PRR', description: null }, 'tok');
  });
});

describe('team page', () => {
  // `mockParams` is empty here, and `useTeam` returns null for an empty id before it reaches
  // `getTeam`.
  test('without an id it says the team is not found', async () => {
    render(<TeamProfileScreen />);
    await flush();
    expect(screen.getByText('Team not found.')).toBeTruthy();
    expect(m.getTeam).not.toHaveBeenCalled();
  });

  test('signed out, "Apply to join" leads to sign-in', async () => {
    mockParams = { id: '5' };
    m.getTeam.mockResolvedValue(team([member(1, 'boss', 10, { role: 'leader' })]));
    render(<TeamProfileScreen />);
    await flush();
    fireEvent.press(screen.getByLabelText('APPLY TO JOIN'));
    expect(mockRouter.push).toHaveBeenCalledWith('/settings');
    expect(m.applyToTeam).not.toHaveBeenCalled();
  });

  // The session has id 1 and a name that matches member 2 when case is ignored. Matching by name
  // would give the role of a plain member, which has no roster button; matching by id gives the
  // leader.
  test('the own record is found by id, whatever the name says', async () => {
    signIn(1, 'SomeoneElse');
    mockParams = { id: '5' };
    m.getTeam.mockResolvedValue(team([member(1, 'boss', 10, { role: 'leader' }), member(2, 'someoneelse')]));
    render(<TeamProfileScreen />);
    await flush();
    expect(screen.getByLabelText('MANAGE ROSTER')).toBeTruthy();
  });

  // The member's own `pending_application` status makes the role "applied", and that role brings
  // the withdraw button.
  test('a failed withdrawal tells the user', async () => {
    signIn(3, 'applicant');
    mockParams = { id: '5' };
    m.getTeam.mockResolvedValue(team([member(3, 'applicant', 0, { status: 'pending_application' })]));
    m.withdrawApplication.mockRejectedValue(new Error('API 500: down'));
    render(<TeamProfileScreen />);
    await flush();
    fireEvent.press(screen.getByLabelText('WITHDRAW APPLICATION'));
    press('Withdraw');
    await flush();
    expect(dialog()).toMatchObject({ title: "Couldn't withdraw", message: 'API 500: down' });
  });

  test('a leader who must hand over is sent to succession', async () => {
    signIn(1);
    mockParams = { id: '5' };
    m.getTeam.mockResolvedValue(team([member(1, 'boss', 10, { role: 'leader' }), member(2, 'kid')]));
    // The rejection is an instance of the real class, by which the page can tell this case from an
    // ordinary failure. It opens the roster in succession mode and shows no error dialog.
    m.leaveTeam.mockRejectedValue(new TeamSuccessionRequired());
    render(<TeamProfileScreen />);
    await flush();
    fireEvent.press(screen.getByLabelText('LEAVE TEAM'));
    press('Leave');
    await flush();
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/team-roster', params: { id: '5', succession: '1' } });
    expect(dialog()).toBeNull();
  });
});

describe('succession', () => {
  // The leader's points do not matter for the choice: among the others, 300 beats 120, so
  // `recommendedSuccessor` picks "high".
  const members = [member(1, 'boss', 50, { role: 'leader' }), member(2, 'low', 120), member(3, 'high', 300)];

  // Runs after the outer `beforeEach`, which would otherwise empty the parameters and the session
  // again.
  beforeEach(() => {
    signIn(1);
    mockParams = { id: '5', succession: '1' };
    m.getTeam.mockResolvedValue(team(members));
    m.assignLeader.mockResolvedValue(undefined);
  });

  test('hands over to the recommended member, then leaves', async () => {
    m.leaveTeam.mockResolvedValue(undefined);
    render(<TeamRosterScreen />);
    await flush();
    expect(screen.getByText('RECOMMENDED')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('HAND OVER & LEAVE'));
    expect(dialog()?.message).toBe('high becomes the new leader, then you leave the team.');
    press('Confirm');
    await flush();
    expect(m.assignLeader).toHaveBeenCalledWith('5', 3, 'tok');
    expect(m.leaveTeam).toHaveBeenCalledWith('5', 1, 'tok');
    // Jest numbers calls across all mocks, so the two can be compared. The order matters because a
    // leader with other members cannot leave before handing over.
    expect(m.assignLeader.mock.invocationCallOrder[0]).toBeLessThan(m.leaveTeam.mock.invocationCallOrder[0]);
    expect(mockRouter.replace).toHaveBeenCalledWith('/teams');
  });

  test('a leave that fails after the hand-over is told, and the user stays', async () => {
    m.leaveTeam.mockRejectedValue(new Error('API 500: down'));
    render(<TeamRosterScreen />);
    await flush();
    // Picking "low" overrides the recommendation, so id 2 is handed over to instead of 3. By the
    // time leaving fails, the new leader is already in place, and the message has to say so.
    fireEvent.press(screen.getByLabelText('low'));
    fireEvent.press(screen.getByLabelText('HAND OVER & LEAVE'));
    press('Confirm');
    await flush();
    expect(m.assignLeader).toHaveBeenCalledWith('5', 2, 'tok');
    expect(dialog()?.title).toBe("Couldn't leave the team");
    expect(dialog()?.message).toContain('low now leads the team');
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(useDialogStore.getState().toast).toBeNull();
  });

  test('without its own record nothing can be handed over: the roster is read-only', async () => {
    // Cutting off the first entry removes the leader's record. `findOwnMember` then gives null and
    // `canManageRoster` is false, even with the succession parameter set.
    m.getTeam.mockResolvedValue(team(members.slice(1)));
    render(<TeamRosterScreen />);
    await flush();
    expect(screen.queryByLabelText('HAND OVER & LEAVE')).toBeNull();
    expect(screen.getByText('Only the team leader can manage the roster.')).toBeTruthy();
    expect(m.assignLeader).not.toHaveBeenCalled();
    expect(m.leaveTeam).not.toHaveBeenCalled();
  });

  test('counts the members: the others plus the leader, without applicants', async () => {
    mockParams = { id: '5' };
    // Two others and the leader make 3; the applicant is left out because `activeMembers` goes by
    // status.
    m.getTeam.mockResolvedValue(team([...members, member(4, 'hopeful', 0, { status: 'pending_application' })]));
    render(<TeamRosterScreen />);
    await flush();
    expect(screen.getByText('MEMBERS (3)')).toBeTruthy();
  });

  test('alone in the team, only disbanding is offered', async () => {
    // With the leader as the only member there are no others, and `recommendedSuccessor` returns
    // null for an empty list.
    m.getTeam.mockResolvedValue(team([members[0]]));
    render(<TeamRosterScreen />);
    await flush();
    expect(screen.getByText('No other members to promote — you can only disband this team.')).toBeTruthy();
    expect(screen.queryByLabelText('HAND OVER & LEAVE')).toBeNull();
    expect(screen.getByLabelText('DISBAND INSTEAD')).toBeTruthy();
  });
});

describe('roster console rights', () => {
  // The entries are not in display order: `rosterRows` puts boss first as leader, then pal with 80
  // points, then kid with 5, and drops the applicant.
  const members = [
    member(2, 'kid', 5),
    member(1, 'boss', 50, { role: 'leader' }),
    member(3, 'fan', 0, { status: 'pending_application' }),
    member(4, 'pal', 80),
  ];
  beforeEach(() => {
    mockParams = { id: '5' };
    m.getTeam.mockResolvedValue(team(members));
  });

  // The sign-in is passed as a function because the table is built before any test runs; a session
  // set at that time would be wiped by `beforeEach`.
  test.each<[string, () => void, string, string[]]>([
    ['a member', () => signIn(2, 'kid'), 'Only the team leader can manage the roster.', ['boss', 'LEADER', 'pal', 'kid', 'YOU']],
    ['a guest signed out', () => undefined, 'Sign in as the team leader to manage the roster.', ['boss', 'LEADER', 'pal', 'kid']],
  ])('%s sees the active members read-only, counted as listed', async (_who, as, hint, texts) => {
    as();
    render(<TeamRosterScreen />);
    await flush();
    expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.getByText('MEMBERS (3)')).toBeTruthy();
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
    for (const gone of ['LEADER (YOU)', 'fan']) expect(screen.queryByText(gone)).toBeNull();
    for (const control of ['REMOVE', 'DISBAND TEAM', 'INVITE A MEMBER', 'APPROVE']) expect(screen.queryByLabelText(control)).toBeNull();
  });

  test('the leader gets the console, with one row per counted member', async () => {
    signIn(1);
    render(<TeamRosterScreen />);
    await flush();
    expect(screen.getByText('LEADER (YOU)')).toBeTruthy();
    expect(screen.getByText('MEMBERS (3)')).toBeTruthy();
    // Three members are counted, but the leader's own row has no remove button, which leaves two.
    // The applicant is counted under its own heading.
    expect(screen.getAllByLabelText('REMOVE')).toHaveLength(2);
    expect(screen.getByText('APPLICATIONS (1)')).toBeTruthy();
  });
});
