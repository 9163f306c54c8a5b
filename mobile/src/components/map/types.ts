// The one map interface both bodies serve. Type-only imports: nothing of the phone map is loaded here.
import type MapViewClass from 'react-native-maps';

export type {
  BoundingBox,
  Camera,
  EdgePadding,
  LatLng,
  MapCalloutProps,
  MapCircleProps,
  MapMarkerProps,
  MapPolylineProps,
  MapPressEvent,
  MapViewProps,
  Point,
  Region,
  SnapshotOptions,
} from 'react-native-maps';

/** What screens may ask of a map view through its ref, on the phone and in the browser alike. */
export type MapHandle = Pick<
  MapViewClass,
  | 'getCamera'
  | 'setCamera'
  | 'animateCamera'
  | 'animateToRegion'
  | 'fitToCoordinates'
  | 'getMapBoundaries'
  | 'takeSnapshot'
  | 'pointForCoordinate'
  | 'coordinateForPoint'
>;

/** The least a map must offer to carry the own-position overlay. */
export type ProjectingMap = Pick<MapHandle, 'pointForCoordinate'>;
