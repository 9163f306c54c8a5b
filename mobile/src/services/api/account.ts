// Accounts, users, the app's own content and the admin tools that belong to them.

import {
  authed,
  authHeaders,
  getJson,
  itemOf,
  itemOrNull,
  listOf,
  optionalAuthHeaders,
  unauthed,
  type Id,
  type OptionalToken,
} from './core';
import { encodeComponent, formQuery, rawQuery, seg, type QueryValue } from './encoding';
import { uploadFile } from './uploads';
import type {
  AdminSettings,
  AnalyticsPayload,
  AuthResponse,
  AuthUser,
  FeaturedForm,
  FeaturedStatus,
  FeaturedSubmission,
  FeaturedSubmissionChanges,
  HallOfFameBoard,
  HallOfFameScope,
  LoginCredentials,
  OverallHofEntry,
  ProfileUpdate,
  RegisterRequest,
  UserProfile,
  WelcomeHero,
} from './types';

/**
 * The reply is typed by a cast, without a check at run time, and is returned whole, as in the
 * other sign-in calls.
 */
export async function registerUser(form: RegisterRequest): Promise<AuthResponse> {
  return (await unauthed('POST', '/auth/register', form)) as AuthResponse;
}

export async function loginUser(credentials: LoginCredentials): Promise<AuthResponse> {
  // The body is rebuilt from two named fields, so further properties on the credentials object are
  // not sent.
  return (await unauthed('POST', '/auth/login', { email: credentials.email, password: credentials.password })) as AuthResponse;
}

/**
 * The backend expects identity_token here but id_token for Google, so the two calls cannot share
 * one body.
 */
export async function loginWithApple(identityToken: string): Promise<AuthResponse> {
  return (await unauthed('POST', '/auth/apple', { identity_token: identityToken })) as AuthResponse;
}

export async function loginWithGoogle(idToken: string): Promise<AuthResponse> {
  return (await unauthed('POST', '/auth/google', { id_token: idToken })) as AuthResponse;
}

export async function forgotPassword(email: string): Promise<{ message?: string }> {
  return (await unauthed('POST', '/auth/forgot-password', { email })) as { message?: string };
}

/**
 * Translates the arguments to the backend's snake_case names. The reply is handed back as unknown
 * because no shape is promised for it.
 */
export async function changePassword(currentPassword: string, newPassword: string, token: string): Promise<unknown> {
  return authed('PUT', '/auth/change-password', token, { current_password: currentPassword, new_password: newPassword });
}

/**
 * Sends the fields as given, so a null such as { phone: null } reaches the backend as an explicit
 * null. The user is then taken from the reply with the 'user' key.
 */
export async function updateMyProfile(fields: ProfileUpdate, token: string): Promise<AuthUser> {
  return itemOf<AuthUser>(await authed('PUT', '/users/me', token, fields), 'user');
}

/** Ends this session on the backend, so the token stops working wherever a copy of it went. */
export async function logoutUser(token: string): Promise<void> {
  await authed('POST', '/auth/logout', token);
}

/**
 * The reply is dropped, but the call is still awaited so that a rejection reaches the caller
 * before it treats the account as gone.
 */
export async function deleteMyAccount(token: string): Promise<void> {
  await authed('DELETE', '/users/me', token);
}

/**
 * seg keeps the name inside one path segment: 'a b/c' becomes /users/a%20b%2Fc, where a bare slash
 * would address another route.
 */
export async function getUserProfile(username: string): Promise<UserProfile> {
  return itemOf<UserProfile>(await getJson(`/users/${seg(username)}`), 'user');
}

export async function getOverallHallOfFame(): Promise<OverallHofEntry[]> {
  return listOf<OverallHofEntry>(await getJson('/users/overall-hall-of-fame'), 'entries');
}

/**
 * Reads the same endpoint as getOverallHallOfFame, but with a limit and a total. A call with
 * 'local' and 'PT' asks for ?country=PT&limit=3.
 */
export async function getHallOfFameBoard(scope: HallOfFameScope, countryCode?: string | null, limit: number = 3): Promise<HallOfFameBoard> {
  const query: [string, QueryValue][] = [];
  // A local scope without a country code sends no country, which makes the request identical to
  // one for a wider scope.
  if (scope === 'local' && countryCode) query.push(['country', countryCode]);
  query.push(['limit', limit]);
  const reply = await getJson(`/users/overall-hall-of-fame${formQuery(query)}`);
  const entries = listOf<OverallHofEntry>(reply, 'entries');
  const total = itemOf<unknown>(reply, 'total');
  // When the reply holds no numeric total, the number of returned entries stands in, so 3 entries
  // give a total of 3 even if the limit cut the list.
  return { entries, total: typeof total === 'number' ? total : entries.length };
}

export async function markAllAdminMessagesRead(token: string): Promise<void> {
  await authed('POST', '/users/me/admin-message/read-all', token);
}

export async function sendAdminMessage(username: string, body: string, token: string): Promise<void> {
  await authed('POST', `/users/${seg(username)}/admin-message`, token, { body });
}

/**
 * The reason travels in the body of the DELETE request, not in the query.
 */
export async function deleteUser(username: string, reason: string | undefined, token: string): Promise<void> {
  await authed('DELETE', `/users/${seg(username)}`, token, { reason });
}

/**
 * Returns the settings from the reply and not the ones passed in, so the caller can adopt the
 * backend's version.
 */
export async function updateAdminSettings(settings: AdminSettings, token: string): Promise<AdminSettings> {
  return itemOf<AdminSettings>(await authed('PUT', '/users/me/admin-settings', token, settings), 'admin_settings');
}

export async function getAdminAnalytics(token: string): Promise<AnalyticsPayload> {
  return (await getJson('/admin/analytics', authHeaders(token))) as AnalyticsPayload;
}

export async function getWelcomeImage(): Promise<WelcomeHero> {
  return (await getJson('/app/welcome-image')) as WelcomeHero;
}

/**
 * Looks under the 'pending' key; null is a normal answer here, and callers have to handle it.
 */
export async function getMyFeaturedStatus(token: string): Promise<FeaturedStatus | null> {
  return itemOrNull<FeaturedStatus>(await getJson('/app/my-featured-status', authHeaders(token)), 'pending');
}

export async function ackFeaturedStatus(statusId: Id, token: string): Promise<void> {
  await authed('POST', '/app/my-featured-status/ack', token, { id: statusId });
}

/** The "Get Featured" submission: the picture, then the account and its link as text parts. */
export async function submitFeatured(form: FeaturedForm, token?: OptionalToken): Promise<unknown> {
  // Both text parts are sent even when the form leaves them out, as empty strings. The token is
  // optional, so a visitor without an account can submit too.
  return uploadFile('featured', form.imageUri, optionalAuthHeaders(token), [
    ['instagram_account', form.instagram_account ?? ''],
    ['instagram_url', form.instagram_url ?? ''],
  ]);
}

/**
 * The status is encoded here, before rawQuery joins it into the query. Left out, it defaults to
 * 'pending'.
 */
export async function getFeaturedSubmissions(token: string, status: string = 'pending'): Promise<FeaturedSubmission[]> {
  const reply = await getJson(`/featured/admin${rawQuery([['status', encodeComponent(status)]])}`, authHeaders(token));
  return listOf<FeaturedSubmission>(reply, 'submissions');
}

/**
 * The id goes into the path and only the changes into the body; a reject_reason of null is sent as
 * null and not omitted.
 */
export async function updateFeaturedSubmission(
  submissionId: Id,
  changes: FeaturedSubmissionChanges,
  token: string,
): Promise<FeaturedSubmission> {
  return itemOf<FeaturedSubmission>(await authed('PATCH', `/featured/admin/${seg(submissionId)}`, token, changes), 'submission');
}

export async function getWelcomeRotationMinutes(token: string): Promise<number> {
  return itemOf<number>(await getJson('/featured/admin/config', authHeaders(token)), 'welcome_rotation_minutes');
}

/**
 * Resolves to the interval named in the reply, so the caller shows what the backend reports
 * instead of assuming its own number was taken.
 */
export async function updateWelcomeRotationMinutes(minutes: number, token: string): Promise<number> {
  const reply = await authed('PATCH', '/featured/admin/config', token, { welcome_rotation_minutes: minutes });
  return itemOf<number>(reply, 'welcome_rotation_minutes');
}
