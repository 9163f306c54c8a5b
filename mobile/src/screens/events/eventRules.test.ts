/*
 * Checks the rules behind the event list, the cards, the detail page and the event form, calling
 * them as plain functions. The loading tests replace the server with fake page functions, which
 * lets them control when a page arrives or fails. The rest is mostly tables of inputs and exact
 * results, so changing a text, a limit or a key order shows up here. Dates are built from local
 * parts, so the expected texts do not depend on the machine's time zone.
 */
import type { EventsPage } from '../../services/api';
import {
  addressFromPlace,
  buildEventPayload,
  chooseStart,
  combineDateAndTime,
  EMPTY_EVENT_FORM,
  selectCategory,
  validateEvent,
  type EventForm,
} from './eventFormRules';
import {
  adminPoint,
  attendeeLook,
  avatarColorFor,
  buildEventQuery,
  buildEventReport,
  contactLink,
  formatDateBlock,
  formatDateRange,
  formatDistance,
  formatEventPrice,
  formatMeta,
  hexToRgba,
  loadAllEventPages,
  pageCount,
  safeWebLink,
} from './eventRules';

const event = (id: number) => ({ id, title: `E${id}` });

describe('loading the list', () => {
  // A missing or zero page count still means one request, and a large one is cut off: 57 pages
  // give 40 requests.
  test.each([
    [1, 1],
    [0, 1],
    [null, 1],
    [undefined, 1],
    [5, 5],
    [57, 40],
  ])('pages %p gives %p requests', async (pages, requests) => {
    expect(pageCount(pages)).toBe(requests);
    // The fake repeats the raw count on each page, and the cast lets null and undefined through
    // the type.
    const fetchPage = jest.fn(async (p: number): Promise<EventsPage> => ({ events: [event(p)], pages: pages as number }));
    await loadAllEventPages(fetchPage);
    expect(fetchPage).toHaveBeenCalledTimes(requests);
    // Page numbers start at 1 and are requested in rising order, with no gaps or repeats.
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual(Array.from({ length: requests }, (_, i) => i + 1));
  });

  test('asks for the later pages together and joins them in page order; a failed one adds nothing', async () => {
    // Holds one release function per waiting page, so the test decides the order in which the
    // replies land.
    const gates: Record<number, () => void> = {};
    const fetchPage = (p: number) =>
      p === 1
        ? Promise.resolve({ events: [event(1)], pages: 5 })
        : new Promise<EventsPage>((resolve, reject) => {
            // Page 3 is the one that fails, in the middle, so a gap in the joined list would be
            // noticed.
            gates[p] = () => (p === 3 ? reject(new Error('API 500')) : resolve({ events: [event(p)], pages: 5 }));
          });
    const result = loadAllEventPages(fetchPage);
    // Gives the reply for page 1 time to be handled, since the later requests depend on the count
    // it carries.
    await new Promise((r) => setTimeout(r, 0));
    // Four pages are waiting before one has been answered, which proves that they were sent
    // together. One-by-one loading would show just page 2 here.
    expect(Object.keys(gates).map(Number)).toEqual([2, 3, 4, 5]);
    // Released as 5, 3, 2, 4, yet the ids come out as 1, 2, 4, 5: the order follows the page
    // number and not the arrival.
    for (const p of [5, 3, 2, 4]) gates[p]();
    expect((await result).map((e) => e.id)).toEqual([1, 2, 4, 5]);
  });

  // Unlike a later page, the first one has no partial result to fall back on, so its error reaches
  // the caller.
  test('a failed first page is the load failure', async () => {
    await expect(loadAllEventPages(() => Promise.reject(new Error('API 503')))).rejects.toThrow('API 503');
  });

  // Search text is trimmed and left out when blank, and a null token is left out too. Local scope
  // adds no key of its own.
  test.each([
    ['local', '   ', null, {}],
    ['local', ' rally ', 'tok', { q: 'rally', token: 'tok' }],
    ['global', '', null, { global: true }],
  ] as const)('%s scope with search %p', (scope, search, token, extra) => {
    expect(buildEventQuery({ lat: 1, lon: 2 }, { admin_nearby_cta_radius_km: 120 }, scope, search, token)).toEqual({
      lat: 1,
      lon: 2,
      radius: 120,
      limit: 50,
      ...extra,
    });
  });

  test('the radius defaults to 350 km, and the admin point needs both coordinates', () => {
    expect(buildEventQuery({ lat: 0, lon: 0 }, { admin_nearby_cta_radius_km: null }, 'local', '', null).radius).toBe(350);
    // A complete, active admin point; the checks below break one condition at a time.
    const base = { admin_nearby_cta_radius_km: null, admin_location_active: true, admin_lat: 38, admin_lon: -9 };
    expect(adminPoint(base)).toEqual({ lat: 38, lon: -9 });
    expect(adminPoint({ ...base, admin_lon: null })).toBeNull();
    expect(adminPoint({ ...base, admin_location_active: false })).toBeNull();
  });
});

describe('card texts', () => {
  // Metres become kilometres with one decimal. The 1,150 row guards a tie: 1.15 has no exact
  // binary form, so a plain toFixed(1) would give 1.1 and not 1.2.
  test.each([
    [300, '0.3 km away'],
    [750, '0.8 km away'],
    [0, '0.0 km away'],
    [12_345, '12.3 km away'],
    [1_150, '1.2 km away'],
    [null, null],
    [Number.NaN, null],
  ])('distance %p reads %p', (d, text) => expect(formatDistance(d)).toBe(text));

  test('date block and meta line', () => {
    // Month 2 is March because Date counts months from 0. The day has no leading zero.
    expect(formatDateBlock(new Date(2027, 2, 7, 10).toISOString())).toEqual({ month: 'MAR', day: '7' });
    expect(formatDateBlock(null)).toEqual({ month: '—', day: '--' });
    expect(formatDateBlock('not a date')).toEqual({ month: '—', day: '--' });
    expect(formatMeta({ category: 'Rally', going_count: 12 })).toBe('Rally · 12 going');
    // With no category the separator stays in front, and a missing count reads as 0.
    expect(formatMeta({ category: null })).toBe(' · 0 going');
  });
});

describe('detail texts', () => {
  // A positive number gets the 'Price from' prefix, with a comma or a point as decimal mark. Zero,
  // negatives and other text are shown as they are, so '1,2,3' is not taken for a number.
  test.each([
    [null, 'Price not available'],
    ['   ', 'Price not available'],
    ['20', 'Price from 20'],
    ['9,5', 'Price from 9,5'],
    [' 7.5 ', 'Price from 7.5'],
    ['1e2', 'Price from 1e2'],
    ['0', '0'],
    ['-5', '-5'],
    ['Free', 'Free'],
    ['From EUR 20', 'From EUR 20'],
    ['1,2,3', '1,2,3'],
  ])('price %p reads %p', (price, text) => expect(formatEventPrice(price)).toBe(text));

  test('date ranges', () => {
    // Month 4 is May, and the times fall on the half hour.
    const at = (d: number, h: number) => new Date(2027, 4, d, h, 30).toISOString();
    // When both ends share a day the date is written once; the next case crosses into another day
    // and repeats it. The fixed locale keeps the wording the same on different machines.
    expect(formatDateRange(at(3, 9), at(3, 17), 'en-GB')).toBe('Mon, 3 May 2027 · 9:30 – 17:30');
    expect(formatDateRange(at(3, 9), at(4, 17), 'en-GB')).toBe('Mon, 3 May 2027, 9:30 – Tue, 4 May 2027, 17:30');
    expect(formatDateRange(at(3, 9), null, 'en-GB')).toBe('Mon, 3 May 2027 · 9:30');
    // Without a start there is nothing to show, even if an end is known.
    expect(formatDateRange(null, at(3, 9))).toBe('');
  });

  test.each([
    ['a', '#1A8A5A'],
    ['abc', '#C9772E'],
  ])('avatar colour of %p', (name, color) => expect(avatarColorFor(name)).toBe(color));

  // A colour index outside the palette would yield undefined, which fails the pattern match.
  test('avatar colour stays in range for any hash, the smallest one included', () => {
    // Long names wrap the 32-bit hash many times over.
    for (const name of ['x'.repeat(500), 'zzzzzzzzzzzzzz', '\uffff'.repeat(40)]) expect(avatarColorFor(name)).toMatch(/^#/);
  });

  test('attendee letters and colours', () => {
    // The colour comes from the name as received, leading spaces and all; the letter from it trimmed.
    expect(attendeeLook({ user_id: 1, username: '  ace' })).toEqual({ color: '#1A8A5A', letter: 'A' });
    // The same name without its leading spaces gets another colour, which shows that the colour
    // uses the untrimmed text.
    expect(attendeeLook({ user_id: 1, username: 'ace' })).toEqual({ color: '#6B7A3A', letter: 'A' });
    expect(attendeeLook({ user_id: 1, username: '' })).toEqual({ color: '#C9772E', letter: '?' });
    // The hex pairs ff, 9e and 1b are 255, 158 and 27; for instance 9e is 9 × 16 + 14.
    expect(hexToRgba('#ff9e1b')).toBe('rgba(255, 158, 27, 0.14)');
  });

  // 'Other' says nothing by itself, so it needs details that are not blank. Named reasons can go
  // without.
  test.each([
    ['Other', '   ', null],
    ['Other', ' late ', { reason: 'Other', details: 'late' }],
    ['Wrong price', '', { reason: 'Wrong price' }],
  ])('report %p with %p', (reason, details, body) => {
    const r = buildEventReport(reason, details);
    if (body === null) expect(r).toEqual({ ok: false, message: 'Please describe what is wrong.' });
    else expect(r).toEqual({ ok: true, report: body });
    // toEqual treats a key set to undefined as absent, so the keys are compared too: empty details
    // must leave no key at all.
    if (r.ok) expect(Object.keys(r.report)).toEqual(Object.keys(body ?? {}));
  });

  // The scheme must be written out as http or https; a bare host name is refused and not
  // completed.
  test.each([
    ['https://club.example/meet', 'https://club.example/meet'],
    ['http://club.example', 'http://club.example'],
    ['javascript:alert(1)', null],
    ['club.example', null],
    ['', null],
  ])('website %p opens %p', (url, link) => expect(safeWebLink(url)).toBe(link));

  // A bare email address gains mailto: and a phone number gains tel: and loses its spaces. Other
  // schemes and ordinary sentences give no link.
  test.each([
    ['hello@club.example', 'mailto:hello@club.example'],
    ['mailto:hello@club.example', 'mailto:hello@club.example'],
    ['+351 912 345 678', 'tel:+351912345678'],
    ['https://club.example/contact', 'https://club.example/contact'],
    ['javascript:alert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['call Ana after six', null],
  ])('contacts %p open %p', (contacts, link) => expect(contactLink(contacts)).toBe(link));
});

describe('the event form', () => {
  const start = new Date(2027, 5, 1, 10, 0);
  // A valid base for the cases below. The padded title and organiser test trimming, the equal
  // start and end show that a zero-length event is allowed, and the address stands in for a pin.
  const filled: EventForm = {
    ...EMPTY_EVENT_FORM,
    title: ' Meet ',
    organiser: ' Club ',
    category: 'Rally',
    start,
    end: start,
    address: 'Main St',
  };

  // No customCategory message is expected, because that check applies once the category is
  // 'Other'.
  test('an empty form shows every required message at once', () => {
    expect(validateEvent({ ...EMPTY_EVENT_FORM, title: '  ' })).toEqual({
      title: 'Title is required.',
      organiser: 'Organizer is required.',
      category: 'Pick a category.',
      start: 'Pick a start date & time.',
      end: 'Pick an end date & time.',
      location: 'Drop a pin or type an address.',
    });
  });

  // The unchanged base must pass first, or the other rows would prove little. An end 60,000 ms
  // before the start is one minute too early, and a pin alone is enough for the location.
  test.each([
    [{}, {}],
    [{ end: new Date(start.getTime() - 60_000) }, { end: 'End must be on or after start.' }],
    [{ category: 'Other', customCategory: '  ' }, { customCategory: 'Enter a custom category.' }],
    [{ address: '', pin: { lat: 1, lon: 2 } }, {}],
  ])('checks %p', (patch, errors) => expect(validateEvent({ ...filled, ...patch })).toEqual(errors));

  test('a create leaves out what is empty, keys in their order', () => {
    const body = buildEventPayload({ ...filled, price: '  ', pin: { lat: 1, lon: 2 } }, start, start, null);
    // Object.keys follows the order in which keys were added, so this fixes the sequence of the
    // body. The blank price trims to nothing and is missing because there is no loaded event to
    // clear.
    expect(Object.keys(body)).toEqual(['title', 'organiser_name', 'start_at', 'end_at', 'category', 'address', 'lat', 'lon']);
    expect(body.title).toBe('Meet');
    expect(body.start_at).toBe(start.toISOString());
  });

  test('an edit clears what the user emptied and leaves out what never held a value', () => {
    // Mixes fields that held a value with fields that were null, since the two are treated
    // differently when the form leaves them empty.
    const loaded = {
      image_url: 'https://img.example/c.jpg',
      url: 'https://x.example',
      subtype: 'historic',
      description: null,
      contacts: 'a@b.example',
      custom_category: null,
      address: 'Main St',
      price_text: null,
    };
    // The website ' ' trims to an empty string while the loaded url held a value, so null is sent.
    // The address is filled in and goes out as text.
    const body = buildEventPayload({ ...filled, coverUrl: null, website: ' ', subtype: null, contacts: '' }, start, start, loaded);
    expect(body).toMatchObject({ image_url: null, url: null, subtype: null, contacts: null, address: 'Main St' });
    expect(buildEventPayload({ ...filled, coverUrl: 'https://img.example/n.jpg' }, start, start, loaded).image_url).toBe(
      'https://img.example/n.jpg',
    );
    // toMatchObject ignores extra keys, so the absence of these two needs its own check. They were
    // null before and are empty now, so there is nothing to clear.
    expect('description' in body).toBe(false);
    expect('price_text' in body).toBe(false);
  });

  test('categories and dates', () => {
    const withSub = { ...filled, subtype: 'historic', customCategory: 'x' };
    // Picking 'Rally' again drops the subtype even though the category is the same, and the custom
    // text goes because it belongs to 'Other'.
    expect(selectCategory(withSub, 'Rally')).toMatchObject({ category: 'Rally', subtype: null, customCategory: '' });
    expect(selectCategory(withSub, 'Other').customCategory).toBe('x');
    const later = new Date(start.getTime() + 3_600_000);
    // The old end is an hour before the new start, so it takes over that very Date object.
    expect(chooseStart({ ...filled, end: start }, later).end).toBe(later);
    // An end just 1 ms after the new start is still valid and stays as it was.
    expect(chooseStart({ ...filled, end: new Date(later.getTime() + 1) }, later).end?.getTime()).toBe(later.getTime() + 1);
  });

  test('a date and a time make whole minutes', () => {
    // The day comes from the first argument and the hour and minute from the second. The 23:59 of
    // the date and the 33 seconds of the time are dropped.
    const d = combineDateAndTime(new Date(2027, 0, 9, 23, 59, 59, 999), new Date(2020, 5, 5, 7, 5, 33, 12));
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()]).toEqual([
      2027, 0, 9, 7, 5, 0, 0,
    ]);
  });

  // A missing city falls back to the subregion, blank parts leave no stray comma, and a region
  // with the same name as the city is not merged with it.
  test.each([
    [
      { street: 'Rua Augusta', streetNumber: '12', city: 'Lisboa', region: 'Lisboa', country: 'Portugal' },
      'Rua Augusta 12, Lisboa, Lisboa, Portugal',
    ],
    [{ streetNumber: '12', subregion: 'Sintra', country: 'Portugal' }, '12, Sintra, Portugal'],
    [{ country: 'Portugal', region: '  ' }, 'Portugal'],
  ])('address from %p', (place, text) => expect(addressFromPlace(place)).toBe(text));
});
