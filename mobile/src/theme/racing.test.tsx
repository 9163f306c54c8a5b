/*
 * Renders the racing components and checks what a user can see or press. No real layout happens
 * here, so the marquee tests fire layout events by hand to supply the widths that decide whether
 * it scrolls. Text queries skip hidden elements, which keeps the marquee's measuring copy out of
 * the counts.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { MarqueeText } from './MarqueeText';
import { RacingButton, SectionHeader, StatValue, TypeBadge } from './racing';

/**
 * The smallest layout event the marquee needs; it reads only the width.
 */
function layout(width: number) {
  return { nativeEvent: { layout: { width, height: 20, x: 0, y: 0 } } };
}

describe('RacingButton', () => {
  it('shows its label in upper case with chevrons and runs its action', () => {
    const onPress = jest.fn();
    render(<RacingButton label="Start route" chevrons onPress={onPress} />);
    expect(screen.getByText('START ROUTE')).toBeTruthy();
    expect(screen.getByText('  »»')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ignores presses while disabled', () => {
    const onPress = jest.fn();
    render(<RacingButton label="Save" disabled onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button')).toBeDisabled();
  });
});

describe('SectionHeader', () => {
  it('pads the index and runs the action', () => {
    const onAction = jest.fn();
    render(<SectionHeader index={3} title="Nearby routes" actionLabel="See all" onAction={onAction} />);
    expect(screen.getByText('03')).toBeTruthy();
    expect(screen.getByText('NEARBY ROUTES')).toBeTruthy();
    // The press lands on the inner text and bubbles up to the pressable around it.
    fireEvent.press(screen.getByText('SEE ALL'));
    expect(onAction).toHaveBeenCalled();
  });

  it('shows the title alone without an index', () => {
    const { toJSON } = render(<SectionHeader title="Teams" />);
    // Searches the whole rendered tree for a quoted two-digit index such as "03".
    expect(JSON.stringify(toJSON())).not.toMatch(/"0\d"/);
    expect(screen.getByText('TEAMS')).toBeTruthy();
  });
});

describe('small pieces', () => {
  it('TypeBadge and StatValue render their texts', () => {
    render(
      <>
        <TypeBadge kind="track" />
        <StatValue value={12.4} label="km" />
      </>,
    );
    expect(screen.getByText('RACE')).toBeTruthy();
    expect(screen.getByText('12.4')).toBeTruthy();
    expect(screen.getByText('KM')).toBeTruthy();
  });
});

describe('MarqueeText', () => {
  // Keeps the endless scroll loop off the real clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function measure(box: number, text: number) {
    // Both events are needed, since the plan stays null until box and text each have a width. The
    // measuring copy is hidden, so its query must ask for hidden elements.
    fireEvent(screen.getByTestId('marquee-box'), 'layout', layout(box));
    fireEvent(screen.getByTestId('marquee-measure', { includeHiddenElements: true }), 'layout', layout(text));
  }

  it('leaves a text that fits alone', () => {
    render(<MarqueeText text="SHORT" containerStyle={{ width: 100 }} />);
    // An overflow of exactly 1 is still within tolerance.
    measure(100, 101);
    expect(screen.queryByTestId('marquee-track')).toBeNull();
    expect(screen.getAllByText('SHORT')).toHaveLength(1);
  });

  it('starts moving a long text after its start delay', () => {
    // The spies go in before measuring because the effect builds the animation as soon as both
    // widths are known.
    const timing = jest.spyOn(Animated, 'timing');
    const delay = jest.spyOn(Animated, 'delay');
    render(<MarqueeText text="A VERY LONG LABEL INDEED" />);
    measure(100, 240);
    expect(screen.getByTestId('marquee-track')).toBeTruthy();
    // Three copies exist while scrolling, but the measuring one and the trailing one are hidden.
    expect(screen.getAllByText('A VERY LONG LABEL INDEED')).toHaveLength(1);
    // 240 over 24 characters is 10 each, so the gap is 60, the distance 300 and the duration 300 *
    // 22 = 6600.
    expect(timing).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ toValue: -300, duration: 6600 }));
    expect(delay).toHaveBeenCalledWith(900);
    timing.mockRestore();
    delay.mockRestore();
  });
});
