/*
 * Renders the countdown, the two map buttons and the race warning, mostly from tables that pair
 * props with the expected text, colours and weights. The components hold no state, so a press only
 * calls the mock that was passed in and the picture stays as it was. Wording and several colours
 * are repeated here as literals, so changing them in the components or the theme means changing
 * these rows too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { colors } from '../../theme';
import { MapOrientationToggle, MapTiltToggle, RaceWarningModal, StartCountdownOverlay } from './driving';

/**
 * Merges nested style arrays into one object, later entries winning. The filter drops the null
 * that an unlit button leaves in its list.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(4).filter(Boolean));

describe('start countdown', () => {
  // Zero must show as "0", while a null count gives way to the label. The weight follows the label
  // once trimmed and put in capitals, so "  go! " is drawn heavy although its spaces stay.
  it.each([
    [{ label: 'Ready?' }, 'Ready?', '700'],
    [{ label: '', count: 3 }, '3', '700'],
    [{ label: '', count: 0 }, '0', '700'],
    [{ label: 'Go!' }, 'Go!', '900'],
    [{ label: '  go! ' }, '  go! ', '900'],
    [{ label: '' }, '', '700'],
    [{ label: 'Ready?', count: null }, 'Ready?', '700'],
  ])('%p shows %p at weight %s', (props, text, weight) => {
    render(<StartCountdownOverlay visible {...props} />);
    const t = screen.getByTestId('countdown-text');
    // Compares the child strictly, so a count of 3 must arrive as the string "3", not as a number.
    expect(t.props.children).toBe(text);
    expect(flat(t.props.style)).toMatchObject({ fontSize: 90, fontStyle: 'italic', fontWeight: weight, color: colors.textPrimary });
  });
});

describe('map toggles', () => {
  // Following the heading is the lit state: a white button with a black icon.
  it.each([
    [true, 'Map follows your heading (tap to lock north)', 'navigate', '#000', '#fff'],
    [false, 'Map locked to north (tap to follow heading)', 'compass-outline', colors.textPrimary, 'rgba(33,33,43,0.88)'],
  ])('orientation, following %p: %s', (followHeading, label, icon, iconColor, fill) => {
    const onToggle = jest.fn();
    render(<MapOrientationToggle followHeading={followHeading} onToggle={onToggle} />);
    // Finding the button by role and name also proves that screen readers get the label.
    const b = screen.getByRole('button', { name: label });
    expect(flat(b.props.style)).toMatchObject({ width: 48, height: 48, backgroundColor: fill });
    expect(screen.UNSAFE_getByProps({ name: icon }).props.color).toBe(iconColor);
    fireEvent.press(b);
    expect(onToggle).toHaveBeenCalledTimes(1);
  });

  // The lit state is the reverse of the flag here: a flat map leaves the button dark. The short
  // text names the present view, while the label in brackets tells what a tap does.
  it.each([
    [true, 'Map is flat (tap for 3D perspective)', '2D', colors.textPrimary, 'rgba(33,33,43,0.88)'],
    [false, 'Map perspective on (tap for flat 2D)', '3D', '#000', '#fff'],
  ])('tilt, flat %p: %s', (flatMap, label, text, textColor, fill) => {
    const onToggle = jest.fn();
    render(<MapTiltToggle flat={flatMap} onToggle={onToggle} />);
    const b = screen.getByRole('button', { name: label });
    expect(flat(b.props.style).backgroundColor).toBe(fill);
    expect(flat(screen.getByText(text).props.style)).toMatchObject({ color: textColor, fontSize: 14 });
    fireEvent.press(b);
    expect(onToggle).toHaveBeenCalledTimes(1);
  });
});

describe('race warning', () => {
  // The first two rows expect the same words because a missing mode means race. The button texts
  // are in capitals since the component converts them before drawing, and the lookup is
  // case-sensitive.
  it.each([
    [
      undefined,
      'Racing on public roads is illegal and dangerous. Only race on a closed circuit or a private, non-public road.',
      'I UNDERSTAND, GO RACE',
    ],
    [
      'race' as const,
      'Racing on public roads is illegal and dangerous. Only race on a closed circuit or a private, non-public road.',
      'I UNDERSTAND, GO RACE',
    ],
    [
      'circuit' as const,
      'Circuits are for timed laps on a CLOSED circuit only. Driving laps on public roads is illegal and dangerous — only use a closed circuit or a private, non-public track.',
      'I UNDERSTAND, CONTINUE',
    ],
  ])('mode %p words the warning and wires both answers and the back action', (mode, body, proceed) => {
    // Two separate mocks show which answer each button is wired to.
    const onProceed = jest.fn();
    const onGoBack = jest.fn();
    render(<RaceWarningModal visible mode={mode} onProceed={onProceed} onGoBack={onGoBack} />);
    expect(screen.getByText('CLOSED CIRCUITS ONLY')).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    fireEvent.press(screen.getByText(proceed));
    expect(onProceed).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('GO BACK'));
    expect(onGoBack).toHaveBeenCalledTimes(1);
    // The system back action declines too, and the warning never hides itself.
    fireEvent(screen.UNSAFE_getByProps({ onRequestClose: onGoBack }), 'requestClose');
    // Two, because the press on GO BACK has already been counted.
    expect(onGoBack).toHaveBeenCalledTimes(2);
    // The visible prop is still true, so neither answer may have closed the warning.
    expect(screen.getByText('CLOSED CIRCUITS ONLY')).toBeTruthy();
  });

  it('shows nothing while hidden', () => {
    render(<RaceWarningModal visible={false} onProceed={jest.fn()} onGoBack={jest.fn()} />);
    // Uses queryByText, which returns null for a missing element where getByText would throw.
    expect(screen.queryByText('CLOSED CIRCUITS ONLY')).toBeNull();
  });
});
