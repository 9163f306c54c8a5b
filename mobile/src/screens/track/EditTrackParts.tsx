// The route editor's parts: the lock banner, the tag chips, the video rows, the restaurant card and the
// off-screen map that draws the cover snapshot.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentRef, RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { darkMapProps, MapView, Polyline, ROUTE_LINE } from '../../components/map';
import { ROUTE_TAGS } from '../../constants/vocabularies';
import { colors, font, spacing } from '../../theme';
import type { MapCoordinate } from '../../utils/geo';
import type { EatsFields, VideoEntry } from './editorRules';
import { regionAround } from './trimRules';
import { FIT, SNAPSHOT } from './useTrackEditor';

/**
 * The caller supplies the text and the test id, so the banner itself knows nothing about why
 * something is locked.
 */
export function LockBanner({ text, testID }: { text: string; testID: string }) {
  return (
    <View style={styles.lockBanner} testID={testID}>
      <Ionicons name="lock-closed" size={18} color={colors.racingYellow} />
      <Text style={styles.lockText}>{text}</Text>
    </View>
  );
}

/**
 * Holds no selection of its own: a press reports the tag, and the chip changes once the parent
 * passes a new list. Only tags from ROUTE_TAGS get a chip, so another tag in the list stays
 * invisible here.
 */
export function TagChips({ tags, disabled, onToggle }: { tags: readonly string[]; disabled: boolean; onToggle: (tag: string) => void }) {
  return (
    <View style={styles.chips}>
      {ROUTE_TAGS.map((tag) => {
        // An exact, case-sensitive match. Upper case is applied to the visible text alone, while
        // onToggle gets the tag as the vocabulary spells it.
        const on = tags.includes(tag);
        return (
          <Pressable
            key={tag}
            onPress={() => onToggle(tag)}
            disabled={disabled}
            style={[styles.chip, on && styles.chipOn]}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: on, disabled }}
            accessibilityLabel={tag}
          >
            <Text style={[styles.chipText, on && styles.chipTextOn]}>{tag.toUpperCase()}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Returns a bare array without a container, so spacing between the rows is up to the parent. An
 * empty list renders nothing.
 */
export function VideoRows({
  videos,
  disabled,
  onDelete,
}: {
  videos: readonly VideoEntry[];
  disabled: boolean;
  /**
   * The index counts within the videos passed in, not within a mixed list of photos and videos.
   */
  onDelete: (index: number) => void;
}) {
  // The index is part of the key because two entries with the same storage key would otherwise
  // collide.
  return videos.map((v, i) => (
    <View key={`${v.storageKey}-${i}`} style={styles.videoRow}>
      <View style={styles.videoThumb}>
        <Ionicons name="videocam" size={22} color={colors.inkMuted} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.videoBadge}>▶ VIDEO</Text>
        <Text style={editorStyles.hint}>Always kept</Text>
      </View>
      <Pressable
        onPress={() => onDelete(i)}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={`Delete video ${i + 1}`}
        hitSlop={8}
      >
        <Ionicons name="trash-outline" size={20} color={disabled ? colors.surface3 : colors.red} />
      </Pressable>
    </View>
  ));
}

/**
 * The name is drawn without a check, so the parent should render this card only when a restaurant
 * is set. Address and suggestions are left out when empty, which avoids blank lines and an empty
 * pair of quotes.
 */
export function EatsCard({ eats, disabled, onRemove }: { eats: EatsFields; disabled: boolean; onRemove: () => void }) {
  // While disabled, the remove link loses its handler as well as being dimmed; the lighter look
  // alone would still let a tap through.
  return (
    <View style={styles.eats}>
      <Text style={styles.eatsName}>{eats.name}</Text>
      {eats.address ? <Text style={editorStyles.hint}>{eats.address}</Text> : null}
      {eats.suggestions ? <Text style={styles.eatsNotes}>{`“${eats.suggestions}”`}</Text> : null}
      <Text style={[styles.removeLink, disabled && styles.dim]} onPress={disabled ? undefined : onRemove} accessibilityRole="button">
        Remove restaurant
      </Text>
    </View>
  );
}

/** Kept off screen at the snapshot's size, so a route saved without photos gets its map as the cover. */
export function SnapshotMap({ mapRef, coords }: { mapRef: RefObject<ComponentRef<typeof MapView> | null>; coords: MapCoordinate[] }) {
  // The map is moved far to the left instead of being hidden, so it is still laid out at the full
  // size of the snapshot. It takes no touches. The initial region is a starting view that later
  // coordinates do not change.
  return (
    <View style={styles.offscreen} pointerEvents="none">
      <MapView
        ref={mapRef}
        style={StyleSheet.absoluteFill}
        {...darkMapProps}
        initialRegion={regionAround(coords)}
        onMapReady={() => {
          // Fitting waits until the map is ready and needs at least two points, the same limit as
          // for the line. It happens on that event alone, so coordinates that change later redraw
          // the line but do not move the view.
          if (coords.length >= 2) mapRef.current?.fitToCoordinates(coords, FIT);
        }}
      >
        {coords.length >= 2 ? <Polyline coordinates={coords} {...ROUTE_LINE} /> : null}
      </MapView>
    </View>
  );
}

/**
 * Exported so that other parts of the editor can share the look of hints and errors with the rows
 * and card above.
 */
export const editorStyles = StyleSheet.create({
  hint: { color: colors.inkMuted, fontSize: 12, lineHeight: 17 },
  error: { color: colors.red, fontSize: 12, lineHeight: 17, fontFamily: font.family.bold },
});

/**
 * The off-screen box takes its size from SNAPSHOT, the constant it shares with the editor hook, so
 * that the map and the snapshot keep the same proportions. chipOn and chipTextOn override colours
 * only and leave the size of a chip alone.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  offscreen: { position: 'absolute', left: -10000, top: 0, width: SNAPSHOT.width, height: SNAPSHOT.height },
  lockBanner: {
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'flex-start',
    padding: spacing.md,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.racingYellow,
    backgroundColor: colors.highlight08,
  },
  lockText: { flex: 1, color: colors.ink, fontSize: 13, lineHeight: 18 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderRadius: 999, borderWidth: 1, borderColor: colors.surface3, paddingHorizontal: 10, paddingVertical: 6 },
  chipOn: { backgroundColor: colors.green, borderColor: colors.green },
  chipText: { color: colors.inkDim, fontFamily: font.family.monoBold, fontSize: 10, letterSpacing: 1 },
  chipTextOn: { color: colors.ink },
  videoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.sm,
    borderRadius: 10,
    backgroundColor: colors.surface1,
    borderWidth: 1,
    borderColor: colors.surface3,
  },
  videoThumb: { width: 72, height: 54, borderRadius: 6, backgroundColor: colors.bgDeep, alignItems: 'center', justifyContent: 'center' },
  videoBadge: { color: colors.cyan, fontFamily: font.family.monoBold, fontSize: 11, letterSpacing: 1 },
  eats: { gap: 4, padding: spacing.md, borderRadius: 10, backgroundColor: colors.surface1, borderWidth: 1, borderColor: colors.surface3 },
  eatsName: { color: colors.ink, fontFamily: font.family.headline, fontSize: 16 },
  eatsNotes: { color: colors.inkDim, fontSize: 13, fontStyle: 'italic' },
  removeLink: { color: colors.red, fontSize: 12, textDecorationLine: 'underline', marginTop: 4 },
  dim: { opacity: 0.4 },
});
