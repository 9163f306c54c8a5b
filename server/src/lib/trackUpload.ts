// What a route upload carries, and what its path becomes before it is stored. Shared by the route
// and the thread that checks big request bodies (lib/json-worker.ts), so both decide alike.
import { z } from 'zod';
import { pathFacts, type PathFacts, type PathPoint } from './geo.ts';
import { buildScene } from './scene.ts';
import { optionalText, noScriptLink, trimmed } from './text.ts';
import { ROUTE_DIFFICULTIES, ROUTE_TAGS, TRACK_TYPES } from '@morvek/contract';

const lat = z.number().min(-90).max(90);
const lon = z.number().min(-180).max(180);
const finiteOrNull = z.number().finite().nullable().optional();

export const pointSchema = z.object({
  lat,
  lon,
  elevation: finiteOrNull,
  speed: finiteOrNull,
  heading: finiteOrNull,
  timestamp: z
    .string()
    .max(40)
    .refine((s) => Number.isFinite(Date.parse(s)), 'not a date-time')
    .nullable()
    .optional(),
  sequence: z.number().int().min(0).optional(),
});

export const splitMarkerSchema = z.object({
  id: z.union([z.string().max(80), z.number()]).optional(),
  label: z.string().max(80).optional(),
  sequence: z.number().int().min(0).max(10_000),
  pointSequence: z.number().int().min(0).optional(),
  distance_m: z.number().finite().min(0).optional(),
  elapsed_s: z.number().finite().min(0).optional(),
});

export const mediaItemSchema = z.object({
  type: z.enum(['photo', 'video']),
  storageKey: z.string().min(1).max(200),
  lat: lat.optional(),
  lon: lon.optional(),
  sequence: z.number().int().min(0).max(1000),
});

export const tagsSchema = z
  .array(z.enum(ROUTE_TAGS))
  .max(6)
  .refine((t) => new Set(t).size === t.length, 'repeated tag');

export const MAX_POINTS = 50_000;
export const MAX_MEDIA = 20;

/** Restaurant notes: as long as the picker lets them be typed. */
export const EATS_NOTES_MAX = 2000;

export const uploadSchema = z.object({
  title: trimmed(120).min(1),
  description: trimmed(2000).optional(),
  track_type: z.enum(TRACK_TYPES).default('track'),
  difficulty: z.union([z.enum(ROUTE_DIFFICULTIES), z.literal('')]).default(''),
  store_current_time: z.boolean().default(false),
  bidirectional: z.boolean().default(false),
  is_test_track: z.boolean().default(false),
  points: z.array(pointSchema).min(2).max(MAX_POINTS),
  split_markers: z.array(splitMarkerSchema).max(100).default([]),
  mediaItems: z.array(mediaItemSchema).max(MAX_MEDIA).default([]),
  eats_name: optionalText(200),
  eats_address: optionalText(500),
  eats_place_id: optionalText(300),
  eats_url: optionalText(1000).refine((v) => !v || noScriptLink(v), 'not a web address'),
  eats_suggestions: optionalText(EATS_NOTES_MAX),
  tags: tagsSchema.default([]),
});

export type UploadBody = z.infer<typeof uploadSchema>;

/** Points per stored chunk of a path: each chunk is one short statement to write. */
export const PATH_CHUNK = 1000;

/** What processing writes onto a route: the path's facts and its scene, as stored. */
export interface Derived {
  facts: PathFacts;
  sceneJson: string | null;
}

export function derive(points: readonly PathPoint[]): Derived {
  const scene = buildScene(points);
  return { facts: pathFacts(points), sceneJson: scene ? JSON.stringify(scene) : null };
}

/** An uploaded path made ready to store: its chunks as JSON text and what processing derives. */
export interface PreparedPath {
  count: number;
  start: { lat: number; lon: number };
  chunks: string[];
  derived: Derived;
}

export function toPathPoints(points: UploadBody['points']): PathPoint[] {
  return points.map((p) => ({
    lat: p.lat,
    lon: p.lon,
    elevation: p.elevation ?? null,
    speed: p.speed ?? null,
    heading: p.heading ?? null,
    timestamp: p.timestamp ?? null,
  }));
}

export function preparePath(input: UploadBody['points']): PreparedPath {
  const points = toPathPoints(input);
  const chunks: string[] = [];
  for (let i = 0; i < points.length; i += PATH_CHUNK) chunks.push(JSON.stringify(points.slice(i, i + PATH_CHUNK)));
  return { count: points.length, start: { lat: points[0].lat, lon: points[0].lon }, chunks, derived: derive(points) };
}
