// The cluster bubbles the discover and tour maps show when the view is wider than the list range.
import { StyleSheet, Text, View } from 'react-native';
import type { MapCluster } from '../../services/api';
import { colors, font } from '../../theme';
import { Marker } from './MapView';
import { RasterizedMarker } from './RasterizedMarker';

export function ClusterBubble({ count }: { count: number }) {
  return (
    <View style={styles.bubble}>
      <Text style={styles.bubbleText}>{count}</Text>
    </View>
  );
}

/** One bubble per cluster with a finite position; `still` keeps the drawing as an image once settled. */
export function ClusterMarkers({
  clusters,
  onPress,
  still,
}: {
  clusters: readonly MapCluster[];
  onPress: (c: MapCluster) => void;
  still: boolean;
}) {
  const M = still ? RasterizedMarker : Marker;
  return (
    <>
      {clusters.map((c, i) =>
        Number.isFinite(c.lat) && Number.isFinite(c.lon) ? (
          <M
            key={`cluster-${i}`}
            testID={`cluster-${i}`}
            coordinate={{ latitude: c.lat, longitude: c.lon }}
            anchor={{ x: 0.5, y: 0.5 }}
            onPress={() => onPress(c)}
          >
            <ClusterBubble count={c.count} />
          </M>
        ) : null,
      )}
    </>
  );
}

const styles = StyleSheet.create({
  bubble: {
    minWidth: 36,
    minHeight: 36,
    borderRadius: 18,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.cyan,
    borderWidth: 2,
    borderColor: colors.bgDeep,
  },
  bubbleText: { color: colors.bgDeep, fontFamily: font.family.monoBold, fontSize: 14 },
});
