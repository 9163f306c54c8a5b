/*
 * Renders the notifications screen beside the real dialog host, with the server calls replaced by
 * scripted mocks, and checks what the user sees and what is sent. A test sets the mock replies
 * first, then calls the shared opening helper, which mounts the tree and lets the first load
 * settle. Session and dialog live in stores outside the component tree, so they are put back
 * before each test. The cases cover signed-out use, marking as read, a failed load, preference
 * changes that fail or answer out of order, and clearing the history.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CarbonDialogHost, useDialogStore } from '../../components/dialogs';
import {
  clearNotifications,
  getNotificationPrefs,
  getNotifications,
  markNotificationsRead,
  updateNotificationPrefs,
  type NotificationFeed,
  type NotificationPrefs,
} from '../../services/api';
import { navigateFromNotificationData } from '../../services/notifications';
import { useAppStore } from '../../store/appStore';
import { NotificationsScreen } from './NotificationsScreen';
import { deferred } from '../../testing/deferred';

jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => 'MaterialCommunityIcons');
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
// Jest lifts these mock calls above the imports, so the screen and the tests share the same mock
// functions.
jest.mock('../../services/api', () => ({
  getNotificationPrefs: jest.fn(),
  getNotifications: jest.fn(),
  updateNotificationPrefs: jest.fn(),
  markNotificationsRead: jest.fn(),
  clearNotifications: jest.fn(),
}));
// The phone switch has no native view under the test renderer; a plain host element stands in.
jest.mock('react-native/Libraries/Components/Switch/Switch', () => {
  // A lifted factory runs before the file's own imports are ready, so React is fetched inside it.
  const React = jest.requireActual<typeof import('react')>('react');
  const Switch = (props: Record<string, unknown>) => React.createElement('Switch', props);
  return { __esModule: true, default: Switch };
});
jest.mock('../../services/notifications', () => ({ navigateFromNotificationData: jest.fn() }));
jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn(), canGoBack: () => true }) }));

const prefsApi = getNotificationPrefs as jest.MockedFunction<typeof getNotificationPrefs>;
const feedApi = getNotifications as jest.MockedFunction<typeof getNotifications>;
const updateApi = updateNotificationPrefs as jest.MockedFunction<typeof updateNotificationPrefs>;
const readApi = markNotificationsRead as jest.MockedFunction<typeof markNotificationsRead>;
const clearApi = clearNotifications as jest.MockedFunction<typeof clearNotifications>;

/**
 * Builds n items with ids 1 to n. The extra fields are spread last and win, so feed(2, { unread: 3
 * }) has two rows but three unread.
 */
const feed = (n: number, extra: Partial<NotificationFeed> = {}): NotificationFeed => ({
  notifications: Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    title: `Title ${i + 1}`,
    body: `Body ${i + 1}`,
    created_at: '2026-12-31T10:00:00Z',
    data: { kind: 'friend' },
  })),
  hasMore: false,
  unread: 0,
  ...extra,
});

async function open() {
  render(
    <>
      <NotificationsScreen />
      <CarbonDialogHost />
    </>,
  );
  // An empty async act lets the already settled mock replies run through the load and its state
  // updates before the test looks at the screen.
  await act(async () => undefined);
}
const toggle = (label: string) => screen.getByLabelText(label);

beforeEach(() => {
  // Resetting also drops scripted replies, so one left over from an earlier test cannot answer the
  // next one.
  jest.resetAllMocks();
  useDialogStore.setState({ dialog: null });
  useAppStore.setState({ token: 'tok' });
  // The screen chains a catch onto this call. Without a promise here that would throw inside the
  // load and show up as a load failure.
  readApi.mockResolvedValue(undefined);
});

describe('NotificationsScreen', () => {
  it('shows only the sign-in text signed out', async () => {
    useAppStore.setState({ token: null });
    await open();
    expect(screen.getByText('Sign in to manage notifications.')).toBeTruthy();
    expect(prefsApi).not.toHaveBeenCalled();
  });

  it.each([
    [0, false],
    [3, true],
  ])('with %d unread marks all read: %p', async (unread, marks) => {
    // Just one key is sent back. Team invites is missing from the reply and is expected to read as
    // on.
    prefsApi.mockResolvedValue({ route_comment: false });
    feedApi.mockResolvedValue(feed(2, { unread, hasMore: true }));
    await open();
    // Comparing the whole call list checks the count and the argument together: 3 unread gives one
    // call with the token, 0 gives none.
    expect(readApi.mock.calls).toEqual(marks ? [['tok']] : []);
    expect(toggle('Route comments').props.value).toBe(false);
    expect(toggle('Team invites').props.value).toBe(true);
    expect(screen.getAllByTestId('notification-row')).toHaveLength(2);
    expect(screen.getByText("Older notifications aren't shown for performance reasons.")).toBeTruthy();
    fireEvent.press(screen.getAllByTestId('notification-row')[0]);
    expect(navigateFromNotificationData).toHaveBeenCalledWith({ kind: 'friend' });
  });

  it('shows an error with a retry, not switches, when the first load fails', async () => {
    // The first request fails and later ones succeed, so the same test can go through the retry.
    prefsApi.mockRejectedValueOnce(new Error('API 500: down')).mockResolvedValue({});
    feedApi.mockResolvedValue(feed(0));
    await open();
    expect(useDialogStore.getState().dialog).toMatchObject({ title: 'Could not load notifications', message: 'API 500: down' });
    expect(screen.queryByLabelText('Route comments')).toBeNull();
    // The feed request itself succeeded, but the two are awaited together, so one failure leaves
    // the list at its empty start.
    expect(screen.getByText('No notifications yet.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('RETRY')));
    expect(toggle('Route comments').props.value).toBe(true);
  });

  it('sends only the flipped key and rolls back a failure', async () => {
    prefsApi.mockResolvedValue({});
    feedApi.mockResolvedValue(feed(0));
    updateApi.mockRejectedValueOnce(new Error('API 500: x'));
    await open();
    // The flip and the rejected reply both finish inside this act, so the later check sees the
    // switch already rolled back to on.
    await act(async () => fireEvent(toggle('Friend requests'), 'valueChange', false));
    expect(updateApi).toHaveBeenCalledWith('tok', { friend_request: false });
    expect(toggle('Friend requests').props.value).toBe(true);
    expect(useDialogStore.getState().dialog?.title).toBe('Could not update');
  });

  it('lets no late reply or rollback undo a newer change', async () => {
    prefsApi.mockResolvedValue({});
    feedApi.mockResolvedValue(feed(0));
    // Two replies held open by hand let the test settle them in the reverse of the order they were
    // sent.
    const first = deferred<NotificationPrefs>();
    const second = deferred<NotificationPrefs>();
    updateApi.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await open();
    fireEvent(toggle('Route comments'), 'valueChange', false);
    fireEvent(toggle('Video comments'), 'valueChange', false);
    await act(async () => second.resolve({ route_comment: false, video_comment: false }));
    // The older request fails after the newer one has been saved. Its rollback must not turn Route
    // comments on again, and it must raise no dialog.
    await act(async () => first.reject(new Error('API 500: late')));
    expect(toggle('Route comments').props.value).toBe(false);
    expect(toggle('Video comments').props.value).toBe(false);
    expect(useDialogStore.getState().dialog).toBeNull();
  });

  it('clears all after the confirmation and reloads an empty feed', async () => {
    prefsApi.mockResolvedValue({});
    // The first feed fills the screen and the second answers the reload that follows clearing.
    feedApi.mockResolvedValueOnce(feed(2)).mockResolvedValueOnce(feed(0));
    clearApi.mockResolvedValue(undefined);
    await open();
    await act(async () => fireEvent.press(screen.getByText('CLEAR ALL')));
    expect(useDialogStore.getState().dialog?.title).toBe('Clear all notifications');
    // With the dialog open, two buttons carry this text. The dialog host is rendered after the
    // screen, so the last match is the confirming one.
    await act(async () => fireEvent.press(screen.getAllByText('CLEAR ALL').pop()!));
    expect(clearApi).toHaveBeenCalledWith('tok');
    expect(screen.getByText('No notifications yet.')).toBeTruthy();
    expect(screen.queryByText('CLEAR ALL')).toBeNull();
  });
});
