// The settings screen's rules: password strength, form checks, what the stored profile takes from a
// reply, and the bodies of profile saves. Plain module.
import type { AuthUser, ProfileUpdate } from '../../services/api';
import { failureStatus } from '../../services/api/failure';
import type { StoreProfile } from '../../store/appStore';
import type { Country } from './countries';

/** At least 8 characters with a letter A–Z (either case) and a digit 0–9. */
export function isStrongEnough(password: string): boolean {
  return password.length >= 8 && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}

export type RegistrationForm = { username: string; email: string; password: string; confirm: string; termsAccepted: boolean };

/** The first message that applies, or null when the form may be sent. */
export function registrationError(f: RegistrationForm): string | null {
  if (!f.username.trim() || !f.email.trim() || !f.password || !f.confirm) return 'Fill in all required fields.';
  if (f.password !== f.confirm) return 'Passwords do not match.';
  if (!isStrongEnough(f.password)) return 'Password must be at least 8 characters and include letters and digits.';
  if (!f.termsAccepted) return 'Please read and agree with the Terms & Conditions to register.';
  return null;
}

export function passwordChangeError(current: string, next: string, confirm: string): string | null {
  if (!current || !next || !confirm) return 'Please fill in all fields.';
  if (!isStrongEnough(next)) return 'New password needs at least 8 characters, including a letter and a number.';
  if (next !== confirm) return "New passwords don't match.";
  if (next === current) return 'New password must be different from the current one.';
  return null;
}

const present = <T>(v: T | null | undefined): v is T => v !== null && v !== undefined;

function adminFields(u: AuthUser, stored?: StoreProfile): Partial<StoreProfile> {
  return {
    isAdmin: u.is_admin === true,
    admin_lat: present(u.admin_lat) ? u.admin_lat : stored ? stored.admin_lat : null,
    admin_lon: present(u.admin_lon) ? u.admin_lon : stored ? stored.admin_lon : null,
    admin_see_all: present(u.admin_see_all) ? u.admin_see_all : stored ? stored.admin_see_all : false,
    admin_radius_km: present(u.admin_radius_km) ? u.admin_radius_km : stored ? stored.admin_radius_km : 1000,
    admin_nearby_cta_radius_km: present(u.admin_nearby_cta_radius_km)
      ? u.admin_nearby_cta_radius_km
      : (stored?.admin_nearby_cta_radius_km ?? 350),
  };
}

export type SignInKind = 'login' | 'social' | 'register';

/** The profile fields a sign-in writes; a registration passes the chosen country and photo. */
export function profileFromSignIn(
  kind: SignInKind,
  u: AuthUser,
  extra: { password?: string; country?: Country; photo?: string } = {},
): Partial<StoreProfile> {
  const id = Number(u.id);
  const base: Partial<StoreProfile> = {
    // The account's id names the viewer's own rows on other screens.
    userId: u.id !== undefined && u.id !== null && Number.isSafeInteger(id) ? id : null,
    username: u.nusk_username ?? '',
    email: u.email ?? '',
    password: kind === 'social' ? '' : (extra.password ?? ''),
    ...adminFields(u),
  };
  if (kind === 'register') {
    return {
      ...base,
      countryCode: u.country_code || extra.country?.code || 'PT',
      countryName: u.country_name || extra.country?.name || 'Portugal',
      profilePhotoUrl: extra.photo ?? '',
    };
  }
  return {
    ...base,
    car: u.car_name ?? '',
    phone: u.phone ?? '',
    countryCode: u.country_code || 'PT',
    countryName: u.country_name || 'Portugal',
    profilePhotoUrl: u.profile_photo_url ?? '',
    carPhotoUrl: u.car_photo_url ?? '',
  };
}

/** The profile fields a save or a photo upload writes from the returned user. */
export function profileFromSave(u: AuthUser, stored: StoreProfile, phoneField: string, photo = ''): Partial<StoreProfile> {
  return {
    username: u.nusk_username ?? '',
    email: u.email ?? '',
    password: '',
    phone: present(u.phone) ? u.phone : phoneField.trim(),
    youtubeAccount: u.youtube_account ?? '',
    instagramAccount: u.instagram_account ?? '',
    countryCode: u.country_code || stored.countryCode,
    countryName: u.country_name || stored.countryName,
    profilePhotoUrl: u.profile_photo_url || photo || '',
    ...adminFields(u, stored),
  };
}

const orNull = (v: string) => (v.trim() === '' ? null : v.trim());

export function profileSaveBody(
  stored: StoreProfile,
  fields: { phone: string; youtube: string; instagram: string; photo: string },
): ProfileUpdate {
  const insta = fields.instagram.trim().replace(/^@+/, '');
  return {
    email: stored.email,
    country_code: stored.countryCode,
    country_name: stored.countryName,
    phone: orNull(fields.phone),
    youtube_account: orNull(fields.youtube),
    instagram_account: insta === '' ? null : insta,
    ...(fields.photo ? { profile_photo_url: fields.photo } : {}),
  };
}

export function photoUploadBody(stored: StoreProfile, phone: string, key: string): ProfileUpdate {
  return {
    email: stored.email,
    country_code: stored.countryCode,
    country_name: stored.countryName,
    phone: orNull(phone),
    profile_photo_url: key,
  };
}

/** "Removed 3 files and freed 1.2 MB." — MB from a million bytes, else whole KB of 1,024. */
export function cleanupSummary(deletedFiles: number, freedBytes: number): string {
  if (deletedFiles <= 0) return 'Nothing to clean up — your storage is already lean.';
  const mb = freedBytes / 1_000_000;
  const size = mb >= 1 ? `${mb.toFixed(1)} MB` : `${Math.round(freedBytes / 1024)} KB`;
  return `Removed ${deletedFiles} file${deletedFiles === 1 ? '' : 's'} and freed ${size}.`;
}

export const DELETE_COUNTDOWN_S = 5;

export function deleteConfirmLabel(countdown: number, deleting: boolean): string {
  if (deleting) return 'Deleting…';
  return countdown > 0 ? `Yes (${countdown})` : 'Yes';
}

export function unitsLabel(speedUnit: string): string {
  return `Units (${speedUnit === 'kph' ? 'Metric · km/h, m' : 'Imperial · mph, ft'})`;
}

export function pendingMessagesTitle(count: number): string {
  return count === 1 ? 'You have 1 pending message' : `You have ${count} pending messages`;
}

/** A failed call that never got a reply: the REST client's own errors start with a status prefix. */
export function isNetworkFailure(error: unknown): boolean {
  return failureStatus(error) === null;
}

export { errorText } from '../../services/api/failure';
