/*
 * Runs the dialog against the real app store, with the API calls, the router and the AppState
 * subscription replaced by mocks. A test queues a reply, renders the dialog, changes the session
 * through signIn and then calls foreground to imitate the app coming back. Session and replies are
 * set up again before each test, because the store and the mocks live at module level and outlast
 * a single render. Async act calls let the mocked promises settle before the screen is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { getAdminPending, markNotificationsRead, type AdminPendingResponse } from '../../services/api';
import { DEFAULT_PROFILE, useAppStore } from '../../store/appStore';
import { PendingAdminDialog } from './PendingAdminDialog';

// Jest lifts this call above the imports, so the dialog receives these functions when it loads.
jest.mock('../../services/api', () => ({ getAdminPending: jest.fn(), markNotificationsRead: jest.fn() }));
/**
 * The mock prefix is required: a lifted factory may refer to outer variables only under such a
 * name. It is read when useRouter is called, by which time it has been assigned.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

const pending = getAdminPending as jest.MockedFunction<typeof getAdminPending>;
const markRead = markNotificationsRead as jest.MockedFunction<typeof markNotificationsRead>;

/**
 * One item has both texts, one lacks a title and one lacks a body, so both optional lines of a row
 * are covered.
 */
const ITEMS: AdminPendingResponse['items'] = [
  { id: 11, title: 'Report on a route', body: 'Wrong start point' },
  { id: 12, title: '', body: 'New event to review' },
  { id: 13, title: 'Video', body: '' },
];

/**
 * Stays null until the dialog mounts and subscribes; before that, foreground does nothing.
 */
let appStateListener: ((s: AppStateStatus) => void) | null = null;
const foreground = async () => act(async () => appStateListener?.('active'));

function signIn(isAdmin: boolean) {
  // Wrapped in act because a mounted dialog reacts to the store change with state updates of its
  // own.
  act(() => useAppStore.setState({ token: 'tok', profile: { ...DEFAULT_PROFILE, isAdmin } }));
}

beforeEach(() => {
  pending.mockReset();
  // Must return a promise even where its result is ignored, since dismissing chains a catch onto
  // it.
  markRead.mockReset().mockResolvedValue(undefined);
  mockPush.mockReset();
  useAppStore.setState({ token: null, profile: { ...DEFAULT_PROFILE } });
  // Captures the dialog's own listener so that a test can call it directly. Unmounting removes it
  // through the same remove function as on a device.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_t, fn) => {
    appStateListener = fn as (s: AppStateStatus) => void;
    return { remove: () => (appStateListener = null) } as ReturnType<typeof AppState.addEventListener>;
  });
});
afterEach(() => jest.restoreAllMocks());

describe('PendingAdminDialog', () => {
  it('never asks for a signed-in user who is not an admin', async () => {
    render(<PendingAdminDialog />);
    signIn(false);
    // Covers the second way to a request; signIn has already covered the store subscription.
    await foreground();
    expect(pending).not.toHaveBeenCalled();
  });

  it.each([
    [1, 'You have 1 pending item'],
    [3, 'You have 3 pending items'],
  ])('titles %d items "%s" and shows what each has', async (n, title) => {
    pending.mockResolvedValue({ count: n, items: ITEMS.slice(0, n) });
    render(<PendingAdminDialog />);
    // The async act waits for the reply as well as the store change, so the dialog is already open
    // at the next line.
    await act(async () => signIn(true));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Awaiting your review in the Admin section.')).toBeTruthy();
    expect(screen.getAllByTestId('pending-item')).toHaveLength(n);
    // Only the full list contains the rows without a title or without a body.
    if (n === 3) {
      expect(screen.getByText('New event to review')).toBeTruthy();
      expect(screen.getByText('Video')).toBeTruthy();
    }
  });

  it('shows nothing for a count of 0 or a failed request', async () => {
    // Sign-in takes the empty reply and the return to the foreground takes the rejection. Two
    // calls in total show that an empty reply does not block a later request.
    pending.mockResolvedValueOnce({ count: 0, items: [] }).mockRejectedValueOnce(new Error('API 500: x'));
    render(<PendingAdminDialog />);
    await act(async () => signIn(true));
    await foreground();
    expect(pending).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(/pending item/)).toBeNull();
  });

  it('Dismiss marks every shown item read in one request', async () => {
    pending.mockResolvedValue({ count: 3, items: ITEMS });
    render(<PendingAdminDialog />);
    await act(async () => signIn(true));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'DISMISS' })));
    expect(screen.queryByText(/pending item/)).toBeNull();
    expect(markRead).toHaveBeenCalledTimes(1);
    // The ids are sent in the order shown, together with the token of the session.
    expect(markRead).toHaveBeenCalledWith('tok', [11, 12, 13]);
  });

  it('Open Admin leaves the items unread, so the next return shows them again', async () => {
    pending.mockResolvedValue({ count: 1, items: ITEMS.slice(0, 1) });
    render(<PendingAdminDialog />);
    await act(async () => signIn(true));
    fireEvent.press(screen.getByRole('button', { name: 'OPEN ADMIN' }));
    expect(mockPush).toHaveBeenCalledWith('/admin');
    expect(markRead).not.toHaveBeenCalled();
    expect(screen.queryByText(/pending item/)).toBeNull();
    // The mock keeps giving the same reply, as a server would for items still unread.
    await foreground();
    expect(screen.getByText('You have 1 pending item')).toBeTruthy();
  });

  it('does not ask again while open, and sends one request for returns while one is out', async () => {
    let answer: (r: AdminPendingResponse) => void = () => undefined;
    // The promise hands its resolve function out to answer, so the test decides when the request
    // ends.
    pending.mockImplementation(() => new Promise((r) => (answer = r)));
    render(<PendingAdminDialog />);
    await act(async () => signIn(true));
    await foreground();
    await foreground();
    // Sign-in sent the request; both returns found it still running and sent nothing.
    expect(pending).toHaveBeenCalledTimes(1);
    await act(async () => answer({ count: 1, items: ITEMS.slice(0, 1) }));
    await foreground();
    // The request has ended by now, so here it is the open dialog that holds back another one.
    expect(pending).toHaveBeenCalledTimes(1);
  });

  it('closes at once on sign-out and does not open for a reply that arrives after it', async () => {
    pending.mockResolvedValueOnce({ count: 1, items: ITEMS.slice(0, 1) });
    render(<PendingAdminDialog />);
    await act(async () => signIn(true));
    expect(screen.getByText('You have 1 pending item')).toBeTruthy();
    act(() => useAppStore.setState({ token: null, profile: { ...DEFAULT_PROFILE } }));
    expect(screen.queryByText(/pending item/)).toBeNull();

    let answer: (r: AdminPendingResponse) => void = () => undefined;
    pending.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    // This request stays unanswered until after the sign-out below, when the stored token is null
    // and no longer matches the one it was sent with.
    await act(async () => signIn(true));
    act(() => useAppStore.setState({ token: null, profile: { ...DEFAULT_PROFILE } }));
    await act(async () => answer({ count: 1, items: ITEMS.slice(0, 1) }));
    expect(screen.queryByText(/pending item/)).toBeNull();
    expect(markRead).not.toHaveBeenCalled();
  });
});
