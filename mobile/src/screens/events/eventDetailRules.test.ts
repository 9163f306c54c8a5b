/*
 * Pins down the event page's decisions as plain input and output, with no rendering and no server.
 * The RSVP group follows a tap from the request it asks for, through the reply merged into the
 * page, to the look of the buttons. The second group covers the counts line, the map place and the
 * scroll position at which the cover counts as gone.
 */
import type { EventDetailResponse, RsvpStatus } from '../../services/api';
import { countsLine, coverScrolledAway, eventPlace, rsvpButtons, rsvpRequest, withRsvpReply } from './eventDetailRules';

describe('answering an RSVP', () => {
  // Null and undefined both stand for no answer yet, so a first tap always answers. Only a tap
  // equal to the current answer withdraws it.
  test.each<[RsvpStatus | null | undefined, RsvpStatus, 'withdraw' | 'answer']>([
    [null, 'going', 'answer'],
    [undefined, 'maybe', 'answer'],
    ['going', 'going', 'withdraw'],
    ['maybe', 'maybe', 'withdraw'],
    ['going', 'maybe', 'answer'],
    ['maybe', 'going', 'answer'],
  ])('given %p, tapping %p asks to %s', (current, tapped, want) => {
    expect(rsvpRequest(current, tapped)).toBe(want);
  });

  // Going drops from 4 to 3 because the reply says so; the merge does no counting of its own.
  test('the reply sets the answer and both counts, and keeps the rest of the page', () => {
    const page: EventDetailResponse = {
      event: { id: 7, title: 'Meet', going_count: 4, maybe_count: 2 } as EventDetailResponse['event'],
      attendees: [{ user_id: 1, username: 'ana' }],
      my_rsvp: 'going',
    };
    const next = withRsvpReply(page, { my_rsvp: null, going_count: 3, maybe_count: 2 });
    expect(next).toEqual({ ...page, my_rsvp: null, event: { ...page.event, going_count: 3, maybe_count: 2 } });
    // The merge must build a new page object and leave the one passed in unchanged.
    expect(page.my_rsvp).toBe('going');
  });

  // The fourth column only fills in the test's title, so the callback leaves it out.
  test.each<[RsvpStatus | null, string, string, string]>([
    [null, 'Going/neutral', 'Maybe/neutral', 'no answer'],
    ['going', "I'm going/positive", 'Maybe/neutral', 'going'],
    ['maybe', 'Going/neutral', 'Maybe/primary', 'maybe'],
  ])('buttons for %p: %s and %s (%s)', (mine, going, maybe) => {
    expect(rsvpButtons(mine).map((b) => `${b.label}/${b.variant}`)).toEqual([going, maybe]);
  });
});

describe('what the page shows', () => {
  test.each([
    [{ going_count: 3, maybe_count: 1 }, '3 GOING · 1 MAYBE'],
    [{ going_count: null, maybe_count: undefined }, '0 GOING · 0 MAYBE'],
    [{}, '0 GOING · 0 MAYBE'],
  ])('counts %p read %p', (e, line) => expect(countsLine(e)).toBe(line));

  // The point 0, 0 is a valid place, while numeric strings are refused and not converted.
  test.each([
    [
      { lat: 38.7, lon: -9.1 },
      { latitude: 38.7, longitude: -9.1 },
    ],
    [
      { lat: 0, lon: 0 },
      { latitude: 0, longitude: 0 },
    ],
    [{ lat: 38.7, lon: null }, null],
    [{ lat: '38.7', lon: '-9.1' }, null],
    [{}, null],
  ])('place of %p is %p', (e, want) => expect(eventPlace(e)).toEqual(want));

  // The limit is 260 - inset - 56: 204 with no inset and 160 with 44. The comparison is strict, so
  // the cover goes one unit later, at 205 and 161.
  test.each([
    [0, 0, false],
    [204, 0, false],
    [205, 0, true],
    [160, 44, false],
    [161, 44, true],
  ])('scrolled %p with a %p top inset: cover gone %p', (y, top, gone) => expect(coverScrolledAway(y, top)).toBe(gone));
});
