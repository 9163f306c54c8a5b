import * as TaskManager from 'expo-task-manager';
import type { BackgroundBatch } from './service';

/** Registers the background location task; must run when the bundle loads, before any batch arrives. */
export function defineBackgroundLocationTask(name: string, handler: (batch: BackgroundBatch) => Promise<void>): void {
  try {
    if (!TaskManager.isTaskDefined(name)) TaskManager.defineTask<unknown>(name, (body) => handler({ data: body.data, error: body.error }));
  } catch {
    // no task facility here: recordings use the foreground watch
  }
}
