// The route page's actions: vote, comments, circuit contact, report, the owner's delete and tours.
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { CommentsSheet } from '../../components/comments';
import { showAlert, showApiError } from '../../components/dialogs';
import {
  addRouteToTour,
  createTour,
  updateTour,
  deleteComment,
  deleteTrack,
  getComments,
  getMyTours,
  getRatings,
  postComment,
  postRating,
  reportTrack,
  sendCircuitContact,
  type Comment,
  type TourListItem,
} from '../../services/api';
import { useAppStore } from '../../store/appStore';
import {
  canDeleteComment,
  isDeleteRefused,
  isValidContactEmail,
  reportDetails,
  withCommentRestored,
  withoutComment,
  type ReportReason,
} from './actionRules';
import { confirmDeletion } from './deleteFlow';
import { ContactModal, ReportCard, TourPicker, VoteModal } from './PageDialogs';
import { isOwner } from './pageRules';
import { ratingsFrom, type TrackPageData } from './useTrackPage';
import { errorText } from '../../services/api/failure';

/**
 * The openers mostly set state that `overlays` reads, so the page has to render `overlays` or the
 * dialogs never show. Ratings, comments and the tour live in `page`, which lets a vote, comment or
 * link made here update the page's own view at once. `leaveHome` runs only after a successful
 * delete.
 */
export function usePageActions(id: string | undefined, page: TrackPageData, leaveHome: () => void) {
  const router = useRouter();
  const token = useAppStore((s) => s.token);
  const username = useAppStore((s) => s.profile.username);
  const email = useAppStore((s) => s.profile.email);
  const isAdmin = useAppStore((s) => s.profile.isAdmin);
  const { ratings, setRatings, comments, setComments, setTour } = page;

  const [voteOpen, setVoteOpen] = useState(false);
  const [voteBusy, setVoteBusy] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [sheetLoading, setSheetLoading] = useState(false);
  const [posting, setPosting] = useState(false);
  const [contactOpen, setContactOpen] = useState(false);
  const [contactEmail, setContactEmail] = useState('');
  const [contactMessage, setContactMessage] = useState('');
  const [contactSending, setContactSending] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  const [reportReason, setReportReason] = useState<ReportReason | null>(null);
  const [reportNote, setReportNote] = useState('');
  const [reportSending, setReportSending] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [myTours, setMyTours] = useState<TourListItem[]>([]);
  const [tourName, setTourName] = useState('');
  const [tourDescription, setTourDescription] = useState('');
  // Holds the comments of the latest committed render, so `removeComment` can read them after an
  // await or from an older callback without seeing a stale list.
  const commentsRef = useRef(comments);
  useEffect(() => {
    commentsRef.current = comments;
  }, [comments]);

  // The order of the checks picks the message: signed out first, then the server's `canRate`.
  // Ownership only explains a refusal; it does not itself block the vote.
  const openVoteDialog = () => {
    if (!token) showAlert('Vote unavailable', 'Please log in to vote.');
    else if (ratings.canRate) setVoteOpen(true);
    else if (isOwner(token, username, page.record?.owner_username)) showAlert('Vote unavailable', "You can't rate your own route.");
    else showAlert('Vote unavailable', 'Drive this route first to vote on it.');
  };

  const submitVote = async () => {
    if (!id || !token || ratings.chosen < 1) return;
    // The choice is fixed before the first await, because `ratings.chosen` may change while the
    // requests run and the refreshed ratings must carry the value that was sent.
    const sent = ratings.chosen;
    setVoteBusy(true);
    try {
      await postRating(id, sent, token);
      // Ratings are fetched again after the post, so the new figures come from the server and are
      // not worked out here. The dialog closes only once both calls have succeeded.
      const reply = await getRatings(id, token);
      setRatings(ratingsFrom(reply, sent));
      setVoteOpen(false);
    } catch (e) {
      showAlert('Vote failed', errorText(e, 'Could not save vote'));
    } finally {
      setVoteBusy(false);
    }
  };

  // The sheet opens before the request is made and shows its loading state meanwhile. A failed
  // load is swallowed: the comments already held stay as they are and only the loading flag is
  // cleared.
  const openComments = () => {
    setSheetOpen(true);
    setSheetLoading(true);
    if (!id) {
      setSheetLoading(false);
      return;
    }
    getComments(id)
      .then((reply) => setComments({ comments: reply?.comments ?? [], count: reply?.count ?? 0 }))
      .catch(() => undefined)
      .finally(() => setSheetLoading(false));
  };

  // Failures are passed on: being signed out throws, and an error from `postComment` goes through
  // the `finally` to the caller. Only the `posting` flag is reset here.
  const submitComment = async (body: string) => {
    if (!token || !id) {
      showAlert('Sign in required', 'Please log in to comment.');
      throw new Error('signed out');
    }
    setPosting(true);
    try {
      const created = await postComment(id, body, token);
      // The new comment goes on top, and the count is raised separately because it need not equal
      // the list's length: 20 loaded of 35 become 21 of 36. Updating from `s` keeps changes made
      // during the request.
      setComments((s) => ({ comments: [created, ...s.comments], count: s.count + 1 }));
    } finally {
      setPosting(false);
    }
  };

  // Takes the comment out before the server answers, so the list reacts at once, and puts it back
  // if the call fails.
  const removeComment = async (comment: Comment) => {
    if (!id || !token) throw new Error('signed out');
    // Must be read before the removal, since the restore needs the list in which the comment still
    // had its place.
    const before = commentsRef.current.comments;
    setComments((s) => withoutComment(s, comment));
    try {
      await deleteComment(id, comment.id, token);
    } catch (e) {
      setComments((s) => withCommentRestored(s, comment, before));
      // Thrown again after the restore so that the caller learns the delete failed; nothing is
      // shown from here.
      throw e;
    }
  };

  // The address is refilled from the profile on each opening, replacing whatever was typed before.
  // The message is left alone and is emptied only after a successful send.
  const openContact = () => {
    setContactEmail(email || '');
    setContactOpen(true);
  };

  const submitContact = async () => {
    const mail = contactEmail.trim();
    if (!isValidContactEmail(mail)) {
      showAlert('Valid email needed', 'Please enter a valid email address.');
      return;
    }
    if (!id) return;
    setContactSending(true);
    try {
      const message = contactMessage.trim();
      // Contact works signed out too, so the token is optional. A message of nothing but spaces is
      // trimmed to empty and sent as `undefined`.
      await sendCircuitContact(id, mail, message || undefined, token ?? undefined);
      setContactOpen(false);
      setContactMessage('');
      showAlert('Thanks!', 'We received your request and will be in touch about featuring this circuit.');
    } catch (e) {
      showApiError("Couldn't send", e);
    } finally {
      setContactSending(false);
    }
  };

  // Needs a sign-in, then an explicit Continue. Reason and note are cleared only at that point, so
  // each report starts blank and Cancel changes nothing.
  const openReport = () => {
    if (!token) {
      showAlert('Sign in', 'Please sign in to report a route.');
      return;
    }
    showAlert(
      'Report inappropriate',
      "Flag a route with inappropriate content — bad photos or videos, a route that isn't real, invalid track times, or anything else that shouldn't be here. Our admins will review it and may remove the route or its details.",
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Continue',
          onPress: () => {
            setReportReason(null);
            setReportNote('');
            setReportOpen(true);
          },
        },
      ],
    );
  };

  const submitReport = async () => {
    if (!token || !id || !reportReason) return;
    const details = reportDetails(reportReason, reportNote);
    // Only the reason 'Other' must come with details; for the rest they may be empty. This check
    // stands before the sending flag is set, so returning here leaves the card usable.
    if (reportReason === 'Other' && !details) {
      showAlert('Add a note', "Please describe what's inappropriate (up to 64 characters).");
      return;
    }
    setReportSending(true);
    try {
      await reportTrack(id, reportReason, details, token);
      setReportOpen(false);
      showAlert(
        'Report submitted',
        "Thanks — your report was sent to our admins for review. They'll evaluate it and may remove the route or its details.",
      );
    } catch (e) {
      // The card stays open with its reason and note, so the user can send the same report again.
      showApiError("Couldn't submit report", e);
    } finally {
      setReportSending(false);
    }
  };

  // Nothing is deleted at this call: `run` hands the request to `confirmDeletion` as a function,
  // together with what to do on success or failure.
  const confirmDeleteOwnTrack = () => {
    if (!id || !token) return;
    confirmDeletion({
      title: 'Delete this track',
      message: 'This will permanently delete your route from Morvek Maps. Continue?',
      doneMessage: 'Your route was deleted.',
      run: () => deleteTrack(id, token),
      onDone: leaveHome,
      onFailure: (e) => {
        // A refusal by the server gets its own explanation, since trying again would not help;
        // other errors go to the general message.
        if (isDeleteRefused(e)) {
          showAlert(
            "Can't delete this route",
            'This route can no longer be deleted — other drivers have already set times on it in the Hall of Fame.',
          );
        } else {
          showApiError("Couldn't delete route", e);
        }
      },
    });
  };

  const openTourPicker = async () => {
    if (!token) return;
    // A failed request counts as having no tours, so the picker still opens and a new tour can be
    // made. It opens only after this call has settled.
    const tours = await getMyTours(token).catch(() => [] as TourListItem[]);
    setMyTours(tours);
    setTourName('');
    setTourDescription('');
    setPickerOpen(true);
  };

  const linkTrackToTour = async (tour: TourListItem) => {
    if (!token || !id) return;
    try {
      await addRouteToTour(tour.id, id, token);
      // The page's tour changes only after the server accepted the link, so a failure leaves both
      // it and the open picker untouched.
      setTour({ id: tour.id, name: tour.name, creator_id: '' });
      setPickerOpen(false);
      showAlert('Linked to tour', `This route was added to “${tour.name}”.`);
    } catch (e) {
      showAlert("Couldn't link", errorText(e, 'Please try again.'));
    }
  };

  // A tour made by an earlier try whose link failed: the next try links it instead of making another,
  // renamed first when the name was edited in between.
  const madeTour = useRef<{ name: string; id: TourListItem['id'] } | null>(null);
  // Runs in two steps, making the tour and then linking the route, either of which can fail. If
  // "Alps" was made but not linked, a retry as "Alps" goes straight to the link, and a retry as
  // "Dolomites" renames that tour first.
  const createTourWithTrack = async () => {
    const name = tourName.trim();
    if (!token || !id || !name) return;
    try {
      const made = madeTour.current;
      let created: { name: string; id: TourListItem['id'] };
      if (!made) created = { name, id: (await createTour(name, tourDescription.trim() || undefined, token)).id };
      else if (made.name !== name) {
        // If the rename fails, `madeTour` keeps the old name, so the next try sees a difference
        // and renames again.
        await updateTour(made.id, { name, description: tourDescription.trim() }, token);
        created = { name, id: made.id };
      } else created = made;
      // Stored before the link is tried: a failure on the next line then leaves the id behind for
      // the retry. Setting it later would make a second tour on each attempt.
      madeTour.current = created;
      await addRouteToTour(created.id, id, token);
      // The tour is now linked, so it is forgotten; otherwise the next new tour would rename this
      // one.
      madeTour.current = null;
      setTour({ id: created.id, name, creator_id: '' });
      setPickerOpen(false);
      showAlert('Tour created', 'This route is now in your new tour. Add a second route to complete it.');
    } catch (e) {
      showAlert("Couldn't create tour", errorText(e, 'Please try again.'));
    }
  };

  // Form values are held by the hook, not the dialogs, so unmounting the report card or the tour
  // picker on close loses nothing by itself. The `void` calls drop their promises, which is fine
  // because those handlers catch request errors and show an alert.
  const overlays = (
    <>
      <VoteModal
        visible={voteOpen}
        chosen={ratings.chosen}
        busy={voteBusy}
        onChoose={(k) => setRatings((r) => ({ ...r, chosen: k }))}
        onClose={() => setVoteOpen(false)}
        onVote={() => void submitVote()}
      />
      <CommentsSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        comments={comments.comments}
        count={comments.count}
        loading={sheetLoading}
        signedIn={!!token}
        posting={posting}
        onSubmit={submitComment}
        onDelete={removeComment}
        canDelete={(c) => canDeleteComment(c, username, isAdmin)}
        onAuthorPress={(name) => router.push({ pathname: '/user-profile', params: { username: name } })}
        onSignInPress={() => {
          // Closed before moving on, so the sheet is not still open when the user returns from the
          // settings.
          setSheetOpen(false);
          router.push('/settings');
        }}
      />
      <ContactModal
        visible={contactOpen}
        email={contactEmail}
        message={contactMessage}
        sending={contactSending}
        onEmail={setContactEmail}
        onMessage={setContactMessage}
        onClose={() => setContactOpen(false)}
        onSend={() => void submitContact()}
      />
      {reportOpen ? (
        <ReportCard
          reason={reportReason}
          note={reportNote}
          sending={reportSending}
          onReason={setReportReason}
          onNote={setReportNote}
          onCancel={() => setReportOpen(false)}
          onSubmit={() => void submitReport()}
        />
      ) : null}
      {pickerOpen ? (
        <TourPicker
          tours={myTours}
          name={tourName}
          description={tourDescription}
          onName={setTourName}
          onDescription={setTourDescription}
          onClose={() => setPickerOpen(false)}
          onPick={(tour) => void linkTrackToTour(tour)}
          onCreate={() => void createTourWithTrack()}
        />
      ) : null}
    </>
  );

  return { openVoteDialog, openComments, openContact, openReport, confirmDeleteOwnTrack, openTourPicker, overlays };
}
