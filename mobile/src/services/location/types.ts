// Records and constants of the location service. Plain module.

export type LocationPoint = {
  lat: number;
  lon: number;
  elevation: number | null;
  speed: number | null;
  heading: number | null;
  timestamp: number;
  /** Only on points of the recording feed; 0 on fake-location points. */
  accuracy?: number | null;
  /** Set when the receiver gave no speed and `speed` was worked out from the fixes before. */
  speedDerived?: boolean;
};

export type GpsReadiness = { ok: boolean; accuracy: number | null; reason?: string };

export type CityLookup = { city?: string; region?: string; country?: string };

export type TrackingOptions = { timeIntervalMs?: number; distanceIntervalM?: number };

export type Subscription = { remove(): void };

export class GpsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GpsError';
  }
}

export const GPS_READY_ACC_M = 30;
export const BACKGROUND_LOCATION_TASK = 'morvek-maps-background-location';
export const STORED_POINTS_KEY = 'morvek.maps.backgroundGpsPoints';
export const MAX_STORED_POINTS = 20_000;
/** The route-limit notice goes out once a recording reaches this many metres. */
export const ROUTE_LIMIT_NOTICE_M = 8_900;

export const GPS_MESSAGES = {
  permissionDenied: 'Location permission denied',
  trackingFailed: 'Unable to start GPS tracking. Check your connection and location settings.',
  positionFailed: 'Unable to get GPS location. Check your connection and location settings.',
  readinessPermission: 'Location permission is off.',
  readinessNoFix: "Couldn't get a GPS fix — the signal may be blocked (trees/buildings).",
  readinessInvalid: 'No usable GPS fix yet.',
} as const;

/** A fix as the platform gives it. */
export type PlatformFix = {
  coords: {
    latitude: number;
    longitude: number;
    altitude?: number | null;
    accuracy?: number | null;
    speed?: number | null;
    heading?: number | null;
  };
  timestamp?: number | null;
};
