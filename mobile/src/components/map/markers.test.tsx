/*
 * Renders the badges and the own-position marker and reads back the styles and props they hand to
 * the views, icons and pictures below them. The marker tests walk the whole catalog of choices
 * first, then records outside it, then headings. Expected sizes are written as plain numbers, so a
 * change to the shared look values shows up here.
 */
import { render, screen } from '@testing-library/react-native';
import { CAR_IMAGES } from '../../constants/carImages';
import { CAR_MODELS, DEFAULT_THUMB, THUMB_COLOR_ORDER, THUMB_COLORS, thumbKey, type Thumb } from '../../constants/thumbs';
import { EndpointDot, FinishBadge, MapThumb, SplitBadge, StartBadge } from './markers';

/**
 * Merges a style nested a few arrays deep into one object, skipping empty entries; a later entry
 * wins over an earlier one, as it does on screen.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(4).filter(Boolean));

/**
 * One entry for each arrow colour plus one for each pair of car model and colour, built from the
 * constants, so a newly listed model or colour is tested without edits here.
 */
const CATALOG: Thumb[] = [
  ...THUMB_COLOR_ORDER.map((color): Thumb => ({ kind: 'arrow', color })),
  ...CAR_MODELS.flatMap((m) => THUMB_COLOR_ORDER.map((color): Thumb => ({ kind: 'car', model: m.key, color }))),
];

describe('route badges', () => {
  it.each([
    ['start', StartBadge, 30, '#1F9D55', '#0c0e12', 'traffic-light', '#ffffff', 18.6],
    ['finish', FinishBadge, 30, '#fff', '#14181f', 'flag-checkered', '#14181f', 19.2],
    ['split', SplitBadge, 26, '#2F6FED', '#0c0e12', 'clock-outline', '#ffffff', 17.16],
  ] as const)('%s badge: %d wide disc, fill %s, border %s, %s icon', (name, Badge, size, fill, border, icon, iconColor, iconSize) => {
    render(<Badge />);
    const disc = flat(screen.getByTestId(`${name}-badge`).props.style);
    expect(disc).toMatchObject({
      width: size,
      height: size,
      borderRadius: size / 2,
      backgroundColor: fill,
      borderColor: border,
      borderWidth: 2,
    });
    // Throws unless exactly one element carries this name, so it also proves that the icon is
    // there.
    const glyph = screen.UNSAFE_getByProps({ name: icon });
    expect(glyph.props.color).toBe(iconColor);
    // The icon is a share of the disc: 30 * 0.62 = 18.6 for start, 26 * 0.66 = 17.16 for split.
    expect(glyph.props.size).toBeCloseTo(iconSize, 6);
  });

  it('scales a finish badge of size 40 with a 25.6 flag', () => {
    render(<FinishBadge size={40} />);
    expect(flat(screen.getByTestId('finish-badge').props.style)).toMatchObject({
      width: 40,
      borderRadius: 20,
      backgroundColor: '#fff',
      borderColor: '#14181f',
    });
    expect(screen.UNSAFE_getByProps({ name: 'flag-checkered' }).props.size).toBeCloseTo(25.6, 6);
  });

  it('draws the end dot in the given colour, 15 by default', () => {
    render(<EndpointDot color="#ff9e1b" />);
    expect(flat(screen.getByTestId('endpoint-dot').props.style)).toMatchObject({
      width: 15,
      height: 15,
      borderRadius: 7.5,
      backgroundColor: '#ff9e1b',
      borderWidth: 2,
    });
  });
});

describe('own-position marker', () => {
  it.each(CATALOG.map((t) => [thumbKey(t), t] as const))('draws %s', (_key, thumb) => {
    render(<MapThumb thumb={thumb} />);
    const box = flat(screen.getByTestId('map-thumb').props.style);
    if (thumb.kind === 'arrow') {
      expect(box).toMatchObject({ width: 49, height: 49 });
      expect(screen.UNSAFE_getByProps({ d: 'M12 2 L21 21 L12 16 L3 21 Z' }).props.fill).toBe(
        THUMB_COLORS[thumb.color as keyof typeof THUMB_COLORS],
      );
    } else {
      expect(box).toMatchObject({ width: 135, height: 135 });
      const car = screen.getByTestId('map-thumb-car');
      expect(car.props.source).toBe(CAR_IMAGES[thumb.model][thumb.color as keyof typeof THUMB_COLORS]);
      expect(flat(car.props.style).width).toBeCloseTo(95.2, 6);
    }
  });

  // An unknown colour costs a car only its colour: the gt40 stays and turns red. An unknown model
  // or kind costs everything, so a blue miata becomes a red arrow, not a blue one.
  it.each([
    ['an arrow of an unknown colour', { kind: 'arrow', color: 'purple' }, 'arrow', THUMB_COLORS.red],
    ['a car of an unknown colour', { kind: 'car', model: 'gt40', color: 'purple' }, CAR_IMAGES.gt40.red, null],
    ['a car of an unknown model', { kind: 'car', model: 'miata', color: 'blue' }, 'arrow', THUMB_COLORS.red],
    ['a record of another kind', { kind: 'boat', color: 'blue' }, 'arrow', THUMB_COLORS.red],
    ['nothing at all', undefined, 'arrow', THUMB_COLORS.red],
  ])('falls back for %s', (_name, thumb, drawn, fill) => {
    render(<MapThumb thumb={thumb as Thumb} size={22} />);
    if (drawn === 'arrow') {
      expect(screen.UNSAFE_getByProps({ d: 'M12 2 L21 21 L12 16 L3 21 Z' }).props.fill).toBe(fill);
      expect(flat(screen.getByTestId('map-thumb').props.style).width).toBe(32);
    } else {
      expect(screen.getByTestId('map-thumb-car').props.source).toBe(drawn);
      expect(flat(screen.getByTestId('map-thumb').props.style).width).toBe(88);
    }
  });

  it.each([
    [90, '90deg'],
    [-30, '-30deg'],
    [NaN, '0deg'],
    [undefined, '0deg'],
  ])('turns by heading %p', (heading, rotate) => {
    // An undefined heading takes the parameter default, while NaN gets past that and is turned
    // into 0 by safeHeading.
    render(<MapThumb thumb={DEFAULT_THUMB} heading={heading} />);
    expect(flat(screen.getByTestId('map-thumb').props.style).transform).toEqual([{ rotate }]);
  });
});
