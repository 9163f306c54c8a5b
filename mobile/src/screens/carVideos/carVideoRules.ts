// The rules of the car-video feed and upload: card texts, safe links, the playing card, lengths,
// the upload body, the profile back-fill and serialised likes. Plain module: no React Native here.
import { instagramLinksFor, youtubeLinkFor } from '../../utils/socialLinks';
import type { CarVideoPayload, Id, ProfileUpdate, UploadResult } from '../../services/api';

export const MIN_VIDEO_S = 5;
export const MAX_VIDEO_S = 60;
export const MAX_VIDEO_LABEL = '1 minute';
export const VIDEO_SEARCH_DELAY_MS = 350;
export const NEAREST_CARD_DELAY_MS = 450;
export const FOCUS_SCROLL_DELAY_MS = 400;
export const FEED_LIMIT = 100;
export const DEFAULT_ASPECT = 16 / 9;

export function durationPill(seconds: unknown): string | null {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return null;
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The Instagram handle: one leading "@" removed; empty means none. */
export function handleOf(account: string | null | undefined): string | null {
  const h = (account ?? '').replace(/^@/, '');
  return h ? h : null;
}

export function formatVideoDate(createdAt: string | null | undefined, locale?: string): string | null {
  if (!createdAt) return null;
  const d = new Date(createdAt);
  if (Number.isNaN(d.getTime())) return null;
  return d.toLocaleDateString(locale, { day: 'numeric', month: 'short', year: 'numeric' });
}

/** Where an owner's video-site text leads; only http(s) addresses on the site's own hosts. */
export const youtubeLink = youtubeLinkFor;

/** The app link first, then the web profile; none for a handle that is not a plain account name. */
export const instagramLinks = instagramLinksFor;

/** Width over height of a measured image; none for a size that tells nothing (missing, zero, not finite). */
export function aspectOf(width: unknown, height: unknown): number | null {
  if (typeof width !== 'number' || typeof height !== 'number') return null;
  if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) return null;
  return width / height;
}

export type MeasuredAspect = { uri: string; ratio: number };

/** The media area's shape: the ratio measured for the current thumbnail, else 16:9. */
export function mediaAspect(thumbnail: string | null | undefined, measured: MeasuredAspect | null): number {
  return thumbnail && measured?.uri === thumbnail ? measured.ratio : DEFAULT_ASPECT;
}

export function deleteVideoMessage(title: string | null | undefined): string {
  return `${title ? `"${title}"` : 'This video'} will be permanently removed. This can't be undone.`;
}

export type CardLayout = { y: number; height: number };

/** The card nearest the middle of the visible window; the first wins a tie; null when none shows. */
export function nearestCard(ids: readonly Id[], layouts: ReadonlyMap<string, CardLayout>, offset: number, viewport: number): Id | null {
  if (viewport <= 0) return null;
  const top = offset;
  const bottom = offset + viewport;
  const centre = offset + viewport / 2;
  let best: Id | null = null;
  let bestDistance = Infinity;
  for (const id of ids) {
    const l = layouts.get(String(id));
    if (!l || l.y + l.height < top || l.y > bottom) continue;
    const d = Math.abs(l.y + l.height / 2 - centre);
    if (d < bestDistance) {
      best = id;
      bestDistance = d;
    }
  }
  return best;
}

// --- Lengths

/** Milliseconds to whole seconds, halves up; none when unknown or 0. */
export function secondsFromMs(ms: number | null | undefined): number | null {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return null;
  return Math.round(ms / 1000);
}

export type LengthVerdict = 'short' | 'ok' | 'long';

export function lengthVerdict(seconds: number): LengthVerdict {
  if (seconds < MIN_VIDEO_S) return 'short';
  if (seconds > MAX_VIDEO_S) return 'long';
  return 'ok';
}

export type TrimFinish = { outputPath: string; startTime?: number | null; endTime?: number | null; duration?: number | null };

/** The trimmed clip's real length in seconds: milliseconds above 600, else seconds; null when unknown. */
export function trimmedSeconds(e: TrimFinish): number | null {
  let raw = Math.max(0, (e.endTime ?? 0) - (e.startTime ?? 0));
  if (raw === 0) raw = typeof e.duration === 'number' && e.duration > 0 ? e.duration : 0;
  if (raw === 0) return null;
  return raw > 600 ? Math.round(raw / 1000) : Math.round(raw);
}

/** The editor's answer to "can you open this file": a record is a yes unless it says it is not valid. */
export function trimAnswerIsYes(answer: unknown): boolean {
  if (answer === true) return true;
  if (answer && typeof answer === 'object') return (answer as { isValid?: unknown }).isValid !== false;
  return false;
}

export function fileAddress(path: string): string {
  return /^[a-z]+:\/\//i.test(path) ? path : `file://${path}`;
}

/** When the thumbnail frame is taken, in milliseconds. */
export function thumbnailFrameMs(seconds: number): number {
  return Math.min(10, Math.max(1, Math.floor(seconds / 2))) * 1000;
}

export function buildCarVideoPayload(f: {
  title: string;
  video: UploadResult;
  thumbnail: UploadResult | null;
  seconds: number;
  carId: Id | null;
  youtube: string;
  instagram: string;
}): CarVideoPayload {
  return {
    title: f.title.trim(),
    video_key: f.video.key,
    video_url: f.video.url,
    thumbnail_key: f.thumbnail?.key ?? null,
    thumbnail_url: f.thumbnail?.url ?? null,
    duration_s: f.seconds,
    car_id: f.carId ?? null,
    youtube_url: f.youtube.trim() || null,
    instagram_account: f.instagram.trim() || null,
  };
}

/** Only the social fields the profile lacks, and nothing else: the profile update is partial. */
export function backfillPatch(
  profile: { youtubeAccount: string; instagramAccount: string },
  youtube: string,
  instagram: string,
): ProfileUpdate | null {
  const yt = youtube.trim();
  const handle = instagram.trim().replace(/^@+/, '');
  const patch: ProfileUpdate = {};
  if (yt && !profile.youtubeAccount.trim()) patch.youtube_account = yt;
  if (handle && !profile.instagramAccount.trim()) patch.instagram_account = handle;
  return Object.keys(patch).length ? patch : null;
}

// --- Likes

export type LikeState = { liked: boolean; count: number };

/**
 * Like taps on one video, one request at a time. Each tap flips what is shown at once; the server's
 * like is a toggle, so the requests follow until it matches the last tap. A failure puts back the
 * last state the server confirmed.
 */
export function createLikeSerializer(deps: {
  toggle: (id: Id) => Promise<LikeState>;
  show: (id: Id, s: LikeState) => void;
  fail: (id: Id, error: unknown) => void;
}) {
  const videos = new Map<string, { confirmed: LikeState; wanted: boolean; shown: LikeState; running: boolean }>();

  async function pump(id: Id) {
    const v = videos.get(String(id));
    if (!v || v.running) return;
    v.running = true;
    try {
      while (v.confirmed.liked !== v.wanted) {
        try {
          v.confirmed = await deps.toggle(id);
        } catch (e) {
          v.wanted = v.confirmed.liked;
          v.shown = v.confirmed;
          deps.show(id, v.confirmed);
          deps.fail(id, e);
          return;
        }
      }
      v.shown = v.confirmed;
      deps.show(id, v.confirmed);
    } finally {
      v.running = false;
      if (v.confirmed.liked === v.wanted && !v.running) videos.delete(String(id));
    }
  }

  return {
    tap(id: Id, current: LikeState): void {
      const key = String(id);
      let v = videos.get(key);
      if (!v) {
        v = { confirmed: current, wanted: current.liked, shown: current, running: false };
        videos.set(key, v);
      }
      v.wanted = !v.shown.liked;
      v.shown = { liked: v.wanted, count: Math.max(0, v.shown.count + (v.wanted ? 1 : -1)) };
      deps.show(id, v.shown);
      void pump(id);
    },
  };
}
