// Tours (ordered collections of routes) and events.

import {
  authed,
  authHeaders,
  getJson,
  itemOf,
  itemOrNull,
  listOf,
  maybeAuthed,
  optionalAuthHeaders,
  type Id,
  type OptionalToken,
} from './core';
import { encodeComponent, formQuery, rawQuery, seg, type QueryValue } from './encoding';
import type {
  BoundingBox,
  Event,
  EventDetailResponse,
  EventPayload,
  EventQuery,
  EventReport,
  EventReportRecord,
  EventsPage,
  MapCluster,
  ReportAction,
  RsvpResult,
  RsvpStatus,
  TourChanges,
  TourDetail,
  TourListItem,
  TourMapItem,
  TourRef,
} from './types';

// --- Tours

export async function createTour(
  name: string,
  description: string | undefined,
  token: string,
): Promise<{ id: Id } & Partial<TourListItem>> {
  // An undefined `description` is dropped from the JSON body. The return type promises only the
  // `id`; treat the other tour fields as possibly absent.
  return (await authed('POST', '/tours', token, { name, description })) as { id: Id } & Partial<TourListItem>;
}

export async function getMyTours(token: string): Promise<TourListItem[]> {
  return listOf<TourListItem>(await getJson('/tours/mine', authHeaders(token)), 'tours');
}

export async function addRouteToTour(tourId: Id, trackId: Id, token: string): Promise<void> {
  await authed('POST', `/tours/${seg(tourId)}/routes`, token, { track_id: trackId });
}

export async function updateTour(tourId: Id, fields: TourChanges, token: string): Promise<void> {
  await authed('PATCH', `/tours/${seg(tourId)}`, token, fields);
}

export async function reorderTour(tourId: Id, trackIds: Id[], token: string): Promise<void> {
  // Sends the list in the order given, as a PUT of the complete order. Pass all of the tour's
  // routes, not just the ones that moved.
  await authed('PUT', `/tours/${seg(tourId)}/order`, token, { track_ids: trackIds });
}

export async function rateTour(tourId: Id, stars: number, token: string): Promise<void> {
  await authed('POST', `/tours/${seg(tourId)}/rating`, token, { stars });
}

export async function getToursNear(lat: number, lon: number, q?: string): Promise<TourListItem[]> {
  const pairs: [string, string | number][] = [
    ['lat', lat],
    ['lon', lon],
  ];
  // Encoded here because `rawQuery` adds no encoding of its own. An empty search is left out, but
  // spaces are not trimmed.
  if (q) pairs.push(['q', encodeComponent(q)]);
  return listOf<TourListItem>(await getJson(`/tours/near${rawQuery(pairs)}`), 'tours');
}

export async function getFeaturedTours(lat: number, lon: number): Promise<TourListItem[]> {
  // The coordinates go in without `encodeComponent`, as digits, a minus sign and a point need no
  // escaping in a query.
  const query = rawQuery([
    ['lat', lat],
    ['lon', lon],
  ]);
  return listOf<TourListItem>(await getJson(`/tours/featured${query}`), 'tours');
}

export async function getTourDetail(tourId: Id, token?: OptionalToken): Promise<TourDetail> {
  return (await getJson(`/tours/${seg(tourId)}`, optionalAuthHeaders(token))) as TourDetail;
}

/**
 * Shared by the map and cluster calls so both describe a box with the same names in the same
 * order. The corners are passed on unchecked, so the caller must keep each minimum and maximum the
 * right way round.
 */
function boxPairs(box: BoundingBox): [string, number][] {
  return [
    ['minLat', box.minLat],
    ['minLon', box.minLon],
    ['maxLat', box.maxLat],
    ['maxLon', box.maxLon],
  ];
}

export async function getToursForMap(box: BoundingBox): Promise<TourMapItem[]> {
  return listOf<TourMapItem>(await getJson(`/tours/map${rawQuery(boxPairs(box))}`), 'tours');
}

export async function getTourClusters(box: BoundingBox, cell: number): Promise<MapCluster[]> {
  // The spread builds a new list, with `cell` added after the four corners.
  const query = rawQuery([...boxPairs(box), ['cell', cell]]);
  return listOf<MapCluster>(await getJson(`/tours/clusters${query}`), 'clusters');
}

export async function getTourForTrack(trackId: Id): Promise<TourRef | null> {
  // A track that belongs to no tour is a normal answer here, so callers must expect null and not
  // an error.
  return itemOrNull<TourRef>(await getJson(`/tours/for-track/${seg(trackId)}`), 'tour');
}

// --- Events

export function eventQueryString(query: EventQuery): string {
  // The position is always sent; the optional filters follow only when set. For lat 52, lon 13,
  // page 0 and an empty `q`, the pairs are lat=52, lon=13 and page=0.
  const pairs: [string, QueryValue][] = [
    ['lat', query.lat],
    ['lon', query.lon],
  ];
  // Only null and undefined count as unset here and in the next two lines, so a 0 is sent.
  // `trackQueryString` in tracks.ts differs: it drops zeros for the same three names.
  if (query.radius != null) pairs.push(['radius', query.radius]);
  if (query.page != null) pairs.push(['page', query.page]);
  if (query.limit != null) pairs.push(['limit', query.limit]);
  if (query.q) pairs.push(['q', query.q]);
  // The flag is written as "1" and only when it is exactly true. False and undefined both leave it
  // out, so the backend never receives a "global=0" from here.
  if (query.global === true) pairs.push(['global', '1']);
  return formQuery(pairs);
}

export async function getEvents(query: EventQuery): Promise<EventsPage> {
  // `query.token` travels only in the headers. `eventQueryString` does not read it, which keeps
  // the sign-in token out of the URL.
  return (await getJson(`/events${eventQueryString(query)}`, optionalAuthHeaders(query.token))) as EventsPage;
}

export async function getEvent(eventId: Id, token?: OptionalToken): Promise<EventDetailResponse> {
  return (await getJson(`/events/${seg(eventId)}`, optionalAuthHeaders(token))) as EventDetailResponse;
}

export async function createEvent(event: EventPayload, token: string): Promise<unknown> {
  // Returns the reply as it came and typed unknown, whereas `updateEvent` unwraps the event. A
  // caller that needs the new event must inspect the reply itself.
  return authed('POST', '/events', token, event);
}

export async function updateEvent(eventId: Id, changes: EventPayload, token: string): Promise<Event> {
  return itemOf<Event>(await authed('PATCH', `/events/${seg(eventId)}`, token, changes), 'event');
}

export async function deleteEvent(eventId: Id, token: string): Promise<void> {
  await authed('DELETE', `/events/${seg(eventId)}`, token);
}

export async function reportEvent(eventId: Id, report: EventReport, token?: OptionalToken): Promise<unknown> {
  // Only these two fields are copied, so anything else on the report object stays out of the
  // request. Undefined `details` vanish from the JSON.
  return maybeAuthed('POST', `/events/${seg(eventId)}/report`, token, { reason: report.reason, details: report.details });
}

export async function rsvpEvent(eventId: Id, status: RsvpStatus, token: string): Promise<RsvpResult> {
  return (await authed('POST', `/events/${seg(eventId)}/rsvp`, token, { status })) as RsvpResult;
}

export async function withdrawRsvp(eventId: Id, token: string): Promise<RsvpResult> {
  // Answers with the same type as `rsvpEvent`, so a screen can update itself in one way after
  // either call.
  return (await authed('DELETE', `/events/${seg(eventId)}/rsvp`, token)) as RsvpResult;
}

export async function getEventReports(token: string, status: string = 'open'): Promise<EventReportRecord[]> {
  const query = rawQuery([['status', encodeComponent(status)]]);
  return listOf<EventReportRecord>(await getJson(`/events/admin/reports${query}`, authHeaders(token)), 'reports');
}

export async function actOnEventReport(
  reportId: Id,
  action: ReportAction,
  token: string,
  reason?: string,
): Promise<EventReportRecord | null> {
  // An omitted `reason` is dropped from the JSON body, but an empty string is sent as it is.
  const reply = await authed('POST', `/events/admin/reports/${seg(reportId)}/action`, token, { action, reason });
  // The action can succeed without a report in the reply. Null then means there is no updated
  // record to show, not that the action failed; a failure rejects.
  return itemOrNull<EventReportRecord>(reply, 'report');
}

export async function getPendingEvents(token: string): Promise<Event[]> {
  return listOf<Event>(await getJson('/events/admin/pending', authHeaders(token)), 'events');
}

export async function approveEvent(eventId: Id, token: string): Promise<Event> {
  return itemOf<Event>(await authed('POST', `/events/admin/${seg(eventId)}/approve`, token), 'event');
}

export async function rejectEvent(eventId: Id, reason: string | undefined, token: string): Promise<void> {
  // Undefined and an empty string are treated alike: both send an empty object, so a blank reason
  // never reaches the backend.
  await authed('POST', `/events/admin/${seg(eventId)}/reject`, token, reason ? { reason } : {});
}
