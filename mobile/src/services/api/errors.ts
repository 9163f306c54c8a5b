import { failureStatus } from './failure';

/** The most characters of a comment on a route or a car video; the comments sheet enforces it. */
export const COMMENT_MAX_LENGTH = 160;
/** Cars a garage holds when the backend names no other limit. */
export const CAR_LIMIT = 5;

export const TEAM_SUCCESSION_MESSAGE = 'You must assign a new leader before leaving.';

/** A failed route edit: the plain API error, with the status and the reply's reason when they could be read. */
export type TrackEditError = Error & { status?: number; reason?: string };

export class CarLimitError extends Error {
  readonly limit: number;
  constructor(limit: number = CAR_LIMIT) {
    super(`Car limit reached (${limit})`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'CarLimitError';
    this.limit = limit;
  }
}

export class TeamSuccessionRequired extends Error {
  readonly recommendedLeader: unknown;
  constructor(message?: string, recommendedLeader: unknown = null) {
    super(message || TEAM_SUCCESSION_MESSAGE);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'TeamSuccessionRequired';
    this.recommendedLeader = recommendedLeader;
  }
}

/** Adds `status` and `reason` to a route edit's error and throws the same error again. */
export function decorateTrackEditError(error: unknown): never {
  const own = (error as { message?: unknown } | null | undefined)?.message;
  const message = typeof own === 'string' && own !== '' ? own : String(error);
  if (typeof error === 'object' && error !== null) {
    const target = error as { status?: number; reason?: string };
    const status = failureStatus(error);
    if (status !== null) target.status = status;
    const brace = message.indexOf('{');
    if (brace >= 0) {
      try {
        const parsed: unknown = JSON.parse(message.slice(brace));
        if (typeof parsed === 'object' && parsed !== null && typeof (parsed as { reason?: unknown }).reason === 'string') {
          target.reason = (parsed as { reason: string }).reason;
        }
      } catch {
        // A reply that is not JSON simply has no reason.
      }
    }
  }
  throw error;
}
