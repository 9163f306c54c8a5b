/*
 * Checks the wording the event form uses for its button, its notices and its failures, by calling
 * the plain functions directly with no screen or mock. The tables pair each input with the exact
 * text expected, so a change of wording has to be made here as well.
 */
import { coverFailureMessage, lookupFailureNotice, submitFailureTitle, submitLabel, submitNotice } from './eventSubmitRules';

describe('publishing or saving an event', () => {
  test.each([
    [false, false, 'Publish event', 'Could not publish', 'Event submitted'],
    [false, true, 'Publishing…', 'Could not publish', 'Event submitted'],
    [true, false, 'Save changes', 'Could not save', 'Event updated'],
    [true, true, 'Saving…', 'Could not save', 'Event updated'],
  ])('editing %p, submitting %p: %p, failure %p, success %p', (editing, submitting, label, failure, success) => {
    // Only the label depends on submitting; the two titles depend on editing alone, so they repeat
    // across the rows.
    expect(submitLabel(editing, submitting)).toBe(label);
    expect(submitFailureTitle(editing)).toBe(failure);
    expect(submitNotice(editing).title).toBe(success);
  });

  test('only a new event is said to wait for an admin', () => {
    expect(submitNotice(false).message).toMatch(/pending admin approval/);
    expect(submitNotice(true).message).not.toMatch(/approval/);
  });

  test("a failed cover keeps the upload's own reason first", () => {
    expect(coverFailureMessage('Upload 413: too big').split('\n')).toEqual([
      'Upload 413: too big',
      'The event has no cover image now; tap the box to try again.',
    ]);
  });

  // "as const" keeps the kinds as literals, which the LookupFailure parameter requires. The
  // sentence passed in appears only in the first row's message.
  test.each([
    ['no-place-search', 'Address lookup unavailable', 'No search here. Place the pin on the map instead.'],
    ['failed', 'Lookup failed', "Couldn't look up that address. Check your connection and try again."],
  ] as const)('a lookup that %s says %p', (kind, title, message) => {
    expect(lookupFailureNotice(kind, 'No search here.')).toEqual({ title, message });
  });
});
