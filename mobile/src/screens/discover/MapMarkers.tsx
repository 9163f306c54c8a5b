// What the discover map puts on the map: route start dots with their cards.
import { StyleSheet, Text, View } from 'react-native';
import { Callout, EndpointDot, RasterizedMarker, type LatLng } from '../../components/map';
import { colors, font } from '../../theme';
import { readableOn } from './rows';

export interface StartCircleMarkerProps {
  id: string;
  coordinate: LatLng;
  /**
   * Fills the dot, the card and the card's pointer, so a marker and its callout are seen to belong
   * together.
   */
  color: string;
  title: string;
  description: string;
  /**
   * False sets the opacity to 0 but keeps the marker mounted, so showing it again does not create
   * a new one.
   */
  visible: boolean;
  onOpen: () => void;
}

/**
 * The anchor of 0.5/0.5 puts the dot's centre on the coordinate, and the callout anchor of 0.5/0
 * hangs the card from the dot's top middle. `onOpen` is wired to both the marker and the callout,
 * so a tap reported by either opens the route.
 */
export function StartCircleMarker({ id, coordinate, color, title, description, visible, onOpen }: StartCircleMarkerProps) {
  // The card's background varies by route, so its text and hairline take their colour from it
  // instead of from the theme.
  const ink = readableOn(color);
  return (
    <RasterizedMarker
      identifier={id}
      testID={`start-${id}`}
      coordinate={coordinate}
      anchor={{ x: 0.5, y: 0.5 }}
      calloutAnchor={{ x: 0.5, y: 0 }}
      title={title}
      opacity={visible ? 1 : 0}
      onCalloutPress={onOpen}
    >
      <EndpointDot color={color} size={15} />
      <Callout tooltip onPress={onOpen}>
        <View style={styles.callout}>
          <View style={[styles.card, { backgroundColor: color }]}>
            <Text numberOfLines={1} style={[styles.title, { color: ink }]}>
              {title}
            </Text>
            <Text numberOfLines={1} style={[styles.desc, { color: ink }]}>
              {description}
            </Text>
            <View style={[styles.hairline, { backgroundColor: ink }]} />
            <Text style={[styles.cta, { color: ink }]}>{'CHECK ROUTE  ›'}</Text>
          </View>
          <View style={[styles.triangle, { borderTopColor: color }]} />
        </View>
      </Callout>
    </RasterizedMarker>
  );
}

/**
 * `triangle` is a box of no size: its transparent side borders cut the coloured top border into a
 * pointer 16 wide and 9 high, aimed at the dot.
 */
const styles = StyleSheet.create({
  callout: { alignItems: 'center' },
  card: { width: 180, borderRadius: 10, borderWidth: 1, borderColor: colors.veil60, paddingHorizontal: 10, paddingVertical: 8 },
  title: { fontFamily: font.family.bold, fontSize: 14 },
  desc: { fontFamily: font.family.mono, fontSize: 12, marginTop: 2 },
  hairline: { height: StyleSheet.hairlineWidth, opacity: 0.5, marginVertical: 6 },
  cta: { fontFamily: font.family.monoBold, fontSize: 11, letterSpacing: 1 },
  triangle: {
    width: 0,
    height: 0,
    borderLeftWidth: 8,
    borderRightWidth: 8,
    borderTopWidth: 9,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
});
