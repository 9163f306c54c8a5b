// The community: friends, teams, the garage, car videos and notifications.

import {
  apiError,
  authed,
  authHeaders,
  getJson,
  isOk,
  itemOf,
  json,
  listOf,
  optionalAuthHeaders,
  parseReply,
  send,
  type Id,
  type OptionalToken,
} from './core';
import { encodeComponent, formQuery, rawQuery, seg, type QueryValue } from './encoding';
import { CAR_LIMIT, CarLimitError, TEAM_SUCCESSION_MESSAGE, TeamSuccessionRequired } from './errors';
import { callError } from './failure';
import { uploadImage } from './uploads';
import type {
  AdminPendingResponse,
  Car,
  CarVideo,
  CarVideoPayload,
  CarVideoQuery,
  Comment,
  CommentsReply,
  ContactMatch,
  ContactMatchReply,
  ContactsBody,
  FriendRequestsReply,
  FriendsReply,
  InviteOptions,
  InviteReply,
  LikeReply,
  LikersReply,
  MyTeamResponse,
  NewCar,
  NotificationFeed,
  NotificationPrefs,
  RelationshipReply,
  Team,
  TeamListItem,
  TeamlessUser,
  TeamPayload,
} from './types';

/**
 * Lenient reader for the bodies of 409 replies in `leaveTeam` and `addCar`. Bad JSON, an array,
 * null or a bare value such as `5` all give an empty object, so callers can look up a field
 * without guarding first. If this threw instead, a parse error would hide the conflict being
 * reported.
 */
function parsedObject(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    // Both extra checks are needed because `typeof` answers 'object' for null and for arrays too.
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

// --- Friends

export async function getFriends(token: string): Promise<FriendsReply> {
  return (await getJson('/friends', authHeaders(token))) as FriendsReply;
}

export async function followUser(userId: Id, token: string): Promise<RelationshipReply> {
  return (await authed('POST', `/friends/${seg(userId)}/follow`, token)) as RelationshipReply;
}

export async function unfollowUser(userId: Id, token: string): Promise<RelationshipReply> {
  // Same path as `followUser`; only the HTTP method tells the two apart.
  return (await authed('DELETE', `/friends/${seg(userId)}/follow`, token)) as RelationshipReply;
}

export async function getRelationshipWith(userId: Id, token: string): Promise<RelationshipReply> {
  return (await getJson(`/friends/${seg(userId)}/relationship`, authHeaders(token))) as RelationshipReply;
}

export async function getFriendRequests(token: string): Promise<FriendRequestsReply> {
  return (await getJson('/friends/requests', authHeaders(token))) as FriendRequestsReply;
}

export async function rejectFollower(userId: Id, token: string): Promise<unknown> {
  // The last segment is `follower` here and `follow` in `unfollowUser`. Mixing them up would reach
  // the other endpoint with the same user id.
  return authed('DELETE', `/friends/${seg(userId)}/follower`, token);
}

/** Contacts of each kind the backend takes in one match request; a bigger address book goes in parts. */
export const MATCH_BATCH = 1000;

export async function matchContacts(contacts: ContactsBody, token: string): Promise<ContactMatchReply> {
  // The longer of the two lists decides the number of requests. 2500 emails and 300 phones give
  // ceil(2500 / 1000) = 3 parts. Two empty lists give 0, which `Math.max` lifts to 1, so one
  // request is still sent.
  const parts = Math.max(1, Math.ceil(Math.max(contacts.emails.length, contacts.phones.length) / MATCH_BATCH));
  // Cuts the same window out of both lists. `slice` tolerates indexes past the end, so with 2500
  // emails and 300 phones part 0 carries 1000 and 300, part 1 carries 1000 and none, and part 2
  // carries 500 and none.
  const body = (i: number) => ({
    emails: contacts.emails.slice(i * MATCH_BATCH, (i + 1) * MATCH_BATCH),
    phones: contacts.phones.slice(i * MATCH_BATCH, (i + 1) * MATCH_BATCH),
  });
  // A single part returns the backend's reply as it came. The merged result further down is a new
  // object that holds only `matches`.
  if (parts === 1) return (await authed('POST', '/friends/match', token, body(0))) as ContactMatchReply;
  // Keyed by user, since one person can turn up in several parts, for example by email in the
  // first and by another address in the second. A later match replaces the earlier one but keeps
  // its place in the order.
  const found = new Map<string, ContactMatch>();
  for (let i = 0; i < parts; i++) {
    // The parts go out one after another. If one fails, the whole call rejects and the matches
    // collected so far are dropped.
    const reply = (await authed('POST', '/friends/match', token, body(i))) as ContactMatchReply;
    // A reply without a `matches` array counts as no matches instead of breaking the loop.
    // `String` makes the ids 7 and "7" share one key.
    for (const m of Array.isArray(reply?.matches) ? reply.matches : []) found.set(String(m.user_id), m);
  }
  return { matches: [...found.values()] };
}

export async function createInvite(options: InviteOptions, token: string): Promise<InviteReply> {
  // Only `channel` is copied into the body, so a field added to `InviteOptions` is not sent until
  // it is named here.
  return (await authed('POST', '/friends/invite', token, { channel: options.channel })) as InviteReply;
}

// --- Teams

export async function listTeams(q?: string, token?: OptionalToken): Promise<TeamListItem[]> {
  // Trimming comes before the test, so a search of only spaces counts as no search and the request
  // carries no `q`. " gt " is sent as "gt".
  const text = q?.trim();
  const query = text ? formQuery([['q', text]]) : '';
  return listOf<TeamListItem>(await getJson(`/teams${query}`, optionalAuthHeaders(token)), 'teams');
}

export async function getMyTeam(token: string): Promise<MyTeamResponse> {
  return (await getJson('/teams/mine', authHeaders(token))) as MyTeamResponse;
}

export async function getTeam(teamId: Id, token?: OptionalToken): Promise<Team> {
  // Unwraps the team from under the `team` key, whereas `getMyTeam` hands back its whole reply.
  return itemOf<Team>(await getJson(`/teams/${seg(teamId)}`, optionalAuthHeaders(token)), 'team');
}

export async function createTeam(team: TeamPayload, token: string): Promise<Team> {
  return itemOf<Team>(await authed('POST', '/teams', token, team), 'team');
}

export async function updateTeam(teamId: Id, changes: TeamPayload, token: string): Promise<Team> {
  return itemOf<Team>(await authed('PATCH', `/teams/${seg(teamId)}`, token, changes), 'team');
}

export async function applyToTeam(teamId: Id, token: string): Promise<void> {
  await authed('POST', `/teams/${seg(teamId)}/apply`, token);
}

export async function withdrawApplication(teamId: Id, token: string): Promise<void> {
  await authed('DELETE', `/teams/${seg(teamId)}/apply`, token);
}

export async function acceptInvite(teamId: Id, token: string): Promise<void> {
  await authed('POST', `/teams/${seg(teamId)}/invite/accept`, token);
}

export async function declineInvite(teamId: Id, token: string): Promise<void> {
  await authed('POST', `/teams/${seg(teamId)}/invite/decline`, token);
}

export async function inviteToTeam(teamId: Id, username: string, token: string): Promise<void> {
  // An invitation names the person by username, but `withdrawTeamInvite` needs the user id, so the
  // username alone is not enough to take it back.
  await authed('POST', `/teams/${seg(teamId)}/invite`, token, { username });
}

export async function getTeamlessUsers(teamId: Id, q: string | undefined, token: string): Promise<TeamlessUser[]> {
  const text = q?.trim();
  // `rawQuery` puts values in as they are, so the text has to be encoded here first. Passing it
  // unencoded would let an `&` in the search start a new parameter.
  const query = text ? rawQuery([['q', encodeComponent(text)]]) : '';
  return listOf<TeamlessUser>(await getJson(`/teams/${seg(teamId)}/teamless-users${query}`, authHeaders(token)), 'users');
}

export async function withdrawTeamInvite(teamId: Id, userId: Id, token: string): Promise<void> {
  await authed('DELETE', `/teams/${seg(teamId)}/invite/${seg(userId)}`, token);
}

export async function approveApplication(teamId: Id, userId: Id, token: string): Promise<void> {
  await authed('POST', `/teams/${seg(teamId)}/members/${seg(userId)}/approve`, token);
}

export async function rejectApplication(teamId: Id, userId: Id, token: string): Promise<void> {
  await authed('POST', `/teams/${seg(teamId)}/members/${seg(userId)}/reject`, token);
}

export async function assignLeader(teamId: Id, userId: Id, token: string): Promise<void> {
  // This is the step that goes before a leader's `leaveTeam`: when that fails with
  // `TeamSuccessionRequired`, the recommended leader it carries can be offered as the `userId`
  // here.
  await authed('POST', `/teams/${seg(teamId)}/leader`, token, { user_id: userId });
}

/** Leaving (one's own id) or removing a member; a leader must first hand the team over. */
export async function leaveTeam(teamId: Id, userId: Id, token: string): Promise<void> {
  // Uses `send` instead of `authed` because the status and body of a refused request are needed
  // below to tell the kinds of 409 apart.
  const reply = await send(`/teams/${seg(teamId)}/members/${seg(userId)}`, { method: 'DELETE', headers: authHeaders(token) });
  if (isOk(reply.status)) return;
  // Other failures leave here as ordinary API errors, so everything below deals with a 409 only.
  if (reply.status !== 409) throw apiError(reply);
  const body = parsedObject(reply.text);
  const message = typeof body.error === 'string' ? body.error : TEAM_SUCCESSION_MESSAGE;
  // Only a literal `true` asks for a successor. With the flag missing, false or the string "true",
  // the code falls through to the plain 409 error at the end.
  if (body.requires_succession === true) {
    // The `in` test gives null when the backend names no candidate, so the error never carries
    // undefined.
    throw new TeamSuccessionRequired(message, 'recommended_leader' in body ? body.recommended_leader : null);
  }
  throw callError('API', 409, message);
}

export async function disbandTeam(teamId: Id, token: string): Promise<void> {
  await authed('DELETE', `/teams/${seg(teamId)}`, token);
}

// --- Garage

export async function getMyCars(token: string): Promise<Car[]> {
  return listOf<Car>(await getJson('/users/me/cars', authHeaders(token)), 'cars');
}

/** Uploads a local photo first; a full garage fails with CarLimitError. */
export async function addCar(car: NewCar, token: string): Promise<Car> {
  // A local `photoUri` wins over `photo_url`: the image is uploaded and its key is what the car
  // stores. The upload is awaited first, so if it fails no car is created. With neither field set,
  // null is sent.
  const photoUrl = car.photoUri ? (await uploadImage(car.photoUri, token)).key : (car.photo_url ?? null);
  // Goes through `send` so that a 409 can be turned into its own error type before the general
  // error handling sees it.
  const reply = await send('/users/me/cars', {
    method: 'POST',
    headers: authHeaders(token),
    body: json({ name: car.name, photo_url: photoUrl }),
  });
  // Has to stand before the `isOk` check, which would otherwise report a full garage as a general
  // API error.
  if (reply.status === 409) {
    const limit = parsedObject(reply.text).limit;
    // The backend's number is used when it is really a number. A missing limit, or one sent as
    // text such as "5", falls back to `CAR_LIMIT`.
    throw new CarLimitError(typeof limit === 'number' ? limit : CAR_LIMIT);
  }
  if (!isOk(reply.status)) throw apiError(reply);
  // `send` gives the body as text, so it is parsed here before the car is taken out of it.
  return itemOf<Car>(parseReply(reply.text), 'car');
}

export async function setActiveCar(carId: Id, token: string): Promise<Car> {
  return itemOf<Car>(await authed('PATCH', `/users/me/cars/${seg(carId)}/active`, token), 'car');
}

export async function deleteCar(carId: Id, token: string): Promise<void> {
  await authed('DELETE', `/users/me/cars/${seg(carId)}`, token);
}

// --- Car videos

export async function getCarVideos(options: CarVideoQuery, token?: OptionalToken): Promise<CarVideo[]> {
  const pairs: [string, QueryValue][] = [];
  // A limit of 0 is treated like no limit given, and the parameter is left out.
  if (options.limit != null && options.limit !== 0) pairs.push(['limit', options.limit]);
  // An empty search is left out. Unlike in `listTeams` the text is not trimmed, so spaces are sent
  // along.
  if (options.search) pairs.push(['search', options.search]);
  return listOf<CarVideo>(await getJson(`/car-videos${formQuery(pairs)}`, optionalAuthHeaders(token)), 'videos');
}

export async function getMyCarVideos(token: string): Promise<CarVideo[]> {
  return listOf<CarVideo>(await getJson('/car-videos/mine', authHeaders(token)), 'videos');
}

export async function createCarVideo(token: string, video: CarVideoPayload): Promise<CarVideo> {
  return itemOf<CarVideo>(await authed('POST', '/car-videos', token, video), 'video');
}

export async function deleteCarVideo(token: string, videoId: Id): Promise<void> {
  // The token comes first in this function and in `createCarVideo`, but last in the like and
  // comment calls. Check the order when copying a call.
  await authed('DELETE', `/car-videos/${seg(videoId)}`, token);
}

export async function toggleCarVideoLike(videoId: Id, token: string): Promise<LikeReply> {
  // The module has no separate call for taking a like back, so sending this twice is not the same
  // as sending it once. Take the new state from the reply instead of assuming it.
  return (await authed('POST', `/car-videos/${seg(videoId)}/like`, token)) as LikeReply;
}

export async function getCarVideoLikers(videoId: Id, token: string): Promise<LikersReply> {
  return (await getJson(`/car-videos/${seg(videoId)}/likes`, authHeaders(token))) as LikersReply;
}

export async function getCarVideoComments(videoId: Id): Promise<CommentsReply> {
  // Reading comments takes no token, while the list of likers above requires one.
  return (await getJson(`/car-videos/${seg(videoId)}/comments`)) as CommentsReply;
}

export async function postCarVideoComment(videoId: Id, body: string, token: string): Promise<Comment> {
  return (await authed('POST', `/car-videos/${seg(videoId)}/comments`, token, { body })) as Comment;
}

export async function deleteCarVideoComment(videoId: Id, commentId: Id, token: string): Promise<unknown> {
  return authed('DELETE', `/car-videos/${seg(videoId)}/comments/${seg(commentId)}`, token);
}

/** The status is one of the plain words "pending", "approved" or "rejected" and goes in as it is. */
export async function getAdminCarVideos(token: string, status: string = 'pending'): Promise<CarVideo[]> {
  return listOf<CarVideo>(await getJson(`/car-videos/admin${rawQuery([['status', status]])}`, authHeaders(token)), 'videos');
}

export async function reviewCarVideo(token: string, videoId: Id, status: 'approved' | 'rejected'): Promise<CarVideo> {
  // `reject_reason` goes out as an explicit null for both decisions, since this function takes no
  // reason.
  return itemOf<CarVideo>(await authed('PATCH', `/car-videos/admin/${seg(videoId)}`, token, { status, reject_reason: null }), 'video');
}

// --- Notifications

export async function registerPushToken(token: string, pushToken: string, platform: string = 'android'): Promise<void> {
  // Two different tokens meet here: the first argument signs the request, and the body's `token`
  // is the phone's push token. Both are strings, so the compiler will not notice if they are
  // swapped.
  await authed('POST', '/notifications/token', token, { token: pushToken, platform });
}

/** Unbinds this phone's push token from the signed-in user, so their pushes stop at sign-out. */
export async function unregisterPushToken(token: string, pushToken: string): Promise<void> {
  // The request is signed with the user's own token, so it has to run before sign-out throws that
  // token away. The push token travels in the body of the DELETE.
  await authed('DELETE', '/notifications/token', token, { token: pushToken });
}

export async function getNotificationPrefs(token: string): Promise<NotificationPrefs> {
  return itemOf<NotificationPrefs>(await getJson('/notifications/prefs', authHeaders(token)), 'prefs');
}

export async function updateNotificationPrefs(token: string, changes: NotificationPrefs): Promise<NotificationPrefs> {
  // Returns the preferences from the backend's reply, not the `changes` passed in, so callers can
  // replace their copy with the result.
  return itemOf<NotificationPrefs>(await authed('PATCH', '/notifications/prefs', token, changes), 'prefs');
}

export async function getNotifications(token: string): Promise<NotificationFeed> {
  return (await getJson('/notifications', authHeaders(token))) as NotificationFeed;
}

export async function clearNotifications(token: string): Promise<unknown> {
  return authed('DELETE', '/notifications', token);
}

export async function markNotificationsRead(token: string, ids?: Id[]): Promise<void> {
  // Without `ids` the property is undefined and JSON drops it, leaving an empty object as the
  // body. An empty array is kept and sent as an empty list, so the two are different requests.
  await authed('POST', '/notifications/read', token, { ids });
}

export async function getAdminPending(token: string): Promise<AdminPendingResponse> {
  return (await getJson('/notifications/admin-pending', authHeaders(token))) as AdminPendingResponse;
}
