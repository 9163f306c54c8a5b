/*
 * Pins the console's pure rules: who gets in, how typed settings become a save body, what the
 * queue cards say and which request bodies moderation sends. Most cases are tables of input and
 * exact output, so a changed separator, fallback word or quote mark fails here. Settings are
 * followed from a stored profile through an editable working copy to the body that is saved.
 * Featured submissions are followed from freshly loaded rows through edit buffers to approval or
 * rejection.
 */
import type { CarVideo, EventReportRecord, FeaturedSubmission, TrackReportRecord } from '../../services/api';
import { DEFAULT_PROFILE } from '../../store/appStore';
import {
  adminSettingsBody,
  approvalBody,
  canUseConsole,
  carVideoByLine,
  carVideoLinks,
  circuitContactCard,
  dismissMessage,
  exportTrackCard,
  formatMeters,
  isFeaturedLinkAllowed,
  locationButtonText,
  pendingEventCard,
  pickerPointFromProfile,
  readWholeNumber,
  rejectEventMessage,
  rejectionBody,
  rejectSubmissionMessage,
  reportCard,
  reportReason,
  seedBuffers,
  workingFromProfile,
} from './consoleRules';

// Both conditions are needed: an admin flag without a token is refused, and an empty token counts
// as none.
describe('the console gate', () => {
  it.each([
    ['tok', true, true],
    ['tok', false, false],
    [null, true, false],
    ['', true, false],
    [undefined, true, false],
  ])('token %p with isAdmin %p may use it: %p', (token, isAdmin, ok) => {
    expect(canUseConsole(token, { isAdmin })).toBe(ok);
  });
});

describe('readWholeNumber (radius and rotation fields)', () => {
  // Leading digits are read and the rest ignored, so "12km" gives 12 and "1.9" gives 1. Zero and
  // unreadable text fall back to the default, whereas a negative number becomes 1: "-5" does not
  // give 1000.
  it.each([
    ['0', 1000, 1000],
    ['', 1000, 1000],
    ['   ', 350, 350],
    ['-5', 1000, 1],
    ['12km', 1000, 12],
    ['1.9', 1000, 1],
    ['  +40', 350, 40],
    ['abc', 60, 60],
    ['-3', 60, 1],
    ['0', 60, 60],
    ['007', 60, 7],
  ])('%p with default %p reads %p', (text, fallback, expected) => {
    expect(readWholeNumber(text, fallback)).toBe(expected);
  });
});

describe('the working copy and the save body', () => {
  it('opens a fresh admin profile on the defaults and saves null coordinates', () => {
    const w = workingFromProfile(DEFAULT_PROFILE);
    // The radii are held as text while being edited, and become numbers when the save body is
    // built.
    expect(w).toEqual({ lat: null, lon: null, seeAll: false, radiusText: '1000', nearbyText: '350', fakeLocation: false });
    expect(pickerPointFromProfile(DEFAULT_PROFILE)).toBeNull();
    // The key list is compared on its own because toEqual on objects ignores key order and keys
    // set to undefined.
    expect(Object.keys(adminSettingsBody(w))).toEqual([
      'admin_lat',
      'admin_lon',
      'admin_see_all',
      'admin_radius_km',
      'admin_nearby_cta_radius_km',
    ]);
    expect(adminSettingsBody(w)).toEqual({
      admin_lat: null,
      admin_lon: null,
      admin_see_all: false,
      admin_radius_km: 1000,
      admin_nearby_cta_radius_km: 350,
    });
  });

  // The picker needs a complete pair, but saving must not silently wipe the half that is stored.
  it('keeps a lone latitude for Save but gives the picker no point', () => {
    const p = { ...DEFAULT_PROFILE, admin_lat: 41.15, admin_lon: null };
    expect(pickerPointFromProfile(p)).toBeNull();
    expect(adminSettingsBody(workingFromProfile(p))).toMatchObject({ admin_lat: 41.15, admin_lon: null });
  });

  it('sends the radii by the whole-number rule and coordinates at full precision', () => {
    // The two radius texts take different branches: "0" falls back to 1000, while "-5" becomes 1
    // and not the default 350.
    const w = {
      ...workingFromProfile(DEFAULT_PROFILE),
      lat: 38.123456789,
      lon: -9.987654321,
      radiusText: '0',
      nearbyText: '-5',
      seeAll: true,
    };
    expect(adminSettingsBody(w)).toEqual({
      admin_lat: 38.123456789,
      admin_lon: -9.987654321,
      admin_see_all: true,
      admin_radius_km: 1000,
      admin_nearby_cta_radius_km: 1,
    });
  });

  // Four decimals are for display: -9.13937 reads -9.1394, while the save body keeps the full
  // value.
  it.each([
    [null, 'Set location on map'],
    [{ lat: 38.72231, lon: -9.13937 }, '📍 38.7223, -9.1394'],
  ])('the location button for %p reads %p', (point, text) => {
    expect(locationButtonText(point)).toBe(text);
  });
});

describe("the console's formatMeters", () => {
  // A numeric string is not accepted as a distance. The unit is picked before rounding, so 999.6
  // reads "1000 m" and not "1.00 km". In mph, feet give way to miles at a tenth of a mile, about
  // 160.93 m, which is why 160 and 161 read differently.
  it.each([
    [undefined, 'kph', 'Pending'],
    [NaN, 'kph', 'Pending'],
    ['12', 'kph', 'Pending'],
    [0, 'kph', '0 m'],
    [12.5, 'kph', '13 m'],
    [999.6, 'kph', '1000 m'],
    [1000, 'kph', '1.00 km'],
    [12345, 'kph', '12.35 km'],
    [160, 'mph', '525 ft'],
    [161, 'mph', '0.10 mi'],
    [16093.44, 'mph', '10.00 mi'],
  ])('%p in %p reads %p', (m, unit, text) => {
    expect(formatMeters(m, unit)).toBe(text);
  });
});

describe('queue card texts', () => {
  // The first row leaves title, scene and owner empty to show each fallback; the second fills them
  // and switches the unit, where 500 m is 0.31 mi.
  it.each([
    [
      { id: 1, title: '', distance_m: 1500, photo_count: 3, scene_status: '', owner_username: '', status: 'ready' },
      'kph',
      'Untitled track',
      ['1.50 km · 3 photos · scene missing', 'Owner: unknown · Status: ready'],
    ],
    [
      { id: 2, title: 'Serra', distance_m: 500, photo_count: 0, scene_status: 'ok', owner_username: 'ana', status: 'processing' },
      'mph',
      'Serra',
      ['0.31 mi · 0 photos · scene ok', 'Owner: ana · Status: processing'],
    ],
  ])('an export track %#', (t, unit, title, lines) => {
    expect(exportTrackCard(t, unit)).toEqual({ title, lines });
  });

  // An empty address drops its line altogether, so the card has one line instead of a blank second
  // one.
  it.each([
    [
      { id: 1, title: '', organiser_name: '', category: 'Rally', address: '' },
      { title: 'Event', lines: ['By unknown · Rally'] },
    ],
    [
      { id: 2, title: 'Meet', organiser_name: 'Club', category: 'Gathering', address: 'Porto' },
      { title: 'Meet', lines: ['By Club · Gathering', 'Porto'] },
    ],
  ])('a pending event %#', (e, card) => {
    expect(pendingEventCard(e)).toEqual(card);
  });

  // This report is hidden and untitled but has details; the route report below is the opposite on
  // all three, so the pair covers both sides of each choice.
  const eventReport: EventReportRecord = {
    id: 5,
    event_id: 9,
    event_title: '',
    event_is_hidden: true,
    reason: 'Wrong date/time',
    details: 'It was last week',
    status: 'open',
  };
  const routeReport: TrackReportRecord = {
    id: 6,
    track_id: 3,
    track_title: 'Coast',
    track_is_hidden: false,
    reason: 'Other',
    details: '',
    status: 'open',
  };

  it('a report shows its title, the hidden mark and the reason line', () => {
    // The title falls back to the kind of report, and the hidden mark is appended after two
    // spaces. Empty details add no line, as the route card shows.
    expect(reportCard('event', eventReport)).toEqual({
      title: 'Event report  · HIDDEN',
      lines: ['Reason: Wrong date/time · Status: open', 'It was last week'],
    });
    expect(reportCard('route', routeReport)).toEqual({ title: 'Coast', lines: ['Reason: Other · Status: open'] });
    expect(reportCard('route', { ...routeReport, track_title: '' }).title).toBe('Route report');
  });

  it('the dismiss message names the item, or the kind of item', () => {
    // An untitled item is quoted by its lower-case kind, unlike the card title, which falls back
    // to "Event report".
    expect(dismissMessage('event', eventReport)).toBe(
      'The event "event" stays as-is and the report is closed. Optionally add a reason — it\'s delivered to the person who reported it.',
    );
    expect(dismissMessage('route', routeReport)).toMatch(/^The route "Coast" stays as-is/);
  });

  // An empty title gets no fallback word here: the curly quotes stay, with nothing between them.
  it('the reject-event message quotes the title, or nothing', () => {
    expect(rejectEventMessage({ title: 'Meet' })).toMatch(/^“Meet” will be permanently deleted/);
    expect(rejectEventMessage({ title: '' })).toMatch(/^“” will be/);
  });

  it('a circuit contact names the circuit, or "Circuit"', () => {
    const c = circuitContactCard({
      id: 1,
      track_id: 2,
      track_title: '',
      email: 'a@b.test',
      message: 'Feature us',
      created_at: '2026-03-04T10:00:00Z',
    });
    expect(c.title).toBe('Circuit');
    // The expected date is formatted by the same locale call, so the case passes in whatever
    // locale and time zone the tests run.
    expect(c.lines[0]).toBe(`a@b.test · ${new Date('2026-03-04T10:00:00Z').toLocaleDateString()}`);
    expect(c.lines[1]).toBe('Feature us');
    // An empty creation date keeps the separator with nothing after it, and an absent message adds
    // no second line.
    expect(circuitContactCard({ id: 1, track_id: 2, track_title: 'Estoril', email: 'x', created_at: '' }).lines).toEqual(['x · ']);
  });

  // A reason travels with a dismissal alone; hiding drops it even when one was typed. Blank text
  // becomes undefined instead of an empty string.
  it.each([
    ['dismiss', '  closed  ', 'closed'],
    ['dismiss', '   ', undefined],
    ['dismiss', undefined, undefined],
    ['hide', 'a reason', undefined],
  ])('a %p with reason %p sends %p', (action, reason, sent) => {
    expect(reportReason(action, reason)).toBe(sent);
  });
});

/**
 * Overrides are spread last, so a case states just the fields it depends on.
 */
const submission = (over: Partial<FeaturedSubmission> = {}): FeaturedSubmission => ({
  id: 7,
  instagram_url: 'https://instagram.com/p/abc',
  instagram_account: 'ana.drives',
  image_url: 'https://cdn.test/a.jpg',
  is_recurrent: false,
  submitted_by_username: 'ana',
  submitted_at: '2026-05-01T10:00:00Z',
  status: 'pending',
  reject_reason: null,
  ...over,
});

describe('featured submissions', () => {
  it.each([
    [
      ' @@ana ',
      'https://x/a.jpg ',
      { ok: true, body: { status: 'approved', instagram_account: 'ana', image_url: 'https://x/a.jpg', is_recurrent: true } },
    ],
    ['@ @ana', 'u', { ok: true, body: { status: 'approved', instagram_account: ' @ana', image_url: 'u', is_recurrent: true } }],
    ['@@@', 'https://x/a.jpg', { ok: false }],
    ['ana', '   ', { ok: false }],
  ])('approving account %p with image %p', (account, imageUrl, result) => {
    expect(approvalBody({ account, imageUrl, recurrent: true })).toEqual(result);
  });

  // A blank reason is sent as an explicit null, where a report's reason would be undefined.
  it.each([
    ['', null],
    ['   ', null],
    [' blurry ', 'blurry'],
  ])('rejecting with %p sends reject_reason %p', (reason, sent) => {
    expect(rejectionBody(reason)).toEqual({ status: 'rejected', reject_reason: sent });
  });

  it('loads add buffers for new submissions and never touch an edited one', () => {
    // Buffers are keyed by the submission id as text, and each starts from the values as
    // submitted.
    const first = seedBuffers({}, [submission()]);
    expect(first['7']).toEqual({ account: 'ana.drives', imageUrl: 'https://cdn.test/a.jpg', recurrent: false });
    const edited = { ...first, '7': { account: 'changed', imageUrl: '', recurrent: true } };
    // The reload brings a different account for 7 and a new row 8. The existing buffer wins, even
    // with its image address emptied, so a refresh cannot undo typing in progress.
    const next = seedBuffers(edited, [submission({ instagram_account: 'other' }), submission({ id: 8, is_recurrent: true })]);
    expect(next['7']).toEqual({ account: 'changed', imageUrl: '', recurrent: true });
    expect(next['8'].recurrent).toBe(true);
  });

  it('the reject message names the account as listed, or "the user"', () => {
    expect(rejectSubmissionMessage(submission())).toBe(
      'Optionally add a reason — it will be shown to @ana.drives when they next open the app.',
    );
    expect(rejectSubmissionMessage(submission({ instagram_account: '' }))).toMatch(/shown to the user when/);
  });

  // The host must be the configured domain itself or its www form, in any case. A longer host that
  // merely starts or ends with the name fails, as do a user part before the host, schemes other
  // than http and https, and a link without a scheme.
  it.each([
    ['https://instagram.com/p/abc', true],
    ['http://www.instagram.com/p/abc', true],
    ['HTTPS://WWW.INSTAGRAM.COM/p/abc', true],
    ['https://instagram.com.evil.test/p', false],
    ['https://evilinstagram.com/p', false],
    ['https://user@instagram.com/p', false],
    ['javascript:alert(1)//instagram.com', false],
    ['intent://instagram.com/p#Intent;end', false],
    ['instagram.com/p/abc', false],
    ['', false],
  ])('the post link %p may be opened: %p', (url, ok) => {
    expect(isFeaturedLinkAllowed(url, 'instagram.com')).toBe(ok);
  });
});

describe('car-video card texts', () => {
  const video = (over: Partial<CarVideo> = {}): CarVideo => ({
    id: 1,
    title: 'Launch',
    username: 'bo',
    created_at: '2026-05-01T10:00:00Z',
    video_url: 'https://v/1.mp4',
    status: 'pending',
    like_count: 0,
    liked_by_me: false,
    comment_count: 0,
    ...over,
  });
  // Formatted by the running machine's locale, so the expected lines below hold wherever the tests
  // run.
  const date = new Date('2026-05-01T10:00:00Z').toLocaleDateString();

  // A duration of 0 is still shown as "0s": presence decides, not truthiness. Absent car names and
  // durations leave no stray separator.
  it.each([
    [{}, `By: bo · ${date}`],
    [{ username: '', car_name: 'GT3', duration_s: 42 }, `By: unknown · GT3 · 42s · ${date}`],
    [{ duration_s: 0 }, `By: bo · 0s · ${date}`],
  ])('%p reads %p', (over, line) => {
    expect(carVideoByLine(video(over))).toBe(line);
  });

  // Null means there is no links line to show. When both links exist they are joined by two
  // spaces, YouTube first.
  it.each([
    [{}, null],
    [{ youtube_url: 'https://yt/x' }, 'YT: https://yt/x'],
    [{ youtube_url: 'https://yt/x', instagram_account: 'bo' }, 'YT: https://yt/x  IG: @bo'],
    [{ instagram_account: 'bo' }, 'IG: @bo'],
  ])('links of %p read %p', (over, line) => {
    expect(carVideoLinks(video(over))).toBe(line);
  });
});
