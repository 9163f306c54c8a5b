/*
 * Mounts the overlay on a fake map and a manual clock, then reads the place, size and rotation it
 * draws. A test changes the position ref, the heading ref or the map's origin and awaits tick,
 * which steps the clock and lets the map's promises settle inside act. Nothing is drawn before the
 * first answer of the map, so the box can be read only after a first tick.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef, type RefObject } from 'react';
import type { Thumb } from '../../constants/thumbs';
import { createManualClock, type ManualClock } from './clock';
import type { LatLng, Point } from './projection';
import type { ProjectingMap } from './types';
import { UserPositionOverlay } from './UserPositionOverlay';

// A map that places one degree at 1000 pixels from an origin the test can pan.
function fakeMap() {
  // The method reads m itself, so changing origin or fail on the returned object affects the very
  // next request.
  const m = {
    origin: { x: 0, y: 0 },
    calls: 0,
    fail: false,
    pointForCoordinate(c: LatLng): Promise<Point> {
      m.calls++;
      if (m.fail) return Promise.reject(new Error('not ready'));
      // Screen y grows downward while latitude grows northward, hence the minus. Latitude -0.1 and
      // longitude 0.1 land at (100, 100) with the origin at zero, so a box of 20 has its corner at
      // (90, 90).
      return Promise.resolve({ x: m.origin.x + c.longitude * 1000, y: m.origin.y - c.latitude * 1000 });
    },
  };
  return m;
}

/**
 * The cast makes current assignable, so the ref holds its value before the overlay is rendered.
 */
function holder<T>(v: T): RefObject<T> {
  const r = createRef<T>() as { current: T };
  r.current = v;
  return r;
}

/**
 * Flattens nested style arrays and merges them left to right, so later entries win as they do on
 * screen.
 */
const box = () => {
  const s = screen.getByTestId('user-position').props.style;
  return Object.assign({}, ...[s].flat(3));
};

function setup(opts: { size?: number; dot?: boolean; thumb?: Thumb; pos?: LatLng | null } = {}) {
  const clock: ManualClock = createManualClock(0);
  const map = fakeMap();
  const mapRef = holder<ProjectingMap | null>(map);
  // Compares with undefined instead of using ??, so that an explicit null stays null and means no
  // fix.
  const pos = holder<LatLng | null>(opts.pos === undefined ? { latitude: -0.1, longitude: 0.1 } : opts.pos);
  const heading = holder(0);
  const r = render(
    <UserPositionOverlay
      mapRef={mapRef}
      posTargetRef={pos}
      headingRef={heading}
      thumb={opts.thumb ?? { kind: 'arrow', color: 'blue' }}
      mapHeight={600}
      size={opts.size ?? 20}
      dot={opts.dot}
      clock={clock}
    />,
  );
  // One tick at a time, so each answer of the map arrives before the next tick, as on a device.
  const tick = async (ms = 40) => {
    // The last step is cut short when ms is no multiple of 40; tick(520) makes thirteen full
    // steps.
    for (let t = 0; t < ms; t += 40) await act(async () => clock.advance(Math.min(40, ms - t)));
  };
  return { clock, map, pos, heading, tick, r };
}

describe('user position overlay', () => {
  it('snaps to the first fix, then glides over the gap between fixes', async () => {
    const { pos, tick } = setup();
    expect(screen.queryByTestId('user-position')).toBeNull();
    await tick();
    expect(box()).toMatchObject({ left: 90, top: 90, width: 20, height: 20 });
    await tick(960); // t = 1000
    pos.current = { latitude: -0.1, longitude: 0.2 };
    // The glide starts at the next tick (t = 1040) and lasts the 1 s since the first fix.
    await tick(520);
    // At t = 1520 the glide has run 480 of its 1000 ms, so it has covered 48 of the 100 pixels
    // between the two fixes.
    expect(box().left).toBeCloseTo(90 + 48, 6);
    await tick(520);
    // At t = 2040 the full second has passed: longitude 0.2 gives x = 200, less half the box.
    // Further ticks must not carry it past that.
    expect(box().left).toBeCloseTo(190, 6);
    await tick(2000);
    expect(box().left).toBeCloseTo(190, 6);
  });

  it('follows a pan of the map while the position stands still, and culls off-map points', async () => {
    const { map, tick } = setup();
    await tick();
    // The coordinate stays the same, so only a new projection can move the box: 100 - 80 - 10 =
    // 10.
    map.origin = { x: -80, y: 0 };
    await tick();
    expect(box().left).toBeCloseTo(10, 6);
    // The point is now 15 px left of the map: still shown, partly off the edge.
    map.origin = { x: -115, y: 0 };
    await tick();
    expect(box().left).toBeCloseTo(-25, 6);
    // 30 px left, with a box of 20: hidden.
    map.origin = { x: -130, y: 0 };
    await tick();
    expect(screen.queryByTestId('user-position')).toBeNull();
    // The overlay has to go on asking the map while it is hidden, or it could not come back here.
    map.origin = { x: 0, y: 0 };
    await tick();
    expect(box().left).toBe(90);
  });

  it('keeps the last drawing when the fix goes away or the map fails to answer', async () => {
    const { map, pos, tick } = setup();
    await tick();
    // A position of exactly 0, 0 counts as no fix: five ticks pass without a single request to the
    // map.
    pos.current = { latitude: 0, longitude: 0 };
    const calls = map.calls;
    await tick(200);
    expect(map.calls).toBe(calls);
    expect(box().left).toBe(90);
    pos.current = { latitude: -0.1, longitude: 0.1 };
    map.fail = true;
    await tick();
    expect(box().left).toBe(90);
    map.fail = false;
    await tick();
    expect(box().left).toBe(90);
  });

  it('turns the marker in steps of at least 2 degrees', async () => {
    const { heading, tick } = setup();
    const rotation = () => Object.assign({}, ...[screen.getByTestId('map-thumb').props.style].flat(3)).transform[0].rotate;
    await tick();
    heading.current = 1.5;
    await tick();
    expect(rotation()).toBe('0deg');
    // The difference is measured round the circle: 359 is one degree away from 0, not 359, so it
    // stays under the step.
    heading.current = 359;
    await tick();
    expect(rotation()).toBe('0deg');
    heading.current = 90;
    await tick();
    expect(rotation()).toBe('90deg');
  });

  it('draws a cyan dot of half the box instead of the marker when asked', async () => {
    const { tick } = setup({ dot: true, size: 22 });
    await tick();
    expect(screen.queryByTestId('map-thumb')).toBeNull();
    const dot = Object.assign({}, ...[screen.getByTestId('user-position-dot').props.style].flat(3));
    expect(dot).toMatchObject({ width: 11, height: 11, backgroundColor: '#19c8d6', borderColor: '#ffffff', borderWidth: 2 });
  });

  it('stops its clock when it goes away', async () => {
    const { clock, r, tick } = setup();
    await tick();
    // One interval runs while mounted; unmounting has to clear it.
    expect(clock.active).toBe(1);
    r.unmount();
    expect(clock.active).toBe(0);
  });
});
