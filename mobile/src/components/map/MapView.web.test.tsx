// The browser map, drawn without WebGL as under tests: it must put lines and markers where the
// camera says, and carry the own-position overlay through the same projection.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useRef } from 'react';
import { Text, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { DEFAULT_THUMB } from '../../constants/thumbs';
import { createManualClock } from './clock';
import { darkMapProps, ROUTE_LINE } from './look';
import { FinishBadge, SplitBadge, StartBadge } from './markers';
import { Callout, Circle, MapView, Marker, Polyline } from './MapView.web';
import type { MapHandle } from './types';
import { UserPositionOverlay } from './UserPositionOverlay';

// A 512-pixel view on the equator whose longitude span makes exactly zoom 10.
const REGION = { latitude: 0, longitude: 0, latitudeDelta: 0.5, longitudeDelta: 0.703125 };
/**
 * In order: start, split point and finish. The region shows 512 pixels across 0.703125 degrees, or
 * 728.18 pixels per degree, so 0.1 degrees east is 72.82 pixels right of the centre at 256, giving
 * 328.82. North is up, so latitude 0.1 gives 183.18.
 */
const LINE = [
  { latitude: 0, longitude: 0 },
  { latitude: 0.1, longitude: 0.1 },
  { latitude: -0.05, longitude: 0.2 },
];
// Screen points of those coordinates, worked out by hand from the Mercator formula.
const LINE_PX = '256,256 328.82,183.18 401.64,292.41';

/**
 * Null stands for having no fix yet.
 */
type Pos = { latitude: number; longitude: number } | null;

/**
 * The overlay is a sibling of the map, not a child, so it can only find its place through the
 * map's ref. That makes the scene a test of the ref's projection as well as of the map's own
 * drawing.
 */
function Scene({
  mapRef,
  clock,
  pos,
}: {
  mapRef: React.RefObject<MapHandle | null>;
  /**
   * Time moves only when a test advances this clock, so the overlay's ticks are under the test's
   * control.
   */
  clock: ReturnType<typeof createManualClock>;
  pos: Pos;
}) {
  // The ref takes its value on the first render only; the position then stands still for the whole
  // test, and any movement on screen comes from the camera.
  const posRef = useRef<Pos>(pos);
  const headingRef = useRef(0);
  return (
    <View>
      <MapView ref={mapRef} testID="map" initialRegion={REGION} style={{ width: 512, height: 512 }} {...darkMapProps}>
        <Polyline coordinates={LINE} {...ROUTE_LINE} testID="route" />
        <Marker coordinate={LINE[0]} anchor={{ x: 0.5, y: 0.5 }} testID="at-start">
          <StartBadge />
        </Marker>
        <Marker coordinate={LINE[2]} anchor={{ x: 0.5, y: 0.5 }} testID="at-finish">
          <FinishBadge />
        </Marker>
        <Marker coordinate={LINE[1]} anchor={{ x: 0.5, y: 1 }} testID="at-split">
          <SplitBadge />
        </Marker>
        <Circle center={LINE[0]} radius={1000} strokeColor="#fff" />
      </MapView>
      <UserPositionOverlay
        mapRef={mapRef}
        posTargetRef={posRef}
        headingRef={headingRef}
        thumb={DEFAULT_THUMB}
        mapHeight={512}
        size={20}
        clock={clock}
      />
    </View>
  );
}

/**
 * The test renderer computes no layout, so the width and height in the style have no effect. The
 * map learns its size only from this event.
 */
function layout(width: number, height: number) {
  fireEvent(screen.getByTestId('map'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

/**
 * Merges up to three levels of nested style arrays, with later entries overriding earlier ones as
 * in React Native.
 */
const styleOf = (id: string) => {
  const s = screen.getByTestId(id).props.style;
  return Object.assign({}, ...(Array.isArray(s) ? s.flat(3) : [s]));
};

describe('browser map', () => {
  it('draws the route line, the badges and the own position at their screen points', async () => {
    const mapRef = createRef<MapHandle>();
    const clock = createManualClock(1000);
    render(<Scene mapRef={mapRef} clock={clock} pos={{ latitude: 0.25, longitude: 0.1 }} />);
    // Nothing is drawn before the view knows its size.
    expect(screen.UNSAFE_root.findAll((n) => n.type === 'polyline')).toHaveLength(0);
    layout(512, 512);

    const [line] = screen.UNSAFE_root.findAll((n) => n.type === 'polyline');
    // The points are compared as one string, so both the order of the coordinates and the rounding
    // to two decimals are fixed by this check.
    expect(line.props).toMatchObject({
      points: LINE_PX,
      stroke: '#1fe07d',
      strokeWidth: 6,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
    });

    // The start lies exactly on the camera centre, so no rounding comes in and the values can be
    // compared exactly.
    expect(styleOf('at-start')).toMatchObject({ left: 256, top: 256 });
    expect(styleOf('at-finish').left).toBeCloseTo(401.64, 2);
    expect(styleOf('at-finish').top).toBeCloseTo(292.41, 2);
    expect(styleOf('at-split').left).toBeCloseTo(328.82, 2);
    expect(styleOf('at-split').top).toBeCloseTo(183.18, 2);
    // The anchor shifts the badge by its own size: centred, or standing on the point.
    const shift = (id: string) => (screen.getByTestId(id).children[0] as ReactTestInstance).props.style.transform;
    expect(shift('at-start')).toEqual([{ translateX: '-50%' }, { translateY: '-50%' }]);
    expect(shift('at-split')).toEqual([{ translateX: '-50%' }, { translateY: '-100%' }]);
    expect(screen.getByTestId('start-badge')).toBeTruthy();
    expect(screen.getByTestId('finish-badge')).toBeTruthy();

    // 1 km at the equator and zoom 10 is 1000 / 152.87 m per pixel.
    const [circle] = screen.UNSAFE_root.findAll((n) => n.type === 'circle');
    // 1000 / 152.87 is 6.54 pixels; the check allows a difference of 0.05.
    expect(circle.props.r).toBeCloseTo(6.54, 1);

    // The ref answers with promises, so the act is awaited to let them settle before the style is
    // read.
    await act(async () => clock.advance(40));
    const me = styleOf('user-position');
    // The overlay is placed by its top left corner, so half its size of 20 comes off each
    // coordinate. Latitude 0.25 is 182.05 pixels above the centre, which gives 73.95 before that.
    expect(me.left).toBeCloseTo(328.82 - 10, 2);
    expect(me.top).toBeCloseTo(73.95 - 10, 2);
    expect(me).toMatchObject({ width: 20, height: 20 });
  });

  it('moves every drawing with the camera, and the own position with it while the fix stands still', async () => {
    const mapRef = createRef<MapHandle>();
    const clock = createManualClock(0);
    render(<Scene mapRef={mapRef} clock={clock} pos={{ latitude: 0.1, longitude: 0.1 }} />);
    layout(512, 512);
    await act(async () => clock.advance(40));
    expect(styleOf('user-position').left).toBeCloseTo(318.82, 2);

    // Pan so that the split point is in the middle.
    await act(async () => mapRef.current!.setCamera({ center: LINE[1] }));
    // Only the centre was given, so the zoom stays as it was: the split point lands in the middle
    // and the start moves 72.82 pixels left of it.
    expect(styleOf('at-split')).toMatchObject({ left: 256, top: 256 });
    expect(styleOf('at-start').left).toBeCloseTo(183.18, 2);
    // Markers are redrawn with the camera, but the overlay follows on its next clock tick, so the
    // clock has to advance before its place is checked.
    await act(async () => clock.advance(40));
    expect(styleOf('user-position')).toMatchObject({ left: 246, top: 246 });

    // Turn the map: heading 90 puts east at the top.
    await act(async () => mapRef.current!.setCamera({ center: LINE[0], heading: 90 }));
    // With east at the top, a point 0.1 degrees east lies straight above the centre: x stays 256
    // and y drops by 72.82. Turning it back into a coordinate must undo the rotation too.
    const p = await mapRef.current!.pointForCoordinate({ latitude: 0, longitude: 0.1 });
    expect(p.x).toBeCloseTo(256, 6);
    expect(p.y).toBeCloseTo(256 - 72.82, 2);
    const back = await mapRef.current!.coordinateForPoint(p);
    expect(back.longitude).toBeCloseTo(0.1, 9);
  });

  it('fits the route inside the padding and reports the camera and bounds it shows', async () => {
    const mapRef = createRef<MapHandle>();
    render(<Scene mapRef={mapRef} clock={createManualClock()} pos={null} />);
    layout(400, 600);
    await act(async () =>
      mapRef.current!.fitToCoordinates(LINE, { edgePadding: { top: 90, right: 60, bottom: 160, left: 60 }, animated: true }),
    );
    // The paddings leave 280 pixels across and 350 down. The route spans 0.2 degrees of longitude,
    // so the width allows 1400 pixels per degree, at which its 0.15 degrees of latitude need only
    // 210. The width decides the zoom: x touches both edges exactly, while y only has to stay
    // inside.
    const xs = ['at-start', 'at-split', 'at-finish'].map((id) => styleOf(id).left as number);
    const ys = ['at-start', 'at-split', 'at-finish'].map((id) => styleOf(id).top as number);
    expect(Math.min(...xs)).toBeCloseTo(60, 4);
    expect(Math.max(...xs)).toBeCloseTo(340, 4);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(90 - 1e-6);
    expect(Math.max(...ys)).toBeLessThanOrEqual(440 + 1e-6);
    const cam = await mapRef.current!.getCamera();
    expect(cam.heading).toBe(0);
    const b = await mapRef.current!.getMapBoundaries();
    // The 60 pixels of side padding are about 0.04 degrees at this zoom, so the bounds reach past
    // both ends of the route.
    expect(b.southWest.longitude).toBeLessThan(0);
    expect(b.northEast.longitude).toBeGreaterThan(0.2);
    // Without a browser there is no canvas to read back.
    await expect(mapRef.current!.takeSnapshot({})).rejects.toThrow(/browser/);
    // Without a fix nothing of the own position is drawn.
    expect(screen.queryByTestId('user-position')).toBeNull();
  });

  it('answers ref calls made before its first layout once it has one', async () => {
    const mapRef = createRef<MapHandle>();
    render(<Scene mapRef={mapRef} clock={createManualClock()} pos={null} />);
    // They run in the order they were made.
    const before = mapRef.current!.pointForCoordinate(LINE[1]);
    // Queued between the two projections. The first must answer with the initial camera, x at
    // 328.82, and the second with the moved one, 256, which only holds if the queue keeps its
    // order.
    mapRef.current!.animateCamera({ center: LINE[1] }, { duration: 300 });
    const after = mapRef.current!.pointForCoordinate(LINE[1]);
    layout(512, 512);
    expect((await before).x).toBeCloseTo(328.82, 2);
    expect(await after).toEqual({ x: 256, y: 256 });
    expect(styleOf('at-split')).toMatchObject({ left: 256, top: 256 });
  });
});

describe('browser map padding and callouts', () => {
  it('draws the camera centre where the padding puts it, also after a fit', async () => {
    const mapRef = createRef<MapHandle>();
    render(
      <MapView ref={mapRef} testID="map" initialRegion={REGION} mapPadding={{ top: 100, right: 0, bottom: 0, left: 0 }}>
        <Marker coordinate={LINE[0]} testID="centre" anchor={{ x: 0.5, y: 0.5 }}>
          <View />
        </Marker>
        <Marker coordinate={LINE[2]} testID="far" anchor={{ x: 0.5, y: 0.5 }}>
          <View />
        </Marker>
      </MapView>,
    );
    layout(512, 512);
    // A top padding of 100 moves the centre of the free area down by half of that, from 256 to
    // 306.
    expect(styleOf('centre')).toMatchObject({ left: 256, top: 306 });
    await act(async () =>
      mapRef.current!.fitToCoordinates([LINE[0], LINE[2]], { edgePadding: { top: 10, right: 10, bottom: 10, left: 10 }, animated: false }),
    );
    // The points fill the area left by both paddings: 10 to 502 across, 110 to 502 down.
    const xs = [styleOf('centre').left, styleOf('far').left];
    const ys = [styleOf('centre').top, styleOf('far').top];
    // Across, 492 pixels are free for 0.2 degrees, so width is again the limit; the 0.05 degrees
    // of latitude then take 123 of the 392 pixels available, hence the looser checks for y.
    expect(Math.min(...xs)).toBeCloseTo(10, 4);
    expect(Math.max(...xs)).toBeCloseTo(502, 4);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(110 - 1e-6);
    expect(Math.max(...ys)).toBeLessThanOrEqual(502 + 1e-6);
  });

  it('opens a marker callout on a tap and reports a tap on it', () => {
    const onCalloutPress = jest.fn();
    const onPress = jest.fn();
    render(
      <MapView testID="map" initialRegion={REGION}>
        <Marker coordinate={LINE[0]} title="Fake location" onCalloutPress={onCalloutPress} pinColor="#fbc02d" testID="pin" />
        <Marker coordinate={LINE[1]} onPress={onPress} testID="custom">
          <StartBadge />
          <Callout tooltip>
            <Text>Route 7</Text>
          </Callout>
        </Marker>
      </MapView>,
    );
    layout(512, 512);
    expect(screen.queryByText('Fake location')).toBeNull();
    expect(screen.queryByText('Route 7')).toBeNull();
    // The press lands on the badge inside the marker and is handled by the marker around it.
    fireEvent.press(screen.getByTestId('start-badge'));
    // The event carries the marker's own coordinate, not the spot that was tapped. Having an
    // onPress does not stop the callout from opening.
    expect(onPress).toHaveBeenCalledWith(expect.objectContaining({ nativeEvent: expect.objectContaining({ coordinate: LINE[1] }) }));
    expect(screen.getByText('Route 7')).toBeTruthy();
    // A pin without children stands on its point.
    expect((screen.getByTestId('pin').children[0] as ReactTestInstance).props.style.transform).toEqual([
      { translateX: '-50%' },
      { translateY: '-100%' },
    ]);
    // The pin has no badge to press, so its touch target is found by a prop. This marker has only
    // a title, and the tap must open a callout showing it.
    fireEvent.press(screen.getByTestId('pin').findByProps({ disabled: false }));
    fireEvent.press(screen.getByText('Fake location'));
    expect(onCalloutPress).toHaveBeenCalledTimes(1);
  });
});

describe('markers for screen readers', () => {
  // A title or label together with onPress makes a button. With neither a name nor a handler, the
  // marker falls back to an image with a generic name.
  test.each([
    ['a titled marker is a button named by its title', { title: 'Serra Loop', onPress: () => undefined }, 'button', 'Serra Loop'],
    ['its own label wins', { title: 'Serra Loop', accessibilityLabel: 'Start of Serra Loop' }, 'button', 'Start of Serra Loop'],
    ['a bare marker is a picture', {}, 'image', 'Map marker'],
  ] as const)('%s', (_case, extra, role, label) => {
    render(
      <MapView initialRegion={REGION} style={{ width: 512, height: 512 }}>
        <Marker coordinate={LINE[0]} {...extra} />
      </MapView>,
    );
    // This map has no testID. The search by type stops at the outermost View, which is the one
    // that listens for the layout.
    fireEvent(screen.UNSAFE_getByType(View), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 512, height: 512 } } });
    expect(screen.getByRole(role, { name: label })).toBeTruthy();
  });
});
