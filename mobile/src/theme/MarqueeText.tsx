/*
 * Measures a text and its box, and scrolls the text in a loop only when it is too wide. Two layout
 * callbacks feed the box and text widths into state, `marqueePlan` turns them into a gap, distance
 * and duration, and an effect drives one shared offset from those numbers. While scrolling, two
 * copies sit a gap apart; moving left by text width plus gap puts the second where the first
 * began, so each restart looks seamless.
 */
import { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { marqueePlan } from './kit';

export interface MarqueeTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  /**
   * Space between the copies, counted in average characters of this text.
   */
  gapChars?: number;
  /**
   * Milliseconds per unit of distance, so a larger value scrolls slower; 22 gives about 45 units a
   * second.
   */
  pxPerSecondDivisor?: number;
  /**
   * Sits inside the loop, so the pause comes before every pass, not just the first.
   */
  startDelayMs?: number;
}

/** One line of text that scrolls sideways when it does not fit its box. */
export function MarqueeText({ text, style, containerStyle, gapChars = 6, pxPerSecondDivisor = 22, startDelayMs = 900 }: MarqueeTextProps) {
  const [boxWidth, setBoxWidth] = useState(0);
  const [textWidth, setTextWidth] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));

  const plan = useMemo(
    () => marqueePlan(boxWidth, textWidth, text.length, gapChars, pxPerSecondDivisor),
    [boxWidth, textWidth, text.length, gapChars, pxPerSecondDivisor],
  );
  const scrolling = plan !== null;
  const gap = plan?.gap ?? 0;
  const distance = plan?.distance ?? 0;
  const durationMs = plan?.durationMs ?? 0;

  // Keyed on the plan's numbers, not the box: a wider or narrower box alone restarts nothing.
  useEffect(() => {
    // A loop left running would keep writing to the shared offset, so it is stopped before the
    // reset.
    offset.stopAnimation();
    offset.setValue(0);
    if (!scrolling) return;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.delay(startDelayMs),
        Animated.timing(offset, {
          toValue: -distance,
          duration: durationMs,
          easing: Easing.linear,
          useNativeDriver: Platform.OS !== 'web',
        }),
      ]),
    );
    loop.start();
    return () => {
      loop.stop();
      offset.setValue(0);
    };
  }, [text, scrolling, distance, durationMs, gap, startDelayMs, offset]);

  const onBox = (e: LayoutChangeEvent) => setBoxWidth(e.nativeEvent.layout.width);
  // Reads the hidden copy, whose width does not depend on the box; the visible copy may be cut to
  // fit.
  const onMeasure = (e: LayoutChangeEvent) => setTextWidth(e.nativeEvent.layout.width);

  return (
    <View style={[styles.box, containerStyle]} onLayout={onBox} testID="marquee-box">
      <View style={styles.measure} pointerEvents="none" aria-hidden>
        <Text style={style} numberOfLines={1} onLayout={onMeasure} testID="marquee-measure">
          {text}
        </Text>
      </View>
      {scrolling ? (
        <Animated.View style={[styles.row, { transform: [{ translateX: offset }] }]} testID="marquee-track">
          <Text style={style} numberOfLines={1}>
            {text}
          </Text>
          <View style={{ width: gap }} />
          <Text style={style} numberOfLines={1} aria-hidden>
            {text}
          </Text>
        </Animated.View>
      ) : (
        <Text style={style} numberOfLines={1}>
          {text}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', flexShrink: 1, minWidth: 0 },
  // A wide, invisible stage so the copy takes its natural one-line width.
  measure: { position: 'absolute', left: 0, top: 0, width: 10000, flexDirection: 'row', opacity: 0 },
  row: { flexDirection: 'row', alignSelf: 'flex-start' },
});
