// Driving a route against the clock, circuit sessions and contact requests to circuits.

import {
  authed,
  authHeaders,
  getJson,
  listOf,
  maybeAuthed,
  optionalAuthHeaders,
  type Id,
  type OptionalToken,
  type WriteOptions,
} from './core';
import { seg } from './encoding';
import { decorateTrackEditError } from './errors';
import type {
  BestRun,
  CircuitContactsReply,
  CircuitHallOfFame,
  CircuitRefs,
  CircuitSessionReply,
  CircuitWeatherReply,
  HallOfFameEntry,
  LapRecord,
  RunResult,
  RunSubmission,
  SplitComparison,
} from './types';

/**
 * Builds the base path shared by each call here that concerns one track. The id goes through `seg`
 * at this point, so callers hand over the plain id and the suffixes after it are fixed text. The
 * two admin contact calls build their own paths.
 */
const t = (trackId: Id) => `/tracks/${seg(trackId)}`;

export async function markTrackStarted(trackId: Id, token: string): Promise<void> {
  // The reply is awaited but dropped, so the caller learns of a failure through the rejected
  // promise and gets no data on success.
  await authed('POST', `${t(trackId)}/start`, token);
}

export async function getHallOfFame(trackId: Id): Promise<HallOfFameEntry[]> {
  return listOf<HallOfFameEntry>(await getJson(`${t(trackId)}/hall-of-fame`), 'entries');
}

export async function getBestRun(trackId: Id): Promise<BestRun> {
  return (await getJson(`${t(trackId)}/best-run`)) as BestRun;
}

/** With an idempotency key, a resend of a run whose reply was lost answers the first result. */
export async function submitRun(trackId: Id, run: RunSubmission, token: string, options: WriteOptions = {}): Promise<RunResult> {
  // The cast only informs the compiler: nothing here checks that the reply has the fields of
  // `RunResult`. The same holds for the other `as` casts on replies.
  return (await authed('POST', `${t(trackId)}/runs`, token, run, options)) as RunResult;
}

export async function getSplitComparison(trackId: Id, token?: OptionalToken): Promise<SplitComparison> {
  return (await getJson(`${t(trackId)}/splits-compare`, optionalAuthHeaders(token))) as SplitComparison;
}

/** With an idempotency key, a resend of a session whose reply was lost answers the first result. */
export async function submitCircuitSession(
  trackId: Id,
  laps: LapRecord[],
  token: string,
  carId?: Id | null,
  options: WriteOptions = {},
): Promise<CircuitSessionReply> {
  // `??` turns a missing car into an explicit null, because JSON leaves out a property that is
  // undefined. It replaces only null and undefined, so an id of 0 would still go out as 0.
  return (await authed('POST', `${t(trackId)}/circuit-session`, token, { laps, car_id: carId ?? null }, options)) as CircuitSessionReply;
}

export async function updateCircuitSessionCar(trackId: Id, sessionId: Id, carId: Id | null, token: string): Promise<unknown> {
  // A null `carId` is sent on as null, and it has no default, so the caller has to decide between
  // a car and none.
  return authed('PATCH', `${t(trackId)}/circuit-session/${seg(sessionId)}/car`, token, { car_id: carId });
}

/** A route locked by other drivers' runs fails with `status` 409. */
export async function updateCircuitLapMarker(trackId: Id, lat: number, lon: number, token: string): Promise<unknown> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection leave this function
    // without passing through the catch below.
    return await authed('PATCH', `${t(trackId)}/circuit-marker`, token, { lat, lon });
  } catch (error) {
    return decorateTrackEditError(error);
  }
}

export async function getCircuitHallOfFame(trackId: Id): Promise<CircuitHallOfFame> {
  return (await getJson(`${t(trackId)}/circuit-hof`)) as CircuitHallOfFame;
}

export async function getCircuitRefs(trackId: Id, token: string): Promise<CircuitRefs> {
  return (await getJson(`${t(trackId)}/circuit-refs`, authHeaders(token))) as CircuitRefs;
}

export async function getCircuitWeather(trackId: Id): Promise<CircuitWeatherReply> {
  return (await getJson(`${t(trackId)}/weather`)) as CircuitWeatherReply;
}

export async function sendCircuitContact(trackId: Id, email: string, message: string | undefined, token?: OptionalToken): Promise<unknown> {
  // The token is optional, so this also serves visitors who are not signed in. An undefined
  // `message` disappears from the JSON body, while an empty one is sent.
  return maybeAuthed('POST', `${t(trackId)}/contact`, token, { email, message });
}

export async function getAdminCircuitContacts(token: string): Promise<CircuitContactsReply> {
  return (await getJson('/tracks/admin/circuit-contacts', authHeaders(token))) as CircuitContactsReply;
}

export async function markCircuitContactHandled(contactId: Id, token: string): Promise<unknown> {
  return authed('POST', `/tracks/admin/circuit-contacts/${seg(contactId)}/handled`, token);
}
