/*
 * Tests the comments sheet as its host sees it, plus the date text from `formatWhen`. `setup`
 * renders the sheet with mock callbacks and returns the props, so that a test can type, press and
 * then check what the host was asked to do. The composer tests cover length limits, failed posts
 * and the busy state; the thread tests cover authors, deleting and the signed-out view.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Comment } from '../../services/api';
import { colors } from '../../theme';
import { CommentsSheet, type CommentsSheetProps } from './CommentsSheet';
import { formatWhen } from './commentRules';

/**
 * Given as `initialMetrics`, so SafeAreaProvider renders its children at once instead of waiting
 * for a native measurement that does not come under Jest.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 20 } };

/**
 * The second comment has an empty username and an unreadable date, which lead to the 'unknown'
 * name and an empty time.
 */
const COMMENTS: Comment[] = [
  { id: 2, username: 'ada', body: 'Great road', created_at: '2026-03-05T18:04:00Z' },
  { id: 1, username: '', body: 'From a deleted account', created_at: 'not a date' },
];

/**
 * `over` is spread last, so a test names only the props it changes, and the returned `props` hold
 * the very functions the sheet was given.
 */
function setup(over: Partial<CommentsSheetProps> = {}) {
  const props: CommentsSheetProps = {
    visible: true,
    onClose: jest.fn(),
    comments: COMMENTS,
    count: 2,
    loading: false,
    signedIn: true,
    posting: false,
    onSubmit: jest.fn(async () => undefined),
    onDelete: jest.fn(async () => undefined),
    canDelete: (c) => c.username === 'ada',
    onAuthorPress: jest.fn(),
    onSignInPress: jest.fn(),
    ...over,
  };
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <CommentsSheet {...props} />
    </SafeAreaProvider>,
  );
  return { props, view };
}

const field = () => screen.getByPlaceholderText('Add a comment…');
const sendButton = () => screen.getByRole('button', { name: 'Send comment' });
const type = (t: string) => fireEvent.changeText(field(), t);
const counterColor = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('comments sheet composer', () => {
  // The counter uses the raw length, while the limit for sending uses the trimmed one. 158 letters
  // and 5 blanks make 163 raw characters, so the counter says 160 - 163 = -3 in red, yet the
  // trimmed 158 can be sent. Four blanks leave 156 but trim to nothing, so sending is off.
  it.each([
    ['exactly 160 letters', 'a'.repeat(160), '0 characters left', true, true],
    ['161 letters', 'a'.repeat(161), 'Comments must be under 160 characters.', true, false],
    ['158 letters and 5 blanks', `${'b'.repeat(158)}     `, '-3 characters left', true, true],
    ['blanks only', '    ', '156 characters left', false, false],
    ['a short text', 'hi', '158 characters left', false, true],
  ])('%s: counter, colour and sending', async (_what, typed, counter, red, sendable) => {
    const { props } = setup();
    type(typed);
    expect(screen.getByText(counter)).toBeTruthy();
    expect(counterColor(counter)).toBe(red ? colors.red : colors.inkMuted);
    expect(sendButton().props.accessibilityState.disabled).toBe(!sendable);
    // The async `act` lets the promise inside the press handler settle, so its state updates are
    // done before the checks.
    await act(async () => fireEvent.press(sendButton()));
    if (sendable) expect(props.onSubmit).toHaveBeenCalledWith(typed.trim());
    else expect(props.onSubmit).not.toHaveBeenCalled();
  });

  it('empties the field after a post and keeps the text with an error after a failure', async () => {
    // Rejects once and then resolves, so a single test sees the failure and the retry that
    // follows.
    const onSubmit = jest.fn().mockRejectedValueOnce(new Error('API 500: x')).mockResolvedValueOnce(undefined);
    setup({ onSubmit });
    type('  Lovely bends  ');
    await act(async () => fireEvent.press(sendButton()));
    expect(screen.getByText("Couldn't post your comment. Check your connection and try again.")).toBeTruthy();
    // The outer blanks are still there: only the body passed to `onSubmit` is trimmed, not the
    // field.
    expect(field().props.value).toBe('  Lovely bends  ');
    await act(async () => fireEvent.press(sendButton()));
    expect(screen.queryByText(/Couldn't post/)).toBeNull();
    expect(field().props.value).toBe('');
    expect(onSubmit).toHaveBeenLastCalledWith('Lovely bends');
  });

  it('ignores presses while posting', async () => {
    const { props } = setup({ posting: true });
    // This text could be sent on its own, which leaves `posting` as the only reason for the
    // disabled button.
    type('hello');
    expect(sendButton().props.accessibilityState.disabled).toBe(true);
    await act(async () => fireEvent.press(sendButton()));
    expect(props.onSubmit).not.toHaveBeenCalled();
  });
});

describe('comments sheet thread', () => {
  it('heads with the count, names unknown authors and opens known ones', () => {
    const { props } = setup();
    expect(screen.getByText('Comments (2)')).toBeTruthy();
    fireEvent.press(screen.getByText('ada'));
    expect(props.onAuthorPress).toHaveBeenCalledWith('ada');
    // The nameless author has no press handler, so the count stays at the one call made for 'ada'.
    fireEvent.press(screen.getByText('unknown'));
    expect(props.onAuthorPress).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('button', { name: 'Delete comment' })).toHaveLength(1);
  });

  it('shows the title alone for a count of 0 and the empty lines', () => {
    setup({ comments: [], count: 0 });
    expect(screen.getByText('Comments')).toBeTruthy();
    expect(screen.getByText('No comments yet.')).toBeTruthy();
  });

  it('reports a failed delete inline', async () => {
    setup({ onDelete: jest.fn().mockRejectedValue(new Error('API 500: x')) });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete comment' })));
    expect(screen.getByText("Couldn't delete that comment. Try again.")).toBeTruthy();
  });

  it('offers sign-in instead of the composer when signed out', () => {
    const { props } = setup({ signedIn: false });
    expect(screen.queryByPlaceholderText('Add a comment…')).toBeNull();
    fireEvent.press(screen.getByText('Sign in to comment'));
    expect(props.onSignInPress).toHaveBeenCalled();
  });
});

describe('formatWhen', () => {
  it.each([['not a date'], [''], [null], [undefined]])('is empty for %p', (t) => {
    expect(formatWhen(t)).toBe('');
  });

  it('writes the day, the short month and the time', () => {
    // A date and time without a zone is read as local time, so 18:04 is expected whatever time
    // zone the tests run in.
    expect(formatWhen('2026-03-05T18:04:00', 'en-GB')).toBe('5 Mar · 18:04');
    // `\s` accepts either an ordinary or a narrow no-break space before PM, as locale data differs
    // on this.
    expect(formatWhen('2026-03-05T18:04:00', 'en-US')).toMatch(/^Mar 5 · 06:04\sPM$/);
  });
});
