/*
 * Checks the overall ranking screen against mocked server calls and the real app store. Each test
 * fills the store and scripts the board reply before rendering, because the screen draws what the
 * store holds at once and replaces it when the reply lands. The cases cover row numbering, who
 * gets a follow button, the signed-out view, a failed load and the points explanation.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { getOverallHallOfFame, getRelationshipWith, getUserProfile, type OverallHofEntry } from '../../services/api';
import { DEFAULT_PROFILE, useAppStore } from '../../store/appStore';
import { OverallHallOfFameScreen } from './OverallHallOfFameScreen';

jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => 'MaterialCommunityIcons');
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
jest.mock('../../services/api', () => ({
  getOverallHallOfFame: jest.fn(),
  getUserProfile: jest.fn(),
  getRelationshipWith: jest.fn(),
  followUser: jest.fn(),
  unfollowUser: jest.fn(),
}));
/**
 * Jest lets a lifted factory use an outside variable if its name starts with "mock". It is read
 * when the screen calls useRouter, by which time it has been assigned.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush, back: jest.fn(), canGoBack: () => true }) }));

const board = getOverallHallOfFame as jest.MockedFunction<typeof getOverallHallOfFame>;
const profile = getUserProfile as jest.MockedFunction<typeof getUserProfile>;
const relation = getRelationshipWith as jest.MockedFunction<typeof getRelationshipWith>;

/**
 * Holds the awkward cases together: two drivers with the same name but different ids, a tie at 20
 * points, and an entry with neither an id nor a car.
 */
const ENTRIES: OverallHofEntry[] = [
  { user_id: 1, username: 'Ana', car: 'GT86', points: 40 },
  { user_id: 2, username: 'Me', car: 'Civic', points: 20 },
  { username: 'Legacy', car: '', points: 20 },
  { user_id: 4, username: 'Ana', car: 'Miata', points: 5 },
];

beforeEach(() => {
  jest.resetAllMocks();
  useAppStore.setState({ token: null, profile: { ...DEFAULT_PROFILE }, overallHallOfFame: [] });
  // The reset above removed this reply too, so it is set again for the follow buttons.
  relation.mockResolvedValue({ relationship: 'none' });
});

const rows = () => screen.getAllByTestId('hof-row');

describe('OverallHallOfFameScreen', () => {
  it('numbers every row in reply order, follows only others, and opens profiles', async () => {
    // The stored name differs from the board's "Me" in case, while the mocked profile supplies the
    // matching id 2.
    useAppStore.setState({ token: 'tok', profile: { ...DEFAULT_PROFILE, username: 'me' } });
    profile.mockResolvedValue({ id: 2, nusk_username: 'Me' });
    board.mockResolvedValue(ENTRIES);
    render(<OverallHallOfFameScreen />);
    await act(async () => undefined);
    expect(rows()).toHaveLength(4);
    // The position comes before the points in a row, so the first all-digit text is the position.
    // The two rows with 20 points still get 2 and 3.
    expect(rows().map((r) => within(r).getAllByText(/^\d+$/)[0].props.children)).toEqual([1, 2, 3, 4]);
    // Row 2 is the viewer and row 3 has no id to follow, so just the outer rows offer the button.
    expect(rows().map((r) => within(r).queryAllByText('CONNECT').length)).toEqual([1, 0, 0, 1]);
    fireEvent.press(rows()[1]);
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/user-profile', params: { username: 'Me' } });
    expect(useAppStore.getState().overallHallOfFame).toEqual(ENTRIES);
  });

  it('shows no follow buttons signed out, and the previous list until the reply lands', async () => {
    useAppStore.setState({ overallHallOfFame: [ENTRIES[0]] });
    // The promise constructor runs its callback immediately, so this is assigned before the render
    // uses it.
    let answer!: (v: OverallHofEntry[]) => void;
    board.mockReturnValue(new Promise((r) => (answer = r)));
    render(<OverallHallOfFameScreen />);
    expect(rows()).toHaveLength(1);
    await act(async () => answer(ENTRIES));
    expect(rows()).toHaveLength(4);
    expect(screen.queryByText('CONNECT')).toBeNull();
    // Without follow buttons on screen, no relationship is asked for either.
    expect(relation).not.toHaveBeenCalled();
  });

  it('empties the board silently when the load fails, and explains the points', async () => {
    // Starting with a full board proves that the failure removed the rows.
    useAppStore.setState({ overallHallOfFame: ENTRIES });
    board.mockRejectedValue(new Error('offline'));
    render(<OverallHallOfFameScreen />);
    await act(async () => undefined);
    expect(screen.queryAllByTestId('hof-row')).toHaveLength(0);
    // The column headings are not part of the list, so they remain when it is empty.
    expect(screen.getByText('DRIVER')).toBeTruthy();
    fireEvent.press(screen.getByText('CHECK HOW POINTS ARE CALCULATED'));
    expect(screen.getByText('How player points are calculated')).toBeTruthy();
    expect(screen.getByText(/Points calculation is subject to change\.$/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('points-info-backdrop'));
    expect(screen.queryByText('How player points are calculated')).toBeNull();
  });
});
