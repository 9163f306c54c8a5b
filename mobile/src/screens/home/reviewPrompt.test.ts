/*
 * Drives the review prompt through the real app and dialog stores, with only the store-review
 * module and `Linking.openURL` replaced. Each case sets an open count, calls `maybePromptReview`,
 * then reads the dialog from its store and presses a button by its text. The once-per-process
 * guard lives in the tested module, so it has to be reset before a further prompt can be expected.
 */
import * as StoreReview from 'expo-store-review';
import { Linking } from 'react-native';
import { useDialogStore } from '../../components/dialogs';
import { useAppStore } from '../../store/appStore';
import { maybePromptReview, resetReviewPromptForTests } from './reviewPrompt';

jest.mock('expo-store-review', () => ({ isAvailableAsync: jest.fn(), requestReview: jest.fn(), storeUrl: jest.fn() }));
const review = StoreReview as jest.Mocked<typeof StoreReview>;

const dialog = () => useDialogStore.getState().dialog;
/**
 * Runs only the button's own handler, if it has one, so the tests clear the dialog themselves
 * where a later check needs it to be absent.
 */
const press = async (text: string) =>
  dialog()
    ?.buttons.find((b) => b.text === text)
    ?.onPress?.();
/**
 * The button starts `rate` without returning its promise, so awaiting the press is not enough; a
 * `setImmediate` turn lets the pending promise steps finish first.
 */
const flush = () => new Promise((r) => setImmediate(r));

beforeEach(() => {
  jest.clearAllMocks();
  resetReviewPromptForTests();
  useDialogStore.setState({ dialog: null });
  useAppStore.setState({ appOpenCount: 3, hasReviewedApp: false });
});

describe('maybePromptReview', () => {
  it('asks once per process; "Not now" keeps the next milestone', async () => {
    maybePromptReview();
    expect(dialog()?.title).toBe('Enjoying Morvek Maps?');
    await press('Not now');
    useDialogStore.setState({ dialog: null });
    maybePromptReview();
    expect(dialog()).toBeNull();

    resetReviewPromptForTests();
    useAppStore.setState({ appOpenCount: 10 });
    maybePromptReview();
    expect(dialog()?.title).toBe('Enjoying Morvek Maps?');
    expect(useAppStore.getState().hasReviewedApp).toBe(false);
  });

  it('stores the choice before asking the store, and opens the store page when there is no in-app review', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    review.isAvailableAsync.mockResolvedValue(false);
    // One answer for each half of the test: first a store page to open, then none, where nothing
    // may be opened but the choice must still be stored.
    review.storeUrl.mockReturnValueOnce('https://store.example/app').mockReturnValueOnce(null);
    maybePromptReview();
    await press('Rate the app');
    await flush();
    expect(useAppStore.getState().hasReviewedApp).toBe(true);
    expect(open).toHaveBeenCalledWith('https://store.example/app');

    resetReviewPromptForTests();
    useAppStore.setState({ appOpenCount: 20, hasReviewedApp: false });
    open.mockClear();
    maybePromptReview();
    await press('Rate the app');
    await flush();
    expect(open).not.toHaveBeenCalled();
    expect(useAppStore.getState().hasReviewedApp).toBe(true);

    resetReviewPromptForTests();
    useDialogStore.setState({ dialog: null });
    // 30 is a milestone and the guard has been reset, so only the stored choice from the previous
    // step keeps the dialog away.
    useAppStore.setState({ appOpenCount: 30 });
    maybePromptReview();
    expect(dialog()).toBeNull();
  });
});
