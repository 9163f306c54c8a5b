/*
 * Checks the trim-editor adapter against a fake native module, then its browser twin, then the
 * adapter with the native module absent. Calls into the editor are read from the fake's mocks,
 * while events go the other way: a test subscribes handlers, emits an event by its native name and
 * looks at what the handlers got. The adapter keeps the module it loaded on first use, so these
 * tests share one fake and its listeners, and a test that subscribes must also unsubscribe. The
 * absent-module case therefore needs a fresh copy of the adapter.
 */
import { trimmedSeconds } from './carVideoRules';
import * as webEditor from './trimEditor.web';
import { canTrim, openTrimEditor, subscribeTrimEvents, type TrimEvents } from './trimEditor';
import type { FakeVideoTrim } from './fakeVideoTrim';

jest.mock('react-native-video-trim', () => jest.requireActual<typeof import('./fakeVideoTrim')>('./fakeVideoTrim').fakeVideoTrim());
/**
 * The same object the adapter gets from its own require, so answers set here and events emitted
 * here reach it.
 */
const trim = jest.requireMock<FakeVideoTrim>('react-native-video-trim');

const handlers = (): jest.Mocked<TrimEvents> => ({ onFinish: jest.fn(), onCancel: jest.fn(), onError: jest.fn() });

beforeEach(() => jest.clearAllMocks());

describe('canTrim', () => {
  // The answer may be a plain boolean or a record. A missing answer is a no, and a record is a yes
  // unless its flag says otherwise, so one without the flag still opens the editor.
  test.each([
    ['a yes', true, true],
    ['a no', false, false],
    ['an empty answer', undefined, false],
    ['a null answer', null, false],
    ['a valid record', { isValid: true, fileType: 'video', duration: 90_000 }, true],
    ['a record that says it is not valid', { isValid: false, fileType: 'unknown', duration: -1 }, false],
    ['a record without a validity flag', { fileType: 'video' }, true],
  ])('%s answers %p', async (_what, answer, yes) => {
    trim.isValidFile.mockResolvedValue(answer);
    await expect(canTrim('file:///cache/clip.mp4')).resolves.toBe(yes);
    expect(trim.isValidFile).toHaveBeenCalledWith('file:///cache/clip.mp4');
  });

  // A rejection must stay distinct from false: the screen answers false with "Can't trim", but
  // opens the editor after a rejection.
  test('a failed question is passed on, so the flow can go on to the editor', async () => {
    trim.isValidFile.mockRejectedValue(new Error('busy'));
    await expect(canTrim('file:///cache/clip.mp4')).rejects.toThrow('busy');
  });
});

test('the editor opens on the clip with the kept lengths, the header and no saving to the library', () => {
  openTrimEditor('file:///cache/clip.mp4', { maxMs: 60_000, minMs: 5_000, header: 'Trim to 1 minute' });
  expect(trim.showEditor).toHaveBeenCalledTimes(1);
  // The lengths go through in milliseconds under the editor's own option names. The dialog texts
  // are matched word for word, so rewording one in the adapter means changing it here too.
  expect(trim.showEditor).toHaveBeenCalledWith(
    'file:///cache/clip.mp4',
    expect.objectContaining({
      maxDuration: 60_000,
      minDuration: 5_000,
      headerText: 'Trim to 1 minute',
      saveToPhoto: false,
      type: 'video',
      outputExt: 'mp4',
      removeAudio: false,
      autoplay: false,
      closeWhenFinish: true,
      cancelDialogTitle: 'Warning!',
      cancelDialogMessage: 'Are you sure want to cancel?',
      saveDialogTitle: 'Confirmation!',
      saveDialogMessage: 'Are you sure want to save?',
      cancelTrimmingDialogMessage: 'Are you sure want to cancel trimming?',
      alertOnFailMessage: 'Fail to load media. Possibly invalid file or no network connection',
    }),
  );
});

describe('editor events', () => {
  // The same 30 s window comes once as 31_000 - 1_000 and once as 31 - 1, and both must last 30 s.
  // The adapter passes the numbers on as they are; telling the units apart is left to
  // trimmedSeconds.
  test.each([
    ['times in milliseconds', { outputPath: '/data/trim/out.mp4', startTime: 1_000, endTime: 31_000, duration: 30_000 }, 30],
    ['times in seconds', { outputPath: '/data/trim/out.mp4', startTime: 1, endTime: 31, duration: 30 }, 30],
    ['only a duration in milliseconds', { outputPath: 'file:///data/trim/out.mp4', duration: 45_000 }, 45],
  ])('a finish with %s reaches onFinish unchanged, and lasts %p s', (_what, e, seconds) => {
    const h = handlers();
    const stop = subscribeTrimEvents(h);
    // The adapter copies four named fields, so this added one must not reach the handler.
    trim.__emit('onFinishTrimming', { ...e, extra: 'dropped' });
    expect(h.onFinish).toHaveBeenCalledTimes(1);
    const got = h.onFinish.mock.calls[0][0];
    // toEqual treats an undefined field as absent, so the row without times passes too, while a
    // leftover "extra" would fail.
    expect(got).toEqual({ startTime: undefined, endTime: undefined, ...e });
    expect(trimmedSeconds(got)).toBe(seconds);
    expect(h.onCancel).not.toHaveBeenCalled();
    // Leaves no listener behind; the unsubscribe test below ends by expecting a total of zero.
    stop();
  });

  test('leaving the editor and cancelling a running trim are both a cancel', () => {
    const h = handlers();
    const stop = subscribeTrimEvents(h);
    trim.__emit('onCancel');
    trim.__emit('onCancelTrimming');
    expect(h.onCancel).toHaveBeenCalledTimes(2);
    expect(h.onFinish).not.toHaveBeenCalled();
    expect(h.onError).not.toHaveBeenCalled();
    stop();
  });

  // The handler gets only the message. An event without one, or no event at all, becomes an empty
  // string, and the error code is not passed on.
  test.each([
    [{ message: 'Invalid file', errorCode: 'INVALID_FILE' }, 'Invalid file'],
    [{ errorCode: 'TRIMMING_FAILED' }, ''],
    [undefined, ''],
  ])('an error %p reaches onError as %p', (e, message) => {
    const h = handlers();
    const stop = subscribeTrimEvents(h);
    trim.__emit('onError', e);
    expect(h.onError).toHaveBeenCalledWith(message);
    stop();
  });

  test('unsubscribing removes every listener, and only this subscription', () => {
    const kept = handlers();
    const stopKept = subscribeTrimEvents(kept);
    const before = trim.__listening();
    const h = handlers();
    const stop = subscribeTrimEvents(h);
    // One listener for each of the finish, cancel, cancelled-trim and error emitters: the total
    // goes from 4 to 8, and back to 4 after the stop.
    expect(trim.__listening()).toBe(before + 4);
    stop();
    expect(trim.__listening()).toBe(before);
    for (const name of ['onFinishTrimming', 'onCancel', 'onCancelTrimming', 'onError']) trim.__emit(name, { outputPath: '/x.mp4' });
    expect(h.onFinish).not.toHaveBeenCalled();
    expect(h.onCancel).not.toHaveBeenCalled();
    expect(h.onError).not.toHaveBeenCalled();
    // The other subscription still hears the finish, so stopping one did not clear the emitters
    // for both.
    expect(kept.onFinish).toHaveBeenCalledTimes(1);
    stopKept();
    expect(trim.__listening()).toBe(0);
  });
});

describe('without the editor', () => {
  test('the browser twin cannot trim and opens nothing', async () => {
    await expect(webEditor.canTrim('blob:http://127.0.0.1/clip')).resolves.toBe(false);
    expect(() => webEditor.openTrimEditor('blob:x', { maxMs: 60_000, minMs: 5_000, header: 'h' })).not.toThrow();
    // Calls the returned unsubscribe function as well, since callers rely on getting one even when
    // nothing was subscribed.
    expect(() => webEditor.subscribeTrimEvents(handlers())()).not.toThrow();
  });

  test('a build without the native module answers that it cannot trim instead of crashing', async () => {
    // A fresh copy of the adapter, whose first use meets the module's entry throwing as it does when
    // its native part is missing.
    jest.resetModules();
    // Unlike jest.mock, doMock is not lifted to the top, so it takes effect after the registry
    // reset and before the require below.
    jest.doMock('react-native-video-trim', () => {
      throw new Error("The package 'react-native-video-trim' doesn't seem to be linked.");
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const bare = require('./trimEditor') as typeof import('./trimEditor');
    // False rather than a rejection: the adapter catches the throw on first use and remembers that
    // there is no editor.
    await expect(bare.canTrim('file:///cache/clip.mp4')).resolves.toBe(false);
    expect(() => bare.openTrimEditor('file:///cache/clip.mp4', { maxMs: 60_000, minMs: 5_000, header: 'h' })).not.toThrow();
    expect(() => bare.subscribeTrimEvents(handlers())()).not.toThrow();
  });
});
