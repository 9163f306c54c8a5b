// One video over the whole app, played at once, with the platform's own controls.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useVideoPlayer, VideoView } from 'expo-video';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { colors, font, spacing } from '../../theme';

/**
 * There is no visible flag: the modal shows for as long as it is mounted, so the caller must
 * unmount it in onClose.
 */
export interface VideoPlayerModalProps {
  uri: string;
  title?: string;
  onClose: () => void;
}

/** Each showing makes a fresh player, so a video opened again starts at its beginning. */
export function VideoPlayerModal({ uri, title, onClose }: VideoPlayerModalProps) {
  // The hook follows rotation, and the 16:9 frame is worked out from it: a width of 400 gives a
  // height of 225. Videos of another shape are fitted inside that frame with bars.
  const { width } = useWindowDimensions();
  // The setup function runs on the new player before it is shown. The hook also releases the
  // player at unmount, so it must not be kept elsewhere.
  const player = useVideoPlayer(uri, (p) => {
    p.loop = false;
    p.play();
  });
  // The title text is rendered even when empty, because its flex pushes the close icon to the
  // right edge.
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.backdrop} testID="video-player-modal">
        <View style={{ width, height: (width * 9) / 16, backgroundColor: colors.mediaBg }}>
          <VideoView
            player={player}
            style={StyleSheet.absoluteFill}
            contentFit="contain"
            nativeControls
            fullscreenOptions={{ enable: true }}
          />
        </View>
        <View style={styles.header}>
          <Text style={styles.title} numberOfLines={1}>
            {title ?? ''}
          </Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Close video" hitSlop={16} onPress={onClose}>
            <Ionicons name="close" size={28} color={colors.onColor} />
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The header lies over the backdrop instead of in its flow, so the video stays centred on the
 * whole screen.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrim95, justifyContent: 'center' },
  header: {
    position: 'absolute',
    top: 48,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    gap: spacing.md,
  },
  title: { flex: 1, color: colors.onColor, fontFamily: font.family.bold, fontWeight: '700', fontSize: font.size.lg },
});
