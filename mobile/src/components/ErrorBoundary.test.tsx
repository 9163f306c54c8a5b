/*
 * Tests the error boundary with a child that fails on demand, and the helper that picks between
 * going back and going home. The boundary tests read the real debug log to count what was
 * recorded, and press BACK to make the boundary try its content again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { getDebugLogEntries, resetDebugLogForTests } from '../services/debugLog';
import { backOrHome, ErrorBoundary } from './ErrorBoundary';

/**
 * Kept outside the component so a test can change the outcome between two renders without passing
 * new props. Each boundary test sets it first.
 */
let failing = false;
function Flaky() {
  if (failing) throw new Error('boom');
  return <Text>carousel</Text>;
}

describe('ErrorBoundary', () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    resetDebugLogForTests();
    // React reports caught render errors through console.error, which would clutter the test
    // output.
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  it('replaces only its subtree, logs once per failure and redraws in place on Back', () => {
    failing = true;
    render(
      <>
        <Text>rest of the screen</Text>
        <ErrorBoundary>
          <Flaky />
        </ErrorBoundary>
      </>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('rest of the screen')).toBeTruthy();
    const logged = getDebugLogEntries().filter((e) => e.text.startsWith('[ErrorBoundary]'));
    // React can retry a failing render before giving up, so one entry means one per caught
    // failure, not one per throw.
    expect(logged).toHaveLength(1);
    expect(logged[0].text).toMatch(/^\[ErrorBoundary\] boom /);
    // Has to change before the press, because BACK renders the child again straight away.
    failing = false;
    fireEvent.press(screen.getByRole('button', { name: 'BACK' }));
    expect(screen.getByText('carousel')).toBeTruthy();
  });

  // The flag stays true here, so the retry throws as well. The boundary must catch a second time
  // and not stay blank.
  it('shows the error view again, with a new entry, when the content fails again at once', () => {
    failing = true;
    const onBack = jest.fn();
    render(
      <ErrorBoundary onBack={onBack}>
        <Flaky />
      </ErrorBoundary>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'BACK' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // One entry from the first render and one from the retry after BACK.
    expect(getDebugLogEntries().filter((e) => e.text.startsWith('[ErrorBoundary]'))).toHaveLength(2);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
  });
});

describe('backOrHome', () => {
  // With history the router steps back; without it, there is nothing to return to and the root
  // route replaces the current one.
  it.each([
    [true, 'back'],
    [false, 'replace'],
  ])('with canGoBack %p uses %s', (canGoBack, used) => {
    const router = { canGoBack: () => canGoBack, back: jest.fn(), replace: jest.fn() };
    backOrHome(router);
    expect(router[used as 'back' | 'replace']).toHaveBeenCalledTimes(1);
    // Only the replace case takes a target, so the path is checked for that row alone.
    if (!canGoBack) expect(router.replace).toHaveBeenCalledWith('/');
  });
});
