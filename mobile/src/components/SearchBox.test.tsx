/*
 * Checks when SearchBox searches, using Jest's fake clock. Each test renders a box with a delay of
 * 350 ms, types into it through its testID, moves the clock by hand and looks at what `onSearch`
 * received.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SearchBox } from './SearchBox';

describe('SearchBox', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const setup = (extra: { searchOnSubmit?: boolean; skipBlank?: boolean } = {}) => {
    const onChangeText = jest.fn();
    const onSearch = jest.fn();
    const view = render(<SearchBox testID="box" onChangeText={onChangeText} onSearch={onSearch} delayMs={350} {...extra} />);
    return { onChangeText, onSearch, view };
  };

  it('shows every keystroke at once and searches the last text once typing pauses', () => {
    const { onChangeText, onSearch } = setup();
    fireEvent.changeText(screen.getByTestId('box'), 'se');
    // Typing again after 349 ms, 1 ms short of the delay, must start a fresh wait of 350 ms.
    // Another 349 ms therefore brings no search, and the next 1 ms brings a single one, for
    // 'serra'.
    act(() => jest.advanceTimersByTime(349));
    fireEvent.changeText(screen.getByTestId('box'), 'serra');
    expect(onChangeText.mock.calls).toEqual([['se'], ['serra']]);
    act(() => jest.advanceTimersByTime(349));
    expect(onSearch).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onSearch.mock.calls).toEqual([['serra']]);
  });

  it('searches at once on submit, and not again when the pause ends', () => {
    const { onSearch } = setup({ searchOnSubmit: true });
    fireEvent.changeText(screen.getByTestId('box'), 'cafe');
    fireEvent(screen.getByTestId('box'), 'submitEditing');
    expect(onSearch.mock.calls).toEqual([['cafe']]);
    // Well past the 350 ms delay, so a timer that outlived the submit would show up as a second
    // call.
    act(() => jest.advanceTimersByTime(1000));
    expect(onSearch).toHaveBeenCalledTimes(1);
  });

  it('leaves submit alone unless asked', () => {
    const { onSearch } = setup();
    fireEvent.changeText(screen.getByTestId('box'), 'cafe');
    fireEvent(screen.getByTestId('box'), 'submitEditing');
    expect(onSearch).not.toHaveBeenCalled();
  });

  it('drops the waiting search on a blank text when asked, and searches it otherwise', () => {
    const skipping = setup({ skipBlank: true });
    fireEvent.changeText(screen.getByTestId('box'), 'ca');
    // The blank text has to cancel the wait begun by 'ca' as well as start none of its own.
    fireEvent.changeText(screen.getByTestId('box'), '  ');
    act(() => jest.advanceTimersByTime(1000));
    expect(skipping.onSearch).not.toHaveBeenCalled();
    // Both boxes use the testID 'box', and `getByTestId` throws on more than one match, so the
    // first must go before the second is rendered.
    skipping.view.unmount();
    const plain = setup();
    fireEvent.changeText(screen.getByTestId('box'), '');
    act(() => jest.advanceTimersByTime(350));
    expect(plain.onSearch.mock.calls).toEqual([['']]);
  });

  it('drops a waiting search on unmount', () => {
    const { onSearch, view } = setup();
    fireEvent.changeText(screen.getByTestId('box'), 'late');
    view.unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(onSearch).not.toHaveBeenCalled();
  });
});
