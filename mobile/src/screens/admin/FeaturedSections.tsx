// What users see on the home screen and in the video feed: the hero's rotation interval, the
// "Get Featured" posts and the car videos waiting for review.
import { useEffect, useState } from 'react';
import { Image, Linking, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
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
import { AdminCollapsibleList } from './AdminCollapsibleList';
import { ButtonRow, Hint, kitStyles, NumberRow, ReasonDialog, ToggleRow, WideButton } from './adminKit';
import { FEATURED_LINK_DOMAIN } from './config';
import {
  approvalBody,
  BLANK_BUFFER,
  canUseConsole,
  carVideoByLine,
  carVideoLinks,
  DEFAULT_ROTATION_MINUTES,
  errorText,
  featuredByLine,
  isFeaturedLinkAllowed,
  readWholeNumber,
  rejectionBody,
  rejectSubmissionMessage,
  rotationSavedMessage,
  seedBuffers,
  type EditBuffer,
} from './consoleRules';
import { useAdminQueue, useBusy } from './useAdminQueue';
import { VideoPlayerModal } from './VideoPlayerModal';

export function RotationSection({ index }: { index: number }) {
  const [text, setText] = useState('');
  const busy = useBusy();
  const token = useAppStore((s) => s.token);
  const isAdmin = useAppStore((s) => s.profile.isAdmin);

  useEffect(() => {
    if (!canUseConsole(token, { isAdmin })) return;
    let alive = true;
    getWelcomeRotationMinutes(token)
      .then((n) => {
        if (alive && typeof n === 'number' && Number.isFinite(n)) setText(String(n));
      })
      // Without the stored value the field keeps what it shows.
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [token, isAdmin]);

  const save = () =>
    busy.run('rotation', async () => {
      const t = useAppStore.getState().token;
      if (!t) return;
      try {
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
  Linking.openURL(url.trim()).catch(() => undefined);
}

export function FeaturedSection({ index }: { index: number }) {
  const [buffers, setBuffers] = useState<Record<string, EditBuffer>>({});
  const [toReject, setToReject] = useState<FeaturedSubmission | null>(null);
  const [reason, setReason] = useState('');
  const [rejecting, setRejecting] = useState(false);
  const busy = useBusy();
  const q = useAdminQueue<FeaturedSubmission>({
    load: (t) => getFeaturedSubmissions(t, 'pending'),
    failTitle: 'Featured submissions',
    failText: 'Could not load submissions.',
    onLoaded: (list) => setBuffers((b) => seedBuffers(b, list)),
  });

  const editFor = (id: FeaturedSubmission['id']): EditBuffer => buffers[String(id)] ?? BLANK_BUFFER;
  const setEdit = (id: FeaturedSubmission['id'], fields: Partial<EditBuffer>) =>
    setBuffers((b) => ({ ...b, [String(id)]: { ...(b[String(id)] ?? BLANK_BUFFER), ...fields } }));

  const approve = (s: FeaturedSubmission) =>
    busy.run(`featured:${s.id}`, async () => {
      const token = useAppStore.getState().token;
      if (!token) return;
      const check = approvalBody(editFor(s.id));
      if (!check.ok) {
        showAlert('Missing details', 'Add the @account and an image URL before approving.');
        return;
      }
      try {
        await updateFeaturedSubmission(s.id, check.body, token);
      } catch (e) {
        showAlert('Featured submissions', errorText(e, 'Could not approve.'));
        return;
      }
      await q.refresh();
    });

  const confirmReject = async () => {
    const token = useAppStore.getState().token;
    if (!token || !toReject || rejecting) return;
    setRejecting(true);
    try {
      await updateFeaturedSubmission(toReject.id, rejectionBody(reason), token);
      setToReject(null);
      void q.refresh();
    } catch (e) {
      showAlert('Featured submissions', errorText(e, 'Could not reject.'));
    } finally {
      setRejecting(false);
    }
  };

  return (
    <View style={kitStyles.section} testID={`section-${index}`}>
      <SectionHeader index={index} title="Featured submissions" />
      <Hint>
        User &quot;Get Featured&quot; posts (photo + @account + IG link supplied by the user — editable here). Approve to feature it; mark Recurrent to keep it in
        rotation, otherwise it shows once (≥2h after approval).
      </Hint>
      <WideButton label="Refresh submissions" busy={q.loading} onPress={() => void q.refresh()} testID="refresh-featured" />
      <AdminCollapsibleList
        items={q.items}
        empty="No pending submissions."
        noun="submissions"
        render={(s) => {
          const edit = editFor(s.id);
          const off = busy.isBusy(`featured:${s.id}`);
          return (
            <View style={styles.card}>
              <Pressable accessibilityRole="link" onPress={() => openPostLink(s.instagram_url)}>
                <Text style={styles.link} numberOfLines={1}>
                  {s.instagram_url}
                </Text>
                <Text style={kitStyles.dimLine}>{featuredByLine(s)}</Text>
              </Pressable>
              {edit.imageUrl !== '' ? <Image source={{ uri: edit.imageUrl }} style={kitStyles.preview} resizeMode="cover" /> : null}
              <Text style={kitStyles.fieldLabel}>INSTAGRAM @ACCOUNT</Text>
              <TextInput
                accessibilityLabel="Instagram @account"
                value={edit.account}
                onChangeText={(account) => setEdit(s.id, { account })}
                placeholder="username (no @)"
                placeholderTextColor={colors.inkMuted}
                autoCapitalize="none"
                autoCorrect={false}
                style={kitStyles.field}
              />
              <Text style={kitStyles.fieldLabel}>IMAGE URL</Text>
              <TextInput
                accessibilityLabel="Image URL"
                value={edit.imageUrl}
                onChangeText={(imageUrl) => setEdit(s.id, { imageUrl })}
                placeholder="https://…"
                placeholderTextColor={colors.inkMuted}
                autoCapitalize="none"
                autoCorrect={false}
                style={kitStyles.field}
              />
              <View style={styles.gap} />
              <ToggleRow label="Recurrent (stays in rotation)" value={edit.recurrent} onToggle={() => setEdit(s.id, { recurrent: !edit.recurrent })} />
              <ButtonRow
                buttons={[
                  { label: 'Approve', variant: 'positive', disabled: off, onPress: () => void approve(s) },
                  {
                    label: 'Reject',
                    variant: 'negative',
                    disabled: off,
                    onPress: () => {
                      setReason('');
                      setToReject(s);
                    },
                  },
                ]}
              />
            </View>
          );
        }}
      />
      <ReasonDialog
        visible={toReject !== null}
        title="Reject submission"
        message={toReject ? rejectSubmissionMessage(toReject) : ''}
        reason={reason}
        onReason={setReason}
        confirmLabel="Reject"
        busyLabel="Rejecting…"
        busy={rejecting}
        onCancel={() => setToReject(null)}
        onConfirm={() => void confirmReject()}
      />
    </View>
  );
}

export function CarVideosSection({ index }: { index: number }) {
  const [watching, setWatching] = useState<CarVideo | null>(null);
  const busy = useBusy();
  const q = useAdminQueue<CarVideo>({
    load: (t) => getAdminCarVideos(t, 'pending'),
    failTitle: 'Car videos',
    failText: 'Could not load submissions.',
  });

  const review = (v: CarVideo, status: 'approved' | 'rejected') =>
    busy.run(`video:${v.id}`, async () => {
      const token = useAppStore.getState().token;
      if (!token) return;
      try {
        await reviewCarVideo(token, v.id, status);
      } catch (e) {
        showAlert('Car videos', errorText(e, status === 'approved' ? 'Could not approve.' : 'Could not reject.'));
        return;
      }
      await q.refresh();
    });

  return (
    <View style={kitStyles.section} testID={`section-${index}`}>
      <SectionHeader index={index} title="Car videos" />
      <Hint>User-submitted car videos awaiting review. Tap the thumbnail to watch, then approve or reject.</Hint>
      <WideButton label="Refresh submissions" busy={q.loading} onPress={() => void q.refresh()} testID="refresh-videos" />
      <AdminCollapsibleList
        items={q.items}
        empty="No pending submissions."
        noun="videos"
        render={(v) => {
          const links = carVideoLinks(v);
          const off = busy.isBusy(`video:${v.id}`);
          return (
            <View style={styles.card}>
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
      />
      {watching ? <VideoPlayerModal uri={watching.video_url} title={watching.title} onClose={() => setWatching(null)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface1,
    borderColor: colors.surface3,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing.md,
    marginBottom: spacing.md,
  },
  link: { color: colors.cyan, fontFamily: font.family.bold, fontWeight: '700', fontSize: font.size.md },
  videoTitle: { color: colors.ink, fontFamily: font.family.bold, fontWeight: '700', fontSize: font.size.lg },
  noThumb: { alignItems: 'center', justifyContent: 'center', borderColor: colors.surface3, borderWidth: 1 },
  noThumbText: { color: colors.inkDim, fontFamily: font.family.mono, fontSize: font.size.sm },
  gap: { height: spacing.md },
});
