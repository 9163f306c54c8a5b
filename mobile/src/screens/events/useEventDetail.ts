// The event page's calls and state: the event itself, the viewer's RSVP and the report dialog.
import { useCallback, useRef, useState } from 'react';
import { showAlert } from '../../components/dialogs';
import { useLoader, type LoadTask } from '../../hooks/useLoader';
import { getEvent, reportEvent, rsvpEvent, withdrawRsvp, type EventDetailResponse, type RsvpStatus } from '../../services/api';
import { useAppStore } from '../../store/appStore';
import { CLOSED_REPORT, rsvpRequest, withRsvpReply, type ReportDraft } from './eventDetailRules';
import { buildEventReport } from './eventRules';

export function useEventDetail(id: string, onSignIn: () => void) {
  const token = useAppStore((s) => s.token);
  // The task keeps its identity until the id or the token changes. An empty id makes no request
  // and yields null.
  const load = useCallback<LoadTask<EventDetailResponse | null>>(
    () => (id ? getEvent(id, token ?? undefined) : Promise.resolve(null)),
    [id, token],
  );
  const { data, loading, error, setData } = useLoader(load, { initial: null, auto: !!id });
  // A failed load reads as a missing event; a reload after one keeps saying so until it succeeds.
  const notFound = !id || error !== null;
  const [rsvpBusy, setRsvpBusy] = useState(false);
  // A ref changes at once, while state waits for the next render, so a second quick tap is stopped
  // here even before rsvpBusy disables anything.
  const busy = useRef({ rsvp: false, report: false });
  const [report, setReport] = useState<ReportDraft>({ ...CLOSED_REPORT });

  const rsvp = async (status: RsvpStatus) => {
    if (!data) return;
    // Read from the store at the tap, so a sign-in or sign-out since the last render counts.
    const t = useAppStore.getState().token;
    if (!t) {
      showAlert('Sign in required', 'Please sign in to RSVP to this event.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Sign in', onPress: onSignIn },
      ]);
      return;
    }
    if (busy.current.rsvp) return;
    busy.current.rsvp = true;
    setRsvpBusy(true);
    try {
      const r = rsvpRequest(data.my_rsvp, status) === 'withdraw' ? await withdrawRsvp(id, t) : await rsvpEvent(id, status, t);
      // The reply is merged into the data held when it arrives, not the copy from the time of the
      // tap, so a reload in between is not overwritten.
      setData((d) => (d ? withRsvpReply(d, r) : d));
    } catch {
      showAlert('Something went wrong', 'Could not update your RSVP. Please try again.');
    } finally {
      // Runs after success and failure alike; without it one failed call would block further
      // answers.
      busy.current.rsvp = false;
      setRsvpBusy(false);
    }
  };

  const sendReport = async () => {
    if (!id || busy.current.report) return;
    // Checked before the lock is taken, so a refused draft can return without releasing anything.
    const check = buildEventReport(report.reason, report.details);
    if (!check.ok) {
      showAlert('Report', check.message);
      return;
    }
    busy.current.report = true;
    setReport((r) => ({ ...r, sending: true }));
    try {
      await reportEvent(id, check.report, useAppStore.getState().token ?? undefined);
      setReport({ ...CLOSED_REPORT });
      showAlert('Report sent', 'Thanks. An admin will review this event.');
    } catch {
      // Only sending is reset: the dialog keeps its reason and details for another try, whereas
      // success puts back the closed, initial draft.
      setReport((r) => ({ ...r, sending: false }));
      showAlert('Report failed', 'Could not send the report. Please try again.');
    } finally {
      busy.current.report = false;
    }
  };

  // The type leaves out sending, so only sendReport changes that flag.
  const editReport = (patch: Partial<Pick<ReportDraft, 'open' | 'reason' | 'details'>>) => setReport((r) => ({ ...r, ...patch }));

  // The spinner is for the first load only: a reload keeps what the page shows.
  return { data, loading: loading && data === null && error === null, notFound, rsvpBusy, rsvp, report, editReport, sendReport };
}
