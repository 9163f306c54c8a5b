// The paged carousel of a route's photos and videos; only the active video slide holds a player.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { TrackMedia } from '../../services/api';
import { colors } from '../../theme';
import { InlineVideo } from './InlineVideo';
import { activeSlideAt, chooseSlides } from './mediaRules';

const HEIGHT = 300;

/**
 * Two numbers decide what each slide holds: active is the slide in view, mounted is how many
 * slides from the left have been reached. Slides beyond mounted show a spinner, so their photos
 * are not loaded yet.
 */
export function TrackMediaHero({ media, width: given }: { media: readonly TrackMedia[]; width?: number }) {
  // The initialiser runs once, so the width stays the same across renders: a window of 390 gives
  // 366. A width passed in takes precedence.
  const [measured] = useState(() => Dimensions.get('window').width - 24);
  const width = given ?? measured;
  const slides = useMemo(() => chooseSlides(media), [media]);
  const [active, setActive] = useState(0);
  // Starts at 1 so that the first slide shows without any scrolling.
  const [mounted, setMounted] = useState(1);
  const scroller = useRef<ScrollView>(null);

  // Placed after the hooks, which must run even when there is nothing to show. Media that yields
  // no slides, such as audio alone, also ends here.
  if (slides.length === 0) {
    return (
      <View style={[styles.empty, { width, height: HEIGHT }]} testID="media-empty">
        <Ionicons name="image-outline" size={40} color={colors.inkMuted} />
        <Text style={styles.emptyText}>No media available</Text>
      </View>
    );
  }

  // With a width of 300, an offset of 150 makes slide 1 active and raises mounted to 2.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const next = activeSlideAt(e.nativeEvent.contentOffset.x, width, slides.length);
    setActive(next);
    // The maximum means the count never falls, so scrolling back keeps loaded photos in place.
    // Videos follow active instead and lose their player when left.
    setMounted((m) => Math.max(m, next + 1));
  };

  // Mounts the target before the scroll starts, so it does not arrive as a spinner. For slide 2 at
  // width 300, mounted becomes at least 3 and the target offset is 600. The active slide changes
  // through the scroll events this causes, and that is what starts the video.
  const goTo = (i: number) => {
    setMounted((m) => Math.max(m, i + 1));
    scroller.current?.scrollTo({ x: i * width, animated: true });
  };

  // The order of the checks matters: an unreached slide is a spinner whatever its kind, and only
  // then do photo, active video and play button differ. The dots ignore touches so that swipes
  // starting on them still reach the carousel.
  return (
    <View style={{ width, height: HEIGHT }} testID="media-hero">
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
      >
        {slides.map((s, i) => (
          <View key={s.key} style={[styles.slide, { width, height: HEIGHT }]} testID={`slide-${i}`}>
            {i >= mounted ? (
              <View style={styles.placeholder}>
                <ActivityIndicator color={colors.sheen40} />
              </View>
            ) : s.kind === 'image' ? (
              <Image source={{ uri: s.url }} style={StyleSheet.absoluteFill} contentFit="cover" accessibilityLabel={`Photo ${i + 1}`} />
            ) : i === active ? (
              <InlineVideo uri={s.url} />
            ) : (
              <Pressable style={styles.placeholder} onPress={() => goTo(i)} accessibilityRole="button" accessibilityLabel="Play video">
                <View style={styles.play}>
                  <Text style={styles.playSign}>▶</Text>
                </View>
              </Pressable>
            )}
          </View>
        ))}
      </ScrollView>
      {slides.length > 1 ? (
        <View style={styles.dots} pointerEvents="none">
          {slides.map((s, i) => (
            <View key={s.key} style={[styles.dot, i === active && styles.dotOn]} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', justifyContent: 'center', gap: 8, backgroundColor: colors.surface1, borderRadius: 12 },
  emptyText: { color: colors.inkMuted, fontSize: 13 },
  slide: { backgroundColor: colors.bgDeep, overflow: 'hidden' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bgDeep },
  play: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 2,
    borderColor: colors.ink,
    backgroundColor: colors.scrim50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playSign: { color: colors.ink, fontSize: 24, marginLeft: 4 },
  dots: { position: 'absolute', bottom: 10, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center', gap: 6 },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: colors.sheen35 },
  dotOn: { backgroundColor: colors.onColor },
});
