/*
 * Tests the profile rules in two parts: the small lookups for badge, flag, rank and heading, then
 * profileView, which decides which actions a viewer sees. The second part starts from one
 * signed-in viewer looking at someone else and overrides a few inputs per case.
 */
import type { UserProfile } from '../../services/api';
import { badgeFor, carSectionTitle, flagFor, profileView, rankText, type ProfileViewInput } from './profile';

describe('badgeFor', () => {
  it.each([
    [0, 'Normal User'],
    [1, 'Normal User'],
    [2, 'Founding User'],
    [30, 'Founding User'],
    [31, 'Concept Era Adopter'],
    [1_000, 'Concept Era Adopter'],
    [1_001, 'Early Adopter'],
    [10_000, 'Early Adopter'],
    [10_001, 'Growth Era Adopter'],
    [100_000, 'Growth Era Adopter'],
    [100_001, 'Normal User'],
    [undefined, 'Normal User'],
    [Number.NaN, 'Normal User'],
  ])('order %p is %s', (order, label) => {
    // The table holds both ends of each band, so a limit moved by one shows up. The name 'someone'
    // never matches the founder 'Boss', which leaves the order alone to decide.
    expect(badgeFor(order, 'someone', 'Boss').label).toBe(label);
  });

  it('crowns the founder by name in any case, and nobody when the setting is empty', () => {
    expect(badgeFor(500, 'bOsS', 'Boss')).toEqual({ medal: '👑', label: 'Product Founder' });
    // Two empty names must not count as a match, so order 5 falls through to the 2 to 30 band.
    expect(badgeFor(5, '', '')).toEqual({ medal: '🥈', label: 'Founding User' });
    expect(badgeFor(0, undefined, '').medal).toBe('👤');
  });

  it('shows flags, ranks and the car heading', () => {
    // 'constructor' exists on every plain object through its prototype, so this fails if the
    // lookup stops checking for own keys.
    expect([flagFor('PT'), flagFor('US'), flagFor(undefined), flagFor('constructor')]).toEqual(['🇵🇹', '🏁', '🏁', '🏁']);
    expect([rankText(3), rankText(0), rankText(null)]).toEqual(['#3', '#-', '#-']);
    expect([carSectionTitle(0), carSectionTitle(1), carSectionTitle(2)]).toEqual(['My Car', 'My Car', 'Garage']);
  });
});

/**
 * Order 12 lies in the 2 to 30 band, which the badge test below relies on.
 */
const someone: UserProfile = { id: 7, nusk_username: 'Rita', email: 'rita@x.test', account_order: 12 };
/**
 * Viewer id 3 differs from profile id 7, and the route name differs from the loaded name in case
 * only.
 */
const base: ProfileViewInput = {
  routeUsername: 'rita',
  profile: someone,
  token: 'tok',
  viewerName: 'me',
  viewerId: 3,
  viewerIsAdmin: false,
  founder: '',
  protectedAccount: { username: 'Keeper', email: 'keeper@x.test' },
};

describe('profileView', () => {
  it.each([
    ['another user', {}, { own: false, showFollow: true, showMessageAction: false, showDeleteAction: false }],
    ['signed out', { token: null }, { own: false, showFollow: false }],
    ['not loaded yet', { profile: null }, { showFollow: false, shownName: 'rita' }],
    ['own profile by id', { viewerId: 7, viewerName: 'someone else' }, { own: true, showFollow: false }],
    [
      'own profile by name in another case while the id is unknown',
      { viewerId: null, viewerName: 'RITA' },
      { own: true, showFollow: false },
    ],
    ['a name match with another id is not the viewer', { viewerId: 3, viewerName: 'Rita' }, { own: false, showFollow: true }],
    ['admin on someone else', { viewerIsAdmin: true }, { showMessageAction: true, showDeleteAction: true }],
    [
      'admin on their own profile cannot delete it',
      { viewerIsAdmin: true, viewerId: 7 },
      { showMessageAction: true, showDeleteAction: false },
    ],
    [
      'admin on the protected name',
      { viewerIsAdmin: true, routeUsername: 'keeper', profile: null },
      { showMessageAction: false, showDeleteAction: false },
    ],
    [
      'admin on the protected e-mail',
      { viewerIsAdmin: true, profile: { ...someone, email: 'KEEPER@x.test' } },
      { protectedProfile: true, showDeleteAction: false },
    ],
    ['nothing to show', { routeUsername: '', profile: null }, { shownName: 'Profile' }],
  ])('%s', (_t, change, expected) => {
    // toMatchObject compares only the fields a case lists, so a new field in the view does not
    // break the table.
    expect(profileView({ ...base, ...change })).toMatchObject(expected);
  });

  it('reads the badge from the loaded profile only', () => {
    expect(profileView(base).badge.label).toBe('Founding User');
    // The route name equals the founder here, yet without a profile there is neither a name nor an
    // order to earn a badge.
    expect(profileView({ ...base, profile: null, founder: 'rita' }).badge.label).toBe('Normal User');
  });
});
