// The chain that turns a finished recording into a stored route: photos one by one, the clip, a map
// cover when no photo went up, the route, the tour link. Everything it touches comes in as a seam, so
// it runs the same against the real client, a test server or fakes.
import type { Id, MediaItem, SplitMarker, TrackUpload, UploadResult } from '../../services/api/types';
import { isUploadAbort, type UploadOptions } from '../../services/api/uploads';
import type { LatLonPair } from './intake';
import { buildTrackUpload, prepareUpload, sequenceMedia, type RecordingForUpload, type SaveFormValues, type TourChoice } from './upload';

export interface UploadDeps {
  token: string;
  uploadImage(uri: string, token: string, options?: UploadOptions): Promise<UploadResult>;
  uploadVideo(uri: string, token: string, options?: UploadOptions): Promise<UploadResult>;
  /** Progress and cancel of each file's upload. */
  uploadOptions?: UploadOptions;
  uploadTrack(body: TrackUpload, token: string, options: { idempotencyKey?: string }): Promise<{ id: Id }>;
  createTour(name: string, description: string | undefined, token: string): Promise<{ id?: Id }>;
  addRouteToTour(tourId: Id, trackId: Id, token: string): Promise<void>;
  /** A 640×480 copy of the photo, or the photo itself when it cannot be made. */
  resizePhoto(uri: string): Promise<string>;
  /** The cover of a route without photos: the map fitted to the points; null when there is no map. */
  snapshot(points: LatLonPair[]): Promise<string | null>;
  /** Deletes the app's own copies; never awaited. */
  deleteFiles(uris: string[]): void;
  log(line: string): void;
  cancelled(): boolean;
}

export interface UploadInput {
  recording: RecordingForUpload;
  form: SaveFormValues;
  tour: TourChoice | null;
  isTestTrack: boolean;
  /** The same for every try of one save. */
  idempotencyKey?: string;
  /**
   * Files of this save already stored by the backend, kept with the pending save: a retry reuses
   * their keys instead of sending them again. Filled in as each upload succeeds.
   */
  uploaded?: Map<string, string>;
}

export type UploadOutcome =
  | { kind: 'saved'; trackId: Id; splits: SplitMarker[]; mediaSent: boolean; tourError: string | null; cleanup: string[] }
  | { kind: 'failed'; message: string }
  | { kind: 'cancelled' }
  | { kind: 'no-gps' };

export const UPLOAD_FAILED_FALLBACK = 'Could not save this route. Please try again.';
export const TOUR_LINK_FALLBACK = "You can add it to the tour later from the route's page.";

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : '');

class Cancelled extends Error {}

export async function performUpload(deps: UploadDeps, input: UploadInput): Promise<UploadOutcome> {
  const rec = input.recording;
  if (rec.points.length === 0) return { kind: 'no-gps' };
  const checkpoint = () => {
    if (deps.cancelled()) throw new Cancelled();
  };
  let trackId: Id;
  let prep: ReturnType<typeof prepareUpload>;
  let mediaSent = false;
  try {
    prep = prepareUpload(rec);
    const photoItems: MediaItem[] = [];
    const uploaded = input.uploaded ?? new Map<string, string>();
    /** The file's key from an earlier try of this save, or from sending it now. */
    const once = async (id: string, put: () => Promise<string>): Promise<string> => {
      const earlier = uploaded.get(id);
      if (earlier) return earlier;
      const key = await put();
      uploaded.set(id, key);
      return key;
    };
    for (const photo of prep.uploadPhotos) {
      checkpoint();
      let copy = photo.uri;
      const storageKey = await once(`photo:${photo.uri}`, async () => {
        copy = await deps.resizePhoto(photo.uri);
        return (await deps.uploadImage(copy, deps.token, deps.uploadOptions)).key;
      });
      const item: MediaItem = { type: 'photo', storageKey, sequence: photoItems.length };
      if (!photo.fromGallery && typeof photo.lat === 'number' && typeof photo.lon === 'number')
        Object.assign(item, { lat: photo.lat, lon: photo.lon });
      photoItems.push(item);
      // The original stays until the whole save has worked: a retry needs it.
      if (copy !== photo.uri) deps.deleteFiles([copy]);
    }
    checkpoint();
    let clipKey: string | null = null;
    if (prep.clipUri) {
      deps.log(`[video] save: uriToUpload=present captured=true`);
      const clipUri = prep.clipUri;
      clipKey = await once(`clip:${clipUri}`, async () => (await deps.uploadVideo(clipUri, deps.token, deps.uploadOptions)).key);
      deps.log(`[video] save: uploaded key=${clipKey} seq=${prep.uploadPhotos.length}`);
    }
    mediaSent = photoItems.length > 0 || clipKey !== null;
    checkpoint();
    let snapshotKey: string | null = null;
    if (photoItems.length === 0 && prep.points.length >= 2) {
      try {
        snapshotKey = uploaded.get('cover') ?? null;
        const file = snapshotKey ? null : await deps.snapshot(prep.points.map((p) => ({ lat: p.lat, lon: p.lon })));
        if (file) {
          checkpoint();
          snapshotKey = await once('cover', async () => (await deps.uploadImage(file, deps.token, deps.uploadOptions)).key);
          deps.deleteFiles([file]);
        }
      } catch (e) {
        if (e instanceof Cancelled || (isUploadAbort(e) && deps.cancelled())) throw new Cancelled();
        deps.log(`[route-thumb] capture failed: ${messageOf(e) || String(e)}`);
      }
    }
    checkpoint();
    const body = buildTrackUpload(prep, rec.trackType, input.form, input.isTestTrack, sequenceMedia(photoItems, clipKey, snapshotKey));
    trackId = (await deps.uploadTrack(body, deps.token, { idempotencyKey: input.idempotencyKey })).id;
  } catch (e) {
    // Cancel aborts the file under way, which then fails as an abort.
    if (e instanceof Cancelled || (isUploadAbort(e) && deps.cancelled())) return { kind: 'cancelled' };
    return { kind: 'failed', message: messageOf(e) || UPLOAD_FAILED_FALLBACK };
  }

  let tourError: string | null = null;
  if (input.tour) {
    try {
      const tourId = input.tour.tourId ?? (await deps.createTour(input.tour.tourName, input.tour.newDescription, deps.token)).id;
      if (tourId !== undefined && tourId !== null) await deps.addRouteToTour(tourId, trackId, deps.token);
    } catch (e) {
      tourError = messageOf(e) || TOUR_LINK_FALLBACK;
    }
  }
  const cleanup = [...rec.photos.map((p) => p.uri), ...(rec.clipUri ? [rec.clipUri] : [])];
  return { kind: 'saved', trackId, splits: prep.splits, mediaSent, tourError, cleanup: Array.from(new Set(cleanup)) };
}
