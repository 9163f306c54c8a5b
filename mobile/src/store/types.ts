// Records the store keeps for other screens. It holds and hands them back without reading them.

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

export type SplitMarker = {
  id: string;
  label: string;
  sequence: number;
  pointSequence: number;
  distance_m: number;
  elapsed_s: number;
};

export type HallOfFameEntry = {
  username: string;
  car: string;
  time_s: number;
  created_at: string;
};

export type OverallHofEntry = {
  user_id: number | string;
  username: string;
  car: string;
  points: number;
};

export type LapSplit = { label: string; sequence: number; elapsed_ms: number };

export type LapRecord = {
  lap_number: number;
  lap_ms: number;
  max_speed_kmh: number | null;
  avg_speed_kmh: number | null;
  splits: LapSplit[];
};

export type CircuitSessionSummary = {
  trackId: string;
  title: string;
  sessionId: string | number | null;
  laps: LapRecord[];
  bestMs: number;
  exported: boolean;
};

export type CircuitCarChoice = { trackId: string; carId: string | number; carName: string };

export type RouteStep = {
  instruction: string;
  distance_m: number;
  bearing: number;
  maneuver: string;
  location: { latitude: number; longitude: number };
};

export type CurrentRun = {
  elapsed_s: number;
  split_elapsed_s?: number;
  delta_to_best_s?: number;
  split_delta_to_best_s?: number;
};
