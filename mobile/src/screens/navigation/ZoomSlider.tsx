// A vertical slider for the driver's zoom choice: "+" on top, "−" below, a thumb to drag between them.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, font } from '../../theme';
import { dragZoom, nudgeZoom, thumbTop, ZOOM_THUMB, ZOOM_TRACK } from './camera';

/**
 * Holds no zoom value of its own: buttons and drags report through onChange, and the thumb moves
 * only when the parent passes the new value back.
 */
export function ZoomSlider({ value, onChange, style }: { value: number; onChange: (v: number) => void; style?: StyleProp<ViewStyle> }) {
  // The constant serves until the first layout, and again if a height of 0 is measured, so the
  // drag never works with an empty track.
  const [track, setTrack] = useState(ZOOM_TRACK);
  // Value and finger height at the start of a drag. Each move is measured from here and not from
  // the previous move, so rounding does not add up.
  const drag = useRef({ fromValue: value, fromY: 0 });
  // Limits only what is drawn: 1.4 shows as 1, and NaN as 0.
  const v = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  // Offset of the thumb's upper edge. The coloured fill starts half a thumb lower, at the thumb's
  // centre.
  const top = thumbTop(v, track);
  return (
    <View style={[styles.pill, style]} testID="zoom-slider">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Zoom in"
        onPress={() => onChange(nudgeZoom(value, 1))}
        style={styles.sign}
        hitSlop={6}
      >
        <Text style={styles.signText}>+</Text>
      </Pressable>
      <View
        style={styles.track}
        onLayout={(e) => setTrack(e.nativeEvent.layout.height || ZOOM_TRACK)}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderGrant={(e) => {
          // pageY grows downwards, so start minus current is positive for an upward drag, which
          // zooms in. On a 168 high track, moving 42 down from 0.5 gives 0.25.
          drag.current = { fromValue: value, fromY: e.nativeEvent.pageY };
        }}
        onResponderMove={(e) => onChange(dragZoom(drag.current.fromValue, drag.current.fromY - e.nativeEvent.pageY, track))}
        testID="zoom-track"
      >
        <View style={styles.rail} />
        <View style={[styles.fill, { top: top + ZOOM_THUMB / 2 }]} />
        <View style={[styles.thumb, { top }]}>
          <MaterialCommunityIcons name="magnify" size={15} color={colors.edgeDark} />
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Zoom out"
        onPress={() => onChange(nudgeZoom(value, -1))}
        style={styles.sign}
        hitSlop={6}
      >
        <Text style={styles.signText}>−</Text>
      </Pressable>
    </View>
  );
}

/**
 * The fill is anchored at the bottom and gets its top inline, so its height follows the value.
 */
const styles = StyleSheet.create({
  pill: {
    width: 40,
    borderRadius: 20,
    backgroundColor: colors.veil92,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    alignItems: 'center',
    paddingVertical: 4,
  },
  sign: { width: 36, height: 30, alignItems: 'center', justifyContent: 'center' },
  signText: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: 20, lineHeight: 24 },
  track: { width: ZOOM_THUMB, height: ZOOM_TRACK, alignItems: 'center' },
  rail: { position: 'absolute', top: 0, bottom: 0, width: 6, borderRadius: 3, backgroundColor: colors.sheen14 },
  fill: { position: 'absolute', bottom: 0, width: 6, borderRadius: 3, backgroundColor: colors.btnPrimary },
  thumb: {
    position: 'absolute',
    width: ZOOM_THUMB,
    height: ZOOM_THUMB,
    borderRadius: ZOOM_THUMB / 2,
    backgroundColor: colors.knob,
    borderWidth: 2,
    borderColor: colors.btnPrimary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
