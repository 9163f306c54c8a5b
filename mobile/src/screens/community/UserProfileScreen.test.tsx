/*
 * Renders the profile screen against a mocked API and router, and checks what each kind of viewer
 * sees and which calls are made. A test signs a viewer in through the real store, sets the API
 * replies and then calls open, which sets the route name, renders and lets the replies land. The
 * alert host is rendered beside the screen, so alerts can be read and pressed like other content.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { CarbonDialogHost } from '../../components/dialogs';
import {
  deleteUser,
  getMyCars,
  getRelationshipWith,
  getUserProfile,
  sendAdminMessage,
  type Car,
  type UserProfile,
} from '../../services/api';
import { DEFAULT_PROFILE, useAppStore } from '../../store/appStore';
import { UserProfileScreen } from './UserProfileScreen';

jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => 'MaterialCommunityIcons');
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
// Jest lifts these mocks above the imports, so the API functions imported at the top are already
// these stubs.
jest.mock('../../services/api', () => ({
  getUserProfile: jest.fn(),
  getMyCars: jest.fn(),
  getRelationshipWith: jest.fn(),
  followUser: jest.fn(),
  unfollowUser: jest.fn(),
  sendAdminMessage: jest.fn(),
  deleteUser: jest.fn(),
}));
/**
 * Jest lets a lifted mock factory refer to outer variables when their names start with "mock", so
 * the prefix on these two must stay.
 */
const mockBack = jest.fn();
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => {
  // React is required inside the factory because a lifted factory may not use the file's imports.
  const React = jest.requireActual<typeof import('react')>('react');
  return {
    // canGoBack answers true, so leaving the screen goes through back, which the deletion test
    // checks. It is a plain function and survives the reset before each test.
    useRouter: () => ({ back: mockBack, canGoBack: () => true, replace: jest.fn(), push: jest.fn() }),
    useLocalSearchParams: () => mockParams,
    // Stands in for focus with a mount effect that runs again when the callback changes. The
    // screen must memoise its callback, or this would run on every render.
    useFocusEffect: (effect: () => void | (() => void)) => React.useEffect(effect, [effect]),
  };
});

const profileApi = getUserProfile as jest.MockedFunction<typeof getUserProfile>;
const carsApi = getMyCars as jest.MockedFunction<typeof getMyCars>;
const relationApi = getRelationshipWith as jest.MockedFunction<typeof getRelationshipWith>;
const messageApi = sendAdminMessage as jest.MockedFunction<typeof sendAdminMessage>;
const deleteApi = deleteUser as jest.MockedFunction<typeof deleteUser>;

const rita: UserProfile = {
  id: 7,
  nusk_username: 'Rita',
  account_order: 31,
  overall_rank: 4,
  country_code: 'US',
  country_name: 'United States',
  tracks_drove: 3,
  tracks_created: 2,
  car_photo_url: null,
  car_name: 'Alpine A110',
};
const car = (id: number, active = false): Car => ({ id, name: `Car ${id}`, photo_url: null, is_active: active });

function signIn(username: string, isAdmin = false) {
  useAppStore.setState({ token: 'tok', username, profile: { ...DEFAULT_PROFILE, username, isAdmin } });
}

/**
 * The route name must be set before render, because the mocked hook reads mockParams while the
 * screen renders.
 */
async function open(username: string) {
  mockParams = { username };
  render(
    <>
      <UserProfileScreen />
      <CarbonDialogHost />
    </>,
  );
  // Lets the promises already resolved by the mocks settle inside act, so their state updates are
  // drawn before the first expectation.
  await act(async () => undefined);
}

beforeEach(() => {
  // Clears replies as well as recorded calls, so the two defaults below must be set again
  // afterwards. The profile reply has no default; each test gives its own.
  jest.resetAllMocks();
  useAppStore.setState({ token: null, username: null, profile: { ...DEFAULT_PROFILE } });
  relationApi.mockResolvedValue({ relationship: 'none' });
  carsApi.mockResolvedValue([]);
});

describe('UserProfileScreen', () => {
  it('shows the fallbacks when the profile cannot load', async () => {
    profileApi.mockRejectedValue(new Error('API 404: {}'));
    await open('ghost');
    expect(screen.getAllByText('ghost').length).toBeGreaterThan(0);
    expect(screen.getByText('No profile photo')).toBeTruthy();
    expect(screen.getByText('NORMAL USER')).toBeTruthy();
    // The rank is drawn twice, beside the country and in the stats, so its placeholder is found
    // twice.
    expect(screen.getAllByText('#-')).toHaveLength(2);
    expect(screen.getByText('🏁 Unknown')).toBeTruthy();
    expect(screen.getByText('MY CAR')).toBeTruthy();
    expect(screen.getByText('Unknown')).toBeTruthy();
    expect(screen.queryByText('CONNECT')).toBeNull();
  });

  it('shows someone else with a follow button and never loads their cars', async () => {
    signIn('me');
    // Answers the viewer's own name with id 3, so the viewer is not mistaken for Rita, whose id is
    // 7.
    profileApi.mockImplementation(async (name) => (name === 'me' ? { ...rita, id: 3, nusk_username: 'me' } : rita));
    await open('Rita');
    expect(profileApi).toHaveBeenCalledWith('Rita');
    expect(screen.getByText('Rita 🧪')).toBeTruthy();
    expect(screen.getByText('CONCEPT ERA ADOPTER')).toBeTruthy();
    expect(screen.getByText('🏁 United States')).toBeTruthy();
    expect(screen.getAllByText('#4')).toHaveLength(2);
    expect(screen.getByText('Alpine A110')).toBeTruthy();
    expect(screen.getByText('CONNECT')).toBeTruthy();
    expect(relationApi).toHaveBeenCalledWith(7, 'tok');
    expect(carsApi).not.toHaveBeenCalled();
    expect(screen.queryByText('SEND MESSAGE')).toBeNull();
  });

  // With no cars the block falls back to the car in the public record, one car shows its own name,
  // and two or more show a count.
  it.each([
    [[], 'MY CAR', 'Alpine A110'],
    [[car(1, true)], 'MY CAR', 'Car 1'],
    [[car(1), car(2, true)], 'GARAGE', '2 CARS'],
  ])('on the own profile with %j cars titles the block %s', async (list, title, text) => {
    signIn('rita'); // the stored name may differ in case from the account's
    profileApi.mockResolvedValue(rita);
    carsApi.mockResolvedValue(list);
    await open('Rita');
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('CONNECT')).toBeNull();
  });

  it('lets an admin message a user, and delete them with an empty reason', async () => {
    signIn('boss', true);
    profileApi.mockImplementation(async (name) => (name === 'boss' ? { ...rita, id: 1, nusk_username: 'boss' } : rita));
    messageApi.mockResolvedValue(undefined);
    deleteApi.mockResolvedValue(undefined);
    await open('Rita');

    fireEvent.press(screen.getByText('SEND MESSAGE'));
    // The field is still empty here, so send returns before it reaches the API.
    fireEvent.press(screen.getByText('SEND'));
    expect(messageApi).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByPlaceholderText('Write message'), '  Please rename your route  ');
    await act(async () => fireEvent.press(screen.getByText('SEND')));
    expect(messageApi).toHaveBeenCalledWith('Rita', 'Please rename your route', 'tok');
    expect(screen.getByText('Message queued for the user.')).toBeTruthy();
    // Closes the first alert, so the later press on OK finds just the one that follows the
    // deletion.
    fireEvent.press(screen.getByText('OK'));

    fireEvent.press(screen.getByText('DELETE USER'));
    fireEvent.changeText(screen.getByPlaceholderText('Reason (optional)'), '   ');
    fireEvent.press(screen.getByText('DELETE'));
    expect(screen.getByText('Delete Rita?')).toBeTruthy();
    // The reason dialog is still open behind the alert, so two DELETE buttons exist. The alert
    // host is rendered after the screen, which makes the last match the alert's button.
    await act(async () => fireEvent.press(screen.getAllByText('DELETE').pop()!));
    // A reason of three spaces trims to nothing and is passed as undefined, not as an empty
    // string.
    expect(deleteApi).toHaveBeenCalledWith('Rita', undefined, 'tok');
    fireEvent.press(screen.getByText('OK'));
    expect(mockBack).toHaveBeenCalled();
  });

  it('keeps the message dialog open with its text when sending fails', async () => {
    signIn('boss', true);
    profileApi.mockResolvedValue(rita);
    messageApi.mockRejectedValue(new Error('API 403: {"error":"nope"}'));
    await open('Rita');
    fireEvent.press(screen.getByText('SEND MESSAGE'));
    fireEvent.changeText(screen.getByPlaceholderText('Write message'), 'hi');
    await act(async () => fireEvent.press(screen.getByText('SEND')));
    // The alert shows the text of the error field taken out of the JSON in the message, not the
    // whole message.
    expect(screen.getByText('nope')).toBeTruthy();
    expect(screen.getByDisplayValue('hi')).toBeTruthy();
  });

  it('offers an admin no deletion of their own account', async () => {
    signIn('boss', true);
    // The account is spelled "Boss" while the session says "boss", so ownership has to be
    // recognised across case.
    profileApi.mockResolvedValue({ ...rita, id: 1, nusk_username: 'Boss' });
    await open('Boss');
    expect(screen.getByText('SEND MESSAGE')).toBeTruthy();
    expect(screen.queryByText('DELETE USER')).toBeNull();
  });

  // A url of null means the account must yield no button at all. The last two rows contain the
  // site's name but do not lead to it, so a plain search for that name would wrongly accept them.
  it.each([
    ['a handle', '@speedy', 'https://www.youtube.com/@speedy'],
    ['a link on the video site', 'https://youtu.be/abc', 'https://youtu.be/abc'],
    ['a script posing as a link', 'javascript:alert(1)//youtube.com', null],
    ['another host that names the site', 'https://youtube.com.evil.example/x', null],
  ])('opens the video channel for %s only when it is safe', async (_t, account, url) => {
    const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    profileApi.mockResolvedValue({ ...rita, youtube_account: account } as UserProfile);
    await open('Rita');
    if (url === null) {
      expect(screen.queryByText('YOUTUBE')).toBeNull();
    } else {
      fireEvent.press(screen.getByText('YOUTUBE'));
      expect(openUrl).toHaveBeenCalledWith(url);
    }
  });
});
