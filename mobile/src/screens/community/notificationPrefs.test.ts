/*
 * Tests the preference rows, the reading of a missing value as on, and the reducer that keeps
 * switches in step with overlapping saves. The reducer is pure, so the tests play out a network
 * race by applying actions in the awkward order, with seq tying a reply or failure to its flip.
 */
import { INITIAL_PREFS_STATE, NOTIFICATION_PREF_TYPES, prefIsOn, prefsReducer, type PrefsState } from './notificationPrefs';

describe('notification preferences', () => {
  it('lists the nine rows in order and counts anything but false as on', () => {
    expect(NOTIFICATION_PREF_TYPES.map((r) => r.type)).toEqual([
      'event_reminders',
      'route_best_time_beaten',
      'route_first_finish',
      'route_comment',
      'video_comment',
      'friend_request',
      'friend_response',
      'team_invite',
      'team_response',
    ]);
    expect([prefIsOn(null, 'team_invite'), prefIsOn({}, 'team_invite'), prefIsOn({ team_invite: false }, 'team_invite')]).toEqual([
      true,
      true,
      false,
    ]);
  });

  // Shared starting state: one stored preference, nothing saving, latest still 0.
  const loaded: PrefsState = prefsReducer(INITIAL_PREFS_STATE, { type: 'loaded', prefs: { route_comment: true } });

  it('does nothing before a map is loaded', () => {
    // toBe asks for the very same object, so an ignored action must return its input state and not
    // a copy.
    expect(prefsReducer(INITIAL_PREFS_STATE, { type: 'flip', seq: 1, key: 'route_comment', value: false })).toBe(INITIAL_PREFS_STATE);
  });

  it('shows a flip at once and takes the reply of that change', () => {
    const flipped = prefsReducer(loaded, { type: 'flip', seq: 1, key: 'route_comment', value: false });
    expect(flipped).toMatchObject({ prefs: { route_comment: false }, saving: 'route_comment', latest: 1 });
    // The reply carries team_invite, which the flip did not, to show that the server's map
    // replaces the local one whole.
    const saved = prefsReducer(flipped, { type: 'saved', seq: 1, prefs: { route_comment: false, team_invite: false } });
    expect(saved).toEqual({ prefs: { route_comment: false, team_invite: false }, saving: null, latest: 1 });
  });

  it('rolls a failed latest change back to the opposite value', () => {
    const flipped = prefsReducer(loaded, { type: 'flip', seq: 1, key: 'video_comment', value: false });
    // The map from before has no video_comment, so the rollback writes the opposite of the failed
    // value: !false gives an explicit true.
    const failed = prefsReducer(flipped, { type: 'failed', seq: 1, key: 'video_comment', value: false, before: loaded.prefs! });
    expect(failed).toEqual({ prefs: { route_comment: true, video_comment: true }, saving: null, latest: 1 });
  });

  it('never lets a late reply or failure of an older change undo a newer one', () => {
    const before1 = loaded.prefs!;
    const one = prefsReducer(loaded, { type: 'flip', seq: 1, key: 'route_comment', value: false });
    // The second flip's map from before already holds the first flip's false.
    const before2 = one.prefs!;
    const two = prefsReducer(one, { type: 'flip', seq: 2, key: 'route_comment', value: true });
    // The first request's reply and its failure both arrive after the second flip.
    expect(prefsReducer(two, { type: 'saved', seq: 1, prefs: { route_comment: false } })).toBe(two);
    expect(prefsReducer(two, { type: 'failed', seq: 1, key: 'route_comment', value: false, before: before1 })).toBe(two);
    // Failure of change 2 is the latest, so it does apply: !true puts route_comment back to false.
    expect(prefsReducer(two, { type: 'failed', seq: 2, key: 'route_comment', value: true, before: before2 }).prefs).toEqual({
      route_comment: false,
    });
    // Ignoring change 1 must also leave the saving mark, since change 2 is still open.
    expect(two.saving).toBe('route_comment');
  });
});
