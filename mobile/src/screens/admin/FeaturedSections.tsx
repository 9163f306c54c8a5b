// What users see on the home screen and in the video feed: the hero's rotation interval, the
// "Get Featured" posts and the car videos waiting for review.
import { useEffect, useState } from 'react';
import { Image, Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { showAlert } from '../../components/dialogs';
import {
  getAdminCarVideos,
  getFeaturedSubmissions,
  getWelcomeRotationMinutes,
  reviewCarVideo,
  updateFeaturedSubmission,
  updateWelcomeRotationMinutes,
  type CarVideo,
  type FeaturedSubmission,
} from '../../services/api';
import { useAppStore } from '../../store/appStore';
import { colors, font, SectionHeader, spacing } from '../../theme';
import { ButtonRow, Hint, kitStyles, LabeledField, NumberRow, QueueSection, ReasonDialog, ToggleRow, WideButton } from './adminKit';
import { FEATURED_LINK_DOMAIN } from './config';
import {
  approvalBody,
  BLANK_BUFFER,
  canUseConsole,
  carVideoByLine,
  carVideoLinks,
  DEFAULT_ROTATION_MINUTES,
  featuredByLine,
  isFeaturedLinkAllowed,
  readWholeNumber,
  rejectionBody,
  rejectSubmissionMessage,
  rotationSavedMessage,
  seedBuffers,
  type EditBuffer,
} from './consoleRules';
import { useAdminQueue, useBusy, useReasonFlow } from './useAdminQueue';
import { VideoPlayerModal } from './VideoPlayerModal';
import { errorText } from '../../services/api/failure';

/**
 * Shows the stored interval in a text field and writes it back on demand. One string carries the
 * value both ways: the effect fills it from the server, the field edits it, and `save` turns it
 * into a number.
 */
export function RotationSection({ index }: { index: number }) {
  // Kept as a string so that half-typed input survives between renders; it is read as a number
  // only on saving. It stays empty until the stored value arrives, which lets the placeholder
  // show.
  const [text, setText] = useState('');
  const busy = useBusy();
  const token = useAppStore((s) => s.token);
  const isAdmin = useAppStore((s) => s.profile.isAdmin);

  // Runs again whenever the token or the admin flag changes, so a sign-in while the screen is open
  // still loads the value.
  useEffect(() => {
    // No request leaves unless `canUseConsole` accepts both the token and the admin flag.
    if (!canUseConsole(token, { isAdmin })) return;
    // Belongs to this run of the effect alone. The cleanup clears it, so a reply that arrives
    // after unmounting or after a token change cannot overwrite the field.
    let alive = true;
    getWelcomeRotationMinutes(token)
      .then((n) => {
        // The reply is checked at run time as well: NaN, infinity or a non-number leaves the field
        // as it is, whereas 0 passes and shows as "0".
        if (alive && typeof n === 'number' && Number.isFinite(n)) setText(String(n));
      })
      // Without the stored value the field keeps what it shows.
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [token, isAdmin]);

  // Runs under the mark 'rotation', the same one the button reads to show itself busy; the two
  // strings must match.
  const save = () =>
    busy.run('rotation', async () => {
      // Read from the store at the moment of running rather than from the render's closure, so a
      // token replaced since the last render is the one sent. Without a token nothing is sent and
      // no dialog appears.
      const t = useAppStore.getState().token;
      if (!t) return;
      try {
        // The server's answer, not the typed text, goes into the field and the message. If 45 is
        // sent and the server returns 60, the field changes to "60" and the dialog speaks of 60.
        const stored = await updateWelcomeRotationMinutes(readWholeNumber(text, DEFAULT_ROTATION_MINUTES), t);
        setText(String(stored));
        showAlert('Welcome rotation', rotationSavedMessage(stored));
      } catch (e) {
        showAlert('Welcome rotation', errorText(e, 'Could not save.'));
      }
    });

  return (
    <View style={kitStyles.section} testID={`section-${index}`}>
      <SectionHeader index={index} title="Welcome hero rotation" />
      <Hint>How often the welcome hero image changes, in minutes (server-wide).</Hint>
      <NumberRow label="Rotation interval (min)" value={text} onChange={setText} placeholder="60" />
      <WideButton label="Save rotation interval" busy={busy.isBusy('rotation')} onPress={() => void save()} />
    </View>
  );
}

function openPostLink(url: string) {
  // Only web links on the post site are handed on; anything else would open another app or a script.
  if (!isFeaturedLinkAllowed(url, FEATURED_LINK_DOMAIN)) return;
  // `openURL` rejects when the device cannot open the link; the rejection is swallowed, so such a
  // tap simply does nothing. Spaces around a pasted link are cut off before it is handed over.
  Linking.openURL(url.trim()).catch(() => undefined);
}

/**
 * Joins three pieces: the queue supplies the submissions, `buffers` holds the admin's edits to
 * them, and the reason flow handles rejection. Approval sends the edited values from the buffer,
 * while rejection sends only the reason.
 */
export function FeaturedSection({ index }: { index: number }) {
  // Edits by submission id, kept apart from the queue's rows so that typing never changes the
  // loaded data. Keys go through `String(id)` in each read and write here, so a numeric 7 and a
  // text "7" reach the same entry.
  const [buffers, setBuffers] = useState<Record<string, EditBuffer>>({});
  const busy = useBusy();
  const q = useAdminQueue<FeaturedSubmission>({
    load: (t) => getFeaturedSubmissions(t, 'pending'),
    failTitle: 'Featured submissions',
    failText: 'Could not load submissions.',
    // The updater form gives `seedBuffers` the buffers as they are when the list arrives,
    // including anything typed while the request was under way.
    onLoaded: (list) => setBuffers((b) => seedBuffers(b, list)),
  });
  // The three callbacks are the request, the failure dialog and the follow-up, which reloads the
  // queue. `reject.begin` starts the flow for one card, and the target it sets supplies the
  // dialog's message.
  const reject = useReasonFlow<FeaturedSubmission>(
    (s, reason, token) => updateFeaturedSubmission(s.id, rejectionBody(reason), token),
    (e) => showAlert('Featured submissions', errorText(e, 'Could not reject.')),
    () => void q.refresh(),
  );

  // A row can be rendered before its buffer has been seeded; the blank buffer then stands in, so
  // the fields still have values to show.
  const editFor = (id: FeaturedSubmission['id']): EditBuffer => buffers[String(id)] ?? BLANK_BUFFER;
  // Merges the given fields over the existing entry. Calling it with `{ recurrent: true }` leaves
  // the account and image URL untouched, and the other submissions' entries are carried over.
  // Because it works on the latest state, two quick edits do not undo each other.
  const setEdit = (id: FeaturedSubmission['id'], fields: Partial<EditBuffer>) =>
    setBuffers((b) => ({ ...b, [String(id)]: { ...(b[String(id)] ?? BLANK_BUFFER), ...fields } }));

  // The details are checked before anything is marked busy, so an incomplete card stays editable
  // and no request is made.
  const approve = (s: FeaturedSubmission) => {
    // Comes before the details check, so without a token the press ends silently instead of asking
    // for missing fields.
    if (!useAppStore.getState().token) return;
    // Checks what is in the fields now, not what the user submitted. Only a successful check
    // carries a `body`, hence the early return before `check.body` is used.
    const check = approvalBody(editFor(s.id));
    if (!check.ok) {
      showAlert('Missing details', 'Add the @account and an image URL before approving.');
      return;
    }
    // The mark contains the submission id, and the card's `off` flag reads the same string.
    // Submission 7 uses "featured:7", which disables the buttons on that card and leaves the
    // others usable.
    void busy.decide(
      `featured:${s.id}`,
      (token) => updateFeaturedSubmission(s.id, check.body, token),
      (e) => showAlert('Featured submissions', errorText(e, 'Could not approve.')),
      q.refresh,
    );
  };

  return (
    <QueueSection
      index={index}
      title="Featured submissions"
      hint={
        'User "Get Featured" posts (photo + @account + IG link supplied by the user — editable here). Approve to feature it; mark Recurrent to keep it in rotation, otherwise it shows once (≥2h after approval).'
      }
      refreshLabel="Refresh submissions"
      queue={q}
      empty="No pending submissions."
      noun="submissions"
      render={(s) => {
        // Read on each render, so the preview image follows the URL field while it is being typed.
        const edit = editFor(s.id);
        const off = busy.isBusy(`featured:${s.id}`);
        return (
          <View style={kitStyles.card}>
            <Pressable accessibilityRole="link" onPress={() => openPostLink(s.instagram_url)}>
              <Text style={styles.link} numberOfLines={1}>
                {s.instagram_url}
              </Text>
              <Text style={kitStyles.dimLine}>{featuredByLine(s)}</Text>
            </Pressable>
            {edit.imageUrl !== '' ? <Image source={{ uri: edit.imageUrl }} style={kitStyles.preview} resizeMode="cover" /> : null}
            <LabeledField
              label="Instagram @account"
              value={edit.account}
              onChange={(account) => setEdit(s.id, { account })}
              placeholder="username (no @)"
            />
            <LabeledField
              label="Image URL"
              value={edit.imageUrl}
              onChange={(imageUrl) => setEdit(s.id, { imageUrl })}
              placeholder="https://…"
            />
            <View style={styles.gap} />
            <ToggleRow
              label="Recurrent (stays in rotation)"
              value={edit.recurrent}
              onToggle={() => setEdit(s.id, { recurrent: !edit.recurrent })}
            />
            <ButtonRow
              buttons={[
                { label: 'Approve', variant: 'positive', disabled: off, onPress: () => approve(s) },
                { label: 'Reject', variant: 'negative', disabled: off, onPress: () => reject.begin(s) },
              ]}
            />
          </View>
        );
      }}
    >
      <ReasonDialog
        {...reject.dialog}
        title="Reject submission"
        message={reject.target ? rejectSubmissionMessage(reject.target) : ''}
        confirmLabel="Reject"
        busyLabel="Rejecting…"
      />
    </QueueSection>
  );
}

/**
 * Works like the featured queue but without edit buffers: a video is accepted or refused as
 * submitted, and no reason is asked for.
 */
export function CarVideosSection({ index }: { index: number }) {
  // Holds the whole video, not its id, so the player keeps its address and title even if a refresh
  // drops that row from the queue. Setting null unmounts the player.
  const [watching, setWatching] = useState<CarVideo | null>(null);
  const busy = useBusy();
  const q = useAdminQueue<CarVideo>({
    load: (t) => getAdminCarVideos(t, 'pending'),
    failTitle: 'Car videos',
    failText: 'Could not load submissions.',
  });

  // Both verdicts share one mark per video, so while an approval is running the Reject button of
  // the same card is disabled too. The status also picks the fallback text for a failure.
  const review = (v: CarVideo, status: 'approved' | 'rejected') =>
    busy.decide(
      `video:${v.id}`,
      (token) => reviewCarVideo(token, v.id, status),
      (e) => showAlert('Car videos', errorText(e, status === 'approved' ? 'Could not approve.' : 'Could not reject.')),
      q.refresh,
    );

  return (
    <QueueSection
      index={index}
      title="Car videos"
      hint="User-submitted car videos awaiting review. Tap the thumbnail to watch, then approve or reject."
      refreshLabel="Refresh submissions"
      queue={q}
      empty="No pending submissions."
      noun="videos"
      render={(v) => {
        // An empty result leaves the line out altogether, so the card shows no blank row.
        const links = carVideoLinks(v);
        const off = busy.isBusy(`video:${v.id}`);
        return (
          <View style={kitStyles.card}>
            <Text style={styles.videoTitle} numberOfLines={1}>
              {v.title}
            </Text>
            <Text style={kitStyles.dimLine}>{carVideoByLine(v)}</Text>
            <Pressable accessibilityRole="button" accessibilityLabel={`Watch ${v.title}`} onPress={() => setWatching(v)}>
              {v.thumbnail_url ? (
                <Image source={{ uri: v.thumbnail_url }} style={kitStyles.preview} resizeMode="cover" />
              ) : (
                <View style={[kitStyles.preview, styles.noThumb]}>
                  <Text style={styles.noThumbText}>Tap to watch (no thumbnail)</Text>
                </View>
              )}
            </Pressable>
            {links ? <Text style={kitStyles.dimLine}>{links}</Text> : null}
            <ButtonRow
              buttons={[
                { label: 'Approve', variant: 'positive', disabled: off, onPress: () => void review(v, 'approved') },
                { label: 'Reject', variant: 'negative', disabled: off, onPress: () => void review(v, 'rejected') },
              ]}
            />
          </View>
        );
      }}
    >
      {watching ? <VideoPlayerModal uri={watching.video_url} title={watching.title} onClose={() => setWatching(null)} /> : null}
    </QueueSection>
  );
}

/**
 * Holds only what this screen adds; cards, previews and dim lines take their look from
 * `kitStyles`. `noThumb` is laid over the preview style, giving the placeholder the same box as a
 * real thumbnail.
 */
const styles = StyleSheet.create({
  link: { color: colors.cyan, fontFamily: font.family.bold, fontWeight: '700', fontSize: font.size.md },
  videoTitle: { color: colors.ink, fontFamily: font.family.bold, fontWeight: '700', fontSize: font.size.lg },
  noThumb: { alignItems: 'center', justifyContent: 'center', borderColor: colors.surface3, borderWidth: 1 },
  noThumbText: { color: colors.inkDim, fontFamily: font.family.mono, fontSize: font.size.sm },
  gap: { height: spacing.md },
});
