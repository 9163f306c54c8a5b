// What a finished recording sends: the checks before a save, the cut, the split markers, the body of
// the route upload, the media sequences and the closing message. Plain module.
import type { Id, MediaItem, SplitMarker, TrackType, TrackUpload, UploadPoint } from '../../services/api/types';
import type { LocationPoint } from '../../services/location/types';
import type { PendingEats } from '../../store/types';
import { buildAutoSplits, isStandingStart, isTimedType, MAX_ROUTE_M, ROUTE_CUT_M, tooShortToSave, truncateToDistance } from './intake';

/**
 * Applies to every track type but a circuit. uploadCheck refuses a ninth photo, and prepareUpload
 * still slices to this number, so a recording that never went through the check sends its first 8.
 */
export const MAX_ROUTE_PHOTOS = 8;
export const UPLOAD_PHOTO_SIZE = { width: 640, height: 480 } as const;
export const SNAPSHOT_SIZE = { width: 480, height: 360 } as const;

/**
 * The sequence is measured against the cutoff of a distance cut, not used as the upload order: the
 * order sent is the order of the list, renumbered from 0.
 */
export interface CapturedPhoto {
  uri: string;
  lat?: number;
  lon?: number;
  sequence: number;
  fromGallery?: boolean;
}

/**
 * With a tourId the route joins that tour. Without one, performUpload first creates a tour from
 * tourName and newDescription and links the route to the id it gets back.
 */
export type TourChoice = { tourId: Id; tourName: string } | { tourId?: undefined; tourName: string; newDescription?: string };

export interface RecordingForUpload {
  trackType: TrackType;
  points: readonly LocationPoint[];
  distance: number;
  elapsedS: number;
  splits: readonly SplitMarker[];
  photos: readonly CapturedPhoto[];
  clipUri: string | null;
}

export interface SaveFormValues {
  title: string;
  description: string;
  difficulty: string;
  tags: readonly string[];
  storeCurrentTime: boolean;
  bidirectional: boolean;
  eats: PendingEats;
}

export const EMPTY_EATS: PendingEats = { name: '', address: '', place_id: '', url: '', suggestions: '' };

export type UploadCheck = 'title' | 'titleLong' | 'short' | 'long' | 'photos' | 'ok';

/** The longest title the backend keeps. */
export const ROUTE_TITLE_MAX = 120;

/** "37/120": how much of the title the backend's limit is used. */
export const titleCounter = (title: string): string => `${title.trim().length}/${ROUTE_TITLE_MAX}`;

/** The first check that stops "Save Route", or "ok". */
export function uploadCheck(rec: Pick<RecordingForUpload, 'trackType' | 'distance' | 'photos'>, title: string): UploadCheck {
  // Both title checks trim first because buildTrackUpload sends the trimmed title: 120 characters
  // between spaces pass, 121 give "titleLong", and spaces alone count as no title.
  if (title.trim() === '') return 'title';
  if (title.trim().length > ROUTE_TITLE_MAX) return 'titleLong';
  // A circuit skips the length and photo checks. prepareUpload neither cuts it nor sends its
  // photos, so those limits have nothing to protect.
  const circuit = rec.trackType === 'circuit';
  if (!circuit && tooShortToSave(rec.distance)) return 'short';
  if (!circuit && rec.distance > MAX_ROUTE_M) return 'long';
  if (!circuit && rec.photos.length > MAX_ROUTE_PHOTOS) return 'photos';
  return 'ok';
}

export interface PreparedUpload {
  points: LocationPoint[];
  distance: number;
  /** The photo list after the cut; all of it is the driver's and is deleted after a success. */
  photos: CapturedPhoto[];
  /** What goes up, in order: the first 8, none for a circuit. */
  uploadPhotos: CapturedPhoto[];
  clipUri: string | null;
  splits: SplitMarker[];
}

const roundHalfUp = (x: number) => Math.floor(x + 0.5);

/**
 * Works on copies of the lists, so the recording itself stays whole and a retry can prepare it
 * again with the same result.
 */
export function prepareUpload(rec: RecordingForUpload): PreparedUpload {
  const circuit = rec.trackType === 'circuit';
  let points = rec.points.slice();
  let distance = rec.distance;
  let photos = rec.photos.slice();
  let markers = rec.splits.slice();
  let timeS = rec.elapsedS;
  if (!circuit && distance > ROUTE_CUT_M) {
    const cut = truncateToDistance(points, ROUTE_CUT_M);
    points = cut.points;
    distance = cut.distance;
    // Gallery photos survive the cut whatever their sequence. For the others the cutoff is
    // exclusive: with a cutoff of 40, a photo at 39 stays and one at 40 goes.
    photos = photos.filter((p) => p.fromGallery || p.sequence < cut.cutoff);
    // A marker without a pointSequence counts as 0 and so stays whenever the cutoff is above 0.
    markers = markers.filter((m) => (m.pointSequence ?? 0) < cut.cutoff);
    // The recorded time covers the whole drive, so after a cut it is taken again from the first
    // and last kept points: 61,500 ms give 62 s, 61,499 ms give 61 s. With fewer than two points
    // elapsedS stands, and a clock that ran backwards gives 0.
    if (points.length > 1) timeS = Math.max(0, roundHalfUp((points[points.length - 1].timestamp - points[0].timestamp) / 1000));
  }
  // The driver's own markers win. Automatic splits are built only when none are left, which
  // includes a cut that removed them all, and they use the distance, point count and time after
  // the cut.
  const splits = isTimedType(rec.trackType) ? (markers.length > 0 ? markers : buildAutoSplits(distance, points.length, timeS)) : [];
  return {
    points,
    distance,
    photos,
    uploadPhotos: circuit ? [] : photos.slice(0, MAX_ROUTE_PHOTOS),
    clipUri: circuit ? null : rec.clipUri,
    splits,
  };
}

/**
 * NaN and the infinities become null, and so does undefined, which JSON would otherwise drop along
 * with its field.
 */
const finiteOrNull = (v: number | null | undefined): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * Numbers the points from 0 by their place in the list, so the sequence has no gaps. Each
 * timestamp must be a valid time, since toISOString throws on an invalid date.
 */
export function toUploadPoints(points: readonly LocationPoint[]): UploadPoint[] {
  const out: UploadPoint[] = new Array(points.length);
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    out[i] = {
      lat: p.lat,
      lon: p.lon,
      elevation: finiteOrNull(p.elevation),
      speed: finiteOrNull(p.speed),
      heading: finiteOrNull(p.heading),
      timestamp: new Date(p.timestamp).toISOString(),
      sequence: i,
    };
  }
  return out;
}

/**
 * Sequences that never collide: photos 0…n-1, the clip n, and a snapshot cover 0, which moves a
 * clip that had 0 up to 1.
 */
export function sequenceMedia(photos: readonly MediaItem[], clipKey: string | null, snapshotKey: string | null): MediaItem[] {
  // Overwrites any sequence the items already carry; the list order alone decides.
  const items: MediaItem[] = photos.map((m, i) => ({ ...m, sequence: i }));
  // Two photos put the clip at 2. With no photos it takes 0, or 1 when a snapshot needs 0 for the
  // cover. performUpload makes a snapshot only when no photo went up.
  if (clipKey) items.push({ type: 'video', storageKey: clipKey, sequence: photos.length === 0 && snapshotKey ? 1 : photos.length });
  if (snapshotKey) items.push({ type: 'photo', storageKey: snapshotKey, sequence: 0 });
  return items;
}

export function buildTrackUpload(
  prep: Pick<PreparedUpload, 'points' | 'splits'>,
  trackType: TrackType,
  form: SaveFormValues,
  isTestTrack: boolean,
  mediaItems: MediaItem[],
): TrackUpload {
  const circuit = trackType === 'circuit';
  // Optional texts left empty turn into undefined, so JSON leaves their fields out. Difficulty
  // differs: a scenic route sends an empty one, while other types fall back to "easy".
  const body: TrackUpload = {
    title: form.title.trim(),
    description: form.description.trim() || undefined,
    track_type: trackType,
    difficulty: trackType === 'scenic' ? '' : form.difficulty || 'easy',
    store_current_time: !circuit && form.storeCurrentTime && isStandingStart(prep.points),
    bidirectional: (trackType === 'scenic' || trackType === 'off-road') && form.bidirectional,
    is_test_track: isTestTrack,
    points: toUploadPoints(prep.points),
    split_markers: isTimedType(trackType) ? prep.splits.slice() : [],
    mediaItems,
    eats_name: form.eats.name || undefined,
    eats_address: form.eats.address || undefined,
    eats_place_id: form.eats.place_id || undefined,
    eats_url: form.eats.url || undefined,
    eats_suggestions: form.eats.suggestions || undefined,
    tags: form.tags.slice(),
  };
  return body;
}

export function trackSavedMessage(title: string, mediaSent: boolean, circuit: boolean): string {
  const quoted = `“${title.trim()}”`;
  // A circuit gets no hint about missing pictures, because its photos and clip are never sent.
  if (mediaSent || circuit) return `${quoted} was uploaded successfully and is now available in the tracks list.`;
  return `${quoted} was uploaded successfully.\n\n⚠️ A route with no pictures won't be so popular. Edit your route to add media.`;
}

export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/** The centred 640×480 window of a resized photo (smaller when the photo is). */
export function cropForUpload(width: number, height: number): CropRect {
  const w = Math.min(UPLOAD_PHOTO_SIZE.width, width);
  const h = Math.min(UPLOAD_PHOTO_SIZE.height, height);
  // An 800×600 photo gives the origin 80, 60. A 500×400 one is taken whole from 0, 0, as the
  // window has already shrunk to its size.
  return { originX: Math.max(0, roundHalfUp((width - w) / 2)), originY: Math.max(0, roundHalfUp((height - h) / 2)), width: w, height: h };
}

/** Only the app's own copies may be deleted: files under its cache or document folder. */
export function ownFiles(uris: readonly (string | null | undefined)[], ownDirs: readonly (string | null | undefined)[]): string[] {
  // Missing and empty folders must go first: every string starts with the empty string, so one
  // such entry would let all files through.
  const dirs = ownDirs.filter((d): d is string => !!d);
  return uris.filter((u): u is string => !!u && dirs.some((d) => u.startsWith(d)));
}
