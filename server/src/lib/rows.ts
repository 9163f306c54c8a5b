/** Readers for values as the database drivers hand them back. */

/** A nullable number column; big integers and numerics arrive as text and become numbers. */
export const num = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));

/** A timestamp as ISO 8601 text; null stays null. */
export function iso(v: Date | string): string;
export function iso(v: unknown): string | null;
export function iso(v: unknown): string | null {
  if (v instanceof Date) return v.toISOString();
  if (v === null || v === undefined) return null;
  const d = new Date(v as string);
  return Number.isFinite(d.getTime()) ? d.toISOString() : String(v);
}
