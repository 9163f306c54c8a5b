// The marker kit: route badges, the plain end dot and the own-position marker.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, Platform, StyleSheet, View, type ImageSourcePropType, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { CAR_IMAGES } from '../../constants/carImages';
import { DEFAULT_THUMB, isCarModel, THUMB_COLORS, type ThumbColor, type Thumb } from '../../constants/thumbs';
import { BADGE_BORDER_WIDTH, BADGES, ENDPOINT_DOT, safeHeading, THUMB_DEFAULT_SIZE, thumbBox, type BadgeLook } from './look';
import { colors } from '../../theme/tokens';

/**
 * The browser takes the shadow as one boxShadow string; on the phone the shadow keys serve iOS and
 * elevation serves Android. Picked once, when the module loads.
 */
const badgeShadow: ViewStyle =
  Platform.OS === 'web'
    ? { boxShadow: `0px 1px 3px ${colors.scrim50}` }
    : { shadowColor: colors.shadow, shadowOpacity: 0.5, shadowRadius: 3, shadowOffset: { width: 0, height: 1 }, elevation: 4 };

/**
 * The disc shared by the three route badges. Half the size as radius makes it round, and the icon
 * grows with the size while the border stays 2 wide: a finish badge of 40 gets a 25.6 icon.
 */
function Badge({ look, size, testID }: { look: BadgeLook; size: number; testID: string }) {
  return (
    <View
      testID={testID}
      style={[
        styles.centre,
        badgeShadow,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: look.fill,
          borderColor: look.border,
          borderWidth: BADGE_BORDER_WIDTH,
        },
      ]}
    >
      {look.icon ? <MaterialCommunityIcons name={look.icon} size={size * look.iconScale} color={look.iconColor} /> : null}
    </View>
  );
}

export interface BadgeProps {
  size?: number;
}

export function StartBadge({ size = BADGES.start.size }: BadgeProps) {
  return <Badge look={BADGES.start} size={size} testID="start-badge" />;
}

export function FinishBadge({ size = BADGES.finish.size }: BadgeProps) {
  return <Badge look={BADGES.finish} size={size} testID="finish-badge" />;
}

export function SplitBadge({ size = BADGES.split.size }: BadgeProps) {
  return <Badge look={BADGES.split} size={size} testID="split-badge" />;
}

export function EndpointDot({ color, size = ENDPOINT_DOT.size }: { color: string; size?: number }) {
  return (
    <View
      testID="endpoint-dot"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: color,
        borderWidth: BADGE_BORDER_WIDTH,
        borderColor: ENDPOINT_DOT.border,
      }}
    />
  );
}

export type ThumbDrawing = { kind: 'arrow'; fill: string } | { kind: 'car'; source: ImageSourcePropType };

/**
 * Own keys only: a plain lookup would also accept inherited names such as 'toString' and hand a
 * function on as the colour.
 */
const knownColor = (c: unknown): c is ThumbColor => typeof c === 'string' && Object.prototype.hasOwnProperty.call(THUMB_COLORS, c);
const DEFAULT_COLOR = DEFAULT_THUMB.color as ThumbColor;

/** What to draw for a choice; a colour or model outside the catalog falls back to the default's. */
export function thumbDrawing(thumb: Thumb | null | undefined): ThumbDrawing {
  // The model is checked before the picture lookup, since reading a colour from a model that has
  // no entry would throw. A known model keeps its picture even when its colour is replaced.
  if (thumb && thumb.kind === 'car' && isCarModel(thumb.model)) {
    return { kind: 'car', source: CAR_IMAGES[thumb.model][knownColor(thumb.color) ? thumb.color : DEFAULT_COLOR] };
  }
  // A car that falls through to here loses its colour as well and is drawn as an arrow in the
  // default colour.
  const color = thumb && thumb.kind === 'arrow' && knownColor(thumb.color) ? thumb.color : DEFAULT_COLOR;
  return { kind: 'arrow', fill: THUMB_COLORS[color] };
}

export interface MapThumbProps {
  thumb: Thumb;
  /**
   * Side of the arrow; a car is drawn 2.8 times wider, so 34 gives a 95.2 picture.
   */
  size?: number;
  /** Degrees clockwise from the top of the screen. */
  heading?: number;
}

export function MapThumb({ thumb, size = THUMB_DEFAULT_SIZE, heading = 0 }: MapThumbProps) {
  const d = thumbDrawing(thumb);
  // Sized by the kind that is drawn, not by thumb.kind: a car of an unknown model becomes an arrow
  // and at size 34 needs a 49 box, not 135.
  const { drawing, box } = thumbBox(d.kind, size);
  return (
    <View
      testID="map-thumb"
      pointerEvents="none"
      style={[styles.centre, { width: box, height: box, transform: [{ rotate: `${safeHeading(heading)}deg` }] }]}
    >
      {d.kind === 'arrow' ? (
        <Svg testID="map-thumb-arrow" width={size} height={size} viewBox="0 0 24 24">
          <Path d="M12 2 L21 21 L12 16 L3 21 Z" fill={d.fill} stroke={colors.onColor} strokeWidth={1.6} strokeLinejoin="round" />
        </Svg>
      ) : (
        <Image testID="map-thumb-car" source={d.source} resizeMode="contain" style={{ width: drawing, height: drawing }} />
      )}
    </View>
  );
}

/**
 * Centring puts the middle of the drawing on the middle of the box, the point a turn goes around,
 * so the marker turns in place.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
});
