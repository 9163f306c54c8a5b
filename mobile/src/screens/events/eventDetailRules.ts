// The event page's decisions: what a tap on an RSVP answer asks for, how the reply lands, the
// buttons' looks, the report draft, and when the cover has scrolled away.
import type { EventDetailResponse, RsvpResult, RsvpStatus } from '../../services/api';
import type { RacingVariant } from '../../theme/kit';
import { EVENT_REPORT_REASONS } from './eventRules';

export const COVER_HEIGHT = 260;
// The back button's row under the status bar: once the cover is behind it, the bar shows.
const BACK_ROW = 56;

/** A second tap on the answer already given takes it back. */
export function rsvpRequest(current: RsvpStatus | null | undefined, tapped: RsvpStatus): 'withdraw' | 'answer' {
  return current === tapped ? 'withdraw' : 'answer';
}

/** The page after the server's reply: the viewer's answer and both counts come from the reply. */
export function withRsvpReply(d: EventDetailResponse, r: RsvpResult): EventDetailResponse {
  return { ...d, my_rsvp: r.my_rsvp, event: { ...d.event, going_count: r.going_count, maybe_count: r.maybe_count } };
}

export type RsvpButton = { status: RsvpStatus; label: string; variant: RacingVariant };

export function rsvpButtons(mine: RsvpStatus | null | undefined): readonly [RsvpButton, RsvpButton] {
  return [
    { status: 'going', label: mine === 'going' ? "I'm going" : 'Going', variant: mine === 'going' ? 'positive' : 'neutral' },
    { status: 'maybe', label: 'Maybe', variant: mine === 'maybe' ? 'primary' : 'neutral' },
  ];
}

export const countsLine = (e: { going_count?: number | null; maybe_count?: number | null }) =>
  `${e.going_count ?? 0} going · ${e.maybe_count ?? 0} maybe`.toUpperCase();

/** The event's place on the map, only when both coordinates are numbers. */
export function eventPlace(e: { lat?: unknown; lon?: unknown }): { latitude: number; longitude: number } | null {
  return typeof e.lat === 'number' && typeof e.lon === 'number' ? { latitude: e.lat, longitude: e.lon } : null;
}

export const coverScrolledAway = (offsetY: number, insetTop: number) => offsetY > COVER_HEIGHT - insetTop - BACK_ROW;

export type ReportDraft = { open: boolean; reason: string; details: string; sending: boolean };

export const CLOSED_REPORT: Readonly<ReportDraft> = Object.freeze({
  open: false,
  reason: EVENT_REPORT_REASONS[0],
  details: '',
  sending: false,
});

export const detailsPlaceholder = (reason: string) => (reason === 'Other' ? 'Tell us what is wrong' : 'Optional details');
