// Routes ("tracks" on the wire): lists, pages, edits, ratings, comments, reports and moderation.

import {
  authed,
  authHeaders,
  getJson,
  itemOf,
  itemOrNull,
  listOf,
  optionalAuthHeaders,
  type Id,
  type OptionalToken,
  type WriteOptions,
} from './core';
import { encodeComponent, formQuery, rawQuery, seg, type QueryValue } from './encoding';
import { decorateTrackEditError } from './errors';
import type {
  BoundingBox,
  CommentsReply,
  Comment,
  GameExportReview,
  GameExportTrack,
  MapCluster,
  MediaItem,
  MyRouteItem,
  ReportAction,
  TrackDetail,
  TrackMedia,
  TrackMetaPatch,
  TrackPoint,
  TrackQuery,
  TrackRatings,
  TrackReportRecord,
  TrackScene,
  TracksPage,
  TrackUpload,
} from './types';

/**
 * runs.ts has its own private copy of this helper, so a change to the base path has to be made in
 * both places.
 */
const t = (trackId: Id) => `/tracks/${seg(trackId)}`;

/** Route edits carry the status and the backend's reason on failure. */
async function edit(run: () => Promise<unknown>): Promise<unknown> {
  try {
    // The `await` keeps a rejection inside this try. Taking a function instead of a ready promise
    // matters too: an error thrown while the path or request is being built also lands in the
    // catch.
    return await run();
  } catch (error) {
    return decorateTrackEditError(error);
  }
}

export function trackQueryString(query: TrackQuery): string {
  // The position always goes in, and each filter below is added only when it is set. For lat 52,
  // lon 13, page 0, limit 20 and a `q` of two spaces, the pairs are lat=52, lon=13 and limit=20.
  const pairs: [string, QueryValue][] = [
    ['lat', query.lat],
    ['lon', query.lon],
  ];
  // For radius, page and limit a 0 means "not given" and the parameter is left out, leaving the
  // choice to the backend. A caller that counts pages from 0 therefore sends no page at all for
  // the first one.
  if (query.radius != null && query.radius !== 0) pairs.push(['radius', query.radius]);
  if (query.page != null && query.page !== 0) pairs.push(['page', query.page]);
  if (query.limit != null && query.limit !== 0) pairs.push(['limit', query.limit]);
  if (query.order_by) pairs.push(['order_by', query.order_by]);
  // Written as "true" and only for a literal true, unlike the "1" that `eventQueryString` uses for
  // its flag.
  if (query.ignore_geofence === true) pairs.push(['ignore_geofence', 'true']);
  // Compared with null only, because 0 is a real latitude and longitude. A truthiness test would
  // lose the position of an admin on the equator or the prime meridian.
  if (query.admin_lat != null) pairs.push(['admin_lat', query.admin_lat]);
  if (query.admin_lon != null) pairs.push(['admin_lon', query.admin_lon]);
  // Trimmed before the test, so a search of only spaces is left out like an empty one.
  const q = query.q?.trim();
  if (q) pairs.push(['q', q]);
  return formQuery(pairs);
}

export async function getTracks(query: TrackQuery): Promise<TracksPage> {
  // The token is read from the query object but sent as a header; `trackQueryString` leaves it out
  // of the URL.
  return (await getJson(`/tracks${trackQueryString(query)}`, optionalAuthHeaders(query.token))) as TracksPage;
}

export async function getRouteClusters(box: BoundingBox, cell: number): Promise<MapCluster[]> {
  const query = formQuery([
    ['minLat', box.minLat],
    ['maxLat', box.maxLat],
    ['minLon', box.minLon],
    ['maxLon', box.maxLon],
    ['cell', cell],
  ]);
  return listOf<MapCluster>(await getJson(`/tracks/clusters${query}`), 'clusters');
}

export async function getTrack(trackId: Id, token?: OptionalToken): Promise<TrackDetail> {
  return (await getJson(t(trackId), optionalAuthHeaders(token))) as TrackDetail;
}

export async function getTrackPoints(trackId: Id, token?: OptionalToken): Promise<TrackPoint[]> {
  return listOf<TrackPoint>(await getJson(`${t(trackId)}/points`, optionalAuthHeaders(token)), 'points');
}

export async function getTrackMedia(trackId: Id, token?: OptionalToken): Promise<TrackMedia[]> {
  return listOf<TrackMedia>(await getJson(`${t(trackId)}/media`, optionalAuthHeaders(token)), 'media');
}

export async function getScene(trackId: Id, token?: OptionalToken): Promise<TrackScene> {
  return (await getJson(`${t(trackId)}/scene`, optionalAuthHeaders(token))) as TrackScene;
}

export async function getRatings(trackId: Id, token?: OptionalToken): Promise<TrackRatings> {
  return (await getJson(`${t(trackId)}/ratings`, optionalAuthHeaders(token))) as TrackRatings;
}

export async function postRating(trackId: Id, stars: number, token: string): Promise<unknown> {
  // Ratings, comments and reports call `authed` directly. Only the route edits further down go
  // through `edit`, so failures here keep their plain form.
  return authed('POST', `${t(trackId)}/ratings`, token, { stars });
}

export async function getComments(trackId: Id): Promise<CommentsReply> {
  return (await getJson(`${t(trackId)}/comments`)) as CommentsReply;
}

export async function postComment(trackId: Id, body: string, token: string): Promise<Comment> {
  return (await authed('POST', `${t(trackId)}/comments`, token, { body })) as Comment;
}

export async function deleteComment(trackId: Id, commentId: Id, token: string): Promise<unknown> {
  return authed('DELETE', `${t(trackId)}/comments/${seg(commentId)}`, token);
}

export async function reportTrack(trackId: Id, reason: string, details: string | null, token: string): Promise<unknown> {
  // A null `details` stays in the JSON as null; the signature makes the caller choose between text
  // and null.
  return authed('POST', `${t(trackId)}/report`, token, { reason, details });
}

/** With an idempotency key, every try of one save carries it, so a repeat can be told from a new route. */
export async function uploadTrack(track: TrackUpload, token: string, options: WriteOptions = {}): Promise<{ id: Id }> {
  // The default `options` carry no idempotency key. A caller that may retry has to create one and
  // pass the same one on each try.
  return (await authed('POST', '/tracks', token, track, options)) as { id: Id };
}

export async function patchTrackMeta(trackId: Id, patch: TrackMetaPatch, token: string): Promise<unknown> {
  // Goes through `edit`, as do the media, trim and delete calls below, so that screens can handle
  // a refused route edit in one way.
  return edit(() => authed('PATCH', t(trackId), token, patch));
}

export async function putTrackMedia(trackId: Id, mediaItems: MediaItem[], token: string): Promise<unknown> {
  // Sends the complete list, so include the items that should stay along with the new ones. The
  // body key is `mediaItems` in camel case, unlike the snake case used in `is_test_track`.
  return edit(() => authed('PUT', `${t(trackId)}/media`, token, { mediaItems }));
}

export async function trimTrackPath(trackId: Id, keepFrom: number, keepTo: number, token: string): Promise<unknown> {
  // The two bounds are passed on without any check of their order or range, so the caller must
  // make sure they fit the route's path.
  return edit(() => authed('PATCH', `${t(trackId)}/path`, token, { keepFrom, keepTo }));
}

export async function deleteTrack(trackId: Id, token: string): Promise<void> {
  // Waits for the deletion and drops the reply. Without the `await`, callers would be told of
  // success before the backend had answered.
  await edit(() => authed('DELETE', t(trackId), token));
}

export async function getMyRoutes(token: string): Promise<MyRouteItem[]> {
  return listOf<MyRouteItem>(await getJson('/users/me/routes', authHeaders(token)), 'routes');
}

export async function updateTrackTestFlag(trackId: Id, isTestTrack: boolean, token: string): Promise<Partial<TrackDetail>> {
  // The result is typed as partial, so merge it into the track already held instead of replacing
  // it; fields missing from the reply would otherwise be lost. The same applies to the three game
  // export calls below.
  return itemOf<Partial<TrackDetail>>(await authed('PATCH', `${t(trackId)}/test-track`, token, { is_test_track: isTestTrack }), 'track');
}

export async function updateTrackGameExportState(trackId: Id, state: GameExportReview, token: string): Promise<Partial<TrackDetail>> {
  return itemOf<Partial<TrackDetail>>(await authed('PATCH', `${t(trackId)}/game-export`, token, { state }), 'track');
}

export async function queueTrackGameExportRegeneration(trackId: Id, token: string): Promise<Partial<TrackDetail>> {
  // Differs from `regenerateTrackGameExportNow` only in the path: this one asks for `regenerate`,
  // the other for `regenerate-now`.
  return itemOf<Partial<TrackDetail>>(await authed('POST', `${t(trackId)}/game-export/regenerate`, token), 'track');
}

export async function regenerateTrackGameExportNow(trackId: Id, token: string): Promise<Partial<TrackDetail>> {
  return itemOf<Partial<TrackDetail>>(await authed('POST', `${t(trackId)}/game-export/regenerate-now`, token), 'track');
}

export async function getAdminGameExportTracks(token: string, state: string = 'not_reviewed'): Promise<GameExportTrack[]> {
  // The state is encoded by hand because `rawQuery` takes values as they are; the number needs no
  // encoding. The limit is fixed at 50 and no page is sent, so callers cannot ask for more through
  // this function.
  const query = rawQuery([
    ['state', encodeComponent(state)],
    ['limit', 50],
  ]);
  return listOf<GameExportTrack>(await getJson(`/tracks/admin/game-export${query}`, authHeaders(token)), 'tracks');
}

export async function getTrackReports(token: string, status: string = 'open'): Promise<TrackReportRecord[]> {
  // Without a second argument only reports with the status "open" are requested. Any other string
  // is encoded and passed on without being checked against a list.
  const query = rawQuery([['status', encodeComponent(status)]]);
  return listOf<TrackReportRecord>(await getJson(`/tracks/admin/reports${query}`, authHeaders(token)), 'reports');
}

export async function actOnTrackReport(
  reportId: Id,
  action: ReportAction,
  token: string,
  reason?: string,
): Promise<TrackReportRecord | null> {
  const reply = await authed('POST', `/tracks/admin/reports/${seg(reportId)}/action`, token, { action, reason });
  // Gives the updated report when the reply holds one and null otherwise. Callers should treat
  // null as "nothing to refresh from", since a failed request rejects instead.
  return itemOrNull<TrackReportRecord>(reply, 'report');
}
