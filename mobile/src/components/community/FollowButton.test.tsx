/*
 * Tests FollowButton against a mocked API and the real app store, and CarPhoto's fallback. The
 * button starts from a given relationship, asks for the live one and then follows or unfollows on
 * a tap. Promises from `deferred` are settled by hand, which lets a test look at the button while
 * a request is still open, or have a reply arrive too late.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { followUser, getRelationshipWith, unfollowUser, type RelationshipReply } from '../../services/api';
import { useAppStore } from '../../store/appStore';
import { CarPhoto } from './CarPhoto';
import { FollowButton } from './FollowButton';
import { deferred } from '../../testing/deferred';

jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => 'MaterialCommunityIcons');
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
// Jest hoists these mocks above the imports, so the button and this test share the same three mock
// functions, and no request leaves the test.
jest.mock('../../services/api', () => ({ getRelationshipWith: jest.fn(), followUser: jest.fn(), unfollowUser: jest.fn() }));
const live = getRelationshipWith as jest.MockedFunction<typeof getRelationshipWith>;
const follow = followUser as jest.MockedFunction<typeof followUser>;
const unfollow = unfollowUser as jest.MockedFunction<typeof unfollowUser>;

/**
 * The cast allows a reply with only the field these tests need, and also values outside the
 * declared type, such as 'something new'.
 */
const reply = (relationship: string) => ({ relationship }) as RelationshipReply;

beforeEach(() => {
  // This removes return values as well as recorded calls, so every test that renders signed in has
  // to give `live` an answer first.
  jest.resetAllMocks();
  useAppStore.setState({ token: 'tok' });
});

describe('FollowButton', () => {
  it('takes no space and asks nothing while signed out', () => {
    useAppStore.setState({ token: null });
    render(
      <View testID="holder">
        <FollowButton userId={4} initialRelationship="mutual" />
      </View>,
    );
    // `children: null` on the holder proves that the button rendered nothing, not even an empty
    // view.
    expect(screen.toJSON()).toMatchObject({ props: { testID: 'holder' }, children: null });
    expect(live).not.toHaveBeenCalled();
  });

  it('shows the given value at once, then the live one', async () => {
    // Left pending so the given 'mutual' can be checked before the live 'following' replaces it.
    const load = deferred<RelationshipReply>();
    live.mockReturnValue(load.promise);
    render(<FollowButton userId={4} initialRelationship="mutual" />);
    expect(screen.getByText('FRIENDS')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    await act(async () => load.resolve(reply('following')));
    expect(screen.getByText('WITHDRAW')).toBeTruthy();
    expect(live).toHaveBeenCalledWith(4, 'tok');
  });

  // An unknown relationship is handled like 'none': the tap follows. In the last row the reply
  // carries no relationship, and the button goes on reading CONNECT, the text of its starting
  // value.
  it.each([
    ['follows_us', 'follow', 'mutual', 'FRIENDS'],
    ['something new', 'follow', 'following', 'WITHDRAW'],
    ['following', 'unfollow', 'none', 'CONNECT'],
    ['none', 'follow', undefined, 'CONNECT'],
  ])('on %p a tap calls %s and shows the reply (%p → %s)', async (start, call, answer, text) => {
    live.mockResolvedValue(reply(start));
    const op = call === 'follow' ? follow : unfollow;
    op.mockResolvedValue({ relationship: answer } as RelationshipReply);
    render(<FollowButton userId="9" />);
    // Lets the live value arrive before the tap; otherwise the button would still be in its
    // starting state.
    await act(async () => undefined);
    await act(async () => fireEvent.press(screen.getByRole('button')));
    expect(op).toHaveBeenCalledWith('9', 'tok');
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('ignores taps while busy and works again after a failure', async () => {
    live.mockResolvedValue(reply('none'));
    const tap = deferred<RelationshipReply>();
    follow.mockReturnValueOnce(tap.promise);
    render(<FollowButton userId={2} />);
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button'));
    // The first request is still pending here, so this second press must not send another.
    fireEvent.press(screen.getByRole('button'));
    expect(follow).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('CONNECT')).toBeNull();
    await act(async () => tap.reject(new Error('API 500: x')));
    expect(screen.getByText('CONNECT')).toBeTruthy();
    follow.mockResolvedValueOnce(reply('following'));
    await act(async () => fireEvent.press(screen.getByRole('button')));
    expect(screen.getByText('WITHDRAW')).toBeTruthy();
  });

  it('drops a live value for a user it no longer shows, and keeps two buttons apart', async () => {
    const first = deferred<RelationshipReply>();
    // The first call, for user 1, stays open, while later calls answer 'none'. User 1's 'mutual'
    // then arrives after the switch to user 2, and showing FRIENDS would mean a stale reply had
    // won.
    live.mockReturnValueOnce(first.promise).mockResolvedValue(reply('none'));
    const view = render(<FollowButton userId={1} />);
    view.rerender(<FollowButton userId={2} />);
    await act(async () => first.resolve(reply('mutual')));
    expect(screen.getByText('CONNECT')).toBeTruthy();

    view.unmount();
    live.mockReset().mockResolvedValue(reply('none'));
    follow.mockResolvedValue(reply('following'));
    render(
      <View>
        <FollowButton userId={5} />
        <FollowButton userId={5} />
      </View>,
    );
    await act(async () => undefined);
    // Both buttons show user 5, yet only the pressed one changes, so neither passes its new value
    // on to the other.
    await act(async () => fireEvent.press(screen.getAllByRole('button')[0]));
    expect(screen.getAllByText('WITHDRAW')).toHaveLength(1);
    expect(screen.getAllByText('CONNECT')).toHaveLength(1);
  });
});

describe('CarPhoto', () => {
  it('shows the placeholder without an address and after a failure, and tries a new address afresh', () => {
    const view = render(<CarPhoto uri="" />);
    expect(screen.getByText('IMAGE UNAVAILABLE')).toBeTruthy();
    view.rerender(<CarPhoto uri="https://x/a.jpg" />);
    // Calls the image's `onError`, which marks only a.jpg as failed; b.jpg below must therefore
    // get an image again.
    fireEvent(screen.getByTestId('car-photo'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByTestId('car-photo-placeholder')).toBeTruthy();
    view.rerender(<CarPhoto uri="https://x/b.jpg" />);
    expect(screen.getByTestId('car-photo')).toBeTruthy();
  });
});
