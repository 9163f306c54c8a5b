/*
 * Covers the wording of the clean-up report and the delayed run that shows it. The message is
 * tested as a plain function of bytes and files; the schedule is tested with fake timers and the
 * real dialog store.
 */
import { useDialogStore } from '../dialogs/dialogStore';
import { scheduleStorageCleanup, storageCleanupMessage } from './storageCleanup';

describe('storage clean-up report', () => {
  // Below 1,000,000 bytes the text counts KB of 1,024: 999,999 gives 976.6, shown as 977, and 500
  // gives 0. From there on it counts MB of 1,000,000 with one decimal, so 1,450,000 is 1.45 and
  // must read 1.5.
  it.each([
    [999_999, 3, 'Freed 977 KB by removing 3 old cached photos/videos already saved to your account.'],
    [1_000_000, 1, 'Freed 1.0 MB by removing 1 old cached photo/video already saved to your account.'],
    [2_500_000, 2, 'Freed 2.5 MB by removing 2 old cached photos/videos already saved to your account.'],
    [500, 1, 'Freed 0 KB by removing 1 old cached photo/video already saved to your account.'],
    // Halves round up alike, whatever their binary form.
    [1_250_000, 2, 'Freed 1.3 MB by removing 2 old cached photos/videos already saved to your account.'],
    [1_450_000, 2, 'Freed 1.5 MB by removing 2 old cached photos/videos already saved to your account.'],
  ])('%d bytes in %d files', (freedBytes, deletedFiles, text) => {
    expect(storageCleanupMessage({ freedBytes, deletedFiles })).toBe(text);
  });

  // Both numbers have to be above zero for a report; either one at zero gives null, like a missing
  // result.
  it.each([
    ['files but no bytes', { deletedFiles: 2, freedBytes: 0 }],
    ['bytes but no files', { deletedFiles: 0, freedBytes: 10 }],
    ['no result', null],
  ])('says nothing for %s', (_what, result) => {
    expect(storageCleanupMessage(result)).toBeNull();
  });
});

describe('scheduleStorageCleanup', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    useDialogStore.setState({ dialog: null });
  });
  afterEach(() => jest.useRealTimers());

  it('runs once after 4 s and reports what it freed', async () => {
    const run = jest.fn(async () => ({ deletedFiles: 1, freedBytes: 2_000_000 }));
    scheduleStorageCleanup(run);
    jest.advanceTimersByTime(3_999);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    // The timer only starts the run; its result arrives through promises, so two microtask turns
    // pass before the dialog is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(run).toHaveBeenCalledTimes(1);
    expect(useDialogStore.getState().dialog).toMatchObject({ title: 'Storage cleaned up', buttons: [{ text: 'OK' }] });
  });

  it('does not run when taken down before 4 s, and a failure shows nothing', async () => {
    const run = jest.fn(async () => ({ deletedFiles: 1, freedBytes: 1 }));
    // The schedule returns its own cancel function, called here at once, so the timer never fires.
    scheduleStorageCleanup(run)();
    jest.advanceTimersByTime(10_000);
    expect(run).not.toHaveBeenCalled();
    // A rejected run must be swallowed: no dialog appears and no error escapes.
    scheduleStorageCleanup(async () => Promise.reject(new Error('disk')));
    jest.advanceTimersByTime(4_000);
    await Promise.resolve();
    await Promise.resolve();
    expect(useDialogStore.getState().dialog).toBeNull();
  });
});
