// The route editor's rules: form filling, tags, the details body, media lists and the save outcome.
import type { MediaItem, TrackDetail, TrackMedia, TrackMetaPatch, TrackPoint } from '../../services/api/types';
import type { PendingEats } from '../../store/types';
import { isVideoMedia } from './mediaRules';

export const TITLE_MAX = 120;
export const DESCRIPTION_MAX = 2000;
/**
 * Applied when a tag is added, not when the form is filled: a record that already holds more than
 * six tags keeps them until the user removes some.
 */
export const TAG_LIMIT = 6;
export const SAVED_PHOTO_LIMIT = 8;
export const LOCK_MESSAGE =
  'Other drivers have set Hall-of-Fame times, so the route path can no longer be trimmed. You can still edit the details, media and eats.';

export type EatsFields = PendingEats;
/**
 * The form works with empty strings throughout; buildMetaPatch turns them into null on save.
 */
export const NO_EATS: EatsFields = { name: '', address: '', place_id: '', url: '', suggestions: '' };

export type StoredPhoto = { kind: 'stored'; storageKey: string; url: string; lat?: number; lon?: number };
export type NewPhoto = { kind: 'new'; uri: string };
export type PhotoEntry = StoredPhoto | NewPhoto;
export type VideoEntry = { storageKey: string; url: string };

/**
 * Falls back from storage key to address to position. The position is used when both texts are
 * empty, and such a key changes when the photo moves in the list.
 */
export const photoKey = (p: PhotoEntry, index: number) => (p.kind === 'stored' ? p.storageKey || p.url : p.uri) || `photo-${index}`;

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Missing, null or non-text fields become "", so the form never holds undefined. Tags the app
 * doesn't know are kept because a save sends the whole tag list; dropping them here would erase
 * them from the route.
 */
export function formFromRecord(record: TrackDetail) {
  return {
    title: text(record.title),
    description: text(record.description),
    tags: Array.isArray(record.tags) ? record.tags.filter((t): t is string => typeof t === 'string') : [],
    eats: {
      name: text(record.eats_name),
      address: text(record.eats_address),
      place_id: text(record.eats_place_id),
      url: text(record.eats_url),
      suggestions: text(record.eats_suggestions),
    } satisfies EatsFields,
  };
}

/** Locked when someone other than the owner holds a hall-of-fame time. */
export function lockedAtLoad(record: Pick<TrackDetail, 'hall_of_fame' | 'owner_username'>): boolean {
  const owner = record.owner_username;
  // Without the owner's name there is no telling whose times are listed, so the route counts as
  // unlocked.
  if (!owner) return false;
  const hof = Array.isArray(record.hall_of_fame) ? record.hall_of_fame : [];
  return hof.some((e) => !!e?.username && e.username !== owner);
}

export function toggleTag(tags: readonly string[], tag: string): string[] {
  if (tags.includes(tag)) return tags.filter((t) => t !== tag);
  // At the limit the list comes back unchanged, but still as a new array; the caller's list is not
  // modified in either case.
  return tags.length >= TAG_LIMIT ? [...tags] : [...tags, tag];
}

/**
 * Blank text becomes null, so a field the user has cleared is sent explicitly and not left out.
 */
const orNull = (v: string) => v.trim() || null;

/** Every key, always, in this order. */
export function buildMetaPatch(title: string, description: string, tags: readonly string[], eats: EatsFields): Required<TrackMetaPatch> {
  // The title is trimmed before it is cut, so leading blanks don't use up the 120 characters. The
  // description is cut without trimming.
  return {
    title: title.trim().slice(0, TITLE_MAX),
    description: description.slice(0, DESCRIPTION_MAX),
    tags: [...tags],
    eats_name: orNull(eats.name),
    eats_address: orNull(eats.address),
    eats_place_id: orNull(eats.place_id),
    eats_url: orNull(eats.url),
    eats_suggestions: orNull(eats.suggestions),
  };
}

/**
 * The upload key of a stored media row. Some rows come without `storage_key`; their file address
 * still ends in the key, and dropping them would delete the photo from the route on save.
 */
export function storageKeyOf(m: Pick<TrackMedia, 'storage_key' | 'url'>): string | null {
  if (typeof m.storage_key === 'string' && m.storage_key !== '') return m.storage_key;
  if (typeof m.url !== 'string' || m.url === '') return null;
  const path = m.url.split(/[?#]/)[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last) || null;
  } catch {
    // decodeURIComponent throws on a malformed escape, such as the one in "50%.jpg". The undecoded
    // name is then the key.
    return last || null;
  }
}

export function entriesFromMedia(media: readonly TrackMedia[]): { photos: StoredPhoto[]; videos: VideoEntry[] } {
  // A missing sequence counts as 0, and equal sequences keep their input order. The sort works on
  // the mapped array, so the caller's list stays as it was.
  const sorted = media
    .map((m, i) => ({ m, i }))
    .sort((a, b) => (a.m.sequence ?? 0) - (b.m.sequence ?? 0) || a.i - b.i)
    .map((x) => x.m);
  const photos: StoredPhoto[] = [];
  const videos: VideoEntry[] = [];
  for (const m of sorted) {
    // A row without a usable key stays in the editor with an empty one; assembleMediaItems later
    // leaves it out of the save.
    const storageKey = storageKeyOf(m) ?? '';
    if (isVideoMedia(m)) {
      videos.push({ storageKey, url: m.url });
    } else {
      const photo: StoredPhoto = { kind: 'stored', storageKey, url: m.url };
      // The type test keeps a coordinate of 0, which a truthiness test would drop. When there is
      // no number, the property stays absent.
      if (typeof m.lat === 'number') photo.lat = m.lat;
      if (typeof m.lon === 'number') photo.lon = m.lon;
      photos.push(photo);
    }
  }
  return { photos, videos };
}

export function movedItem<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  // An index outside the list, as from a drag past its end, changes nothing; the caller still gets
  // a copy.
  if (from < 0 || from >= next.length || to < 0 || to >= next.length) return next;
  const [item] = next.splice(from, 1);
  // The item is already out of the list here, so `to` is its index in the finished list, whichever
  // way it moved.
  next.splice(to, 0, item);
  return next;
}

export const renumbered = (items: readonly MediaItem[]): MediaItem[] => items.map((it, sequence) => ({ ...it, sequence }));

/**
 * The media list of a save: the first eight photos (new ones uploaded one after the other), then the
 * videos, numbered from 0; an entry that ends without a key is left out and takes no number.
 */
export async function assembleMediaItems(
  photos: readonly PhotoEntry[],
  videos: readonly VideoEntry[],
  uploadNew: (photo: NewPhoto) => Promise<string | null>,
): Promise<MediaItem[]> {
  const items: MediaItem[] = [];
  // The cut comes before the uploads, so photos past the eighth are never sent. If one of the
  // eight ends without a key, the ninth doesn't move up to replace it.
  for (const p of photos.slice(0, SAVED_PHOTO_LIMIT)) {
    // Waiting inside the loop keeps uploads and numbering in list order. A null key skips just
    // that photo, but a rejected upload ends the whole assembly and passes its error to the
    // caller.
    const key = p.kind === 'stored' ? p.storageKey : await uploadNew(p);
    if (!key) continue;
    // The length of the result so far is the next free number, so skipped entries leave no gap.
    const item: MediaItem = { type: 'photo', storageKey: key, sequence: items.length };
    if (p.kind === 'stored' && typeof p.lat === 'number') item.lat = p.lat;
    if (p.kind === 'stored' && typeof p.lon === 'number') item.lon = p.lon;
    items.push(item);
  }
  for (const v of videos) {
    if (v.storageKey) items.push({ type: 'video', storageKey: v.storageKey, sequence: items.length });
  }
  return items;
}

export function withCover(items: readonly MediaItem[], coverKey: string): MediaItem[] {
  // The old numbers are stale once the cover stands in front, so the list is renumbered: a video
  // that had 0 becomes 1.
  return renumbered([{ type: 'photo', storageKey: coverKey, sequence: 0 }, ...items]);
}

/**
 * Videos don't count as a picture. With fewer than two points no cover is asked for, even if the
 * list is empty.
 */
export const needsCover = (items: readonly MediaItem[], pointCount: number) => pointCount >= 2 && !items.some((i) => i.type === 'photo');

/** `notKept`: numbers (from 1, in the list's order) of new photos whose upload came back without a key. */
export function savedMessage(hadItems: boolean, circuit: boolean, notKept: readonly number[] = []): string {
  let text = 'Your changes have been saved.';
  if (notKept.length > 0) text += `\n\n${notKeptLine(notKept)}`;
  // The hint about missing pictures is left out for circuits and for routes that had items; the
  // line about lost photos appears either way.
  if (hadItems || circuit) return text;
  return `${text}\n\n\u26A0\uFE0F A route with no pictures won't be so popular. Edit your route to add media.`;
}

function notKeptLine(numbers: readonly number[]): string {
  if (numbers.length === 1) return `Photo ${numbers[0]} was not kept: the server did not confirm its upload. Please add it again.`;
  // [2, 3, 5] gives "2, 3 and 5". This form needs at least two numbers, which the return above and
  // the caller's length check ensure.
  const list = `${numbers.slice(0, -1).join(', ')} and ${numbers[numbers.length - 1]}`;
  return `Photos ${list} were not kept: the server did not confirm their upload. Please add them again.`;
}

export function extraPhotosLine(count: number): string | null {
  return count > SAVED_PHOTO_LIMIT
    ? `${count} photos — 8 max. Delete ${count - SAVED_PHOTO_LIMIT} or the extra will be trimmed on save.`
    : null;
}

const DEFAULT_PICKER_POSITION = { lat: 40.2, lon: -8.4 };

export function eatsPickerParams(
  points: readonly Pick<TrackPoint, 'lat' | 'lon'>[],
  record: Pick<TrackDetail, 'start_lat' | 'start_lon'> | null,
  eats: EatsFields,
): Record<string, string> {
  // A recorded point wins over the record's start, and that wins over the default. The record's
  // start counts only if both coordinates are numbers, so half a position is never combined with a
  // default.
  let at = DEFAULT_PICKER_POSITION;
  if (points.length > 0) at = { lat: points[0].lat, lon: points[0].lon };
  else if (typeof record?.start_lat === 'number' && typeof record?.start_lon === 'number')
    at = { lat: record.start_lat, lon: record.start_lon };
  return { lat: String(at.lat), lon: String(at.lon), ...eats };
}

export function galleryFailure(error: unknown): { title: string; message: string } {
  const m = (error as { message?: unknown } | null)?.message;
  const msg = typeof m === 'string' ? m : typeof error === 'string' ? error : '';
  // The match runs on the message text and ignores case. Any other failure shows its own message,
  // or a general one if it has none.
  if (/3164|phphotoserror/i.test(msg)) {
    return {
      title: "Couldn't add that photo",
      message:
        "iOS couldn't export this image. If it was edited in Photos, duplicate it and pick the copy, or let its iCloud copy finish downloading first.",
    };
  }
  return { title: "Couldn't open your library", message: msg || 'Please try again.' };
}

/** The 640 × 480 window cut from the middle of a scaled photo. */
export function cropWindow(width: number, height: number) {
  const w = Math.min(640, width);
  const h = Math.min(480, height);
  // For 640 × 853 the vertical origin is (853 - 480) / 2 = 186.5, rounded to 187. A photo smaller
  // than the window is not enlarged: the window shrinks to its size and starts at 0.
  return { originX: Math.max(0, Math.round((width - w) / 2)), originY: Math.max(0, Math.round((height - h) / 2)), width: w, height: h };
}

// --- Who may edit

export type EditRight = 'edit' | 'sign-in' | 'not-yours';
export type EditorViewer = { token: string | null; username: string | null; userId: number | null; isAdmin: boolean };

/** The route's creator and admins edit; everyone else is told so before any form. */
export function editRight(viewer: EditorViewer, record: Pick<TrackDetail, 'owner_username' | 'user_id'> | null): EditRight {
  // This check comes before the admin one, so a viewer without a token is asked to sign in
  // whatever the other fields say.
  if (!viewer.token) return 'sign-in';
  if (viewer.isAdmin) return 'edit';
  if (!record) return 'edit';
  // Null is ruled out before the conversion because Number(null) is 0 and could equal a real id.
  // Number() also lets an id that arrives as text match.
  const byId =
    viewer.userId !== null && record.user_id !== null && record.user_id !== undefined && Number(record.user_id) === viewer.userId;
  // Both names must be non-empty; otherwise a viewer and a route that both lack a name would
  // match.
  const byName = !!viewer.username && !!record.owner_username && viewer.username === record.owner_username;
  return byId || byName ? 'edit' : 'not-yours';
}

/**
 * The Exclude type makes the compiler demand a text for every refusal, including one added to
 * EditRight later.
 */
export const EDIT_RIGHT_TEXT: Record<Exclude<EditRight, 'edit'>, string> = {
  'sign-in': 'Only the creator of this route (or an admin) can edit it. Sign in to edit your own routes.',
  'not-yours': 'Only the creator of this route (or an admin) can edit it.',
};
