// Review Media: the photos in upload order (the first is the cover), drag to reorder, trash to remove,
// gallery import, the clip row and the full-screen viewer.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import DraggableFlatList, { type RenderItemParams } from 'react-native-draggable-flatlist';
import { colors, font, RacingButton, spacing } from '../../theme';
import { extraPhotosWarning } from './formRules';
import { MAX_ROUTE_PHOTOS, type CapturedPhoto } from './upload';

/**
 * What the viewer is showing. The kind selects the renderer, so it must match the media behind the
 * uri: 'photo' goes to an Image, anything else to the video player.
 */
export type FullscreenItem = { uri: string; kind: 'photo' | 'video' };

/**
 * One draggable photo row. A short tap opens the preview, while holding for 180 ms fires
 * onLongPress, which the list wires to its drag function; once the long press has fired, releasing
 * does not also count as a tap. The trash button is a nested Pressable that takes its own touches,
 * so removing a photo does not open the preview.
 */
export function ReorderablePhotoRow({
  uri,
  index,
  onDelete,
  onPreview,
  onLongPress,
  active,
}: {
  uri: string;
  /**
   * Zero-based position: 0 gets the COVER badge, and index 2 reads "Photo 3". The test id keeps
   * the zero-based number, while the accessibility label counts from 1.
   */
  index: number;
  onDelete: () => void;
  onPreview: () => void;
  /**
   * Optional, so the row also works outside a draggable list, where it just cannot be picked up.
   */
  onLongPress?: () => void;
  /**
   * True while this row is being dragged; it adds the highlighted border and slight transparency.
   */
  active?: boolean;
}) {
  return (
    <Pressable
      onPress={onPreview}
      onLongPress={onLongPress}
      delayLongPress={180}
      style={[styles.row, active && styles.rowActive]}
      testID={`review-photo-${index}`}
    >
      <Ionicons name="reorder-three" size={24} color={colors.inkDim} />
      <Image source={{ uri }} style={styles.thumb} resizeMode="cover" />
      <View style={styles.rowText}>
        {index === 0 ? (
          <View style={styles.cover}>
            <Ionicons name="star" size={12} color={colors.textOnLight} />
            <Text style={styles.coverText}>COVER</Text>
          </View>
        ) : (
          <Text style={styles.rowTitle}>{`Photo ${index + 1}`}</Text>
        )}
        <Text style={styles.rowHint}>Hold & drag to reorder</Text>
      </View>
      <Pressable
        onPress={onDelete}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel={`Remove photo ${index + 1}`}
        style={styles.trash}
      >
        <Ionicons name="trash-outline" size={22} color={colors.red} />
      </Pressable>
    </Pressable>
  );
}

/**
 * Kept as its own component because useVideoPlayer is a hook and cannot be called conditionally
 * inside FullscreenMedia. The player therefore exists only while a video is open, and the hook
 * releases it when the viewer unmounts.
 */
function FullscreenVideo({ uri }: { uri: string }) {
  // The callback sets up the newly created player: it plays once without looping and starts at
  // once, so opening the viewer needs no extra tap on play.
  const player = useVideoPlayer(uri, (p) => {
    p.loop = false;
    p.play();
  });
  return (
    <VideoView player={player} style={StyleSheet.absoluteFill} contentFit="contain" nativeControls fullscreenOptions={{ enable: true }} />
  );
}

/**
 * Overlay for a single item. It holds no state of its own: the parent mounts it to open and must
 * unmount it in onClose.
 */
export function FullscreenMedia({ media, onClose }: { media: FullscreenItem; onClose: () => void }) {
  // Read through the hook so that the area is resized on rotation. The media gets 80% of the
  // window height, for example 640 of 800, and "contain" fits the whole picture inside without
  // cropping.
  const { height } = useWindowDimensions();
  return (
    <View style={styles.full} testID="fullscreen-media">
      <View style={[styles.fullArea, { height: height * 0.8 }]}>
        {media.kind === 'photo' ? (
          <Image source={{ uri: media.uri }} style={StyleSheet.absoluteFill} resizeMode="contain" />
        ) : (
          <FullscreenVideo uri={media.uri} />
        )}
      </View>
      <Pressable onPress={onClose} style={styles.close} accessibilityRole="button" accessibilityLabel="Close media">
        <Ionicons name="close" size={28} color={colors.ink} />
      </Pressable>
    </View>
  );
}

export interface ReviewMediaProps {
  /**
   * Order matters, as position 0 is the cover. Each uri must be unique, since it serves both as
   * the list key and as the handle for deletion.
   */
  photos: readonly CapturedPhoto[];
  /**
   * Null when there is no clip, which also hides the clip row.
   */
  clipUri: string | null;
  /**
   * May be null even when a clip exists; the row then shows a camera icon in place of the
   * thumbnail.
   */
  clipThumb: string | null;
  /**
   * Receives zero-based positions when a drag ends: moving the third photo to the front gives from
   * 2, to 0. The two are passed on without being compared, so the handler has to cope with equal
   * values.
   */
  onReorder: (from: number, to: number) => void;
  onDeletePhoto: (uri: string) => void;
  onDeleteClip: () => void;
  onPickGallery: () => void;
  onClose: () => void;
}

/**
 * The photos and the clip belong to the parent: every edit goes out through a callback, and the
 * list changes only when new props come back. The list is given a slice because the prop is a
 * readonly array.
 */
export function ReviewMedia(p: ReviewMediaProps) {
  // The open item, or null when the viewer is closed. It is the only state kept here, shared by
  // the photo rows and the clip row.
  const [full, setFull] = useState<FullscreenItem | null>(null);
  // Based on the photo count alone; a falsy result leaves the warning line out.
  const warning = extraPhotosWarning(p.photos.length);
  // Passed as the list footer so that it scrolls after the last photo and the clip can't be
  // dragged among them. The empty message needs both no clip and zero photos: with three photos
  // and no clip, only Done appears. The assertion on clipUri is needed because the null check does
  // not carry into the press callback.
  const footer = (
    <View>
      {p.clipUri ? (
        <Pressable style={styles.row} onPress={() => setFull({ uri: p.clipUri!, kind: 'video' })} testID="review-clip">
          {p.clipThumb ? (
            <Image source={{ uri: p.clipThumb }} style={styles.thumb} resizeMode="cover" />
          ) : (
            <View style={[styles.thumb, styles.placeholder]}>
              <Ionicons name="videocam" size={24} color={colors.inkDim} />
            </View>
          )}
          <View style={styles.rowText}>
            <Text style={styles.videoBadge}>▶ VIDEO</Text>
            <Text style={styles.rowHint}>Recorded clip · always uploaded</Text>
          </View>
          <Pressable onPress={p.onDeleteClip} hitSlop={8} accessibilityRole="button" accessibilityLabel="Remove video" style={styles.trash}>
            <Ionicons name="trash-outline" size={22} color={colors.red} />
          </Pressable>
        </Pressable>
      ) : p.photos.length === 0 ? (
        <Text style={styles.empty}>No photos or video captured for this route.</Text>
      ) : null}
      <RacingButton label="Done" variant="positive" onPress={p.onClose} style={styles.done} />
    </View>
  );
  return (
    <View style={styles.panel} testID="review-media">
      <View style={styles.head}>
        <Text style={styles.heading}>Review Media</Text>
        <Pressable onPress={p.onClose} accessibilityRole="button" accessibilityLabel="Close review" hitSlop={8}>
          <Ionicons name="close" size={26} color={colors.ink} />
        </Pressable>
      </View>
      <Text
        style={styles.hint}
      >{`Hold & drag a photo to reorder — the first photo is the route cover. Tap the trash icon to remove media. Only the first ${MAX_ROUTE_PHOTOS} photos are uploaded.`}</Text>
      {warning ? <Text style={styles.warning}>{warning}</Text> : null}
      <RacingButton
        label="Add photo from gallery"
        variant="neutral"
        icon="images-outline"
        onPress={p.onPickGallery}
        style={styles.gallery}
      />
      <DraggableFlatList
        data={p.photos.slice()}
        keyExtractor={(item) => item.uri}
        onDragEnd={({ from, to }) => p.onReorder(from, to)}
        activationDistance={4}
        containerStyle={styles.list}
        renderItem={({ item, drag, isActive, getIndex }: RenderItemParams<CapturedPhoto>) => {
          // getIndex can return undefined, in which case the row is drawn as position 0, cover
          // badge included.
          const index = getIndex() ?? 0;
          return (
            <ReorderablePhotoRow
              uri={item.uri}
              index={index}
              active={isActive}
              onLongPress={drag}
              onDelete={() => p.onDeletePhoto(item.uri)}
              onPreview={() => setFull({ uri: item.uri, kind: 'photo' })}
            />
          );
        }}
        ListFooterComponent={footer}
      />
      {full ? <FullscreenMedia media={full} onClose={() => setFull(null)} /> : null}
    </View>
  );
}

/**
 * The row style is shared by photos and the clip, so a change affects both. The list's flex: 1
 * gives it the height left under the header and buttons. The viewer is rendered inside the panel
 * and fills it, with zIndex 30 to stay above its siblings there.
 */
const styles = StyleSheet.create({
  panel: { ...StyleSheet.absoluteFill, backgroundColor: colors.bgPrimary, padding: spacing.lg, zIndex: 20 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  heading: { color: colors.ink, fontFamily: font.family.headline, fontSize: font.size.xxl },
  hint: { color: colors.inkDim, fontSize: font.size.sm, lineHeight: 18, marginTop: spacing.sm },
  warning: { color: colors.racingYellow, fontFamily: font.family.bold, fontSize: font.size.sm, marginTop: spacing.sm },
  gallery: { marginTop: spacing.md },
  list: { flex: 1, marginTop: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surface1,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.surface3,
    padding: spacing.sm,
    marginBottom: spacing.sm,
  },
  rowActive: { borderColor: colors.racingYellow, opacity: 0.9 },
  thumb: { width: 56, height: 56, borderRadius: 6, backgroundColor: colors.bgDeep },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1 },
  rowTitle: { color: colors.ink, fontFamily: font.family.bold, fontSize: font.size.md },
  rowHint: { color: colors.inkMuted, fontSize: font.size.xs, marginTop: 2 },
  cover: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    alignSelf: 'flex-start',
    backgroundColor: colors.racingYellow,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  coverText: { color: colors.textOnLight, fontFamily: font.family.monoBold, fontSize: font.size.xs },
  videoBadge: { color: colors.cyan, fontFamily: font.family.monoBold, fontSize: font.size.sm },
  trash: { padding: spacing.xs },
  empty: { color: colors.inkDim, textAlign: 'center', marginVertical: spacing.lg },
  done: { marginTop: spacing.md },
  full: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrim97, justifyContent: 'center', zIndex: 30 },
  fullArea: { width: '100%' },
  close: { position: 'absolute', top: spacing.xxl, right: spacing.lg, padding: spacing.sm },
});
