/*
 * Creates an expo-video player for the clip's address and reacts to two of its events: readiness
 * takes the poster off the video view, and reaching the end calls the parent's callback.
 */
import { Image } from 'expo-image';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

/** Plays one clip once, with the platform's own controls, fitted whole inside its area; the thumbnail shows until it can play. */
export function InlineVideo({ uri, poster, onEnded }: { uri: string; poster?: string | null; onEnded: () => void }) {
  const [playing, setPlaying] = useState(false);
  // Holds the newest callback, so the listeners need not be attached again whenever the parent
  // passes a new function.
  const ended = useRef(onEnded);
  useEffect(() => {
    ended.current = onEnded;
  }, [onEnded]);
  const player = useVideoPlayer(uri, (p) => {
    p.loop = false;
    p.play();
  });
  useEffect(() => {
    const subs = [
      player.addListener('playToEnd', () => ended.current()),
      player.addListener('statusChange', ({ status }) => {
        // Nothing sets this back to false, so the poster does not return when playback stalls
        // later.
        if (status === 'readyToPlay') setPlaying(true);
      }),
    ];
    return () => subs.forEach((s) => s.remove());
  }, [player]);
  return (
    <View style={[StyleSheet.absoluteFill, styles.clip]}>
      <VideoView player={player} style={StyleSheet.absoluteFill} nativeControls allowsFullscreen contentFit="contain" />
      {poster && !playing ? (
        <Image source={{ uri: poster }} style={StyleSheet.absoluteFill} contentFit="contain" pointerEvents="none" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
