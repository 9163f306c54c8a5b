// How a tile style is fitted to the app's look, and which engine errors mean the style cannot be had.
import { MAP_GROUND } from './config';

type StyleLayer = { id: string; type: string };

/** The paint changes that give a loaded style the app's ground: its background layers. */
export function groundPaints(layers: readonly StyleLayer[] | undefined): { layer: string; property: 'background-color'; value: string }[] {
  return (layers ?? [])
    .filter((l) => l.type === 'background')
    .map((l) => ({ layer: l.id, property: 'background-color', value: MAP_GROUND }));
}

type EngineError = { error?: { status?: number; message?: string }; sourceId?: string; tile?: unknown };

/**
 * True when an engine error says the style or its tiles could not be fetched (no network, blocked,
 * refused), so the map falls back to its own ground; a failing glyph or sprite alone only leaves
 * labels or icons out.
 */
export function styleUnavailable(e: EngineError, styleLoaded: boolean): boolean {
  if (!styleLoaded) return true;
  if (e.sourceId !== undefined || e.tile !== undefined) return true;
  const message = e.error?.message ?? '';
  return /\b(tile|source)\b/i.test(message) && !/glyph|sprite|font/i.test(message);
}
