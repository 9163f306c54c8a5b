import type { Config } from '../config.ts';

/** Where a stored upload is served back; keys are server-made, so they need no escaping beyond this. */
export function uploadUrl(config: Config, key: string): string {
  return `${config.publicUrl}/files/${encodeURIComponent(key)}`;
}
