// Rules of the route page's actions: contact e-mail, report body, refusals, comments and tours.
import { decorateTrackEditError } from '../../services/api/errors';
import type { Comment } from '../../services/api/types';

export const REPORT_REASONS = [
  'Inappropriate photos',
  'Inappropriate videos',
  'Invalid or fake route',
  'Invalid track times',
  'Other',
] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];
export const REPORT_NOTE_MAX = 64;

/** One at sign, something before it, and a dot inside what follows; no blanks anywhere. */
export function isValidContactEmail(text: string): boolean {
  const email = text.trim();
  if (/\s/.test(email)) return false;
  const parts = email.split('@');
  if (parts.length !== 2 || parts[0].length === 0) return false;
  const domain = parts[1];
  for (let i = 1; i < domain.length - 1; i++) if (domain[i] === '.') return true;
  return false;
}

/** The report's `details`: the note only with "Other", trimmed and cut; "" there means none was given. */
export function reportDetails(reason: ReportReason, note: string): string | null {
  return reason === 'Other' ? note.trim().slice(0, REPORT_NOTE_MAX) : null;
}

export type EditFailure = { status?: number; reason?: string; text: string };

/** Status and reason of a failed route edit, whether or not the client already read them. */
export function editFailureOf(error: unknown): EditFailure {
  let decorated: unknown = error;
  try {
    decorateTrackEditError(error);
  } catch (e) {
    decorated = e;
  }
  const d = decorated as { status?: unknown; reason?: unknown; message?: unknown } | null;
  const text = typeof d?.message === 'string' ? d.message : String(error ?? '');
  return {
    status: typeof d?.status === 'number' ? d.status : undefined,
    reason: typeof d?.reason === 'string' ? d.reason : undefined,
    text,
  };
}

/** Other drivers' times lock a route against trims, marker moves, media changes and deletion. */
export function isLockedByRuns(error: unknown): boolean {
  const f = editFailureOf(error);
  return f.status === 409 || f.reason === 'has_other_runs';
}

export function isDeleteRefused(error: unknown): boolean {
  return isLockedByRuns(error) || /hall of fame/i.test(editFailureOf(error).text);
}

export const tourCountText = (n: number) => `${n} ${n === 1 ? 'route' : 'routes'}`;

export type CommentState = { comments: Comment[]; count: number };

export function withoutComment(state: CommentState, comment: Comment): CommentState {
  return { comments: state.comments.filter((c) => c.id !== comment.id), count: Math.max(0, state.count - 1) };
}

/**
 * Puts one comment back after its delete failed, where it stood before, without undoing what
 * happened to the other comments meanwhile.
 */
export function withCommentRestored(state: CommentState, comment: Comment, before: readonly Comment[]): CommentState {
  if (state.comments.some((c) => c.id === comment.id)) return state;
  const formerIndex = before.findIndex((c) => c.id === comment.id);
  const follower = before.slice(formerIndex + 1).find((c) => state.comments.some((s) => s.id === c.id));
  const comments = [...state.comments];
  const at = follower ? comments.findIndex((c) => c.id === follower.id) : comments.length;
  comments.splice(at, 0, comment);
  return { comments, count: state.count + 1 };
}

export function canDeleteComment(comment: Comment, username: string | null | undefined, isAdmin: boolean): boolean {
  return isAdmin || (!!username && username === comment.username);
}
