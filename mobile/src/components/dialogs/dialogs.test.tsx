/*
 * Drives the dialog store through its exported functions and checks the outcome in two places: the
 * store's state and what CarbonDialogHost draws from it. Tests that press buttons or read styles
 * mount the host first; tests of ordering and wording call the store alone and read the state
 * straight after. The store and the app profile are module-wide, so state left by one test would
 * reach the next, and the hooks put back the fields each group touches. Titles and button labels
 * are stored as given and drawn in capitals, which is why the same text is looked up in two forms.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';
import { colors } from '../../theme';
import { CarbonDialogHost } from './CarbonDialogHost';
import { DEFAULT_PROFILE, useAppStore } from '../../store/appStore';
import { NO_CONNECTION_MESSAGE } from './apiError';
import {
  dialogButtonsStacked,
  endPrompt,
  presentDialog,
  queuePrompt,
  showAlert,
  showApiError,
  showPrompt,
  showToast,
  useDialogStore,
} from './dialogStore';
import { setDebugLogSecrets } from '../../services/debugLog';

/**
 * Clears only the dialog and toast fields. The prompt queue and the offline flag are left alone,
 * so tests that change those restore them separately. Starting toastId at 0 lets the toast test
 * count calls.
 */
function reset() {
  useDialogStore.setState({ dialog: null, toast: null, toastId: 0 });
}

/**
 * React Native raises requestClose for Android's back button. The lookup throws unless exactly one
 * Modal is mounted, so a dialog has to be on screen first.
 */
function backAction() {
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
}

/**
 * Takes the label as drawn, so a button added as 'Close' is found as 'CLOSE'. Flattening merges
 * nested style arrays into one object, with later entries winning.
 */
function buttonStyle(label: string) {
  return StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style);
}

beforeEach(reset);

describe('dialogs', () => {
  it('gives a dialog without buttons one OK that closes it', () => {
    render(<CarbonDialogHost />);
    // An empty list is passed on purpose: it has to end up with the same single OK as a dialog
    // nobody can answer otherwise.
    act(() => showAlert('Saved', 'All good', []));
    expect(screen.getByText('SAVED')).toBeTruthy();
    expect(screen.getByText('All good')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(useDialogStore.getState().dialog).toBeNull();
  });

  it("replaces a visible dialog; the first one's actions never run", () => {
    const first = jest.fn();
    const second = jest.fn();
    render(<CarbonDialogHost />);
    // Both dialogs use the same label, so the press below cannot tell them apart by name; only the
    // two mocks show whose action was kept.
    act(() => {
      showAlert('One', undefined, [{ text: 'Go', onPress: first }]);
      showAlert('Two', undefined, [{ text: 'Go', onPress: second }]);
    });
    expect(screen.queryByText('ONE')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'GO' }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('closes before running an action, so the action may open the next dialog', () => {
    render(<CarbonDialogHost />);
    // If the action ran before the close, the close would wipe out the 'Deleted' dialog that the
    // action had just opened, and the store would end up empty.
    act(() => showAlert('Delete?', undefined, [{ text: 'Yes', onPress: () => showAlert('Deleted') }]));
    fireEvent.press(screen.getByRole('button', { name: 'YES' }));
    expect(useDialogStore.getState().dialog?.title).toBe('Deleted');
    expect(screen.getByText('DELETED')).toBeTruthy();
  });

  // The last column is the expected result. Leaving cancelable unset makes the presence of a
  // cancel button decide, while an explicit false wins even when there is one.
  it.each([
    ['a lone cancel button', [{ text: 'Close', style: 'cancel' as const }], undefined, true],
    [
      'cancel beside another',
      [
        { text: 'Cancel', style: 'cancel' as const },
        { text: 'Delete', style: 'destructive' as const },
      ],
      undefined,
      true,
    ],
    ['only default buttons', [{ text: 'OK' }, { text: 'Retry' }], undefined, false],
    ['a cancel button but not cancelable', [{ text: 'Close', style: 'cancel' as const }], false, false],
  ])('with %s, back and backdrop dismiss it: %p', (_what, buttons, cancelable, dismissible) => {
    const onPress = jest.fn();
    // Every button gets the same mock, so the final check proves that dismissing runs no action at
    // all, not even that of the cancel button.
    const withActions = buttons.map((b) => ({ ...b, onPress }));
    render(<CarbonDialogHost />);
    act(() => showAlert('Title', 'Body', withActions, cancelable === undefined ? undefined : { cancelable }));
    // A tap on the card itself must not count as a tap on the backdrop behind it.
    fireEvent.press(screen.getByText('Body'));
    expect(useDialogStore.getState().dialog).not.toBeNull();
    backAction();
    expect(useDialogStore.getState().dialog === null).toBe(dismissible);
    // Opened again because the back action has already closed it in the dismissible cases; in the
    // others this replaces the dialog still showing.
    act(() => showAlert('Title', 'Body', withActions, cancelable === undefined ? undefined : { cancelable }));
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(useDialogStore.getState().dialog === null).toBe(dismissible);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('draws a lone cancel neutral, and cancel beside destructive green and red, half the row each', () => {
    render(<CarbonDialogHost />);
    act(() => showAlert('A', undefined, [{ text: 'Close', style: 'cancel' }]));
    expect(buttonStyle('CLOSE')).toMatchObject({ borderColor: colors.surface3, backgroundColor: 'transparent' });
    // Without flex the lone button keeps its own width; flex: 1 is what gives each of a pair half
    // the row.
    expect(buttonStyle('CLOSE').flex).toBeUndefined();
    act(() =>
      showAlert('B', undefined, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive' },
      ]),
    );
    expect(buttonStyle('CANCEL')).toMatchObject({ borderColor: colors.green, flex: 1 });
    expect(buttonStyle('DELETE')).toMatchObject({ borderColor: colors.red, flex: 1 });
  });

  it('stacks three buttons in a column', () => {
    render(<CarbonDialogHost />);
    act(() => showAlert('Pick', undefined, [{ text: 'A' }, { text: 'B' }, { text: 'C' }]));
    expect(StyleSheet.flatten(screen.getByTestId('dialog-buttons').props.style).flexDirection).toBe('column');
    // In a column flex would share out height instead of width, so stacked buttons go without it.
    expect(buttonStyle('A').flex).toBeUndefined();
  });
});

describe('toast', () => {
  beforeEach(() => jest.useFakeTimers());
  // Real timers have to return here, because a later prompt test waits on a real setTimeout.
  afterEach(() => jest.useRealTimers());

  it('shows for 1.8 s, fades out and clears; the same text again restarts the full time', () => {
    render(<CarbonDialogHost />);
    act(() => showToast('Copied'));
    expect(screen.getByText('Copied')).toBeTruthy();
    // Timeline: the first toast starts at 0 ms and the second at 1000. The check at 2700 is past
    // the first one's end at 1800, but only 1700 ms into the second, so the text must still be
    // there. At 3100 the second has had 2100 ms, enough for its 1800 and the fade.
    act(() => jest.advanceTimersByTime(1000));
    act(() => showToast('Copied'));
    act(() => jest.advanceTimersByTime(1700));
    expect(useDialogStore.getState().toast).toBe('Copied');
    act(() => jest.advanceTimersByTime(400));
    expect(useDialogStore.getState().toast).toBeNull();
    expect(screen.queryByText('Copied')).toBeNull();
    // Each call raises the id even when the text is unchanged, and clearing the toast does not set
    // it back: two calls from 0 give 2.
    expect(useDialogStore.getState().toastId).toBe(2);
  });
});

describe('showApiError', () => {
  // A copy of the defaults goes in, so the admin flag set by one test does not carry over into the
  // next.
  afterEach(() => useAppStore.setState({ profile: { ...DEFAULT_PROFILE } }));

  function setAdmin(isAdmin: boolean) {
    useAppStore.setState((s) => ({ profile: { ...s.profile, isAdmin } }));
  }

  it('lets an admin open the raw error behind the message', () => {
    setAdmin(true);
    render(<CarbonDialogHost />);
    act(() => showApiError('Load failed', new Error('API 404: <h1>Not Found</h1>')));
    expect(screen.getByText("We couldn't find that. It may have been removed.")).toBeTruthy();
    // The order matters: the details button comes first and OK stays last.
    const labels = useDialogStore.getState().dialog?.buttons.map((b) => b.text);
    expect(labels).toEqual(['See details', 'OK']);
    fireEvent.press(screen.getByRole('button', { name: 'SEE DETAILS' }));
    expect(screen.getByText('API 404: <h1>Not Found</h1>')).toBeTruthy();
    // The details open as a second dialog with a lone Close button, drawn neutral, which is also
    // why the back action can dismiss it.
    expect(buttonStyle('CLOSE')).toMatchObject({ borderColor: colors.surface3 });
    backAction();
    expect(useDialogStore.getState().dialog).toBeNull();
  });

  it('shows an admin no password or token in the details', () => {
    // Registers the strings to be masked. One sits in a JSON field and the other after 'Bearer',
    // so masking has to work on the text wherever the value appears.
    setDebugLogSecrets(['hunter2-secret', 'tok-abc123']);
    setAdmin(true);
    render(<CarbonDialogHost />);
    act(() => showApiError('Sign in failed', new Error('API 500: {"password":"hunter2-secret","note":"Bearer tok-abc123 refused"}')));
    fireEvent.press(screen.getByRole('button', { name: 'SEE DETAILS' }));
    // Read after the details button was pressed, so this is the message of the second dialog and
    // not the friendly one before it.
    const shown = useDialogStore.getState().dialog?.message ?? '';
    expect(shown).toContain('API 500');
    expect(shown).not.toMatch(/hunter2-secret|tok-abc123/);
    setDebugLogSecrets([]);
  });

  it.each<[string, boolean, unknown, string[]]>([
    ['non-admin', false, new Error('API 404: x'), ['OK']],
    ['admin, detail equals message', true, new TypeError('Network request failed'), ['OK']],
    ['admin, no error at all', true, null, ['OK']],
  ])('offers only OK to a %s', (_who, admin, error, labels) => {
    setAdmin(admin);
    // No host is mounted: the store changes synchronously, so the buttons can be read right after
    // the call.
    showApiError('Oops', error, 'Please try again.');
    expect(useDialogStore.getState().dialog?.buttons.map((b) => b.text)).toEqual(labels);
  });

  it('shows the mapped message even when a fallback is given', () => {
    showApiError('Oops', null, 'Please try again.');
    expect(useDialogStore.getState().dialog?.message).toBe('Something went wrong. Please try again.');
  });
});

describe('prompts', () => {
  // Reads the store afresh on each call; a state object kept in a variable would go on showing the
  // old dialog after an update.
  const state = () => useDialogStore.getState();
  // With promptsHeld false and no host mounted, a prompt opens as soon as its turn comes, so these
  // tests need no waiting.
  beforeEach(() => useDialogStore.setState({ dialog: null, prompt: null, prompts: [], promptsHeld: false, offlineCovered: false }));

  it('come one at a time, in order, and wait behind a dialog the user opened', () => {
    showAlert('Delete route?', undefined, [{ text: 'Cancel', style: 'cancel' }]);
    showPrompt('friend', 'Friend request');
    showPrompt('review', 'Enjoying Morvek Maps?');
    // The key 'friend' is already queued, so this call adds nothing. Three calls leave two
    // prompts, which is why the dialog is null after the second one is dismissed.
    showPrompt('friend', 'Friend request');
    expect(state().dialog?.title).toBe('Delete route?');
    state()._dismiss();
    expect(state().dialog?.title).toBe('Friend request');
    // The user's own action comes before the prompt, which returns once it closes.
    showAlert('Saved');
    expect(state().dialog?.title).toBe('Saved');
    // Closing 'Saved' brings back the interrupted friend prompt rather than moving on to the
    // review, so an interruption does not use up a prompt's turn.
    state()._dismiss();
    expect(state().dialog?.title).toBe('Friend request');
    state()._dismiss();
    expect(state().dialog?.title).toBe('Enjoying Morvek Maps?');
    state()._dismiss();
    expect(state().dialog).toBeNull();
  });

  it('a prompt its owner draws holds the turn until it ends', () => {
    // queuePrompt takes a turn without any dialog content: the entry becomes the current prompt
    // while dialog stays null, and the review waits until endPrompt names the same key.
    queuePrompt('pending');
    showPrompt('review', 'Enjoying Morvek Maps?');
    expect(state().prompt?.key).toBe('pending');
    expect(state().dialog).toBeNull();
    endPrompt('pending');
    expect(state().dialog?.title).toBe('Enjoying Morvek Maps?');
    // Here 'pending' is queued behind the review and ended before its turn, so it has to leave the
    // queue. Otherwise it would become the current prompt after the dismissal.
    queuePrompt('pending');
    endPrompt('pending');
    state()._dismiss();
    expect(state().prompt).toBeNull();
  });

  it('wait until the host has drawn two frames', async () => {
    render(<CarbonDialogHost />);
    act(() => showPrompt('review', 'Enjoying Morvek Maps?'));
    expect(screen.queryByText('ENJOYING MORVEK MAPS?')).toBeNull();
    // Two frames take about 33 ms at 60 Hz, so 100 ms of real time leaves room to spare.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.getByText('ENJOYING MORVEK MAPS?')).toBeTruthy();
  });

  it('two long labels stack instead of cutting; short ones share the row', () => {
    // The first pair holds a 17-character label and stacks; the longest label of the second has 12
    // and still fits half a row.
    expect(dialogButtonsStacked([{ text: 'Review friendship' }, { text: 'Later' }])).toBe(true);
    expect(dialogButtonsStacked([{ text: 'Not now' }, { text: 'Rate the app' }])).toBe(false);
    render(<CarbonDialogHost />);
    act(() => showAlert('Friend request', undefined, [{ text: 'Review friendship' }, { text: 'Later', style: 'cancel' }]));
    expect(StyleSheet.flatten(screen.getByTestId('dialog-buttons').props.style).flexDirection).toBe('column');
    // No line limit means a long label wraps instead of being cut off with dots.
    expect(screen.getByText('REVIEW FRIENDSHIP').props.numberOfLines).toBeUndefined();
  });
});

describe('raw failures in dialogs', () => {
  afterEach(() => useAppStore.setState({ profile: { ...DEFAULT_PROFILE } }));
  const ok = [{ text: 'OK' }];

  // A 401 shows the server's own error text, while a 500 with an HTML body gets a fixed sentence.
  // Only a raw failure earns an admin the details button, so wording that is already plain passes
  // through with OK alone.
  it.each<[string, string, boolean, string, string[]]>([
    ['a refused sign-in', 'API 401: {"error":"Invalid username/email or password"}', false, 'Invalid username/email or password', ['OK']],
    [
      'the same, to an admin',
      'API 401: {"error":"Invalid username/email or password"}',
      true,
      'Invalid username/email or password',
      ['See details', 'OK'],
    ],
    ['a request that never left', 'TypeError: Failed to fetch', false, NO_CONNECTION_MESSAGE, ['OK']],
    ['a server fault', 'Video upload 500: <h1>x</h1>', false, 'The server ran into a problem. Please try again in a moment.', ['OK']],
    ['words of our own', 'Only the creator can edit this route.', true, 'Only the creator can edit this route.', ['OK']],
  ])('%s is shown in words', (_what, raw, isAdmin, shown, labels) => {
    const out = presentDialog({ title: 'Sign in failed', message: raw, buttons: ok }, isAdmin);
    expect(out.message).toBe(shown);
    expect(out.buttons.map((b) => b.text)).toEqual(labels);
  });

  it('words a raw failure at the end of a title', () => {
    const out = presentDialog({ title: 'Oops. API 401: {"error":"Invalid username/email or password"}', buttons: ok }, false);
    // Only the raw tail is replaced; the words before it stay.
    expect(out.title).toBe('Oops. Invalid username/email or password');
    expect(presentDialog({ title: 'Oops. Try again', buttons: ok }, true).title).toBe('Oops. Try again');
  });

  it('the dialog shows the words and keeps the raw text for the caller and the admin', () => {
    useAppStore.setState((s) => ({ profile: { ...s.profile, isAdmin: true } }));
    render(<CarbonDialogHost />);
    act(() => showAlert('Sign in failed', 'API 401: {"error":"Invalid username/email or password"}'));
    expect(screen.getByText('Invalid username/email or password')).toBeTruthy();
    // The rewording happens when the dialog is drawn, so the store still holds the text the caller
    // passed, and that text is what the details show.
    expect(useDialogStore.getState().dialog?.message).toBe('API 401: {"error":"Invalid username/email or password"}');
    fireEvent.press(screen.getByRole('button', { name: 'SEE DETAILS' }));
    expect(screen.getByText('API 401: {"error":"Invalid username/email or password"}')).toBeTruthy();
  });

  it('none is shown over the offline screen', () => {
    useDialogStore.setState({ offlineCovered: true });
    // While the flag is set, raw failures are dropped whether they come as a plain alert or
    // through showApiError. The ordinary question further down still opens, so the flag does not
    // silence dialogs in general.
    showAlert('Load failed', 'TypeError: Failed to fetch');
    showApiError('Load failed', new TypeError('Failed to fetch'));
    expect(useDialogStore.getState().dialog).toBeNull();
    showAlert('Stop recording?', 'Your drive is kept.');
    expect(useDialogStore.getState().dialog?.title).toBe('Stop recording?');
    useDialogStore.setState({ offlineCovered: false, dialog: null });
  });
});
