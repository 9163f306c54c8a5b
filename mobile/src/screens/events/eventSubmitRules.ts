// What the event form says as it publishes or saves, and when a cover upload or an address lookup fails.

export type Notice = { title: string; message: string };

export function submitLabel(editing: boolean, submitting: boolean): string {
  if (editing) return submitting ? 'Saving…' : 'Save changes';
  return submitting ? 'Publishing…' : 'Publish event';
}

/** A new event waits for an admin; an edit is live at once. */
export function submitNotice(editing: boolean): Notice {
  return editing
    ? { title: 'Event updated', message: 'Your changes are live.' }
    : {
        title: 'Event submitted',
        message: "Your event was submitted and is pending admin approval. You'll be notified once it's published.",
      };
}

export const submitFailureTitle = (editing: boolean) => (editing ? 'Could not save' : 'Could not publish');

/** The failed upload's own reason, then what became of the cover. */
export const coverFailureMessage = (reason: string) => `${reason}\nThe event has no cover image now; tap the box to try again.`;

export type LookupFailure = 'no-place-search' | 'failed';

export function lookupFailureNotice(kind: LookupFailure, noPlaceSearch: string): Notice {
  return kind === 'no-place-search'
    ? { title: 'Address lookup unavailable', message: `${noPlaceSearch} Place the pin on the map instead.` }
    : { title: 'Lookup failed', message: "Couldn't look up that address. Check your connection and try again." };
}
