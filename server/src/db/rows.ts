/**
 * The one rule for big-integer ids: tables key rows with bigint, which the drivers hand back as
 * text; every row a data-layer function returns carries its ids as numbers (all ids stay far
 * below 2^53). Queries either cast them (`id::int`) or convert them with `toId`.
 */
export const toId = (v: unknown): number => Number(v);

/** A nullable id column: a deleted owner stays null. */
export const toIdOrNull = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));
