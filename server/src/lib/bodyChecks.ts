// Schemas whose big bodies another thread may check, each with what it prepares from a body that
// passed. Imported by the server and by that thread (lib/json-worker.ts), so both decide alike.
import type { z } from 'zod';
import { preparePath, uploadSchema, type UploadBody } from './trackUpload.ts';

interface OffThreadCheck {
  schema: z.ZodType;
  prepare(value: never): unknown;
  /**
   * The field the prepared form stands for: it comes back empty, as building its many objects
   * again on the server's thread would cost what the other thread saved.
   */
  replaces: string;
}

export const OFF_THREAD_CHECKS = {
  'track-upload': { schema: uploadSchema, prepare: (body: UploadBody) => preparePath(body.points), replaces: 'points' },
} satisfies Record<string, OffThreadCheck>;

export type CheckName = keyof typeof OFF_THREAD_CHECKS;

/** The name another thread knows a schema by, if it knows it. */
export function checkNameOf(schema: unknown): CheckName | null {
  for (const [name, check] of Object.entries(OFF_THREAD_CHECKS)) if (check.schema === schema) return name as CheckName;
  return null;
}
