// Records the store keeps for other screens. It holds and hands them back without reading them.
import type { LapRecord, RunSubmission } from '../services/api/types';

export type LatLon = { lat: number; lon: number };

export type SpeedUnit = 'kph' | 'mph';
export type HofScope = 'local' | 'global';

export type PendingEats = {
  name: string;
  address: string;
  place_id: string;
  url: string;
  suggestions: string;
};

export type { HallOfFameEntry, LapRecord, OverallHofEntry, SplitMarker } from '../services/api/types';

export type CircuitSessionSummary = {
  trackId: string;
  title: string;
  sessionId: string | number | null;
  laps: LapRecord[];
  bestMs: number;
  exported: boolean;
  /** When the session's first lap began (ms); absent on sessions kept before it was stored. */
  date?: number | null;
};

export type CircuitCarChoice = { trackId: string; carId: string | number; carName: string };

export type RouteStep = {
  instruction: string;
  distance_m: number;
  bearing: number;
  maneuver: string;
  location?: { latitude: number; longitude: number };
};

export type CurrentRun = {
  elapsed_s: number;
  split_elapsed_s?: number;
  delta_to_best_s?: number;
  split_delta_to_best_s?: number;
};

/**
 * A finished race kept until the backend answers for it: stored the moment it finished, so closing
 * the app on the finish card cannot lose it. Its key makes every send of it one stored run.
 */
export type KeptRun = { key: string; trackId: string; owner: string; run: RunSubmission; finishedAt: number };
