// The texts that stored data, the platform's task registry and delivered notifications depend on,
// written out here as the app's own definitions give them: a rename anywhere fails this table.
import * as Location from 'expo-location';
import { expoLocationPlatform } from '../src/services/location/platform';
import { FOREGROUND_SERVICE_NOTICE } from '../src/services/location/service';
import { BACKGROUND_LOCATION_TASK, MAX_STORED_POINTS, ROUTE_LIMIT_NOTICE_M, STORED_POINTS_KEY } from '../src/services/location/types';
import { APPROACH_LIMIT_NOTIFICATION, NOTIFICATION_CHANNEL } from '../src/services/notifications/notify';
import { LAST_HANDLED_NOTIFICATION_KEY } from '../src/services/notifications/routing';
import { CLEANUP_INTERVAL_MS, CLEANUP_LAST_RUN_KEY, CLEANUP_MAX_AGE_MS, CLEANUP_MIN_AGE_MS } from '../src/services/storageCleanupRules';
import { WELCOME_HERO_CACHE_KEY } from '../src/services/welcomeHeroRules';
import { AUTH_TTL_MS, SESSION_STORAGE_KEY } from '../src/store/session';

// Only the texts are read here; the real module warns about the Expo Go app as it loads.
jest.mock('expo-notifications', () => ({}));
// The two enum members carry the numbers that the last test expects back as accuracy 6 and
// activityType 2. The start function only records its arguments, so no location service is
// touched.
jest.mock('expo-location', () => ({
  Accuracy: { BestForNavigation: 6 },
  ActivityType: { AutomotiveNavigation: 2 },
  startLocationUpdatesAsync: jest.fn(async () => undefined),
}));

describe('names and texts that must never drift', () => {
  // Each row holds a label, the app's value and the literal it must equal. A changed storage key
  // would leave data already on the phone unread under the old name, and a changed task name would
  // no longer match a task already registered. In milliseconds, 30 days are 30 * 86,400,000 =
  // 2,592,000,000, the clean-up's greatest age and its period; its least age of 3,600,000 is one
  // hour.
  it.each<[string, unknown, unknown]>([
    ['the secure-store key of the session', SESSION_STORAGE_KEY, 'morvek-maps-session-v1'],
    ['the stored background points', STORED_POINTS_KEY, 'morvek.maps.backgroundGpsPoints'],
    ['the most background points kept', MAX_STORED_POINTS, 20_000],
    ['the background task', BACKGROUND_LOCATION_TASK, 'morvek-maps-background-location'],
    ['the launching-tap guard', LAST_HANDLED_NOTIFICATION_KEY, 'mk.lastHandledNotifId'],
    ['the clean-up record', CLEANUP_LAST_RUN_KEY, 'storage_cleanup_last_run_v1'],
    ['the welcome hero cache', WELCOME_HERO_CACHE_KEY, 'morvek-maps:welcome-hero:v2'],
    ['the life of a sign-in (30 days)', AUTH_TTL_MS, 30 * 86_400_000],
    [
      'the clean-up ages and period',
      [CLEANUP_MAX_AGE_MS, CLEANUP_MIN_AGE_MS, CLEANUP_INTERVAL_MS],
      [2_592_000_000, 3_600_000, 2_592_000_000],
    ],
    ['the route-limit distance', ROUTE_LIMIT_NOTICE_M, 8_900],
    ['the Android notification channel', NOTIFICATION_CHANNEL, { id: 'default', name: 'Default', lightColor: '#12c46a' }],
    [
      'the route-limit notice',
      APPROACH_LIMIT_NOTIFICATION,
      {
        title: '1 km to your route limit — Morvek Maps',
        body: "You're 1 km from the 10 km route cap. Tap to return.",
        data: { kind: 'record', milestone: 'distance-milestone' },
      },
    ],
    [
      'the recording notice of the foreground service',
      FOREGROUND_SERVICE_NOTICE,
      { title: 'Morvek Maps is recording', body: 'GPS tracking is active for your route.', color: '#315f3a' },
    ],
  ])('%s', (_what, actual, literal) => {
    // Compares by content, so the rows with arrays and objects work like those with plain values.
    expect(actual).toEqual(literal);
  });

  it('starts the background updates with the options the recording relies on', async () => {
    // The platform wrapper takes the app's own option names and translates them: timeIntervalMs
    // becomes timeInterval, distanceIntervalM becomes distanceInterval, and the notice's title,
    // body and color become the notification fields of foregroundService.
    await expoLocationPlatform.startUpdates(BACKGROUND_LOCATION_TASK, {
      timeIntervalMs: 1000,
      distanceIntervalM: 2,
      notification: FOREGROUND_SERVICE_NOTICE,
    });
    // The options are matched whole, so one added or dropped fails. Accuracy, activity type,
    // pausing and the indicator are not passed in above: the wrapper supplies them. With automatic
    // pausing off, iOS does not suspend updates when it judges the user to be standing still,
    // which would leave gaps in a recording.
    expect(Location.startLocationUpdatesAsync).toHaveBeenCalledWith('morvek-maps-background-location', {
      accuracy: 6,
      timeInterval: 1000,
      distanceInterval: 2,
      activityType: 2,
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: true,
      foregroundService: {
        notificationTitle: 'Morvek Maps is recording',
        notificationBody: 'GPS tracking is active for your route.',
        notificationColor: '#315f3a',
      },
    });
  });
});
