// Decisions of the account flows that are not about the profile's fields: which photo a save may
// name, what an edited field changes in the stored profile, and what a reset request answers.
import type { StoreProfile } from '../../store/appStore';

export const RESET_TEXT =
  "If that email is registered, we've sent a new password to it. If it's not in your inbox, check your spam folder.";
export const RESET_TEXT_FULL = `${RESET_TEXT} Sign in, then change it under Settings → Security.`;

/** A picked photo that is still on this device rather than on the server. */
export const isLocalPhoto = (uri: string) => /^(file|content|blob|data):/i.test(uri);
/** A profile save names only a photo the server already holds. */
export const serverPhoto = (uri: string) => (uri && !isLocalPhoto(uri) ? uri : '');

export type EditedField = 'phone' | 'youtube' | 'instagram';

/** What an edited field sets in the stored profile. */
export function fieldPatch(which: EditedField, value: string): Partial<StoreProfile> {
  if (which === 'phone') return { phone: value };
  if (which === 'youtube') return { youtubeAccount: value };
  return { instagramAccount: value };
}

export type ResetOutcome = { sent: true; message?: string } | { sent: false; networkFailure: boolean };

/**
 * The answer to "Forgot password?". A refusal reads like a success, so the answer never tells whether
 * an address is known; only a request that never arrived says so.
 */
export function resetAnswer(outcome: ResetOutcome): { title: string; message: string } {
  if (outcome.sent) return { title: 'Check your email', message: outcome.message || RESET_TEXT_FULL };
  if (outcome.networkFailure)
    return { title: 'Request not sent', message: 'The reset request could not be sent. Check your connection and try again.' };
  return { title: 'Check your email', message: RESET_TEXT };
}
