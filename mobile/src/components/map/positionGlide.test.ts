/*
 * Drives the own-position marker's steps by hand, with chosen times in place of a timer and chosen
 * points in place of the map's answers. The longer sequences follow one loop: a tick may return a
 * coordinate to project, and applyProjection or projectionFailed must answer it before another
 * tick can ask again. Everything goes through one state object, which the tests also read and set
 * directly.
 */
import {
  applyProjection,
  createOverlayState,
  glideDuration,
  isOnMap,
  isUsableTarget,
  projectionFailed,
  tickOverlay,
} from './positionGlide';

const A = { latitude: 38.7, longitude: -9.1 };
const B = { latitude: 38.8, longitude: -9.3 };
const bounds = { windowWidth: 390, mapHeight: 600, size: 20 };

describe('glide', () => {
  // The gap is held between 250 and 1500 ms, except that 0 means 500, so a gap of 0 glides longer
  // than a gap of 1.
  it.each([
    [0, 500],
    [1, 250],
    [100, 250],
    [250, 250],
    [1000, 1000],
    [1500, 1500],
    [5000, 1500],
  ])('fixes %d ms apart glide for %d ms', (gap, ms) => {
    expect(glideDuration(gap)).toBe(ms);
  });

  it('snaps to the first fix, then glides straight to the next over the gap between them', () => {
    const s = createOverlayState();
    expect(tickOverlay(s, 1000, A, 0, true).project).toEqual(A);
    // Answering frees the state for the next request; without this the later ticks would return
    // null.
    applyProjection(s, { x: 10, y: 10 }, bounds);
    tickOverlay(s, 2000, B, 0, true);
    expect(s.glide).toMatchObject({ from: A, to: B, start: 2000, duration: 1000 });
    applyProjection(s, { x: 10, y: 10 }, bounds);
    const mid = tickOverlay(s, 2500, B, 0, true).project!;
    expect(mid.latitude).toBeCloseTo(38.75, 9);
    expect(mid.longitude).toBeCloseTo(-9.2, 9);
    applyProjection(s, { x: 10, y: 10 }, bounds);
    // A new fix part-way starts from where the marker was last drawn, timed by the 600 ms since the last fix.
    const C = { latitude: 38.9, longitude: -9.3 };
    tickOverlay(s, 2600, C, 0, true);
    expect(s.glide!.from.latitude).toBeCloseTo(38.75, 9);
    expect(s.glide!.duration).toBe(600);
    applyProjection(s, { x: 10, y: 10 }, bounds);
    // Long past the end the share is capped at 1, so the marker stops on C instead of running past
    // it.
    expect(tickOverlay(s, 9000, C, 0, true).project).toEqual(C);
  });

  it('treats (0, 0), missing and non-finite targets as no position and keeps what was drawn', () => {
    for (const bad of [
      null,
      undefined,
      { latitude: 0, longitude: 0 },
      { latitude: NaN, longitude: 1 },
      { latitude: 1, longitude: Infinity },
    ]) {
      expect(isUsableTarget(bad)).toBe(false);
      const s = createOverlayState();
      expect(tickOverlay(s, 0, bad, 0, true).project).toBeNull();
      expect(s.drawn).toBeNull();
    }
    const s = createOverlayState();
    tickOverlay(s, 0, A, 0, true);
    applyProjection(s, { x: 5, y: 5 }, bounds);
    expect(tickOverlay(s, 40, { latitude: 0, longitude: 0 }, 0, true).project).toBeNull();
    expect(s.drawn).toEqual(A);
    expect(s.shown).toEqual({ x: 5, y: 5 });
  });

  it('keeps one projection in flight and asks only when the map is there', () => {
    const s = createOverlayState();
    // The first fix is stored even without a map, but no request is marked as pending, so the next
    // tick can ask.
    expect(tickOverlay(s, 0, A, 0, false).project).toBeNull();
    expect(tickOverlay(s, 40, A, 0, true).project).toEqual(A);
    expect(tickOverlay(s, 80, A, 0, true).project).toBeNull();
    projectionFailed(s);
    expect(s.shown).toBeNull();
    expect(tickOverlay(s, 120, A, 0, true).project).toEqual(A);
  });
});

describe('heading steps', () => {
  // Turns are measured the short way round: 359 to 1 is 2 degrees and counts, 10 to 350 is 20.
  it.each([
    [0, 1.9, false],
    [0, 2, true],
    [359, 1, true],
    [10, 11.5, false],
    [10, 350, true],
    [0, NaN, false],
  ])('from %d to %d turns: %p', (from, to, turns) => {
    const s = createOverlayState();
    s.lastHeading = from;
    s.heading = from;
    expect(tickOverlay(s, 0, null, to, true).headingChanged).toBe(turns);
    expect(s.heading).toBe(turns ? to : from);
  });
});

describe('off-screen culling', () => {
  // With a size of 20 the marker may lie from -20 to 410 across and from -20 to 620 down, edges
  // included.
  it.each([
    [{ x: -30, y: 100 }, false],
    [{ x: -15, y: 100 }, true],
    [{ x: -20, y: -20 }, true],
    [{ x: 410, y: 620 }, true],
    [{ x: 410.1, y: 300 }, false],
    [{ x: 100, y: 620.1 }, false],
    [{ x: 100, y: -20.5 }, false],
  ])('%p shown: %p', (p, shown) => {
    expect(isOnMap(p, bounds)).toBe(shown);
    const s = createOverlayState();
    s.pending = true;
    applyProjection(s, p, bounds);
    expect(s.shown !== null).toBe(shown);
    expect(s.pending).toBe(false);
  });

  it('hides on an answer without a finite point and ignores moves under half a pixel', () => {
    const s = createOverlayState();
    expect(applyProjection(s, { x: 100, y: 100 }, bounds)).toBe(true);
    // The skipped move is not stored, so the next one is measured from (100, 100) again; exactly
    // 0.5 is enough to count.
    expect(applyProjection(s, { x: 100.4, y: 99.6 }, bounds)).toBe(false);
    expect(s.shown).toEqual({ x: 100, y: 100 });
    expect(applyProjection(s, { x: 100, y: 100.5 }, bounds)).toBe(true);
    expect(applyProjection(s, { x: NaN, y: 3 }, bounds)).toBe(true);
    expect(s.shown).toBeNull();
    // Already hidden, so a second answer without a point changes nothing and asks for no redraw.
    expect(applyProjection(s, null, bounds)).toBe(false);
  });
});
