/*
 * Pins the account rules as plain functions: password strength, the order in which form checks
 * report, the mapping between server replies, the stored profile and the save body, and the texts
 * and country table the settings show. Nothing is rendered or sent. Many inputs break several
 * rules at once or leave keys out on purpose, so changing a row can remove the very case it
 * guards.
 */
import type { AuthUser } from '../../services/api';
import { DEFAULT_PROFILE } from '../../store/appStore';
import {
  cleanupSummary,
  deleteConfirmLabel,
  isNetworkFailure,
  isStrongEnough,
  passwordChangeError,
  profileFromSave,
  profileFromSignIn,
  profileSaveBody,
  registrationError,
  unitsLabel,
} from './accountRules';
import { COUNTRIES, countryByCode, countryText, flagOf } from './countries';

describe('isStrongEnough', () => {
  // The limit is eight characters with at least one letter and one digit: 'abc1234' has seven and
  // fails, 'abc12345' passes. Spaces count towards the length and are not trimmed, so 'ab 1'
  // followed by four spaces passes.
  it.each([
    ['abc12345', true],
    ['abc1234', false],
    ['Zz9zzzzz', true],
    ['abcdef', false],
    ['123456', false],
    ['ab123', false],
    ['éèà123', false],
    ['ab 1 ', false],
    ['ab 1  ', false],
    ['ab 1    ', true],
  ])('%p is %p', (pw, ok) => {
    expect(isStrongEnough(pw)).toBe(ok);
  });
});

describe('registration checks, in order', () => {
  // Passes every check, so each row's message comes from what the row overrides, and the empty
  // change gives null.
  const good = { username: 'driver', email: 'd@x.test', password: 'abc12345', confirm: 'abc12345', termsAccepted: true };
  // Rows with several faults fix the order: blanks, mismatch, strength, terms. With 'abc' against
  // 'abd' and the terms unticked, only the mismatch is reported. A username of spaces counts as
  // blank.
  it.each([
    [{ username: '  ' }, 'Fill in all required fields.'],
    [{ email: '', password: 'x' }, 'Fill in all required fields.'],
    [{ confirm: '' }, 'Fill in all required fields.'],
    [{ password: 'abc', confirm: 'abd', termsAccepted: false }, 'Passwords do not match.'],
    [
      { password: 'abcdef', confirm: 'abcdef', termsAccepted: false },
      'Password must be at least 8 characters and include letters and digits.',
    ],
    [{ termsAccepted: false }, 'Please read and agree with the Terms & Conditions to register.'],
    [{}, null],
  ])('%p gives %p', (change, message) => {
    expect(registrationError({ ...good, ...change })).toBe(message);
  });
});

describe('password change checks, in order', () => {
  // Here strength comes before the mismatch, the reverse of registration: 'weak' against 'other'
  // gets the strength message. The current password isn't held to the strength rule, since
  // 'old1xx' has six characters and the last row still passes.
  it.each([
    ['', 'abc12345', 'abc12345', 'Please fill in all fields.'],
    ['old1xx', 'weak', 'other', 'New password needs at least 8 characters, including a letter and a number.'],
    ['old1xx', 'abc1234', 'abc1234', 'New password needs at least 8 characters, including a letter and a number.'],
    ['old1xx', 'abc12345', 'abc12346', "New passwords don't match."],
    ['abc12345', 'abc12345', 'abc12345', 'New password must be different from the current one.'],
    ['old1xx', 'abc12345', 'abc12345', null],
  ])('current %p, new %p, confirm %p', (cur, next, confirm, message) => {
    expect(passwordChangeError(cur, next, confirm)).toBe(message);
  });
});

describe('profile written after a sign-in', () => {
  // Mixes a null, given values and absent keys, so the login test below sees each of them handled.
  const user: AuthUser = {
    nusk_username: 'driver',
    email: 'd@x.test',
    car_name: null,
    is_admin: true,
    admin_lat: 38.7,
    admin_nearby_cta_radius_km: 50,
  };

  it('fills defaults for a login and keeps the typed password', () => {
    // The null car becomes an empty string, the absent longitude becomes null and the absent
    // radius becomes 1000, while the given 38.7 and 50 pass through. With no country supplied,
    // Portugal is filled in.
    expect(profileFromSignIn('login', user, { password: 'pw1234' })).toEqual({
      userId: null,
      username: 'driver',
      email: 'd@x.test',
      password: 'pw1234',
      car: '',
      phone: '',
      countryCode: 'PT',
      countryName: 'Portugal',
      profilePhotoUrl: '',
      carPhotoUrl: '',
      isAdmin: true,
      admin_lat: 38.7,
      admin_lon: null,
      admin_see_all: false,
      admin_radius_km: 1000,
      admin_nearby_cta_radius_km: 50,
    });
  });

  it('empties the password for social sign-in and takes the chosen country for a registration', () => {
    expect(profileFromSignIn('social', user, { password: 'pw1234' }).password).toBe('');
    expect(profileFromSignIn('social', { ...user, id: 42 }).userId).toBe(42);
    // This reply holds only a name, so the country and photo must come from the third argument.
    // The car and phone keys have to be absent, not empty as they are after a login.
    const reg = profileFromSignIn('register', { nusk_username: 'n' }, { password: 'p', country: countryByCode('DE'), photo: 'k.jpg' });
    expect(reg).toMatchObject({ countryCode: 'DE', countryName: 'Germany', profilePhotoUrl: 'k.jpg', password: 'p' });
    expect(reg).not.toHaveProperty('car');
    expect(reg).not.toHaveProperty('phone');
  });

  it('keeps stored admin settings the save reply leaves out', () => {
    const stored = { ...DEFAULT_PROFILE, admin_lat: 1, admin_radius_km: 77, countryCode: 'FR', countryName: 'France' };
    // The reply's phone is null, yet the result is '912': the typed text is used, trimmed.
    const got = profileFromSave({ nusk_username: 'd', phone: null }, stored, ' 912 ', '');
    expect(got).toMatchObject({ admin_lat: 1, admin_radius_km: 77, countryCode: 'FR', phone: '912', password: '' });
  });
});

describe('profile save body', () => {
  it('trims, strips the @ of Instagram only, sends null for blanks and leaves out an empty photo', () => {
    const body = profileSaveBody(
      { ...DEFAULT_PROFILE, email: 'd@x.test' },
      { phone: ' 912 ', youtube: '@chan ', instagram: '@@insta', photo: '' },
    );
    expect(body).toEqual({
      email: 'd@x.test',
      country_code: 'PT',
      country_name: 'Portugal',
      phone: '912',
      youtube_account: '@chan',
      instagram_account: 'insta',
    });
    // A lone '@' counts as blank: ' @ ' trims to '@', loses the sign and ends up as null.
    expect(profileSaveBody(DEFAULT_PROFILE, { phone: '  ', youtube: '', instagram: ' @ ', photo: 'k' })).toMatchObject({
      phone: null,
      youtube_account: null,
      instagram_account: null,
      profile_photo_url: 'k',
    });
  });
});

describe('small settings texts', () => {
  // The unit changes between the second and third rows: 1_000_000 bytes read as 1.0 MB, while
  // 999_999 stay in KB, as 999_999 / 1024 = 976.6, rounded to 977.
  it.each([
    [0, 0, 'Nothing to clean up — your storage is already lean.'],
    [1, 1_000_000, 'Removed 1 file and freed 1.0 MB.'],
    [2, 999_999, 'Removed 2 files and freed 977 KB.'],
    [3, 2_345_678, 'Removed 3 files and freed 2.3 MB.'],
  ])('clean-up of %p files and %p bytes', (n, bytes, text) => {
    expect(cleanupSummary(n, bytes)).toBe(text);
  });

  it('counts the delete button down and reads the units', () => {
    // The number is shown only while it is above zero, and a deletion in progress replaces the
    // label whatever the count.
    expect([5, 1, 0].map((n) => deleteConfirmLabel(n, false))).toEqual(['Yes (5)', 'Yes (1)', 'Yes']);
    expect(deleteConfirmLabel(3, true)).toBe('Deleting…');
    expect(unitsLabel('kph')).toBe('Units (Metric · km/h, m)');
    expect(unitsLabel('mph')).toBe('Units (Imperial · mph, ft)');
  });

  it('tells a request that got no reply from a refusal', () => {
    // `fetch` rejects with a TypeError when no reply arrives. Errors that carry a status, such as
    // 400 or 413, prove that the server answered.
    expect(isNetworkFailure(new TypeError('Failed to fetch'))).toBe(true);
    expect(isNetworkFailure(new Error('API 400: {"error":"bad"}'))).toBe(false);
    expect(isNetworkFailure(new Error('Upload 413: too big'))).toBe(false);
  });
});

describe('COUNTRIES', () => {
  it('holds 74 unique two-letter rows with flags made from the code, South Korea after Japan', () => {
    // Adding or removing a country means changing this count and the one below, where the Set
    // would come out smaller if a code appeared twice.
    expect(COUNTRIES).toHaveLength(74);
    expect(new Set(COUNTRIES.map((c) => c.code)).size).toBe(74);
    for (const c of COUNTRIES) {
      expect(c.code).toMatch(/^[A-Z]{2}$/);
      expect(c.flag).toBe(flagOf(c.code));
    }
    const names = COUNTRIES.map((c) => c.name);
    expect(names.slice(names.indexOf('Japan'), names.indexOf('Japan') + 3)).toEqual(['Japan', 'South Korea', 'Latvia']);
    // South Korea is the one row out of alphabetical order, so it is taken out before the sort
    // check.
    const others = names.filter((n) => n !== 'South Korea');
    // `sort` reorders in place, so the copy is needed: without it the list would be compared with
    // itself and always match.
    expect(others).toEqual([...others].sort((a, b) => a.localeCompare(b)));
  });

  it('falls back to Portugal and shows the flag, a space and the name', () => {
    // Each letter maps to its regional indicator symbol, P to U+1F1F5 and T to U+1F1F9, and the
    // pair displays as one flag.
    expect(flagOf('PT')).toBe('\u{1F1F5}\u{1F1F9}');
    expect(countryText(countryByCode('XX'))).toBe('\u{1F1F5}\u{1F1F9} Portugal');
    expect(countryByCode(undefined).code).toBe('PT');
    expect(countryByCode('JP').name).toBe('Japan');
  });
});
