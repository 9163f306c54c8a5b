// The phone's map: the platform map view (Google Maps on Android, which takes the dark style rules;
// Apple Maps on iOS, dark through the interface style). The browser build uses MapView.web.tsx.
import Constants from 'expo-constants';
import { forwardRef } from 'react';
import { Platform } from 'react-native';
import RNMapView, { type MapViewProps } from 'react-native-maps';
import { MAP_GROUND } from './config';

export { Callout, Circle, Marker, Polyline } from 'react-native-maps';

/** True when the build carries an Android maps key (see app.config.ts). */
export function androidMapsKeySet(): boolean {
  return (Constants.expoConfig?.extra as { androidMapsKey?: boolean } | undefined)?.androidMapsKey === true;
}

/**
 * Without a maps key Android draws no map tiles: the view then shows no base map at all, on our own
 * dark ground, so the lines and markers still stand out instead of a blank grey view.
 */
export const MapView = forwardRef<RNMapView, MapViewProps>(function MapView(props, ref) {
  const bare = Platform.OS === 'android' && !androidMapsKeySet();
  if (!bare) return <RNMapView ref={ref} {...props} />;
  return <RNMapView ref={ref} {...props} mapType="none" style={[{ backgroundColor: MAP_GROUND }, props.style]} />;
});

export default MapView;
