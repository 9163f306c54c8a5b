// The map kit: one map interface (the platform map on the phone, MapView.web.tsx in the browser),
// its dark look, the route badges, the own-position marker and overlay, and the driving overlays.
export { MapView, Marker, Polyline, Circle, Callout } from './MapView';
export type {
  BoundingBox,
  Camera,
  EdgePadding,
  LatLng,
  MapHandle,
  MapPressEvent,
  MapViewProps,
  Point,
  ProjectingMap,
  Region,
} from './types';
export { DARK_MAP_STYLE, darkMapProps, ROUTE_LINE, thumbBox, RASTERIZE_AFTER_MS } from './look';
export { StartBadge, FinishBadge, SplitBadge, EndpointDot, MapThumb, thumbDrawing, type MapThumbProps } from './markers';
export { RasterizedMarker } from './RasterizedMarker';
export { UserPositionOverlay, type UserPositionOverlayProps } from './UserPositionOverlay';
export { isFiniteCoord, isUsableTarget } from './positionGlide';
export { systemClock, createManualClock, type Clock, type ManualClock } from './clock';
export { StartCountdownOverlay, MapOrientationToggle, MapTiltToggle, RaceWarningModal, RoundToggle } from './driving';
export { MAP_STYLE_URL } from './config';
