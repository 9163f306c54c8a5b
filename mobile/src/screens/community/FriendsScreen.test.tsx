/*
 * Drives the friends screen through its visible texts, with the backend, the address book and the
 * router mocked. The dialogs are real: their host is rendered beside the screen, and the tests
 * read the open dialog from its store. The helpers that prepare contacts and plan invites are not
 * mocked either, so the expected payloads and recipients check them too. A test sets the replies
 * first and then opens the screen, because loading starts on render.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { CarbonDialogHost, useDialogStore } from '../../components/dialogs';
import { createInvite, followUser, getFriends, getRelationshipWith, matchContacts, unfollowUser, type Friend } from '../../services/api';
import { useAppStore } from '../../store/appStore';
import { canSendSms, inviteChannels, readAddressBook, requestContactsAccess, shareText } from './addressBook';
import { FriendsScreen } from './FriendsScreen';

jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => 'MaterialCommunityIcons');
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
// Replaces the whole module: an API function the screen starts to use has to be added here, or it
// is undefined in these tests.
jest.mock('../../services/api', () => ({
  getFriends: jest.fn(),
  followUser: jest.fn(),
  unfollowUser: jest.fn(),
  matchContacts: jest.fn(),
  createInvite: jest.fn(),
  getRelationshipWith: jest.fn(),
}));
jest.mock('./addressBook', () => ({
  requestContactsAccess: jest.fn(),
  readAddressBook: jest.fn(),
  canSendSms: jest.fn(),
  shareText: jest.fn(),
  inviteChannels: { sendSms: jest.fn(), openMail: jest.fn(), share: jest.fn() },
  // A getter, because jest.mock is hoisted above the variable's declaration: the value is read
  // when the screen asks for it, which also lets a test change it.
  get hasAddressBook() {
    return mockHasAddressBook;
  },
}));
/**
 * Jest's hoisting lets a mock factory refer to outside variables only when their names start with
 * "mock".
 */
let mockHasAddressBook = true;
const mockPush = jest.fn();
// useRouter is a plain function, so jest.resetAllMocks does not strip it, and its push is the one
// shared mock the assertions look at.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush, back: jest.fn(), canGoBack: () => true, replace: jest.fn() }) }));

/**
 * Typed views of the same mocks the screen calls, not new functions.
 */
const friendsApi = getFriends as jest.MockedFunction<typeof getFriends>;
const followApi = followUser as jest.MockedFunction<typeof followUser>;
const unfollowApi = unfollowUser as jest.MockedFunction<typeof unfollowUser>;
const matchApi = matchContacts as jest.MockedFunction<typeof matchContacts>;
const inviteApi = createInvite as jest.MockedFunction<typeof createInvite>;
const access = requestContactsAccess as jest.Mock;
const book = readAddressBook as jest.Mock;
const sms = canSendSms as jest.Mock;
const share = shareText as jest.Mock;
const channels = inviteChannels as unknown as Record<'sendSms' | 'openMail' | 'share', jest.Mock>;

/**
 * The defaults describe an inactive friend without photo or car; extra is spread last, so it wins.
 */
const friend = (id: number, username: string, relationship: Friend['relationship'], extra: Partial<Friend> = {}): Friend => ({
  user_id: id,
  username,
  relationship,
  activity: 0,
  profile_photo_url: null,
  car_name: null,
  ...extra,
});

async function open() {
  render(
    <>
      <FriendsScreen />
      <CarbonDialogHost />
    </>,
  );
  // An empty async act lets the first load's promise settle, so the rows or the error dialog are
  // there when open returns.
  await act(async () => undefined);
}
/**
 * Takes the last match: the dialog host is rendered after the screen, so a dialog's button wins
 * over the same text on the screen. The texts are the capitals shown, such as NOT NOW for a button
 * stored as "Not now".
 */
const press = async (text: string) => act(async () => fireEvent.press(screen.getAllByText(text).pop()!));
const dialogText = () => useDialogStore.getState().dialog?.message;

beforeEach(() => {
  // Must come first, since it also removes the mocks' replies; the defaults below are then set
  // afresh. It does not touch mockHasAddressBook, a plain variable.
  jest.resetAllMocks();
  useDialogStore.setState({ dialog: null });
  useAppStore.setState({ token: 'tok' });
  (getRelationshipWith as jest.Mock).mockResolvedValue({ relationship: 'none' });
  friendsApi.mockResolvedValue({ friends: [] });
});

describe('FriendsScreen', () => {
  it('shows only the sign-in block signed out and asks nothing', async () => {
    // Set before rendering, so the first render is already signed out.
    useAppStore.setState({ token: null });
    await open();
    expect(screen.getByText('Sign in to see your network')).toBeTruthy();
    await press('SIGN IN');
    expect(mockPush).toHaveBeenCalledWith('/settings');
    expect(friendsApi).not.toHaveBeenCalled();
  });

  it('lists friends with their controls and changes a row by what the backend says', async () => {
    friendsApi.mockResolvedValue({
      friends: [
        friend(1, 'ana', 'mutual', { activity: 2, car_name: 'GT86' }),
        friend(2, 'bruno', 'following'),
        friend(3, 'carla', 'follows_us'),
        friend(4, 'dani', 'none'),
      ],
    });
    followApi.mockResolvedValue({ relationship: 'mutual' });
    unfollowApi.mockResolvedValue({ relationship: 'none' });
    await open();
    const rows = screen.getAllByTestId('friend-row');
    // The anchors keep the FOLLOWS YOU badge on carla's row from matching FOLLOW.
    expect(rows.map((r) => within(r).getAllByText(/^(FRIENDS|FOLLOWING|FOLLOW BACK|FOLLOW)$/)[0].props.children)).toEqual([
      'FRIENDS',
      'FOLLOWING',
      'FOLLOW BACK',
      'FOLLOW',
    ]);
    expect(screen.getByText('FOLLOWS YOU')).toBeTruthy();
    expect(screen.getAllByTestId('activity-dot')).toHaveLength(1);
    expect(screen.getByText('GT86')).toBeTruthy();

    // Carla goes from follows_us to FRIENDS because the reply says mutual; the label follows the
    // reply, not the button pressed.
    await act(async () => fireEvent.press(within(rows[2]).getByText('FOLLOW BACK')));
    expect(followApi).toHaveBeenCalledWith(3, 'tok');
    expect(within(screen.getAllByTestId('friend-row')[2]).getByText('FRIENDS')).toBeTruthy();

    // Bruno is followed, so a long press on his row asks before anything is sent.
    fireEvent(screen.getAllByTestId('friend-row')[1], 'longPress');
    expect(useDialogStore.getState().dialog?.title).toBe('Unfollow bruno?');
    await press('UNFOLLOW');
    expect(unfollowApi).toHaveBeenCalledWith(2, 'tok');
    expect(within(screen.getAllByTestId('friend-row')[1]).getByText('FOLLOW')).toBeTruthy();

    fireEvent.press(screen.getAllByTestId('friend-row')[0]);
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/user-profile', params: { username: 'ana' } });
  });

  it('shows the empty text once loaded and reports a failed load', async () => {
    // Just the first load fails. The list then stays at its initial empty value, so the empty text
    // appears along with the dialog.
    friendsApi.mockRejectedValueOnce(new Error('API 500: down'));
    await open();
    expect(useDialogStore.getState().dialog).toMatchObject({ title: "Couldn't load friends", message: 'API 500: down' });
    expect(screen.getByText('No connections yet — invite friends with the link above.')).toBeTruthy();
  });

  it('reads no contact before the user agrees to what is sent', async () => {
    await open();
    await press('FIND FRIENDS FROM CONTACTS');
    expect(dialogText()).toMatch(/e-mail addresses and phone numbers in your address book are sent to Morvek/);
    await press('NOT NOW');
    expect(access).not.toHaveBeenCalled();
    expect(matchApi).not.toHaveBeenCalled();
  });

  it('offers the settings when contacts access is refused', async () => {
    access.mockResolvedValue(false);
    await open();
    await press('FIND FRIENDS FROM CONTACTS');
    await press('AGREE AND CONTINUE');
    expect(useDialogStore.getState().dialog?.title).toBe('Contacts access needed');
    expect(book).not.toHaveBeenCalled();
  });

  it('matches the prepared contacts, then invites them and keeps only the unreached selected', async () => {
    access.mockResolvedValue(true);
    // Ana's address is expected in lower case. Cris has nothing but the number 123, which is left
    // out of the request, and gets no row: three contacts give two rows.
    book.mockResolvedValue([
      { id: 'a', name: 'Ana', phoneNumbers: [{ number: '912 345 678' }], emails: [{ email: 'Ana@X.test' }] },
      { id: 'b', name: 'Bea', emails: [{ email: 'bea@x.test' }] },
      { id: 'c', name: 'Cris', phoneNumbers: [{ number: '123' }] },
    ]);
    matchApi.mockResolvedValue({ matches: [{ user_id: 9, username: 'bea', relationship: 'follows_us' }] });
    inviteApi.mockResolvedValue({ link: 'https://m/invite/x' });
    // With no SMS, Bea is reached by mail, while Ana depends on the share sheet, which fails.
    sms.mockResolvedValue(false);
    channels.openMail.mockResolvedValue(undefined);
    channels.share.mockRejectedValue(new Error('no share sheet'));
    await open();
    await press('FIND FRIENDS FROM CONTACTS');
    await press('AGREE AND CONTINUE');
    expect(matchApi).toHaveBeenCalledWith({ emails: ['ana@x.test', 'bea@x.test'], phones: ['912 345 678'] }, 'tok');
    expect(screen.getByText('1 ALREADY ON MORVEK — CONNECT')).toBeTruthy();
    expect(screen.getAllByTestId('contact-row')).toHaveLength(2);

    fireEvent.press(screen.getAllByTestId('contact-row')[0]);
    fireEvent.press(screen.getAllByTestId('contact-row')[1]);
    // The search narrows the rows to one but leaves the selection alone, so the button still
    // counts 2.
    fireEvent.changeText(screen.getByPlaceholderText('Search contacts'), 'bea');
    expect(screen.getAllByTestId('contact-row')).toHaveLength(1);
    await press('INVITE SELECTED (2)');
    expect(inviteApi).toHaveBeenCalledWith({ channel: 'sms' }, 'tok');
    expect(channels.openMail).toHaveBeenCalledWith(expect.stringMatching(/^mailto:bea@x\.test\?subject=/));
    expect(channels.share).toHaveBeenCalledWith(expect.stringContaining('https://m/invite/x'));
    expect(useDialogStore.getState().dialog).toMatchObject({ title: "Couldn't send invite" });
    expect(dialogText()).toContain('Ana');
    expect(dialogText()).not.toContain('Bea');
    // Bea was reached and is unticked; Ana stays selected for another try.
    expect(screen.getByText('INVITE SELECTED (1)')).toBeTruthy();

    // The second load comes from closing the sheet; the first was the one on opening the screen.
    await act(async () => fireEvent.press(screen.getByLabelText('Close')));
    expect(friendsApi).toHaveBeenCalledTimes(2);
  });

  it('in a browser, says contacts are read on the phone app and offers the invite link instead', async () => {
    mockHasAddressBook = false;
    try {
      inviteApi.mockResolvedValue({ link: 'https://m/invite/w' } as never);
      share.mockResolvedValue(undefined);
      await open();
      await press('FIND FRIENDS FROM CONTACTS');
      expect(useDialogStore.getState().dialog?.title).toBe('Contacts are on your phone');
      expect(access).not.toHaveBeenCalled();
      // Looked up in the store by its own mixed-case text and called directly, without going
      // through the rendered button.
      const offer = useDialogStore.getState().dialog!.buttons.find((b) => b.text === 'Share invite link');
      await act(async () => offer?.onPress?.());
      expect(share).toHaveBeenCalledWith('Join me on Morvek Maps: https://m/invite/w', 'https://m/invite/w');
    } finally {
      // Restored even when an assertion throws; otherwise the tests after this one would run as in
      // a browser.
      mockHasAddressBook = true;
    }
  });

  it('shares the invite link and reports a failed share', async () => {
    inviteApi.mockResolvedValue({ link: 'https://m/invite/y' });
    // The second press reaches the share again only if the first one released the screen's busy
    // flag.
    share.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('Share is not supported'));
    await open();
    await press('SHARE INVITE LINK');
    expect(inviteApi).toHaveBeenCalledWith({ channel: 'link' }, 'tok');
    expect(share).toHaveBeenCalledWith('Join me on Morvek Maps: https://m/invite/y', 'https://m/invite/y');
    await press('SHARE INVITE LINK');
    expect(useDialogStore.getState().dialog).toMatchObject({ title: "Couldn't create invite", message: 'Share is not supported' });
  });
});
