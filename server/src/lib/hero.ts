import type { Config } from '../config.ts';
import {
  claimSlotForOneOff,
  oneOffInSlot,
  recurrentPool,
  storedRotationMinutes,
  storeRotationMinutes,
  type HeroRow,
} from '../db/featured.ts';
import type { Queryable } from '../db/index.ts';
import { fileUrl } from './uploads.ts';

export const DEFAULT_ROTATION_MINUTES = 60;
/** Approved pictures go on show this long after approval. */
export const FEATURE_DELAY_MS = 2 * 60 * 60 * 1000;

export async function rotationMinutes(q: Queryable): Promise<number> {
  const n = Number(await storedRotationMinutes(q));
  return Number.isInteger(n) && n >= 1 ? n : DEFAULT_ROTATION_MINUTES;
}

export async function setRotationMinutes(q: Queryable, minutes: number): Promise<number> {
  await storeRotationMinutes(q, minutes);
  return rotationMinutes(q);
}

/**
 * The hero of the current rotation slot: a one-off picture not yet shown takes the first slot
 * it is asked in and keeps it to the end of that slot; otherwise the recurrent pictures take
 * turns; with none, the fallback.
 */
export async function currentHero(q: Queryable, config: Config, now = Date.now()): Promise<Record<string, unknown>> {
  const minutes = await rotationMinutes(q);
  const slot = Math.floor(now / (minutes * 60_000));
  let pick: HeroRow | undefined = (await oneOffInSlot(q, slot)) ?? (await claimSlotForOneOff(q, slot, new Date(now))) ?? undefined;
  if (!pick) {
    const pool = await recurrentPool(q, new Date(now));
    if (pool.length) pick = pool[slot % pool.length];
  }
  if (!pick) {
    return {
      slot,
      rotation_minutes: minutes,
      image_url: config.welcomeFallbackImageUrl,
      source: 'fallback',
      instagram_account: null,
      instagram_url: null,
      submission_id: null,
    };
  }
  return {
    slot,
    rotation_minutes: minutes,
    image_url: fileUrl(config, pick.image_url),
    source: 'user',
    instagram_account: pick.instagram_account,
    instagram_url: pick.instagram_url,
    submission_id: Number(pick.id),
  };
}
