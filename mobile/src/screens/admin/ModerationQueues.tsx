// The console's moderation queues: routes for the game export, pending events, event and route
// reports, and circuit contacts. Each decision goes to the backend and reloads its own queue.
import { useRouter } from 'expo-router';
import {
  actOnEventReport,
  actOnTrackReport,
  approveEvent,
  getAdminCircuitContacts,
  getAdminGameExportTracks,
  getEventReports,
  getPendingEvents,
  getTrackReports,
  markCircuitContactHandled,
  rejectEvent,
  updateTrackGameExportState,
  type CircuitContact,
  type Event,
  type EventReportRecord,
  type GameExportTrack,
  type Id,
  type ReportAction,
  type TrackReportRecord,
} from '../../services/api';
import { showAlert, showApiError } from '../../components/dialogs';
import { useAppStore } from '../../store/appStore';
import { ButtonRow, QueueCard, QueueSection, ReasonDialog } from './adminKit';
import {
  circuitContactCard,
  dismissMessage,
  exportTrackCard,
  pendingEventCard,
  rejectEventMessage,
  reportCard,
  reportIsHidden,
  reportReason,
  type AnyReport,
  type ReportQueue,
} from './consoleRules';
import { useAdminQueue, useBusy, useReasonFlow, type Busy } from './useAdminQueue';
import { errorText } from '../../services/api/failure';

/** Pending-event approval and every report action run one at a time, under one mark. */
export const SHARED_ACTION = 'moderation';

/**
 * Routes and circuits share the track page, events have their own. Ids are turned into strings
 * because route parameters travel as text. It calls a hook itself, so it must be called at the top
 * level of a component.
 */
function useOpen() {
  const router = useRouter();
  return {
    track: (id: Id) => router.push({ pathname: '/track-detail', params: { id: String(id) } }),
    event: (id: Id) => router.push({ pathname: '/event-detail', params: { id: String(id) } }),
  };
}

/**
 * Uses its own busy marks, so a decision here neither waits for nor blocks the event and report
 * queues.
 */
export function ExportQueueSection({ index }: { index: number }) {
  const open = useOpen();
  // Subscribed rather than read once, so the cards are rebuilt when the user switches units.
  const speedUnit = useAppStore((s) => s.speedUnit);
  const busy = useBusy();
  const q = useAdminQueue<GameExportTrack>({
    load: (t) => getAdminGameExportTracks(t, 'not_reviewed'),
    failTitle: 'Admin export',
    failText: 'Could not load tracks pending approval.',
  });
  // One mark per track: deciding on track 12 sets "export:12", which disables both buttons on that
  // card and leaves other tracks free to be decided meanwhile.
  const decide = (id: Id, state: 'approved' | 'rejected') =>
    busy.decide(
      `export:${id}`,
      (token) => updateTrackGameExportState(id, state, token),
      (e) => showAlert('Admin export', errorText(e, 'Could not update export state.')),
      q.refresh,
    );
  return (
    <QueueSection
      index={index}
      title="Tracks pending Unity export"
      hint="Approve or reject ready tracks before the hourly Morvek Game export bridge converts them."
      refreshLabel="Refresh pending tracks"
      queue={q}
      empty="No tracks pending approval."
      noun="tracks"
      render={(t) => {
        const card = exportTrackCard(t, speedUnit);
        // Must be built from the same string as in `decide`, or the buttons would stay enabled
        // during the request.
        const off = busy.isBusy(`export:${t.id}`);
        return (
          <QueueCard title={card.title} lines={card.lines} onOpen={() => open.track(t.id)}>
            <ButtonRow
              buttons={[
                { label: 'Approve', variant: 'positive', disabled: off, onPress: () => void decide(t.id, 'approved') },
                { label: 'Reject', variant: 'negative', disabled: off, onPress: () => void decide(t.id, 'rejected') },
              ]}
            />
          </QueueCard>
        );
      }}
    />
  );
}

/**
 * `shared` comes from the parent. Sections given the same object see each other's running action,
 * which per-section `useBusy` calls could not provide.
 */
export function PendingEventsSection({ index, shared }: { index: number; shared: Busy }) {
  const open = useOpen();
  const q = useAdminQueue<Event>({ load: getPendingEvents, failTitle: 'Pending events', failText: 'Could not load pending events.' });
  // Rejection runs through its own reason flow and does not set the shared mark; approval does.
  // Reject buttons still honour the mark, so the dialog cannot be opened from a card while a
  // shared action is running.
  const reject = useReasonFlow<Event>(
    (e, reason, token) => {
      // A reason of only spaces counts as none: "  " is sent as undefined, while " Duplicate " is
      // sent as "Duplicate".
      const r = reason.trim();
      return rejectEvent(e.id, r === '' ? undefined : r, token);
    },
    (err) => showApiError('Event rejection', err),
    () => void q.refresh(),
  );
  // A single flag for the whole list: approving one event disables the buttons on each card,
  // unlike the per-track marks of the export queue.
  const running = shared.isBusy(SHARED_ACTION);
  // The mark names no event, so it cannot tell which one is being approved, only that something
  // is.
  const approve = (e: Event) =>
    shared.decide(
      SHARED_ACTION,
      (token) => approveEvent(e.id, token),
      (err) => showApiError('Event approval', err),
      q.refresh,
    );

  return (
    <QueueSection
      index={index}
      title="Pending events"
      hint="New events awaiting approval (both user-submitted and auto-populated). They stay off the public map/list until approved. Tap a card to preview it. Approve publishes it (and notifies the creator); Reject deletes it."
      refreshLabel="Refresh pending events"
      queue={q}
      empty="No events awaiting approval."
      noun="events"
      render={(e) => {
        const card = pendingEventCard(e);
        return (
          <QueueCard title={card.title} lines={card.lines} onOpen={() => open.event(e.id)}>
            <ButtonRow
              buttons={[
                { label: 'Approve', variant: 'positive', disabled: running, onPress: () => void approve(e) },
                { label: 'Reject', variant: 'negative', disabled: running, onPress: () => reject.begin(e) },
              ]}
            />
          </QueueCard>
        );
      }}
    >
      <ReasonDialog
        {...reject.dialog}
        title="Reject event"
        message={reject.target ? rejectEventMessage(reject.target) : ''}
        confirmLabel="Reject"
        busyLabel="Rejecting…"
      />
    </QueueSection>
  );
}

/**
 * The wording in which the two report queues differ, so that one component can serve both.
 * `failTitle` heads the dialogs for failed loads and for failed actions alike.
 */
interface ReportQueueLook {
  title: string;
  hint: string;
  refresh: string;
  empty: string;
  noun: string;
  failTitle: string;
  failText: string;
  deleteTitle: string;
  deleteMessage: string;
}

/**
 * Typed as a Record over `ReportQueue`, so adding a queue kind fails to compile until its texts
 * are given here. The hints describe what each button does and have to follow any change to the
 * actions.
 */
const REPORT_QUEUES: Record<ReportQueue, ReportQueueLook> = {
  event: {
    title: 'Event reports',
    hint: "Events users flagged. Tap the card to open the event. Delete removes it; Hide takes it off the public list (keeps the report to revisit); Dismiss closes the report with an optional reason; Keep leaves everything and tells the reporter it's under investigation.",
    refresh: 'Refresh event reports',
    empty: 'No open event reports.',
    noun: 'event reports',
    failTitle: 'Event reports',
    failText: 'Could not load event reports.',
    deleteTitle: 'Delete this event?',
    deleteMessage: "This permanently deletes the event. The reporter is told the issue has been taken care of. This can't be undone.",
  },
  route: {
    title: 'Route reports',
    hint: "Routes users flagged as inappropriate. Tap the card to open the route. Delete removes it; Hide takes it off the public list (keeps the report to revisit); Dismiss closes the report with an optional reason; Keep leaves everything and tells the reporter it's under investigation.",
    refresh: 'Refresh route reports',
    empty: 'No open route reports.',
    noun: 'route reports',
    failTitle: 'Route reports',
    failText: 'Could not load route reports.',
    deleteTitle: 'Delete this route?',
    deleteMessage:
      "This permanently deletes the route and its media. The reporter is told the issue has been taken care of. This can't be undone.",
  },
};

/**
 * Takes the queue first and returns a function of the token alone, which is the shape `load`
 * expects. The value 'event' selects event reports; otherwise route reports are fetched.
 */
const loadReports =
  (queue: ReportQueue) =>
  (token: string): Promise<AnyReport[]> =>
    queue === 'event' ? getEventReports(token, 'open') : getTrackReports(token, 'open');

/**
 * Must choose by the same test as `loadReports`: `r.id` is a report id within one queue, and
 * sending it to the other endpoint would address a different report.
 */
const sendReportAction = (queue: ReportQueue, r: AnyReport, action: ReportAction, token: string, reason?: string) =>
  queue === 'event' ? actOnEventReport(r.id, action, token, reason) : actOnTrackReport(r.id, action, token, reason);

/**
 * Serves event and route reports alike; `queue` selects the texts, the endpoints and the page a
 * card opens. Each button's action ends in `act`, with a confirmation before Delete and a reason
 * dialog before Dismiss.
 */
export function ReportsSection({ index, queue, shared }: { index: number; queue: ReportQueue; shared: Busy }) {
  const open = useOpen();
  const look = REPORT_QUEUES[queue];
  const q = useAdminQueue<AnyReport>({ load: loadReports(queue), failTitle: look.failTitle, failText: look.failText });
  const running = shared.isBusy(SHARED_ACTION);

  // The common path for delete, hide, unhide, dismiss and keep. It supplies the token, shows the
  // failure dialog and reloads the queue, and its result tells the caller whether the action went
  // through. Only Dismiss passes a typed text; `reportReason` settles which reason is sent for the
  // action.
  const act = (r: AnyReport, action: ReportAction, typed?: string) =>
    shared.decide(
      SHARED_ACTION,
      (token) => sendReportAction(queue, r, action, token, reportReason(action, typed)),
      (err) => showApiError(look.failTitle, err),
      q.refresh,
    );

  // The typed reason stays until the backend took it, so a failed send can be tried again.
  const dismiss = useReasonFlow<AnyReport>(
    async (r, reason) => {
      // `act` reports failure through its result, but the reason flow needs a rejected promise to
      // know that sending failed, so the result is converted into a throw. The error text is never
      // shown: `act` has its own failure dialog and its own reload, which is why the other two
      // callbacks are empty.
      if (!(await act(r, 'dismiss', reason))) throw new Error('not dismissed');
    },
    () => undefined,
    () => undefined,
  );

  // The request starts only from the dialog's Delete button; Cancel has no handler and changes
  // nothing.
  const askDelete = (r: AnyReport) =>
    showAlert(look.deleteTitle, look.deleteMessage, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void act(r, 'delete') },
    ]);

  // The union does not say which kind a report is, so the casts rely on `queue` matching the list
  // that was loaded. The page is opened with the id of the reported event or route, not with the
  // report's own id.
  const itemOpen = (r: AnyReport) =>
    queue === 'event' ? open.event((r as EventReportRecord).event_id) : open.track((r as TrackReportRecord).track_id);

  return (
    <QueueSection
      index={index}
      title={look.title}
      hint={look.hint}
      refreshLabel={look.refresh}
      queue={q}
      empty={look.empty}
      noun={look.noun}
      render={(r) => {
        const card = reportCard(queue, r);
        return (
          <QueueCard title={card.title} lines={card.lines} onOpen={() => itemOpen(r)}>
            <ButtonRow
              buttons={[
                { label: 'Delete', variant: 'negative', disabled: running, onPress: () => askDelete(r) },
                reportIsHidden(r)
                  ? { label: 'Unhide', variant: 'positive', disabled: running, onPress: () => void act(r, 'unhide') }
                  : { label: 'Hide', variant: 'neutral', disabled: running, onPress: () => void act(r, 'hide') },
              ]}
            />
            <ButtonRow
              buttons={[
                { label: 'Dismiss', variant: 'neutral', disabled: running, onPress: () => dismiss.begin(r) },
                { label: 'Keep', variant: 'neutral', disabled: running, onPress: () => void act(r, 'keep') },
              ]}
            />
          </QueueCard>
        );
      }}
    >
      <ReasonDialog
        {...dismiss.dialog}
        busy={dismiss.dialog.busy || running}
        onBack={() => {
          // Placed after the spread, this replaces the dialog's own back handling. While a shared
          // action is running, even one started in another section, going back is ignored, so the
          // dialog and its typed reason stay until the outcome is known.
          if (!running) dismiss.dialog.onCancel();
        }}
        title="Dismiss report"
        message={dismiss.target ? dismissMessage(queue, dismiss.target) : ''}
        confirmLabel="Dismiss"
        busyLabel="Dismissing…"
      />
    </QueueSection>
  );
}

/**
 * The simplest of these queues: one button per card, no reason and no confirmation.
 */
export function CircuitContactsSection({ index }: { index: number }) {
  const open = useOpen();
  const busy = useBusy();
  const q = useAdminQueue<CircuitContact>({
    // The endpoint wraps its list in an object, so the loader unpacks it to give the queue a plain
    // array.
    load: async (t) => {
      const reply = await getAdminCircuitContacts(t);
      // A missing reply or a `contacts` that is not an array counts as an empty list and shows the
      // empty text. A request that fails still rejects and is not turned into an empty list.
      return Array.isArray(reply?.contacts) ? reply.contacts : [];
    },
    failTitle: 'Circuit contacts',
    failText: 'Could not load contact requests.',
  });
  // Marked per contact, so several requests can be cleared one after another without waiting for
  // each reply.
  const handled = (id: Id) =>
    busy.decide(
      `contact:${id}`,
      (token) => markCircuitContactHandled(id, token),
      (e) => showAlert('Circuit contacts', errorText(e, 'Could not update.')),
      q.refresh,
    );
  return (
    <QueueSection
      index={index}
      title="Circuit contacts"
      hint={'Circuit owners who asked to be featured. Tap the card to open the circuit; "Handled" clears it from this list.'}
      refreshLabel="Refresh contact requests"
      queue={q}
      empty="No open contact requests."
      noun="contact requests"
      render={(c) => {
        // Two ids are in play on this card: `track_id` opens the circuit's page, while the
        // contact's own `id` is used for the busy mark and for the update.
        const card = circuitContactCard(c);
        return (
          <QueueCard title={card.title} titleLines={1} lines={card.lines} onOpen={() => open.track(c.track_id)}>
            <ButtonRow
              buttons={[
                { label: 'Handled', variant: 'positive', disabled: busy.isBusy(`contact:${c.id}`), onPress: () => void handled(c.id) },
              ]}
            />
          </QueueCard>
        );
      }}
    />
  );
}
