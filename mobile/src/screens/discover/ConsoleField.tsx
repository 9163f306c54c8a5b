// The status and place line along the bottom: scrolls to and fro when too long; a double tap copies it.
import * as Clipboard from 'expo-clipboard';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, font } from '../../theme';
import { consoleScrollPlan } from './sheet';

const DOUBLE_TAP_MS = 300;

export function ConsoleField({ text, bottomInset }: { text: string; bottomInset: number }) {
  const [boxW, setBoxW] = useState(0);
  const [textW, setTextW] = useState(0);
  // The lazy initialiser creates one value for the component's whole life, so a render cannot swap
  // it under a running loop.
  const [x] = useState(() => new Animated.Value(0));
  const lastTap = useRef(0);

  useEffect(() => {
    // Back to the start first, or a text that now fits would stay shifted.
    x.setValue(0);
    const plan = consoleScrollPlan(textW, boxW);
    if (!plan) return;
    const slide = (to: number) =>
      Animated.timing(x, { toValue: to, duration: plan.slideMs, easing: Easing.linear, useNativeDriver: false });
    // A round ends at 0, where the next begins, so the text does not jump.
    const loop = Animated.loop(
      Animated.sequence([Animated.delay(plan.pauseMs), slide(-plan.overflow), Animated.delay(plan.pauseMs), slide(0)]),
    );
    loop.start();
    // Without the stop, the old loop and the new one would both drive `x`.
    return () => loop.stop();
  }, [text, textW, boxW, x]);

  const onPress = () => {
    const now = Date.now();
    // Taps at 1000 and 1250 ms copy; a gap of exactly 300 ms starts a new pair.
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      // Copies the text with its ordinary blanks, not the non-breaking ones shown.
      Clipboard.setStringAsync(text).catch(() => undefined);
      // A third quick tap then counts as a first one.
      lastTap.current = 0;
    } else lastTap.current = now;
  };

  return (
    <Pressable testID="discover-console" onPress={onPress} style={[styles.strip, { height: 44 + bottomInset, paddingBottom: bottomInset }]}>
      <View style={styles.clip} onLayout={(e) => setBoxW(e.nativeEvent.layout.width)}>
        <Animated.View style={[styles.row, { transform: [{ translateX: x }] }]}>
          <Text numberOfLines={1} style={styles.text} onLayout={(e) => setTextW(e.nativeEvent.layout.width)}>
            {/* Blanks kept as they are: the browser would fold the six between status and place. */}
            {text.replace(/ /g, '\u00a0')}
          </Text>
        </Animated.View>
      </View>
    </Pressable>
  );
}

/**
 * The very wide row lets the single line take its full length, so `textW` can exceed `boxW`.
 */
const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.bgDeep,
    borderTopWidth: 1,
    borderTopColor: colors.surface3,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  clip: { overflow: 'hidden', height: 44, justifyContent: 'center' },
  row: { flexDirection: 'row', alignSelf: 'flex-start', width: 10000 },
  text: { color: colors.greenBright, fontFamily: font.family.mono, fontSize: 11 },
});
