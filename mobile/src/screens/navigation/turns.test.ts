import { getRoute } from './directions';
import { NO_ROUTE, TOWN_DRIVE } from './fixtures/osrm';
import { bearingBetween, haversineMeters } from './geometry';
import { buildStepsFromOsrm, buildTurnsFromPath, decodePolyline, formatInstruction, laneHint, ordinal, type OsrmStep } from './turns';

/**
 * The smallest reply that counts as a route: one route with one leg. `extra` is spread last and
 * can replace any top-level field.
 */
const reply = (steps: OsrmStep[], extra: Record<string, unknown> = {}) => ({
  code: 'Ok',
  routes: [{ distance: 1000, geometry: '', legs: [{ steps }] }],
  ...extra,
});
/**
 * Throws the reader's own error when a reply is refused, so a broken case fails with its reason
 * and not with an undefined list of steps.
 */
const stepsOf = (r: unknown) => {
  const read = buildStepsFromOsrm(r);
  if (!read.ok) throw new Error(read.error);
  return read.result.steps;
};

describe('reading a route-planning reply', () => {
  it('keeps the road-changing steps of a real-shaped reply, with texts, lanes, bearings and locations', () => {
    const read = buildStepsFromOsrm(TOWN_DRIVE);
    expect(read.ok).toBe(true);
    // Never taken when the test passes, since the line above has already failed by then; it lets
    // TypeScript narrow the union so that `result` can be read.
    if (!read.ok) return;
    const { steps, totalDistance, geometry } = read.result;
    expect(totalDistance).toBe(1840.6);
    expect(geometry).toHaveLength(3);
    expect(steps.map((s) => s.instruction)).toEqual([
      'Turn left onto Avenida Central\nUse the left lane',
      'At the roundabout, take the 2nd exit toward Porto / Braga',
      'Take the ramp onto A7 toward Northtown / Southport',
      'Arrive Rua do Fim',
    ]);
    expect(steps.map((s) => s.maneuver)).toEqual(['left', 'right', 'slight right', 'arrive']);
    // The location comes back as named fields, whereas the replies give coordinates as a pair with
    // the longitude first.
    expect(steps[0]).toMatchObject({ distance_m: 240.2, bearing: 281, location: { latitude: 38.7234, longitude: -9.139 } });
    // No bearing after the roundabout: towards the next kept manoeuvre.
    expect(steps[1].bearing).toBeCloseTo(
      bearingBetween({ latitude: 38.7239, longitude: -9.1417 }, { latitude: 38.726, longitude: -9.145 }),
      9,
    );
  });

  // The error is the reply's message if there is one, otherwise its code, otherwise a fixed text.
  // That is why an 'Ok' without routes fails with the odd error 'Ok'.
  it.each([
    ['a refusal with a message', NO_ROUTE, 'Impossible route between points'],
    ['"Ok" without routes', { code: 'Ok', routes: [] }, 'Ok'],
    ['a code only', { code: 'InvalidQuery' }, 'InvalidQuery'],
    ['nothing at all', null, 'No route returned'],
  ])('fails on %s', (_l, r, error) => {
    expect(buildStepsFromOsrm(r)).toEqual({ ok: false, bad: true, error });
  });

  // Departing and going straight on need no action and are dropped. Their 100 m aren't added to
  // the arrival, which keeps its own distance of 0.
  it('keeps only "arrive" of a straight drive, and the last step never gets a "then" line', () => {
    const steps = stepsOf(
      reply([
        { distance: 50, maneuver: { type: 'depart', location: [0, 0] } },
        { distance: 50, maneuver: { type: 'continue', modifier: 'straight', location: [0, 0.001] } },
        { distance: 0, name: 'Main Road', maneuver: { type: 'arrive', location: [0, 0.002] } },
      ]),
    );
    expect(steps).toEqual([
      { instruction: 'Arrive Main Road', distance_m: 0, bearing: 0, maneuver: 'arrive', location: { latitude: 0.002, longitude: 0 } },
    ]);
  });

  // The second turn is announced early only if it follows closely: 120 m is near enough and 151 m
  // is too far. A gap of 0 gives no "then" line either.
  it.each([
    [120, 'Turn left\nthen turn right'],
    [151, 'Turn left'],
    [0, 'Turn left'],
  ])('a turn followed %p m later by a right turn reads %p', (gap, text) => {
    const steps = stepsOf(
      reply([
        { distance: gap, maneuver: { type: 'turn', modifier: 'left', location: [0, 0] } },
        { distance: 10, maneuver: { type: 'turn', modifier: 'right', location: [0.001, 0] } },
      ]),
    );
    expect(steps[0].instruction).toBe(text);
    // Without a bearing after it, the last kept step points nowhere.
    expect(steps[1].bearing).toBe(0);
  });

  // The 'new name' step disappears but its length counts, so the gap is 60 + 60 = 120 m, still
  // short enough for a "then" line. The joined text leaves out "At the roundabout".
  it('counts dropped steps into the gap before the next kept one', () => {
    const steps = stepsOf(
      reply([
        { distance: 60, maneuver: { type: 'turn', modifier: 'left' } },
        { distance: 60, maneuver: { type: 'new name', modifier: 'slight left' } },
        { distance: 10, maneuver: { type: 'roundabout', exit: 3 } },
      ]),
    );
    expect(steps[0].instruction).toBe('Turn left\nthen take the 3rd exit');
    // These manoeuvres carry no coordinates, so the step must have no location at all, not one
    // made of bad numbers.
    expect(steps[0].location).toBeUndefined();
  });
});

describe('instruction texts', () => {
  // Several rows fix how names are tidied. Of several exit numbers the first is used, and of
  // several destinations the first two. The road number before the colon is left out for an exit
  // but shown for a ramp, and blank entries between commas vanish.
  it.each<[string, OsrmStep, string]>([
    [
      'roundabout with exit and name',
      { name: 'Main Road', maneuver: { type: 'roundabout', exit: 2 } },
      'At the roundabout, take the 2nd exit onto Main Road',
    ],
    ['bare roundabout', { maneuver: { type: 'rotary' } }, 'At the roundabout'],
    [
      'off ramp with exits and destinations',
      { exits: '12;12A', destinations: 'A 7: Northtown, Southport, Eastfield', maneuver: { type: 'off ramp' } },
      'Take exit 12 toward Northtown / Southport',
    ],
    ['off ramp onto a ref', { ref: 'N 10', maneuver: { type: 'off ramp', modifier: 'right' } }, 'Take the exit onto N10'],
    [
      'on ramp with a destination ref',
      { destinations: 'A 7: Northtown', maneuver: { type: 'on ramp' } },
      'Take the ramp onto A7 toward Northtown',
    ],
    ['merge onto a name', { name: 'Ring Road', maneuver: { type: 'merge', modifier: 'slight left' } }, 'Merge onto Ring Road'],
    ['turn left onto a ref', { ref: 'N 10', maneuver: { type: 'turn', modifier: 'left' } }, 'Turn left onto N10'],
    [
      'a ref of more than three letters keeps its blank',
      { ref: ' Ring 2 ', maneuver: { type: 'turn', modifier: 'right' } },
      'Turn right onto Ring 2',
    ],
    ['u-turn toward a place', { destinations: 'Lisbon', maneuver: { type: 'continue', modifier: 'uturn' } }, 'Make a U-turn toward Lisbon'],
    ['fork without modifier', { name: 'Old Road', maneuver: { type: 'fork' } }, 'Take the fork Old Road'],
    ['arrive with a modifier reads like a turn', { name: 'Quay', maneuver: { type: 'arrive', modifier: 'left' } }, 'Turn left onto Quay'],
    ['unknown type', { maneuver: { type: 'notification' } }, 'Continue'],
    ['end of road toward', { destinations: ', Faro ,', maneuver: { type: 'end of road' } }, 'At the end of the road toward Faro'],
  ])('%s', (_l, step, want) => {
    expect(formatInstruction(step)).toBe(want);
  });

  // 11, 12 and 13 take "th" in spite of their last digit, and so does 111, so the last two digits
  // have to be looked at before the last one.
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [102, '102nd'],
    [111, '111th'],
  ])('ordinal(%p) is %p', (n, s) => {
    expect(ordinal(n)).toBe(s);
  });

  // A hint needs the usable lanes to form a single block that leaves out at least one lane. Lanes
  // split as in [true, false, true] can't be named by one side, and with all or none usable there
  // is nothing to choose.
  it.each([
    [[false, true, true, false], 'Use the middle 2 lanes'],
    [[true, false, true], undefined],
    [[true], undefined],
    [[true, true], undefined],
    [[false, false], undefined],
    [[false, true], 'Use the right lane'],
    [[false, true, true], 'Use the 2 right lanes'],
    [[true, true, false], 'Use the 2 left lanes'],
    [[false, true, false], 'Use the middle lane'],
  ])('lanes %j give %p', (valid, hint) => {
    expect(laneHint(valid.map((v) => ({ valid: v })))).toBe(hint);
  });
});

describe('polyline decoding', () => {
  it('decodes the published example, longitude first', () => {
    // The format stores latitude before longitude, each as the difference from the point before.
    // The decoder therefore has to keep running sums and swap the pair, and the later points would
    // show an error in either.
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      [-120.2, 38.5],
      [-120.95, 40.7],
      [-126.453, 43.252],
    ]);
  });

  // Covers cut-off strings, characters outside the format and values that aren't strings. The test
  // asks only that decoding ends with a list of finite pairs, and an empty list passes too.
  it.each([[''], ['_p~iF'], ['_p~iF~ps|U_ulL'], ['\u0000\u0001'], ['~~~~~~~~~~~~~~~~~~~~'], [' '], [42], [null]])(
    'ends on garbage %p',
    (s) => {
      const out = decodePolyline(s);
      expect(Array.isArray(out)).toBe(true);
      for (const [lon, lat] of out) expect(Number.isFinite(lon) && Number.isFinite(lat)).toBe(true);
    },
  );

  it('drops a point cut short at the end', () => {
    // The text ends after a latitude. Keeping that half point would put a false corner on the map
    // line, so only the complete first pair remains.
    expect(decodePolyline('_p~iF~ps|U_ulL')).toEqual([[-120.2, 38.5]]);
  });
});

describe('turns from a recorded path', () => {
  // Walks from the origin in 50 m legs, turning by the given angles (positive is right).
  const path = (turns: number[], leg = 50) => {
    const pts = [{ latitude: 38.7, longitude: -9.1 }];
    let bearing = 0;
    // The extra 0 in front makes the first leg run due north. An empty list therefore gives two
    // points, and a single angle gives three with the bend in the middle.
    for (const t of [0, ...turns]) {
      // Angles add up, because each one is a change from the previous leg and not a compass
      // direction.
      bearing += t;
      const last = pts[pts.length - 1];
      const r = (bearing * Math.PI) / 180;
      // About 111 195 m make one degree of latitude. A degree of longitude is shorter by the
      // cosine of the latitude, and without that factor the east-west legs would come out short
      // and the bends at wrong angles.
      pts.push({
        latitude: last.latitude + (Math.cos(r) * leg) / 111_195,
        longitude: last.longitude + (Math.sin(r) * leg) / (111_195 * Math.cos((last.latitude * Math.PI) / 180)),
      });
    }
    return pts;
  };

  // The pairs just either side of 20° and 45° pin the limits between slight, normal and sharp. The
  // exact limits are avoided because rounding in the path could tip them either way. A full
  // reversal reads as a sharp right.
  it.each([
    [30, 'Turn right', 'right'],
    [-90, 'Sharp left', 'sharp left'],
    [90, 'Sharp right', 'sharp right'],
    [10, 'Slight right', 'slight right'],
    [-10, 'Slight left', 'slight left'],
    [180, 'Sharp right', 'sharp right'],
    [20.01, 'Turn right', 'right'],
    [19.99, 'Slight right', 'slight right'],
    [-20.01, 'Turn left', 'left'],
    [45.01, 'Sharp right', 'sharp right'],
    [44.99, 'Turn right', 'right'],
  ])('a bend of %p° gives %p', (angle, instruction, maneuver) => {
    const steps = buildTurnsFromPath(path([angle]));
    expect(steps.map((s) => s.instruction)).toEqual(['Start line', instruction, 'Finish line']);
    expect(steps[1].maneuver).toBe(maneuver);
    // The bend's distance is the length driven from the start line to it, here one 50 m leg.
    expect(steps[1].distance_m).toBeCloseTo(50, 0);
  });

  it('a bend of 5° gives nothing and the finish carries the whole length', () => {
    const steps = buildTurnsFromPath(path([5]));
    expect(steps.map((s) => s.maneuver)).toEqual(['depart', 'arrive']);
    // With the bend left out, both 50 m legs count towards the finish.
    expect(steps[1].distance_m).toBeCloseTo(100, 0);
  });

  it('is empty for fewer than two points; two points give start and finish at their distance', () => {
    expect(buildTurnsFromPath([])).toEqual([]);
    // One point has no direction or length, so it gives no start line either.
    expect(buildTurnsFromPath([{ latitude: 1, longitude: 1 }])).toEqual([]);
    const two = path([]);
    const steps = buildTurnsFromPath(two);
    expect(steps.map((s) => s.instruction)).toEqual(['Start line', 'Finish line']);
    expect(steps[1].distance_m).toBeCloseTo(haversineMeters(two[0], two[1]), 9);
    // The start line takes the bearing of the first leg, which the helper always lays due north.
    expect(steps[0].bearing).toBeCloseTo(0, 6);
  });

  it('skips points within 15 m of the last kept one but always keeps the last point', () => {
    const base = path([], 50);
    // A sideways wiggle of 5 m right after the start makes no step.
    const wiggle = [base[0], { latitude: base[0].latitude + 3 / 111_195, longitude: base[0].longitude + 4 / 87_000 }, base[1]];
    expect(buildTurnsFromPath(wiggle).map((s) => s.maneuver)).toEqual(['depart', 'arrive']);
    // Only 2 m past the previous point and so within the skipping distance, yet the finish line
    // has to lie on the true end of the path.
    const end = { latitude: base[1].latitude + 2 / 111_195, longitude: base[1].longitude };
    const steps = buildTurnsFromPath([...base, end]);
    expect(steps[steps.length - 1].location).toEqual(end);
  });
});

describe('the route request', () => {
  // Offers nothing but text(), which is enough because the body is read as text and parsed
  // afterwards. The addresses asked for are collected in `seen`.
  const okFetch = (body: string, seen: string[] = []) =>
    (async (url: string) => {
      seen.push(url);
      return { text: async () => body } as Response;
    }) as unknown as typeof fetch;

  it('asks the backend with plain decimals and reads the reply', async () => {
    const seen: string[] = [];
    const log: string[] = [];
    const r = await getRoute(38.7223, -9.1393, 38.73, -9.15, {
      fetch: okFetch(JSON.stringify(TOWN_DRIVE), seen),
      baseUrl: 'http://api',
      log: (l) => log.push(l),
    });
    // The address carries the coordinates as given, while the log line below pads them to five
    // decimals and rounds 1840.6 m to 1841.
    expect(seen).toEqual(['http://api/app/route?from=38.7223,-9.1393&to=38.73,-9.15']);
    expect('steps' in r && r.steps).toHaveLength(4);
    expect(log).toEqual(['[osrm] GET from=38.72230,-9.13930 to=38.73000,-9.15000', '[osrm] OK steps=4 geom=3 dist=1841m']);
  });

  // Whatever goes wrong, the caller gets an object holding only `error`. The text for the HTML
  // body is left open because the parser's wording differs between JavaScript engines.
  it.each([
    ['a refusal', JSON.stringify(NO_ROUTE), 'Impossible route between points', '[osrm] BAD RESULT code=NoRoute'],
    ['a body that is not JSON', '<html>502</html>', expect.any(String), '[osrm] FETCH ERROR SyntaxError'],
    [
      'a reply without legs',
      JSON.stringify({ code: 'Ok', routes: [{ distance: 1 }] }),
      'The route has no legs or steps',
      '[osrm] FETCH ERROR',
    ],
  ])('gives a failure for %s', async (_l, body, error, logged) => {
    const log: string[] = [];
    const r = await getRoute(1, 2, 3, 4, { fetch: okFetch(body), baseUrl: '', log: (l) => log.push(l) });
    expect(r).toEqual({ error });
    // Entry 0 is the line written for the request, so the outcome is in entry 1.
    expect(log[1]).toContain(logged);
  });

  it('aborts a reply that takes too long', async () => {
    // This fetch never answers and rejects only when its signal is aborted, so the test can finish
    // only if getRoute passes a signal and its 20 ms limit fires.
    const slow = ((_u: string, init: { signal: AbortSignal }) =>
      new Promise((_res, rej) =>
        init.signal.addEventListener('abort', () => rej(Object.assign(new Error('The operation was aborted'), { name: 'AbortError' }))),
      )) as unknown as typeof fetch;
    const r = await getRoute(1, 2, 3, 4, { fetch: slow, baseUrl: '', timeoutMs: 20 });
    expect(r).toEqual({ error: 'The operation was aborted' });
  });
});
