// The live camera tile of the recording panel: preview, photo button, auto-snap switch, media count,
// the clip's record and stop buttons and the "Take Photo" reminder. While the panel is collapsed the
// same tile stays mounted at 1×1 and invisible, so automatic photos and a running clip carry on.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Ref } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, font } from '../../theme';
import type { ClipState, VideoCameraHandle } from './clipRecorder';
import { PhotoCamera, VideoCamera, type PhotoCameraHandle } from './RecordCamera';

/**
 * The parent owns the state behind these props. The tile draws it and reports taps and camera
 * events through the callbacks, keeping no state of its own.
 */
export interface CameraTileProps {
  granted: boolean;
  /**
   * Hides the tile by style while a camera is granted, but removes it altogether when none is.
   */
  hidden: boolean;
  /**
   * Picks the mounted camera: recording or finishing mounts the video camera, otherwise the photo
   * camera is up. An existing clip or captured flag also takes away the record button.
   */
  clip: ClipState;
  mediaCount: number;
  autoSnap: boolean;
  nudge: boolean;
  /**
   * Laid over the live photo preview while the tile is not busy; null lets the live picture show
   * through.
   */
  previewUri: string | null;
  /**
   * Filled only while the photo camera is mounted, so it is empty during a clip and while the clip
   * finishes. videoRef is filled in just those phases instead, so a caller has to expect null in
   * either one.
   */
  photoRef: Ref<PhotoCameraHandle>;
  videoRef: Ref<VideoCameraHandle>;
  onToggleAutoSnap: () => void;
  onTakePhoto: () => void;
  onRecord: () => void;
  onStopClip: () => void;
  /**
   * Passed on by the video camera, which mounts only after clip turns busy; a recording therefore
   * has to wait for this call before it can use videoRef.
   */
  onVideoReady: () => void;
  onVideoError: (message: string) => void;
  onNoCamera: () => void;
}

/**
 * The two refs are taken out of the props because they go to different cameras, of which at most
 * one is mounted at a time. Everything else stays together in p.
 */
export function CameraTile({ photoRef, videoRef, ...p }: CameraTileProps) {
  const { clip } = p;
  const recordingClip = clip.videoState === 'recording';
  // Finishing counts as busy so that the video camera stays mounted after recording stops.
  // Swapping the photo camera in at that moment would unmount the recorder before the clip is
  // done.
  const busy = recordingClip || clip.finishing;
  // Without the permission neither camera is mounted, so both refs stay empty and the tile becomes
  // a button that calls onNoCamera.
  if (!p.granted) {
    // There is no camera to keep running here, so a collapsed panel needs nothing mounted.
    if (p.hidden) return null;
    return (
      <Pressable style={[styles.tile, styles.none]} onPress={p.onNoCamera} accessibilityRole="button" accessibilityLabel="no camera">
        <Text style={styles.noneIcon}>⚠️</Text>
        <Text style={styles.noneText}>no camera</Text>
      </Pressable>
    );
  }
  // Visible and hidden share this one View and differ in style, so React keeps the camera below it
  // mounted when the panel collapses; returning a different tree would restart it. The video
  // camera shrinks to a pixel while finishing, then gives way to the photo camera. Buttons, badge
  // and preview are drawn only when visible. The reminder comes last and covers the tile, but
  // ignores touches, so the buttons under it still work.
  return (
    <View style={p.hidden ? styles.hidden : styles.tile} testID="camera-tile">
      {busy ? (
        <VideoCamera
          ref={videoRef}
          style={recordingClip && !p.hidden ? StyleSheet.absoluteFill : styles.pixel}
          onReady={p.onVideoReady}
          onError={p.onVideoError}
          testID="video-camera"
        />
      ) : (
        <PhotoCamera ref={photoRef} style={StyleSheet.absoluteFill} testID="photo-camera" />
      )}
      {p.hidden ? null : (
        <>
          {!busy && p.previewUri ? (
            <Image source={{ uri: p.previewUri }} style={StyleSheet.absoluteFill} resizeMode="cover" testID="photo-preview" />
          ) : null}
          {recordingClip ? (
            <Pressable style={styles.stop} onPress={p.onStopClip} accessibilityRole="button" accessibilityLabel="Stop video">
              <Text style={styles.stopText}>{`■ ${clip.remaining}s`}</Text>
            </Pressable>
          ) : null}
          {!busy ? (
            <>
              <Pressable
                style={[styles.ctl, styles.topLeft, p.autoSnap && styles.ctlOn]}
                onPress={p.onToggleAutoSnap}
                accessibilityRole="switch"
                accessibilityState={{ checked: p.autoSnap }}
                accessibilityLabel="Auto photo every 3 km"
              >
                <Ionicons name={p.autoSnap ? 'timer' : 'timer-outline'} size={18} color={p.autoSnap ? colors.textOnLight : colors.ink} />
                {p.autoSnap ? null : <View style={styles.cross} />}
              </Pressable>
              <View style={[styles.badge, styles.topRight]} testID="media-count">
                <Text style={styles.badgeText}>{p.mediaCount}</Text>
              </View>
              <Pressable
                style={[styles.ctl, styles.bottomLeft]}
                onPress={p.onTakePhoto}
                accessibilityRole="button"
                accessibilityLabel="Take photo"
              >
                <Ionicons name="camera" size={20} color={colors.ink} />
              </Pressable>
              {!clip.clip && !clip.captured ? (
                <Pressable
                  style={[styles.ctl, styles.bottomRight]}
                  onPress={p.onRecord}
                  accessibilityRole="button"
                  accessibilityLabel="Record video"
                >
                  <View style={styles.redDot} />
                </Pressable>
              ) : null}
            </>
          ) : null}
          {p.nudge && !recordingClip ? (
            <View style={styles.nudge} pointerEvents="none" testID="photo-nudge">
              <Text style={styles.nudgeText}>Take</Text>
              <Text style={styles.nudgeText}>Photo</Text>
            </View>
          ) : null}
        </>
      )}
    </View>
  );
}

/**
 * The hidden and pixel styles keep a size of 1×1 with opacity 0 rather than display none, so the
 * camera view still has a real layout. Both are positioned absolutely and take no room in the
 * panel. The round controls are 34 wide with a radius of 17, half the width, and the corner styles
 * place them 6 from the edges.
 */
const styles = StyleSheet.create({
  tile: {
    width: '100%',
    aspectRatio: 1,
    maxHeight: 150,
    maxWidth: 150,
    alignSelf: 'flex-end',
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: colors.mediaBg,
    borderWidth: 1,
    borderColor: colors.surface3,
  },
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, overflow: 'hidden', left: 0, bottom: 0 },
  pixel: { position: 'absolute', width: 1, height: 1, opacity: 0 },
  none: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bgDeep },
  noneIcon: { fontSize: 26 },
  noneText: { color: colors.inkDim, fontFamily: font.family.bold, fontSize: font.size.sm, marginTop: 4 },
  ctl: {
    position: 'absolute',
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.scrim60,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.sheen25,
  },
  ctlOn: { backgroundColor: colors.racingYellow, borderColor: colors.racingYellow },
  cross: { position: 'absolute', width: 22, height: 2, backgroundColor: colors.ink, transform: [{ rotate: '-45deg' }] },
  topLeft: { top: 6, left: 6 },
  topRight: { top: 6, right: 6 },
  bottomLeft: { bottom: 6, left: 6 },
  bottomRight: { bottom: 6, right: 6 },
  badge: {
    position: 'absolute',
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 6,
    backgroundColor: colors.racingYellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.textOnLight, fontFamily: font.family.monoBold, fontSize: font.size.sm },
  redDot: { width: 16, height: 16, borderRadius: 8, backgroundColor: colors.red },
  stop: {
    position: 'absolute',
    bottom: 8,
    alignSelf: 'center',
    backgroundColor: colors.scrim70,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: colors.red,
  },
  stopText: { color: colors.onColor, fontFamily: font.family.monoBold, fontSize: font.size.md },
  nudge: { ...StyleSheet.absoluteFill, backgroundColor: colors.mediaBg, alignItems: 'center', justifyContent: 'center' },
  nudgeText: { color: colors.racingYellow, fontFamily: font.family.headline, fontSize: 22, fontWeight: '900' },
});
