// The phone's map: the platform map view (Google Maps on Android, which takes the dark style rules;
// Apple Maps on iOS, dark through the interface style). The browser build uses MapView.web.tsx.
export { default, default as MapView, Callout, Circle, Marker, Polyline } from 'react-native-maps';
