// The player of the carousel's active video slide: plays at once, with a still frame until ready.
import { Image } from 'expo-image';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors, font } from '../../theme';
import { firstVideoFrame } from './videoFrame';

export function InlineVideo({ uri }: { uri: string }) {
  // The setup callback runs when the hook creates the player. Calling play before the video has
  // loaded is fine: playback begins once it can. The hook also releases the player on unmount.
  const player = useVideoPlayer(uri, (p) => {
    p.loop = false;
    p.play();
  });
  // The player may be ready before the listener below is attached, and that event would then be
  // missed, so the first value is read from the player itself.
  const [ready, setReady] = useState(() => player.status === 'readyToPlay');
  const [thumb, setThumb] = useState<string | null>(null);

  useEffect(() => {
    const sub = player.addListener('statusChange', ({ status }) => {
      // Only ever switches to true, so a later return to loading does not put the veil back over a
      // running video.
      if (status === 'readyToPlay') setReady(true);
    });
    return () => sub.remove();
  }, [player]);

  useEffect(() => {
    // Extracting the frame can outlast the slide. The cleanup clears this flag, so a late frame
    // for an old uri is ignored. A failed extraction is swallowed, as the spinner works without a
    // picture.
    let shown = true;
    firstVideoFrame(uri)
      .then((frame) => {
        if (shown && frame) setThumb(frame);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [uri]);

  // The cover lets touches through to the native controls beneath it.
  return (
    <View style={StyleSheet.absoluteFill} testID="inline-video">
      <VideoView player={player} style={StyleSheet.absoluteFill} contentFit="contain" nativeControls fullscreenOptions={{ enable: true }} />
      {ready ? null : (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          {thumb ? <Image source={{ uri: thumb }} style={StyleSheet.absoluteFill} contentFit="cover" /> : null}
          <View style={[StyleSheet.absoluteFill, styles.veil]}>
            <ActivityIndicator size="large" color={colors.ink} />
            <Text style={styles.loading}>Loading video…</Text>
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  veil: { backgroundColor: colors.scrim45, alignItems: 'center', justifyContent: 'center', gap: 10 },
  loading: { color: colors.ink, fontFamily: font.family.bold, fontSize: 13 },
});
