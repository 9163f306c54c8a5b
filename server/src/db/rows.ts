/**
 * The one rule for big-integer ids: tables key rows with bigint, which the drivers hand back as
 * text. A typed row carries its ids as numbers (all ids stay far below 2^53): its query casts
 * them (`id::int`) or its function converts them with `toId`. The wide route and event records
 * come back as plain rows, read through `num` and `Number` where they are turned into replies.
 */
export const toId = (v: unknown): number => Number(v);
