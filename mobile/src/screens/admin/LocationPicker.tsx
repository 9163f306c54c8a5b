// The full-screen map on which the admin sets the fake location: a tap or a dragged marker moves it.
import { Modal, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { darkMapProps, MapView, Marker, type MapPressEvent } from '../../components/map';
import { colors, font, RacingButton, racingScreen, spacing } from '../../theme';
import { PICKER_FALLBACK_CENTER, PICKER_SPAN_DEG, type LatLonPoint } from './consoleRules';

/**
 * The picker keeps no position of its own. A tap or drag goes out through `onMove`, and the marker
 * moves once the parent passes the new `point` back. Undoing a move on Cancel is therefore up to
 * the parent.
 */
export interface LocationPickerProps {
  visible: boolean;
  /**
   * Null means no position yet: the map still opens, around the fallback centre, but without a
   * marker until the first tap.
   */
  point: LatLonPoint | null;
  /**
   * Called for each tap and once at the end of a drag, before OK is pressed, so a call is not yet
   * a confirmed choice.
   */
  onMove: (p: LatLonPoint) => void;
  onCancel: () => void;
  onOk: () => void;
}

/**
 * Just the part of the marker's drag event that is read here.
 */
type DragEnd = { nativeEvent: { coordinate: { latitude: number; longitude: number } } };

export function LocationPicker({ visible, point, onMove, onCancel, onOk }: LocationPickerProps) {
  // Feeds only `initialRegion`, which a map reads when it mounts, so placing the marker does not
  // make the map jump. The map is mounted only while `visible` is true, so each opening centres on
  // the current point.
  const centre = point ?? PICKER_FALLBACK_CENTER;
  // Translates the map's field names to the console's: latitude 52.5 and longitude 13.4 become `{
  // lat: 52.5, lon: 13.4 }`. Taps and drags both pass through here.
  const move = (c: { latitude: number; longitude: number }) => onMove({ lat: c.latitude, lon: c.longitude });
  // The empty `onRequestClose` makes Android's back button do nothing, leaving Cancel and OK as
  // the ways out. The marker's anchor of 0.5 by 0.5 puts the coordinate under the middle of the
  // round pin, not at its lower edge.
  return (
    <Modal visible={visible} animationType="slide" statusBarTranslucent onRequestClose={() => undefined}>
      <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
        <View style={styles.head}>
          <Text style={styles.title}>SET ADMIN LOCATION</Text>
          <Text style={styles.sub}>Tap or drag the marker to set location</Text>
        </View>
        <View style={styles.mapBox}>
          {visible ? (
            <MapView
              {...darkMapProps}
              testID="admin-location-map"
              style={StyleSheet.absoluteFill}
              initialRegion={{
                latitude: centre.lat,
                longitude: centre.lon,
                latitudeDelta: PICKER_SPAN_DEG,
                longitudeDelta: PICKER_SPAN_DEG,
              }}
              onPress={(e: MapPressEvent) => move(e.nativeEvent.coordinate)}
            >
              {point ? (
                <Marker
                  testID="admin-location-marker"
                  coordinate={{ latitude: point.lat, longitude: point.lon }}
                  anchor={{ x: 0.5, y: 0.5 }}
                  draggable
                  onDragEnd={(e: DragEnd) => move(e.nativeEvent.coordinate)}
                >
                  <View style={styles.pin}>
                    <View style={styles.pinDot} />
                  </View>
                </Marker>
              ) : null}
            </MapView>
          ) : null}
        </View>
        <View style={styles.footer}>
          <RacingButton label="Cancel" variant="negative" big onPress={onCancel} style={styles.button} />
          <RacingButton label="OK" variant="positive" big onPress={onOk} style={styles.button} />
        </View>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * `mapBox` must take the free height, because the map inside is positioned absolutely and gives
 * its parent no size. The pin's radius is half its side, 14 of 28, which makes it a circle; the
 * dot does the same with 5 of 10.
 */
const styles = StyleSheet.create({
  head: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  title: { color: colors.racingYellow, fontFamily: font.family.monoBold, fontSize: font.size.lg, letterSpacing: 1.5 },
  sub: { color: colors.inkDim, fontSize: font.size.sm, marginTop: spacing.xs },
  mapBox: { flex: 1, overflow: 'hidden' },
  footer: { flexDirection: 'row', gap: spacing.sm, padding: spacing.lg },
  button: { flex: 1 },
  pin: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.highlight30,
    borderColor: colors.racingYellow,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pinDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.racingYellow },
});
