/*
 * Runs the real location module with the task manager mocked, calls the executor registered during
 * import, and reads the point back through the stored queue.
 */
import * as TaskManager from 'expo-task-manager';
import { BACKGROUND_LOCATION_TASK, consumeStoredTrackingPoints } from './index';

jest.mock('expo-task-manager', () => ({ isTaskDefined: jest.fn(() => false), defineTask: jest.fn() }));

it('defines the background task when the module loads, and the task stores what it receives', async () => {
  const define = TaskManager.defineTask as jest.Mock;
  expect(define).toHaveBeenCalledWith(BACKGROUND_LOCATION_TASK, expect.any(Function));
  const executor = define.mock.calls[0][1] as (body: { data: unknown; error: unknown }) => Promise<void>;
  // Altitude, speed and heading are absent from this fix, so the stored point must carry null for
  // them.
  await executor({ data: { locations: [{ coords: { latitude: 40, longitude: -8, accuracy: 4 }, timestamp: 7 }] }, error: null });
  expect(await consumeStoredTrackingPoints()).toEqual([
    { lat: 40, lon: -8, elevation: null, speed: null, heading: null, timestamp: 7, accuracy: 4 },
  ]);
});
