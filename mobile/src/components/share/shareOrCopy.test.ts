/*
 * Runs the browser variant of shareOrCopy, imported by its .web path, against a faked navigator,
 * clipboard and Share.share. Each case checks the outcome together with its side effects: what was
 * copied, which toast is in the real dialog store and whether the sheet was tried.
 */
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';
import { useDialogStore } from '../dialogs/dialogStore';
import { LINK_COPIED, shareOrCopy } from './shareOrCopy.web';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
const copy = Clipboard.setStringAsync as jest.Mock;
// The test runs outside a browser: a navigator of its own stands in.
const nav: { share?: unknown } = {};
Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });

describe('sharing a link in a browser', () => {
  let shareSpy: jest.SpyInstance;
  beforeEach(() => {
    jest.clearAllMocks();
    useDialogStore.setState({ toast: null });
    shareSpy = jest.spyOn(Share, 'share');
  });
  // The navigator object is shared by all cases, so a leftover share function would make a later
  // case look like a browser with a sheet.
  afterEach(() => {
    delete nav.share;
    shareSpy.mockRestore();
  });

  it.each<[string, (() => unknown) | undefined, unknown, string, boolean]>([
    ['no share sheet: the link is copied and a toast says so', undefined, undefined, 'copied', true],
    ['a share sheet that works', () => undefined, { action: 'sharedAction' }, 'shared', false],
    ['a share sheet the user closed', () => undefined, Object.assign(new Error('closed'), { name: 'AbortError' }), 'cancelled', false],
    ['a share sheet that fails: the link is copied', () => undefined, new Error('Share is not supported in this browser'), 'copied', true],
  ])('%s', async (_l, share, answer, outcome, copied) => {
    // Only the presence of this function matters; the sheet's behaviour comes from the spy on
    // Share.share, where an Error answer becomes a rejection.
    if (share) nav.share = share;
    if (answer instanceof Error) shareSpy.mockRejectedValue(answer);
    else shareSpy.mockResolvedValue(answer as never);
    expect(await shareOrCopy('Join me: https://m/i/1', 'https://m/i/1')).toBe(outcome);
    expect(copy.mock.calls).toEqual(copied ? [['https://m/i/1']] : []);
    expect(useDialogStore.getState().toast).toBe(copied ? LINK_COPIED : null);
    // Without navigator.share the sheet must not even be tried.
    expect(shareSpy).toHaveBeenCalledTimes(share ? 1 : 0);
  });
});
