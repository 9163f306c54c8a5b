// The app's one gateway to the phone's location services.
import { notifyApproachingRouteLimit } from '../notifications/notify';
import { defineBackgroundLocationTask } from './backgroundTask';
import { expoLocationPlatform } from './platform';
import { createPointQueue } from './pointQueue';
import { asyncQueueStorage } from './queueStorage';
import { createLocationService } from './service';
import { BACKGROUND_LOCATION_TASK, MAX_STORED_POINTS, STORED_POINTS_KEY } from './types';

export * from './types';
export { isValidFix } from './fixes';

const service = createLocationService({
  platform: expoLocationPlatform,
  queue: createPointQueue(asyncQueueStorage, STORED_POINTS_KEY, MAX_STORED_POINTS),
  notifyRouteLimit: () => void notifyApproachingRouteLimit(),
});

// Defined when the bundle loads, so batches delivered while the app is in the background find it.
defineBackgroundLocationTask(BACKGROUND_LOCATION_TASK, service.handleBackgroundBatch);

export const {
  startTracking,
  stopTracking,
  consumeStoredTrackingPoints,
  watchPosition,
  watchHeading,
  getCurrentPosition,
  getLastKnownPosition,
  getEffectivePosition,
  getGpsReadiness,
  markGpsResume,
  reverseGeocodeCity,
  requestPermissions,
  requestRequiredLocationPermissions,
  hasRequiredLocationPermissions,
} = service;
