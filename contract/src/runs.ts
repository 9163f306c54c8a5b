// Runs on a route and laps on a circuit.

import type { DateTimeText, Id } from './wire.ts';

/**
 * Times on a route are in seconds, while circuit laps are in milliseconds: 83.5 here would be
 * 83500 in `CircuitHofEntry`. Convert before comparing or sharing a formatter.
 */
export type HallOfFameEntry = { username: string; car: string; time_s: number; created_at?: DateTimeText };

export type RunResult = { hall_of_fame: HallOfFameEntry[] };

export type BestRun = { bestRun: { time_s: number } | null; splits: { elapsed_s: number; sequence?: number }[] };

/**
 * Either side of a split can be null, so check both before subtracting: a leader at 61200 and mine
 * at 62000 gives 800 ms behind. `finish` can also be null as a whole.
 */
export type SplitComparison = {
  splits: { sequence: number; leader_ms: number | null; mine_ms: number | null }[];
  finish: { leader_ms: number | null; mine_ms: number | null } | null;
};

export type RunSplit = { split_id?: string; label: string; sequence: number; elapsed_s: number };

export type RunSubmission = {
  username: string;
  car: string;
  time_s: number;
  started_near_start_pin: boolean;
  start_distance_m?: number;
  average_speed_kmh?: number;
  max_speed_kmh?: number;
  splits: RunSplit[];
};

export type LapSplit = { label: string; sequence: number; elapsed_ms: number };

export type LapRecord = {
  lap_number: number;
  lap_ms: number;
  max_speed_kmh: number | null;
  avg_speed_kmh: number | null;
  splits: LapSplit[];
};

export type CircuitSessionReply = { session_id?: Id };

export type CircuitHofEntry = { username: string; car: string; lap_ms: number };

export type CircuitHallOfFame = { hall_of_fame: CircuitHofEntry[]; best_lap_ms: number | null };

/**
 * The reference splits have no label, so `sequence` is the one field they share with `LapSplit`
 * besides the time, and the one to match them by.
 */
export type CircuitRefs = {
  my_best_lap_ms: number | null;
  hof_best_lap_ms: number | null;
  my_best_splits: { sequence: number; elapsed_ms: number }[];
  hof_best_splits: { sequence: number; elapsed_ms: number }[];
};

export type CircuitWeather = { weather_text?: string; temperature_c?: number; humidity_pct?: number };

/**
 * Weather may be missing or null, and each reading inside it may be missing too.
 */
export type CircuitWeatherReply = { weather?: CircuitWeather | null };

export type CircuitContact = {
  id: Id;
  track_id: Id;
  track_title: string;
  email: string;
  message?: string | null;
  created_at: DateTimeText;
};

export type CircuitContactsReply = { contacts: CircuitContact[] };
