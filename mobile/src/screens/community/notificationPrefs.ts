// The notification preference rows and the rule that keeps the shown switches on the latest change.
// Plain module: no React Native here.
import type { NotificationPrefType } from '@morvek/contract';
import type { NotificationPrefs } from '../../services/api';

export type { NotificationPrefType };

export interface NotificationPrefRow {
  type: NotificationPrefType;
  label: string;
  hint: string;
  /** A MaterialCommunityIcons name. */
  icon: string;
}

export const NOTIFICATION_PREF_TYPES: readonly NotificationPrefRow[] = [
  { type: 'event_reminders', label: 'Event reminders', hint: "1 week & 1 day before events you're attending", icon: 'calendar-clock' },
  { type: 'route_best_time_beaten', label: 'Record beaten', hint: 'When someone beats your best time on a route', icon: 'trophy-broken' },
  { type: 'route_first_finish', label: 'First finish', hint: 'First finisher on a route you created', icon: 'flag-checkered' },
  { type: 'route_comment', label: 'Route comments', hint: 'When someone comments on a route you created', icon: 'comment-text-outline' },
  { type: 'video_comment', label: 'Video comments', hint: 'When someone comments on a car video you posted', icon: 'message-video' },
  { type: 'friend_request', label: 'Friend requests', hint: 'Incoming friend requests', icon: 'account-plus' },
  { type: 'friend_response', label: 'Friend responses', hint: 'When your request is accepted or declined', icon: 'account-check' },
  { type: 'team_invite', label: 'Team invites', hint: 'Incoming team invites', icon: 'account-group' },
  {
    type: 'team_response',
    label: 'Team responses',
    hint: 'When your team request is approved or declined',
    icon: 'account-multiple-check',
  },
];

/** Every preference is on unless the map holds false for it. */
export function prefIsOn(prefs: NotificationPrefs | null | undefined, type: NotificationPrefType): boolean {
  return !prefs || prefs[type] !== false;
}

export interface PrefsState {
  prefs: NotificationPrefs | null;
  saving: NotificationPrefType | null;
  /** The number of the latest change; only its reply or failure may touch the map. */
  latest: number;
}

export type PrefsAction =
  | { type: 'loaded'; prefs: NotificationPrefs }
  | { type: 'flip'; seq: number; key: NotificationPrefType; value: boolean }
  | { type: 'saved'; seq: number; prefs: NotificationPrefs }
  | { type: 'failed'; seq: number; key: NotificationPrefType; value: boolean; before: NotificationPrefs };

export const INITIAL_PREFS_STATE: PrefsState = { prefs: null, saving: null, latest: 0 };

export function prefsReducer(state: PrefsState, action: PrefsAction): PrefsState {
  switch (action.type) {
    case 'loaded':
      // A load that lands while a change is saved would show the map from before it.
      return state.saving ? state : { ...state, prefs: { ...action.prefs } };
    case 'flip':
      if (!state.prefs) return state;
      return { prefs: { ...state.prefs, [action.key]: action.value }, saving: action.key, latest: action.seq };
    case 'saved':
      if (action.seq !== state.latest) return state;
      return { ...state, prefs: { ...action.prefs }, saving: null };
    case 'failed':
      if (action.seq !== state.latest) return state;
      return { ...state, prefs: { ...action.before, [action.key]: !action.value }, saving: null };
  }
}
