// The own-position marker chooser: the arrow and every car, each in the three catalog colours.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MapThumb } from '../../components/map';
import { CAR_MODELS, THUMB_COLOR_ORDER, thumbKey, thumbLabel, type Thumb, type ThumbColor } from '../../constants/thumbs';
import { useAppStore } from '../../store/appStore';
import { buttonColors, colors, font, spacing } from '../../theme';

/**
 * Draws one marker and keeps no selection of its own. The test id comes from the same key used for
 * comparing, for example thumb-car-supra-green.
 */
export function ThumbTile({ thumb, selected, onPress }: { thumb: Thumb; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID={`thumb-${thumbKey(thumb)}`}
      accessibilityRole="button"
      accessibilityLabel={thumbLabel(thumb)}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.tile, selected && styles.selected]}
    >
      <MapThumb thumb={thumb} size={thumb.kind === 'arrow' ? 26 : 24} />
    </Pressable>
  );
}

/**
 * Knows nothing of arrows or cars: make turns a colour into the full marker. It runs during
 * render, so it must have no side effects.
 */
export function ColorRow({
  label,
  make,
  selectedKey,
  onPick,
}: {
  label: string;
  make: (c: ThumbColor) => Thumb;
  selectedKey: string;
  onPick: (t: Thumb) => void;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      {THUMB_COLOR_ORDER.map((c) => {
        // This object is new on each render and can't be compared by reference with the stored
        // marker, so the keys are compared instead.
        const t = make(c);
        return <ThumbTile key={c} thumb={t} selected={thumbKey(t) === selectedKey} onPress={() => onPick(t)} />;
      })}
    </View>
  );
}

/**
 * The choice lives in the app store, and a press writes it there directly with no save step. One
 * selected key is shared by all rows, so at most one tile is marked.
 */
export function MapThumbGallery() {
  const mapThumb = useAppStore((s) => s.mapThumb);
  const setMapThumb = useAppStore((s) => s.setMapThumb);
  const selectedKey = thumbKey(mapThumb);
  return (
    <View style={styles.gallery} testID="map-thumb-gallery">
      <ColorRow label="Arrow" make={(color) => ({ kind: 'arrow', color })} selectedKey={selectedKey} onPick={setMapThumb} />
      {CAR_MODELS.map((m) => (
        <ColorRow
          key={m.key}
          label={m.label}
          make={(color) => ({ kind: 'car', model: m.key, color })}
          selectedKey={selectedKey}
          onPick={setMapThumb}
        />
      ))}
    </View>
  );
}

/**
 * Unselected tiles already have a transparent border of 2, so selecting one changes colours
 * without shifting the layout. The label takes the free width and pushes the tiles to the right.
 */
const styles = StyleSheet.create({
  gallery: { gap: spacing.sm, marginTop: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  rowLabel: { flex: 1, color: colors.ink, fontFamily: font.family.monoBold, fontSize: font.size.md, letterSpacing: 1 },
  tile: {
    width: 80,
    height: 80,
    borderRadius: 12,
    backgroundColor: colors.thumbPlaceholder,
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { borderColor: buttonColors('positive').background, backgroundColor: colors.confirmTint22 },
});
