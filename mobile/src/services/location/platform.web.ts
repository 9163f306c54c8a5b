// The browser's location services. Watches go to the browser's geolocation directly: the web body of
// the location module files each fix under the browser's watch number, not its own, so a second watch
// (or a compass watch before it) never hears its fixes. A watch error is a passing gap, not an end.
import * as Location from 'expo-location';
import type { LocationPlatform } from './service';
import type { PlatformFix } from './types';

const granted = (r: { status?: string; granted?: boolean } | null | undefined) => !!r && (r.granted === true || r.status === 'granted');
const none = { remove() {} };

function toFix(p: GeolocationPosition): PlatformFix {
  const c = p.coords;
  return {
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      altitude: c.altitude,
      accuracy: c.accuracy,
      speed: c.speed,
      heading: c.heading,
    },
    timestamp: p.timestamp,
  };
}

export const expoLocationPlatform: LocationPlatform = {
  backgroundAvailable: false,
  foregroundGranted: async () => granted(await Location.getForegroundPermissionsAsync()),
  requestForeground: async () => granted(await Location.requestForegroundPermissionsAsync()),
  backgroundGranted: async () => false,
  requestBackground: async () => false,
  currentFix: () => Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.BestForNavigation }),
  lastKnownFix: () => Location.getLastKnownPositionAsync(),
  watchFixes: async (_opts, onFix) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) throw new Error('This browser has no geolocation');
    const id = geo.watchPosition(
      (p) => onFix(toFix(p)),
      () => undefined,
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return { remove: () => geo.clearWatch(id) };
  },
  // Browsers give no compass heading here.
  watchCompass: async () => none,
  reverseGeocode: (latitude, longitude) => Location.reverseGeocodeAsync({ latitude, longitude }),
  updatesRunning: async () => false,
  startUpdates: async () => {
    throw new Error('Background location updates are not available in the browser');
  },
  stopUpdates: async () => undefined,
};
