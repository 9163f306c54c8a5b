import type { Config } from '../config.ts';
import type { Queryable } from '../db/index.ts';
import { fileUrl } from './uploads.ts';

export const DEFAULT_ROTATION_MINUTES = 60;
/** Approved pictures go on show this long after approval. */
export const FEATURE_DELAY_MS = 2 * 60 * 60 * 1000;

export async function rotationMinutes(q: Queryable): Promise<number> {
  const rows = await q.query<{ value: unknown }>("SELECT value FROM app_config WHERE key = 'welcome_rotation_minutes'");
  const n = Number(rows[0]?.value);
  return Number.isInteger(n) && n >= 1 ? n : DEFAULT_ROTATION_MINUTES;
}

export async function setRotationMinutes(q: Queryable, minutes: number): Promise<number> {
  await q.query(
    `INSERT INTO app_config (key, value, updated_at) VALUES ('welcome_rotation_minutes', $1, now())
     ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value, updated_at = now()`,
    [JSON.stringify(minutes)],
  );
  return rotationMinutes(q);
}

type HeroRow = {
  id: string;
  image_url: string;
  instagram_account: string;
  instagram_url: string;
};

/**
 * The hero of the current rotation slot: a one-off picture not yet shown takes the first slot
 * it is asked in and keeps it to the end of that slot; otherwise the recurrent pictures take
 * turns; with none, the fallback.
 */
export async function currentHero(q: Queryable, config: Config, now = Date.now()): Promise<Record<string, unknown>> {
  const minutes = await rotationMinutes(q);
  const slot = Math.floor(now / (minutes * 60_000));
  const cols = 'id, image_url, instagram_account, instagram_url';
  let pick: HeroRow | undefined = (
    await q.query<HeroRow>(
      `SELECT ${cols} FROM featured_submissions WHERE status = 'approved' AND NOT is_recurrent AND shown_slot = $1 ORDER BY id LIMIT 1`,
      [slot],
    )
  )[0];
  if (!pick) {
    pick = (
      await q.query<HeroRow>(
        `UPDATE featured_submissions SET shown_slot = $1
         WHERE id = (SELECT id FROM featured_submissions
                     WHERE status = 'approved' AND NOT is_recurrent AND shown_slot IS NULL AND featured_at <= $2
                     ORDER BY featured_at, id LIMIT 1)
           AND shown_slot IS NULL
         RETURNING ${cols}`,
        [slot, new Date(now)],
      )
    )[0];
  }
  if (!pick) {
    const pool = await q.query<HeroRow>(
      `SELECT ${cols} FROM featured_submissions WHERE status = 'approved' AND is_recurrent AND featured_at <= $1 ORDER BY id`,
      [new Date(now)],
    );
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
