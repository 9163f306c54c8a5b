// The phone's location services behind the seam the service logic uses.
import * as Location from 'expo-location';
import { Platform } from 'react-native';
import type { LocationPlatform } from './service';

/**
 * Either field is enough, so a response carrying just one of them still counts, and a null or
 * undefined response gives false instead of throwing.
 */
const granted = (r: { status?: string; granted?: boolean } | null | undefined) => !!r && (r.granted === true || r.status === 'granted');
const BEST = Location.Accuracy.BestForNavigation;

export const expoLocationPlatform: LocationPlatform = {
  // Background location tasks exist on the phones, not in the browser.
  backgroundAvailable: Platform.OS === 'ios' || Platform.OS === 'android',
  foregroundGranted: async () => granted(await Location.getForegroundPermissionsAsync()),
  requestForeground: async () => granted(await Location.requestForegroundPermissionsAsync()),
  backgroundGranted: async () => granted(await Location.getBackgroundPermissionsAsync()),
  requestBackground: async () => granted(await Location.requestBackgroundPermissionsAsync()),
  currentFix: () => Location.getCurrentPositionAsync({ accuracy: BEST }),
  lastKnownFix: () => Location.getLastKnownPositionAsync(),
  // The promise resolves to the subscription; the caller must keep it, because its remove() is
  // what ends the watch.
  watchFixes: (opts, onFix) =>
    Location.watchPositionAsync({ accuracy: BEST, timeInterval: opts.timeIntervalMs, distanceInterval: opts.distanceIntervalM }, onFix),
  watchCompass: (onReading) => Location.watchHeadingAsync(onReading),
  reverseGeocode: (latitude, longitude) => Location.reverseGeocodeAsync({ latitude, longitude }),
  updatesRunning: (task) => Location.hasStartedLocationUpdatesAsync(task),
  // Takes a task name instead of a callback: fixes go to the executor defined under that name, so
  // the task must be defined before this runs. Turning automatic pausing off keeps iOS from
  // suspending updates when it judges the phone to be still, and the foregroundService block
  // supplies the notification Android shows while the updates run.
  startUpdates: (task, opts) =>
    Location.startLocationUpdatesAsync(task, {
      accuracy: BEST,
      timeInterval: opts.timeIntervalMs,
      distanceInterval: opts.distanceIntervalM,
      activityType: Location.ActivityType.AutomotiveNavigation,
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: true,
      foregroundService: {
        notificationTitle: opts.notification.title,
        notificationBody: opts.notification.body,
        notificationColor: opts.notification.color,
      },
    }),
  stopUpdates: (task) => Location.stopLocationUpdatesAsync(task),
};
