/*
 * Pins down how an analytics reply becomes the texts, sizes and map regions of the admin screen.
 * The functions are called directly with small payloads, often partial or with wrong types, since
 * a reply may lack blocks or carry counts as strings. Most cases are tables of input and expected
 * output, so a new edge case is usually one more row.
 */
import type { AnalyticsPayload } from '../../services/api';
import {
  activeTiles,
  bubbleDiameter,
  countOf,
  countryRegion,
  WORLD_REGION,
  countryRows,
  creatorRows,
  flag,
  footerText,
  funnelRows,
  growthTiles,
  seriesOf,
  shortLabel,
  signupRows,
  topTrackRows,
  topUserRows,
  totalTiles,
  WHITE_FLAG,
} from './analyticsRules';

// Numeric strings are converted and fractions kept, while anything that gives no number counts as
// 0, so NaN cannot reach a label or a sum.
describe('the count rule', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    ['12', 12],
    ['x', 0],
    [3.5, 3.5],
    [NaN, 0],
  ])('%p counts %p', (v, n) => {
    expect(countOf(v)).toBe(n);
  });
});

// A flag emoji is a pair of regional indicator letters, so only codes of exactly two letters, in
// either case, can give one. Wrong length, digits, question marks and null all fall back to the
// white flag.
describe('flag', () => {
  it.each([
    ['PT', '🇵🇹'],
    ['pt', '🇵🇹'],
    ['??', WHITE_FLAG],
    ['', WHITE_FLAG],
    ['PRT', WHITE_FLAG],
    [null, WHITE_FLAG],
    ['1A', WHITE_FLAG],
  ])('%p gives %p', (code, f) => {
    expect(flag(code)).toBe(f);
  });
  it('the white flag is U+1F3F3 U+FE0F', () => {
    // Spreading splits by code point, not by UTF-16 unit, so the flag counts as one element and
    // the invisible variation selector after it can be checked too.
    expect([...WHITE_FLAG].map((c) => c.codePointAt(0))).toEqual([0x1f3f3, 0xfe0f]);
  });
});

// Monthly buckets need a month from 01 to 12; daily and weekly ones need a day and read day first,
// so 2026-03-07 becomes 07/03. A bucket that does not fit its period comes back unchanged.
describe('shortLabel', () => {
  it.each([
    ['2026-03', 'monthly', 'Mar'],
    ['2026-12', 'monthly', 'Dec'],
    ['2026-00', 'monthly', '2026-00'],
    ['2026-13', 'monthly', '2026-13'],
    ['2026', 'monthly', '2026'],
    ['2026-03-07', 'daily', '07/03'],
    ['2026-11-30', 'weekly', '30/11'],
    ['2026-11', 'daily', '2026-11'],
  ] as const)('%p in %p reads %p', (bucket, period, label) => {
    expect(shortLabel(bucket, period)).toBe(label);
  });
});

// Each step is measured against the registered users, not the step before: 5 of 10 is 50%. The
// text may pass 100%, as 15 of 10 gives 150%, but the bar's fill stops at 1. With nobody
// registered the divisor acts as 1, so 3 reads 300%. The fill follows the rounded per cent: 1 of 3
// gives 33% and 0.33.
describe('the funnel', () => {
  it.each([
    [
      { registered: 10, created_track: 5, recorded_run: 2, social_action: 15 },
      ['10 · 100%', '5 · 50%', '2 · 20%', '15 · 150%'],
      [1, 0.5, 0.2, 1],
    ],
    [{ registered: 0, created_track: 3, recorded_run: 0, social_action: 0 }, ['0 · 0%', '3 · 300%', '0 · 0%', '0 · 0%'], [0, 1, 0, 0]],
    [
      { registered: 3, created_track: 1, recorded_run: 2, social_action: 0 },
      ['3 · 100%', '1 · 33%', '2 · 67%', '0 · 0%'],
      [1, 0.33, 0.67, 0],
    ],
  ])('%p reads %p', (funnel, texts, fills) => {
    const rows = funnelRows({ funnel } as Partial<AnalyticsPayload>);
    expect(rows.map((r) => r.label)).toEqual(['Registered', 'Created a route', 'Recorded a run', 'Social action']);
    expect(rows.map((r) => r.text)).toEqual(texts);
    expect(rows.map((r) => r.fill)).toEqual(fills);
  });
});

describe('map bubbles and lists', () => {
  // The width is 16 plus 4 per user, up to 44: 6 users give 40, 7 reach the limit, and 500 stay
  // there. A missing count is drawn as 0 users.
  it.each([
    [0, 16],
    [1, 20],
    [6, 40],
    [7, 44],
    [500, 44],
    [undefined, 16],
  ])('%p users make a bubble %p wide', (users, d) => {
    expect(bubbleDiameter(users)).toBe(d);
  });

  // A code without a known position keeps its row and its users, but its point is null, so it can
  // be listed without being placed on the map.
  it("lists every country, with a map point only for the table's keys", () => {
    const rows = countryRows({
      by_country: [
        { country_code: 'PT', country_name: 'Portugal', users: 4 },
        { country_code: '??', country_name: 'Unknown', users: 2 },
      ],
    } as Partial<AnalyticsPayload>);
    expect(rows.map((r) => [r.text, r.users, r.point])).toEqual([
      ['🇵🇹  Portugal', 4, [39.5, -8]],
      [`${WHITE_FLAG}  Unknown`, 2, null],
    ]);
  });

  it('writes the top lists with positions, fallbacks and units', () => {
    // Cast through unknown because the nulls, string counts and missing fields do not match the
    // declared type.
    const p = {
      signup_methods: [
        { provider: 'google', count: '3' },
        { provider: '', count: null },
      ],
      top_users: [{ country_code: 'ES', username: '', actions: 9, active_days: 3, tracks: 1, runs: null }],
      top_creators: [
        { username: 'ana', tracks: 1 },
        { username: '', tracks: 4 },
      ],
      top_tracks: [
        { id: 5, title: '', runs: 12, avg_rating: 0 },
        { id: 6, title: 'Coast', runs: 1, avg_rating: 4.5 },
        { id: 7, title: 'X', runs: 0 },
      ],
    } as unknown as Partial<AnalyticsPayload>;
    expect(signupRows(p)).toEqual([
      { left: 'Google', right: '3' },
      { left: '', right: '0' },
    ]);
    // The cells run in the order actions, active days, tracks, runs; the null runs become 0 and
    // the empty name a dash.
    expect(topUserRows(p)).toEqual([{ user: '🇪🇸 —', cells: ['9', '3', '1', '0'] }]);
    // Positions follow the order received: ana stays first with 1 route, ahead of a creator with
    // 4.
    expect(creatorRows(p)).toEqual([
      { left: '1. ana', right: '1 routes' },
      { left: '2. —', right: '4 routes' },
    ]);
    // A rating of 0 and a missing one both read as a dash, and ids turn into strings.
    expect(topTrackRows(p)).toEqual([
      { id: '5', title: '1. Untitled', runs: '12▶', rating: '—' },
      { id: '6', title: '2. Coast', runs: '1▶', rating: '4.5★' },
      { id: '7', title: '3. X', runs: '0▶', rating: '—' },
    ]);
  });
});

describe('a reply with blocks missing', () => {
  const bare = { generated_at: 'not a date' } as unknown as Partial<AnalyticsPayload>;

  it('reads every block as empty instead of failing', () => {
    // Missing activity figures show a dash, while missing totals show 0.
    expect(activeTiles(bare).map((t) => t.value)).toEqual(['—', '—', '—', '—']);
    expect(totalTiles(bare).map((t) => t.value)).toEqual(Array(12).fill('0'));
    expect(growthTiles(bare)).toHaveLength(7);
    expect(funnelRows(bare).map((r) => r.text)).toEqual(['0 · 0%', '0 · 0%', '0 · 0%', '0 · 0%']);
    expect([countryRows(bare), signupRows(bare), topUserRows(bare), creatorRows(bare), topTrackRows(bare)]).toEqual([[], [], [], [], []]);
    expect(seriesOf(bare, 'daily')).toEqual([]);
    // A period that is present but null is read like a missing one.
    expect(seriesOf({ series: { daily: null } } as unknown as Partial<AnalyticsPayload>, 'daily')).toEqual([]);
    expect(footerText(bare.generated_at)).toBe('Generated — · cached ≤2 min');
  });

  // 25 is shown because it was received, not because it was worked out from 3 and 12.
  it('shows the active figures as received, stickiness with its per cent sign', () => {
    const tiles = activeTiles({ active: { dau: 3, wau: 7, mau: 12, stickiness_pct: 25 } });
    expect(tiles.map((t) => [t.label, t.value, t.hint])).toEqual([
      ['DAU', '3', undefined],
      ['WAU', '7', undefined],
      ['MAU', '12', undefined],
      ['Stickiness', '25%', 'DAU/MAU'],
    ]);
  });
});

describe('the country map view', () => {
  // The centre is the midpoint of the extremes and each delta is 1.5 times the span. Latitudes
  // 39.5 and -25 span 64.5, giving a centre of 7.25 and a delta of 96.75; longitudes -8 and 134
  // give 63 and 213. A single point has no span and gets 24. In the last case 195 and 510 are cut
  // to 120 and 320.
  it.each<[string, [number, number][], { latitude: number; longitude: number; latitudeDelta: number; longitudeDelta: number }]>([
    ['no country: the world', [], WORLD_REGION],
    ['one country: a close view on it', [[39.5, -8]], { latitude: 39.5, longitude: -8, latitudeDelta: 24, longitudeDelta: 24 }],
    [
      'two far apart: both, with room',
      [
        [39.5, -8],
        [-25, 134],
      ],
      { latitude: 7.25, longitude: 63, latitudeDelta: 96.75, longitudeDelta: 213 },
    ],
    [
      'spread around the globe: never beyond the world',
      [
        [70, -170],
        [-60, 170],
      ],
      { latitude: 5, longitude: 0, latitudeDelta: 120, longitudeDelta: 320 },
    ],
  ])('%s', (_name, points, region) => {
    expect(countryRegion(points)).toEqual(region);
  });
});
