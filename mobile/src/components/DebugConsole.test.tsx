/*
 * Drives the debug console against the real log service, with only the clipboard and the clock
 * faked. One test walks through the pill and the open panel, the other checks that the log
 * subscription ends with the component.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as debugLog from '../services/debugLog';
import { dlog, resetDebugLogForTests } from '../services/debugLog';
import { DebugConsole } from './DebugConsole';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

describe('DebugConsole', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The log lives in its module and outlasts a test, so leftovers would change the counts below.
    resetDebugLogForTests();
  });
  afterEach(() => jest.useRealTimers());

  it('counts entries on the pill, opens, copies, clears and hides', () => {
    // Logged before the console mounts, so the pill can read 1 only if subscribing also delivers
    // the entries already there.
    dlog('[storage] swept');
    render(<DebugConsole />);
    expect(screen.getByText('🐛 1')).toBeTruthy();
    act(() => dlog('[net] up'));
    expect(screen.getByText('🐛 2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('debug-pill'));
    expect(screen.getByText('debug log (2)')).toBeTruthy();
    // Both entries share one text node, oldest first; the gap allows for a line break and whatever
    // precedes the second message.
    expect(screen.getByText(/\[storage\] swept\s.*\[net\] up$/)).toBeTruthy();

    fireEvent.press(screen.getByText('copy'));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(expect.stringContaining('[net] up'));
    expect(screen.getByText('copied!')).toBeTruthy();
    // Matches COPIED_MS, the moment the label turns back.
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('copy')).toBeTruthy();

    fireEvent.press(screen.getByText('clear'));
    expect(screen.getByText('(no logs yet)')).toBeTruthy();
    expect(screen.getByText('debug log (0)')).toBeTruthy();
    fireEvent.press(screen.getByText('hide'));
    expect(screen.getByText('🐛 0')).toBeTruthy();
  });

  it('stops listening when removed', () => {
    // Taken before the spy goes in; calling the export from inside the mock would call the mock
    // again.
    const real = debugLog.subscribeDebugLog;
    const unsubscribes: jest.Mock[] = [];
    const subscribe = jest.spyOn(debugLog, 'subscribeDebugLog').mockImplementation((listener) => {
      const stop = jest.fn(real(listener));
      unsubscribes.push(stop);
      return stop;
    });
    try {
      const view = render(<DebugConsole />);
      expect(subscribe).toHaveBeenCalledTimes(1);
      expect(unsubscribes[0]).not.toHaveBeenCalled();
      view.unmount();
      expect(unsubscribes[0]).toHaveBeenCalledTimes(1);
      expect(() => act(() => dlog('after'))).not.toThrow();
    } finally {
      // Runs even when an expectation fails, so the spy cannot leak into another test.
      subscribe.mockRestore();
    }
  });
});
