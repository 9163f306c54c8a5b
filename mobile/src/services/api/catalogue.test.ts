/** @jest-environment ./src/services/api/testing/httpEnvironment.js */
// Every backend operation once, against a real local server: method, path with its query,
// the kind of authentication and the exact body text.
import './testing/useNodeFetch';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as api from './index';
import { startRecordingServer, type RecordingServer } from './testing/recordingServer';

/**
 * 'required' operations send the header even with an empty token, 'optional' ones leave it out
 * then, and 'none' operations are called without a token.
 */
type Auth = 'required' | 'optional' | 'none';
/** null: no body (and so no Content-Type); 'multipart': a file upload. */
type Body = string | null | 'multipart';
/**
 * One expected request and the call that should cause it. path includes the query string, and call
 * receives the token so that the same row can be sent with a valid, an empty or a missing one.
 */
type Row = { name: string; method: string; path: string; auth: Auth; body: Body; call: (token: string) => Promise<unknown> };

// Ids as shared links and push payloads may bring them: every path segment must stay one segment.
const ID = 'a b/c';
/**
 * The space becomes %20 and the slash %2F. An unescaped slash would split the id into two segments
 * and reach a different route.
 */
const E = 'a%20b%2Fc';
/**
 * The second id covers what the first does not: a letter outside ASCII, which is escaped as its
 * two UTF-8 bytes (%C3%BC), and the characters ? and #, which would otherwise end the path.
 */
const ID2 = 'ü?#';
const E2 = '%C3%BC%3F%23';

/**
 * Filled in beforeAll, long after the rows are built. The upload row reads it inside its call
 * closure, so it sees the final path and not this empty string.
 */
let picture = '';
/**
 * Four different values, so two swapped bounds change the expected query. Each prints exactly as
 * written, without rounding noise.
 */
const box = { minLat: 1.5, minLon: -2, maxLat: 3.25, maxLon: 4 };

const rows: Row[] = [];
/**
 * Registers a row while the module loads. Nothing is sent yet: the call must stay a closure,
 * because the server and its address exist only once beforeAll has run.
 */
function op(name: string, method: string, path: string, auth: Auth, body: Body, call: (token: string) => Promise<unknown>): void {
  rows.push({ name, method, path, auth, body, call });
}

// Accounts, users and the app
op(
  'registerUser',
  'POST',
  '/auth/register',
  'none',
  '{"username":"ana","email":"a@x.io","password":" p ","country_code":"PT","country_name":"Portugal","accepted_terms":true}',
  () =>
    api.registerUser({
      username: 'ana',
      email: 'a@x.io',
      password: ' p ',
      country_code: 'PT',
      country_name: 'Portugal',
      accepted_terms: true,
    }),
);
// The login field takes any text: 'ana' is not an address, yet it goes out under the key email
// without a check in the client.
op('loginUser', 'POST', '/auth/login', 'none', '{"email":"ana","password":"pw"}', () => api.loginUser({ email: 'ana', password: 'pw' }));
// Apple and Google differ in the name of the token field (identity_token against id_token), and
// these two rows pin that difference.
op('loginWithApple', 'POST', '/auth/apple', 'none', '{"identity_token":"it"}', () => api.loginWithApple('it'));
op('loginWithGoogle', 'POST', '/auth/google', 'none', '{"id_token":"gt"}', () => api.loginWithGoogle('gt'));
op('forgotPassword', 'POST', '/auth/forgot-password', 'none', '{"email":"a@x.io"}', () => api.forgotPassword('a@x.io'));
// Two strings in a row are easy to swap; the values 'old' and 'new' make a swap visible in the
// body.
op('changePassword', 'PUT', '/auth/change-password', 'required', '{"current_password":"old","new_password":"new"}', (t) =>
  api.changePassword('old', 'new', t),
);
// A null must survive into the body, as it says something other than a missing key: phone is sent
// as null, while fields that were not given do not appear.
op('updateMyProfile', 'PUT', '/users/me', 'required', '{"email":"a@x.io","phone":null}', (t) =>
  api.updateMyProfile({ email: 'a@x.io', phone: null }, t),
);
// A POST without content: the row expects empty text and no Content-Type, not an empty JSON
// object.
op('logoutUser', 'POST', '/auth/logout', 'required', null, (t) => api.logoutUser(t));
op('deleteMyAccount', 'DELETE', '/users/me', 'required', null, (t) => api.deleteMyAccount(t));
op('getUserProfile', 'GET', `/users/${E}`, 'none', null, () => api.getUserProfile(ID));
op('getOverallHallOfFame', 'GET', '/users/overall-hall-of-fame', 'none', null, () => api.getOverallHallOfFame());
// The limit of 3 comes from the default argument, and the country appears because the scope is
// 'local' and a code is given.
op('getHallOfFameBoard', 'GET', '/users/overall-hall-of-fame?country=PT&limit=3', 'none', null, () =>
  api.getHallOfFameBoard('local', 'PT'),
);
op('markAllAdminMessagesRead', 'POST', '/users/me/admin-message/read-all', 'required', null, (t) => api.markAllAdminMessagesRead(t));
op('sendAdminMessage', 'POST', `/users/${E}/admin-message`, 'required', '{"body":"hi"}', (t) => api.sendAdminMessage(ID, 'hi', t));
// A DELETE that carries a body, unlike deleteMyAccount above, so the sending code must not drop
// bodies by method.
op('deleteUser', 'DELETE', `/users/${E}`, 'required', '{"reason":"spam"}', (t) => api.deleteUser(ID, 'spam', t));
op(
  'updateAdminSettings',
  'PUT',
  '/users/me/admin-settings',
  'required',
  '{"admin_lat":null,"admin_lon":null,"admin_see_all":false,"admin_radius_km":1000,"admin_nearby_cta_radius_km":350}',
  (t) =>
    api.updateAdminSettings(
      { admin_lat: null, admin_lon: null, admin_see_all: false, admin_radius_km: 1000, admin_nearby_cta_radius_km: 350 },
      t,
    ),
);
op('getAdminAnalytics', 'GET', '/admin/analytics', 'required', null, (t) => api.getAdminAnalytics(t));
op('getWelcomeImage', 'GET', '/app/welcome-image', 'none', null, () => api.getWelcomeImage());
op('getMyFeaturedStatus', 'GET', '/app/my-featured-status', 'required', null, (t) => api.getMyFeaturedStatus(t));
// The id is a number in the call and stays a number in the JSON, without quotes.
op('ackFeaturedStatus', 'POST', '/app/my-featured-status/ack', 'required', '{"id":12}', (t) => api.ackFeaturedStatus(12, t));
// The function name does not match its path: the picture goes to /app/featured, while the admin
// calls below use /featured/admin. The multipart text holds a changing boundary, so only its
// content type is compared.
op('submitFeatured', 'POST', '/app/featured', 'optional', 'multipart', (t) =>
  api.submitFeatured({ imageUri: picture, instagram_account: 'ana', instagram_url: 'https://i.example/ana' }, t),
);
// Called without a status, which shows the default 'pending' in the query.
op('getFeaturedSubmissions', 'GET', '/featured/admin?status=pending', 'required', null, (t) => api.getFeaturedSubmissions(t));
op('updateFeaturedSubmission', 'PATCH', `/featured/admin/${E}`, 'required', '{"status":"rejected","reject_reason":null}', (t) =>
  api.updateFeaturedSubmission(ID, { status: 'rejected', reject_reason: null }, t),
);
op('getWelcomeRotationMinutes', 'GET', '/featured/admin/config', 'required', null, (t) => api.getWelcomeRotationMinutes(t));
op('updateWelcomeRotationMinutes', 'PATCH', '/featured/admin/config', 'required', '{"welcome_rotation_minutes":15}', (t) =>
  api.updateWelcomeRotationMinutes(15, t),
);

// Tracks
op('getTracks', 'GET', '/tracks?lat=38.7&lon=-9.1', 'optional', null, (t) => api.getTracks({ lat: 38.7, lon: -9.1, token: t }));
// This query orders the bounds as minLat, maxLat, minLon, maxLon, while the tour map and tour
// clusters use minLat, minLon, maxLat, maxLon. The comparison is on text, so the order counts.
op('getRouteClusters', 'GET', '/tracks/clusters?minLat=1.5&maxLat=3.25&minLon=-2&maxLon=4&cell=0.5', 'none', null, () =>
  api.getRouteClusters(box, 0.5),
);
op('getTrack', 'GET', `/tracks/${E}`, 'optional', null, (t) => api.getTrack(ID, t));
op('getTrackPoints', 'GET', `/tracks/${E}/points`, 'optional', null, (t) => api.getTrackPoints(ID, t));
op('getTrackMedia', 'GET', `/tracks/${E}/media`, 'optional', null, (t) => api.getTrackMedia(ID, t));
op('getScene', 'GET', `/tracks/${E}/scene`, 'optional', null, (t) => api.getScene(ID, t));
op('getRatings', 'GET', `/tracks/${E}/ratings`, 'optional', null, (t) => api.getRatings(ID, t));
op('postRating', 'POST', `/tracks/${E}/ratings`, 'required', '{"stars":4}', (t) => api.postRating(ID, 4, t));
op('getComments', 'GET', `/tracks/${E}/comments`, 'none', null, () => api.getComments(ID));
// The quotes inside the comment must arrive escaped in the JSON; joining the body by hand would
// break on them.
op('postComment', 'POST', `/tracks/${E}/comments`, 'required', '{"body":"Nice \\"S\\" bends"}', (t) =>
  api.postComment(ID, 'Nice "S" bends', t),
);
// Two different ids in one path show that each lands in its own place: the track first, then the
// comment.
op('deleteComment', 'DELETE', `/tracks/${E}/comments/${E2}`, 'required', null, (t) => api.deleteComment(ID, ID2, t));
op('reportTrack', 'POST', `/tracks/${E}/report`, 'required', '{"reason":"spam","details":"x"}', (t) => api.reportTrack(ID, 'spam', 'x', t));
op(
  'uploadTrack',
  'POST',
  '/tracks',
  'required',
  '{"title":"T","track_type":"scenic","difficulty":"","store_current_time":false,"bidirectional":true,"is_test_track":false,"points":[],"split_markers":[],"mediaItems":[],"tags":["coastal"]}',
  (t) =>
    api.uploadTrack(
      {
        title: 'T',
        description: undefined,
        track_type: 'scenic',
        difficulty: '',
        store_current_time: false,
        bidirectional: true,
        is_test_track: false,
        points: [],
        split_markers: [],
        mediaItems: [],
        tags: ['coastal'],
      },
      t,
    ),
);
// Only the given fields are sent. eats_name with null stays in the body, so an edit can carry an
// explicit null next to a changed title.
op('patchTrackMeta', 'PATCH', `/tracks/${E}`, 'required', '{"title":"New","eats_name":null}', (t) =>
  api.patchTrackMeta(ID, { title: 'New', eats_name: null }, t),
);
// The bare array from the caller is wrapped under mediaItems before it is sent.
op('putTrackMedia', 'PUT', `/tracks/${E}/media`, 'required', '{"mediaItems":[{"type":"photo","storageKey":"k1","sequence":0}]}', (t) =>
  api.putTrackMedia(ID, [{ type: 'photo', storageKey: 'k1', sequence: 0 }], t),
);
// The two indexes keep their order: 3 goes to keepFrom and 250 to keepTo.
op('trimTrackPath', 'PATCH', `/tracks/${E}/path`, 'required', '{"keepFrom":3,"keepTo":250}', (t) => api.trimTrackPath(ID, 3, 250, t));
op('deleteTrack', 'DELETE', `/tracks/${E}`, 'required', null, (t) => api.deleteTrack(ID, t));
op('getMyRoutes', 'GET', '/users/me/routes', 'required', null, (t) => api.getMyRoutes(t));
op('updateTrackTestFlag', 'PATCH', `/tracks/${E}/test-track`, 'required', '{"is_test_track":true}', (t) =>
  api.updateTrackTestFlag(ID, true, t),
);
op('updateTrackGameExportState', 'PATCH', `/tracks/${E}/game-export`, 'required', '{"state":"approved"}', (t) =>
  api.updateTrackGameExportState(ID, 'approved', t),
);
// Differs from the next row only by the path ending: regenerate against regenerate-now. Neither
// sends a body.
op('queueTrackGameExportRegeneration', 'POST', `/tracks/${E}/game-export/regenerate`, 'required', null, (t) =>
  api.queueTrackGameExportRegeneration(ID, t),
);
op('regenerateTrackGameExportNow', 'POST', `/tracks/${E}/game-export/regenerate-now`, 'required', null, (t) =>
  api.regenerateTrackGameExportNow(ID, t),
);
// Only the token is passed, so both state=not_reviewed and limit=50 come from defaults.
op('getAdminGameExportTracks', 'GET', '/tracks/admin/game-export?state=not_reviewed&limit=50', 'required', null, (t) =>
  api.getAdminGameExportTracks(t),
);
op('getTrackReports', 'GET', '/tracks/admin/reports?status=open', 'required', null, (t) => api.getTrackReports(t));
// The token stands before the reason in this call, because the reason is optional. The dismissed
// event report further down leaves it out, and its body then has no reason key.
op('actOnTrackReport', 'POST', `/tracks/admin/reports/${E}/action`, 'required', '{"action":"hide","reason":"r"}', (t) =>
  api.actOnTrackReport(ID, 'hide', t, 'r'),
);

// Tours and events
op('createTour', 'POST', '/tours', 'required', '{"name":"Coast","description":"d"}', (t) => api.createTour('Coast', 'd', t));
op('getMyTours', 'GET', '/tours/mine', 'required', null, (t) => api.getMyTours(t));
// The tour id is part of the path, but the track id goes into the body, where 42 stays a number.
op('addRouteToTour', 'POST', `/tours/${E}/routes`, 'required', '{"track_id":42}', (t) => api.addRouteToTour(ID, 42, t));
op('updateTour', 'PATCH', `/tours/${E}`, 'required', '{"name":"N","description":"D"}', (t) =>
  api.updateTour(ID, { name: 'N', description: 'D' }, t),
);
// The list mixes numbers and a string. Both the order and the type of each id must come through
// unchanged, since the order is what the call is for.
op('reorderTour', 'PUT', `/tours/${E}/order`, 'required', '{"track_ids":[3,"b",1]}', (t) => api.reorderTour(ID, [3, 'b', 1], t));
op('rateTour', 'POST', `/tours/${E}/rating`, 'required', '{"stars":5}', (t) => api.rateTour(ID, 5, t));
// Spaces in this search become %20, whereas the team list and the car video search write them as
// +. The rows pin the form each endpoint gets.
op('getToursNear', 'GET', '/tours/near?lat=38.7&lon=-9.1&q=Serra%20da%20Estrela', 'none', null, () =>
  api.getToursNear(38.7, -9.1, 'Serra da Estrela'),
);
// Fractions below one and a negative sign are written in plain decimal form, with the leading zero
// kept.
op('getFeaturedTours', 'GET', '/tours/featured?lat=0.1&lon=-0.5', 'none', null, () => api.getFeaturedTours(0.1, -0.5));
op('getTourDetail', 'GET', `/tours/${E}`, 'optional', null, (t) => api.getTourDetail(ID, t));
op('getToursForMap', 'GET', '/tours/map?minLat=1.5&minLon=-2&maxLat=3.25&maxLon=4', 'none', null, () => api.getToursForMap(box));
op('getTourClusters', 'GET', '/tours/clusters?minLat=1.5&minLon=-2&maxLat=3.25&maxLon=4&cell=0.25', 'none', null, () =>
  api.getTourClusters(box, 0.25),
);
op('getTourForTrack', 'GET', `/tours/for-track/${E}`, 'none', null, () => api.getTourForTrack(ID));
// A radius of 0 must stay in the query. Dropping falsy values while building it would lose this
// parameter.
op('getEvents', 'GET', '/events?lat=1&lon=2&radius=0&page=1&limit=12', 'optional', null, (t) =>
  api.getEvents({ lat: 1, lon: 2, radius: 0, page: 1, limit: 12, token: t }),
);
op('getEvent', 'GET', `/events/${E}`, 'optional', null, (t) => api.getEvent(ID, t));
op('createEvent', 'POST', '/events', 'required', '{"title":"Meet","start_at":"2027-03-01T10:00:00.000Z","lat":1,"lon":2}', (t) =>
  api.createEvent({ title: 'Meet', start_at: '2027-03-01T10:00:00.000Z', lat: 1, lon: 2 }, t),
);
op('updateEvent', 'PATCH', `/events/${E}`, 'required', '{"title":"Meet 2"}', (t) => api.updateEvent(ID, { title: 'Meet 2' }, t));
op('deleteEvent', 'DELETE', `/events/${E}`, 'required', null, (t) => api.deleteEvent(ID, t));
// Reporting an event works with or without a token, unlike reporting a track, which is listed as
// 'required'.
op('reportEvent', 'POST', `/events/${E}/report`, 'optional', '{"reason":"fake"}', (t) => api.reportEvent(ID, { reason: 'fake' }, t));
op('rsvpEvent', 'POST', `/events/${E}/rsvp`, 'required', '{"status":"going"}', (t) => api.rsvpEvent(ID, 'going', t));
op('withdrawRsvp', 'DELETE', `/events/${E}/rsvp`, 'required', null, (t) => api.withdrawRsvp(ID, t));
op('getEventReports', 'GET', '/events/admin/reports?status=open', 'required', null, (t) => api.getEventReports(t));
op('actOnEventReport', 'POST', `/events/admin/reports/${E}/action`, 'required', '{"action":"dismiss"}', (t) =>
  api.actOnEventReport(ID, 'dismiss', t),
);
op('getPendingEvents', 'GET', '/events/admin/pending', 'required', null, (t) => api.getPendingEvents(t));
// Approving sends no body, while rejecting in the next row carries its reason as JSON.
op('approveEvent', 'POST', `/events/admin/${E}/approve`, 'required', null, (t) => api.approveEvent(ID, t));
op('rejectEvent', 'POST', `/events/admin/${E}/reject`, 'required', '{"reason":"dup"}', (t) => api.rejectEvent(ID, 'dup', t));

// Friends
op('getFriends', 'GET', '/friends', 'required', null, (t) => api.getFriends(t));
// Following and unfollowing share one path and differ only by method, as do applying to a team and
// withdrawing the application.
op('followUser', 'POST', `/friends/${E}/follow`, 'required', null, (t) => api.followUser(ID, t));
op('unfollowUser', 'DELETE', `/friends/${E}/follow`, 'required', null, (t) => api.unfollowUser(ID, t));
op('getRelationshipWith', 'GET', `/friends/${E}/relationship`, 'required', null, (t) => api.getRelationshipWith(ID, t));
op('getFriendRequests', 'GET', '/friends/requests', 'required', null, (t) => api.getFriendRequests(t));
op('rejectFollower', 'DELETE', `/friends/${E}/follower`, 'required', null, (t) => api.rejectFollower(ID, t));
// The phone number goes out as typed, with its plus sign and space; this call does no normalising.
op('matchContacts', 'POST', '/friends/match', 'required', '{"emails":["a@x.io"],"phones":["+351 1"]}', (t) =>
  api.matchContacts({ emails: ['a@x.io'], phones: ['+351 1'] }, t),
);
op('createInvite', 'POST', '/friends/invite', 'required', '{"channel":"link"}', (t) => api.createInvite({ channel: 'link' }, t));

// Teams
op('listTeams', 'GET', '/teams?q=Night+Owls', 'optional', null, (t) => api.listTeams(' Night Owls ', t));
op('getMyTeam', 'GET', '/teams/mine', 'required', null, (t) => api.getMyTeam(t));
op('getTeam', 'GET', `/teams/${E}`, 'optional', null, (t) => api.getTeam(ID, t));
op('createTeam', 'POST', '/teams', 'required', '{"name":"Owls","tag":"OWL"}', (t) => api.createTeam({ name: 'Owls', tag: 'OWL' }, t));
// The null description is kept in the body, while createTeam above, called without a description,
// sends no such key.
op('updateTeam', 'PATCH', `/teams/${E}`, 'required', '{"name":"Owls","tag":"OWL","description":null}', (t) =>
  api.updateTeam(ID, { name: 'Owls', tag: 'OWL', description: null }, t),
);
op('applyToTeam', 'POST', `/teams/${E}/apply`, 'required', null, (t) => api.applyToTeam(ID, t));
op('withdrawApplication', 'DELETE', `/teams/${E}/apply`, 'required', null, (t) => api.withdrawApplication(ID, t));
op('acceptInvite', 'POST', `/teams/${E}/invite/accept`, 'required', null, (t) => api.acceptInvite(ID, t));
op('declineInvite', 'POST', `/teams/${E}/invite/decline`, 'required', null, (t) => api.declineInvite(ID, t));
op('inviteToTeam', 'POST', `/teams/${E}/invite`, 'required', '{"username":"ana"}', (t) => api.inviteToTeam(ID, 'ana', t));
// The search text is trimmed before it is encoded: ' an a ' becomes an%20a, with the inner space
// kept.
op('getTeamlessUsers', 'GET', `/teams/${E}/teamless-users?q=an%20a`, 'required', null, (t) => api.getTeamlessUsers(ID, ' an a ', t));
// The team id comes first and the invited user second; the two distinct ids would expose a swap.
op('withdrawTeamInvite', 'DELETE', `/teams/${E}/invite/${E2}`, 'required', null, (t) => api.withdrawTeamInvite(ID, ID2, t));
op('approveApplication', 'POST', `/teams/${E}/members/${E2}/approve`, 'required', null, (t) => api.approveApplication(ID, ID2, t));
op('rejectApplication', 'POST', `/teams/${E}/members/${E2}/reject`, 'required', null, (t) => api.rejectApplication(ID, ID2, t));
op('assignLeader', 'POST', `/teams/${E}/leader`, 'required', '{"user_id":7}', (t) => api.assignLeader(ID, 7, t));
op('leaveTeam', 'DELETE', `/teams/${E}/members/${E2}`, 'required', null, (t) => api.leaveTeam(ID, ID2, t));
op('disbandTeam', 'DELETE', `/teams/${E}`, 'required', null, (t) => api.disbandTeam(ID, t));

// Garage
op('getMyCars', 'GET', '/users/me/cars', 'required', null, (t) => api.getMyCars(t));
// The call gives only a name, yet the body has photo_url as null: a missing photo is filled in and
// not left out.
op('addCar', 'POST', '/users/me/cars', 'required', '{"name":"GT3","photo_url":null}', (t) => api.addCar({ name: 'GT3' }, t));
op('setActiveCar', 'PATCH', `/users/me/cars/${E}/active`, 'required', null, (t) => api.setActiveCar(ID, t));
op('deleteCar', 'DELETE', `/users/me/cars/${E}`, 'required', null, (t) => api.deleteCar(ID, t));

// Car videos
op('getCarVideos', 'GET', '/car-videos?limit=20&search=e30+%C3%A9', 'optional', null, (t) =>
  api.getCarVideos({ limit: 20, search: 'e30 é' }, t),
);
op('getMyCarVideos', 'GET', '/car-videos/mine', 'required', null, (t) => api.getMyCarVideos(t));
op(
  'createCarVideo',
  'POST',
  '/car-videos',
  'required',
  '{"title":"Lap","video_key":"v/k","video_url":"http://x/v","thumbnail_key":null,"thumbnail_url":null,"duration_s":31,"car_id":3,"youtube_url":null,"instagram_account":"ana"}',
  (t) =>
    api.createCarVideo(t, {
      title: 'Lap',
      video_key: 'v/k',
      video_url: 'http://x/v',
      thumbnail_key: null,
      thumbnail_url: null,
      duration_s: 31,
      car_id: 3,
      youtube_url: null,
      instagram_account: 'ana',
    }),
);
// Several car video calls take the token first and the id second, the reverse of most calls here.
// Both are strings, so the type checker would not notice a swap, but this row would.
op('deleteCarVideo', 'DELETE', `/car-videos/${E}`, 'required', null, (t) => api.deleteCarVideo(t, ID));
op('toggleCarVideoLike', 'POST', `/car-videos/${E}/like`, 'required', null, (t) => api.toggleCarVideoLike(ID, t));
op('getCarVideoLikers', 'GET', `/car-videos/${E}/likes`, 'required', null, (t) => api.getCarVideoLikers(ID, t));
op('getCarVideoComments', 'GET', `/car-videos/${E}/comments`, 'none', null, () => api.getCarVideoComments(ID));
// The emoji is sent as the character itself in the JSON text, not as an escape sequence.
op('postCarVideoComment', 'POST', `/car-videos/${E}/comments`, 'required', '{"body":"🔥"}', (t) => api.postCarVideoComment(ID, '🔥', t));
op('deleteCarVideoComment', 'DELETE', `/car-videos/${E}/comments/${E2}`, 'required', null, (t) => api.deleteCarVideoComment(ID, ID2, t));
op('getAdminCarVideos', 'GET', '/car-videos/admin?status=pending', 'required', null, (t) => api.getAdminCarVideos(t));
// No reason is passed for the approval, and the body still holds reject_reason as null.
op('reviewCarVideo', 'PATCH', `/car-videos/admin/${E}`, 'required', '{"status":"approved","reject_reason":null}', (t) =>
  api.reviewCarVideo(t, ID, 'approved'),
);

// Notifications
op('registerPushToken', 'POST', '/notifications/token', 'required', '{"token":"ExponentPushToken[x]","platform":"android"}', (t) =>
  api.registerPushToken(t, 'ExponentPushToken[x]', 'android'),
);
op('getNotificationPrefs', 'GET', '/notifications/prefs', 'required', null, (t) => api.getNotificationPrefs(t));
// Only the changed preference is sent. The value false must not be dropped as if it were missing.
op('updateNotificationPrefs', 'PATCH', '/notifications/prefs', 'required', '{"route_comment":false}', (t) =>
  api.updateNotificationPrefs(t, { route_comment: false }),
);
op('getNotifications', 'GET', '/notifications', 'required', null, (t) => api.getNotifications(t));
op('clearNotifications', 'DELETE', '/notifications', 'required', null, (t) => api.clearNotifications(t));
op('markNotificationsRead', 'POST', '/notifications/read', 'required', '{"ids":[1,2]}', (t) => api.markNotificationsRead(t, [1, 2]));
op('getAdminPending', 'GET', '/notifications/admin-pending', 'required', null, (t) => api.getAdminPending(t));

// Runs and circuits
op('markTrackStarted', 'POST', `/tracks/${E}/start`, 'required', null, (t) => api.markTrackStarted(ID, t));
op('getHallOfFame', 'GET', `/tracks/${E}/hall-of-fame`, 'none', null, () => api.getHallOfFame(ID));
op('getBestRun', 'GET', `/tracks/${E}/best-run`, 'none', null, () => api.getBestRun(ID));
op(
  'submitRun',
  'POST',
  `/tracks/${E}/runs`,
  'required',
  '{"username":"ana","car":"GT3","time_s":95.4,"started_near_start_pin":true,"splits":[{"split_id":"auto-split-1","label":"Split 1","sequence":1,"elapsed_s":40.12}]}',
  (t) =>
    api.submitRun(
      ID,
      {
        username: 'ana',
        car: 'GT3',
        time_s: 95.4,
        started_near_start_pin: true,
        splits: [{ split_id: 'auto-split-1', label: 'Split 1', sequence: 1, elapsed_s: 40.12 }],
      },
      t,
    ),
);
op('getSplitComparison', 'GET', `/tracks/${E}/splits-compare`, 'optional', null, (t) => api.getSplitComparison(ID, t));
op(
  'submitCircuitSession',
  'POST',
  `/tracks/${E}/circuit-session`,
  'required',
  '{"laps":[{"lap_number":1,"lap_ms":61234,"max_speed_kmh":null,"avg_speed_kmh":null,"splits":[]}],"car_id":null}',
  (t) => api.submitCircuitSession(ID, [{ lap_number: 1, lap_ms: 61234, max_speed_kmh: null, avg_speed_kmh: null, splits: [] }], t),
);
// The track id and the session id fill separate path segments, and the car goes into the body as a
// number.
op('updateCircuitSessionCar', 'PATCH', `/tracks/${E}/circuit-session/${E2}/car`, 'required', '{"car_id":9}', (t) =>
  api.updateCircuitSessionCar(ID, ID2, 9, t),
);
// The numbers are chosen to print exactly, and the negative longitude shows that the sign is kept
// and the two values are not swapped.
op('updateCircuitLapMarker', 'PATCH', `/tracks/${E}/circuit-marker`, 'required', '{"lat":38.5,"lon":-9.25}', (t) =>
  api.updateCircuitLapMarker(ID, 38.5, -9.25, t),
);
op('getCircuitHallOfFame', 'GET', `/tracks/${E}/circuit-hof`, 'none', null, () => api.getCircuitHallOfFame(ID));
op('getCircuitRefs', 'GET', `/tracks/${E}/circuit-refs`, 'required', null, (t) => api.getCircuitRefs(ID, t));
op('getCircuitWeather', 'GET', `/tracks/${E}/weather`, 'none', null, () => api.getCircuitWeather(ID));
// The third argument is undefined, so its key is missing from the body altogether; contrast this
// with the rows that expect an explicit null.
op('sendCircuitContact', 'POST', `/tracks/${E}/contact`, 'optional', '{"email":"c@x.io"}', (t) =>
  api.sendCircuitContact(ID, 'c@x.io', undefined, t),
);
op('getAdminCircuitContacts', 'GET', '/tracks/admin/circuit-contacts', 'required', null, (t) => api.getAdminCircuitContacts(t));
op('markCircuitContactHandled', 'POST', `/tracks/admin/circuit-contacts/${E}/handled`, 'required', null, (t) =>
  api.markCircuitContactHandled(ID, t),
);

let server: RecordingServer;

// The order matters: the server has to be running before its address is known, and the api must
// point at it before the first row is sent.
beforeAll(async () => {
  server = await startRecordingServer();
  api.setApiBaseUrl(server.url);
  const dir = mkdtempSync(join(tmpdir(), 'morvek-api-'));
  // A real file on disk gives the upload something to read. A few bytes are enough, because the
  // rows check the request's form and not the picture.
  writeFileSync(join(dir, 'pic.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01]));
  picture = `file://${join(dir, 'pic.jpg')}`;
});
afterAll(async () => {
  api.setApiBaseUrl();
  await server.close();
});
// Drops the requests recorded by the previous test, so a count or a last request never includes
// them.
beforeEach(() => server.reset());

// Guards the list itself. The length catches a lost or added row, and the set catches a name
// entered twice in place of another.
test('the catalogue holds every operation once, each exported from the index', () => {
  const names = rows.map((r) => r.name);
  // A new operation needs its own row and a higher number both here and in the next line.
  expect(names).toHaveLength(136);
  expect(new Set(names).size).toBe(136);
  const exported = api as unknown as Record<string, unknown>;
  // Filtering to an empty list, instead of asserting inside a loop, makes a failure print the
  // names that are not exported as functions.
  expect(names.filter((n) => typeof exported[n] !== 'function')).toEqual([]);
});

/**
 * Sends one row and returns the request the server saw. Both tests below go through it, so each
 * operation is also checked for sending exactly one request.
 */
async function sendOnce(row: Row, token: string | undefined) {
  // Needed in addition to beforeEach, because an 'optional' row calls this three times within one
  // test and the count would otherwise grow to 3.
  server.reset();
  // The cast lets undefined pass where the signatures ask for a string, to see what is sent when a
  // caller has lost its token at run time.
  await row.call(token as string);
  expect(server.requests).toHaveLength(1);
  return server.last();
}

// The rows are read while the test file loads, so every op call has to run at the top level before
// this point. Each row gives two tests, grouped under the operation's name.
describe.each(rows.map((r) => [r.name, r] as const))('%s', (_name, row) => {
  test(`${row.method} ${row.path}`, async () => {
    const req = await sendOnce(row, row.auth === 'none' ? undefined : 'tok-1');
    expect(req.method).toBe(row.method);
    // Path and query are joined again, so a row without a query also proves that none was added.
    expect(req.path + req.query).toBe(row.path);
    if (row.body === 'multipart') {
      expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    } else if (row.body === null) {
      // Checks the text and the header separately: an empty body sent with a JSON content type
      // would pass the first check and fail the second.
      expect(req.text).toBe('');
      expect(req.headers['content-type']).toBeUndefined();
    } else {
      // Compares the raw text and not parsed JSON, so the order of keys counts, as does the
      // difference between null and a missing key.
      expect(req.text).toBe(row.body);
      expect(req.headers['content-type']).toBe('application/json');
    }
  });

  test(`authentication ${row.auth}`, async () => {
    if (row.auth === 'none') {
      expect((await sendOnce(row, undefined)).headers.authorization).toBeUndefined();
      return;
    }
    expect((await sendOnce(row, 'tok-1')).headers.authorization).toBe('Bearer tok-1');
    // Both an empty string and undefined must mean "not signed in" here. A header without a token
    // would turn a public read into a failed sign-in.
    if (row.auth === 'optional') {
      expect((await sendOnce(row, '')).headers.authorization).toBeUndefined();
      expect((await sendOnce(row, undefined)).headers.authorization).toBeUndefined();
    } else {
      // Required: the header goes even when the caller has lost its token, so the backend answers 401.
      expect((await sendOnce(row, '')).headers.authorization).toMatch(/^Bearer ?$/);
    }
  });
});
