// The car-video screen's decisions: the feed query, edits that touch one video wherever it shows, a
// removed comment put back where it stood, likers' names, and who may delete what.
import type { CarVideo, Comment, Id, LikersReply } from '../../services/api';

/** The feed asks for a search only when the box holds more than spaces. */
export function feedQuery(text: string, limit: number): { limit: number; search?: string } {
  const q = text.trim();
  return q ? { limit, search: q } : { limit };
}

/** Ids come as numbers or text from different replies: they match as text. */
export const sameId = (a: Id | null | undefined, b: Id | null | undefined) => a != null && b != null && String(a) === String(b);

export const patchVideo = (v: CarVideo, id: Id, fields: Partial<CarVideo>): CarVideo => (sameId(v.id, id) ? { ...v, ...fields } : v);

/** A comment whose delete failed goes back at its old place, once. */
export function restoreComment(list: readonly Comment[], c: Comment, at: number): Comment[] {
  if (list.some((x) => x.id === c.id)) return [...list];
  const i = Math.max(0, at);
  return [...list.slice(0, i), c, ...list.slice(i)];
}

/** A liker without a name stays in the list, unnamed and not a link. */
export const UNKNOWN_LIKER = 'unknown';
export const likerNames = (r: Partial<LikersReply> | null | undefined): string[] =>
  (r?.likers ?? []).map((l) => l.username || UNKNOWN_LIKER);

export const emptyFeedText = (search: string) => (search.trim() ? 'No videos match your search.' : 'No car videos yet — be the first!');

export type Viewer = { username: string | null | undefined; isAdmin: boolean };

export const ownsVideo = (viewer: Viewer, v: Pick<CarVideo, 'username'>) => !!viewer.username && v.username === viewer.username;

export const mayDeleteComment = (viewer: Viewer, c: Pick<Comment, 'username'>) =>
  viewer.isAdmin || (!!viewer.username && c.username === viewer.username);

/** The count after removing one comment; a count never goes below zero. */
export const countWithout = (count: number | null | undefined) => Math.max(0, (count ?? 1) - 1);

/** The list scrolls so that the focused card sits a little below the top. */
export const focusOffset = (cardY: number) => Math.max(0, cardY - 12);
