import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { dlog, resetDebugLogForTests } from '../services/debugLog';
import { DebugConsole } from './DebugConsole';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

describe('DebugConsole', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    resetDebugLogForTests();
  });
  afterEach(() => jest.useRealTimers());

  it('counts entries on the pill, opens, copies, clears and hides', () => {
    dlog('[storage] swept');
    render(<DebugConsole />);
    expect(screen.getByText('🐛 1')).toBeTruthy();
    act(() => dlog('[net] up'));
    expect(screen.getByText('🐛 2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('debug-pill'));
    expect(screen.getByText('debug log (2)')).toBeTruthy();
    expect(screen.getByText(/\[storage\] swept\s.*\[net\] up$/)).toBeTruthy();

    fireEvent.press(screen.getByText('copy'));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(expect.stringContaining('[net] up'));
    expect(screen.getByText('copied!')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('copy')).toBeTruthy();

    fireEvent.press(screen.getByText('clear'));
    expect(screen.getByText('(no logs yet)')).toBeTruthy();
    expect(screen.getByText('debug log (0)')).toBeTruthy();
    fireEvent.press(screen.getByText('hide'));
    expect(screen.getByText('🐛 0')).toBeTruthy();
  });

  it('stops listening when removed', () => {
    const view = render(<DebugConsole />);
    view.unmount();
    expect(() => act(() => dlog('after'))).not.toThrow();
  });
});
