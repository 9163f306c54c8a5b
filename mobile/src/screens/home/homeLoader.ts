// What the home screen loads and keeps: one cached load per sign-in token for five minutes, shared
// by every instance of the screen. Plain module: the screen passes its setters in as a sink.
import type { LatLon } from '../../store/types';
import { boardCountry, chooseBoard, type BoardFetch } from './boards';
import { nearbyRadiusKm } from './homeRules';
import type { CarVideo, Event, Friend, HofScopeName, OverallHofEntry, TeamRecord, TrackListItem } from './types';

export const HOME_CACHE_MS = 300_000;
const PAGE_SIZE = 12;
const CAR_VIDEO_COUNT = 10;

export type HomeCacheEntry = {
  at: number;
  token: string | null;
  pos: LatLon;
  locationLine: string;
  tracks: TrackListItem[];
  events: Event[];
  friends: Friend[];
  team: TeamRecord | null;
  carVideos: CarVideo[];
  hof: OverallHofEntry[];
  hofEffScope: HofScopeName;
};

export type HomeLoadDeps = {
  getEffectivePosition(point: LatLon | null): Promise<{ lat: number; lon: number }>;
  reverseGeocodeCity(lat: number, lon: number): Promise<{ city?: string; region?: string; country?: string } | null>;
  getTracks(q: {
    lat: number;
    lon: number;
    radius: number;
    page: number;
    limit: number;
    order_by: 'distance';
    token?: string | null;
  }): Promise<{ tracks?: TrackListItem[] }>;
  getEvents(q: {
    lat: number;
    lon: number;
    radius: number;
    page: number;
    limit: number;
    token?: string | null;
  }): Promise<{ events?: Event[] }>;
  getFriends(token: string): Promise<{ friends?: Friend[] }>;
  getCarVideos(q: { limit: number }): Promise<CarVideo[]>;
  listTeams(): Promise<TeamRecord[]>;
  getHallOfFameBoard: BoardFetch;
  now(): number;
};

export type HomeLoadContext = {
  token: string | null;
  hofScope: HofScopeName | null;
  profile: {
    countryCode?: string;
    admin_location_active?: boolean;
    admin_lat?: number | null;
    admin_lon?: number | null;
    admin_nearby_cta_radius_km?: number | null;
  };
  setLastLocation(p: LatLon): void;
};

/** Where a load's answers go; every setter may be called after the screen has gone. */
export type HomeSink = {
  position(p: LatLon): void;
  locationLine(text: string): void;
  routes(list: TrackListItem[]): void;
  events(list: Event[]): void;
  friends(list: Friend[]): void;
  myTeam(team: TeamRecord | null): void;
  carVideos(list: CarVideo[]): void;
  teams(list: TeamRecord[]): void;
  board(entries: OverallHofEntry[], scope: HofScopeName): void;
  loading(on: boolean): void;
  ready(flags: { locationReady?: boolean; routesReady?: boolean; eventsReady?: boolean }): void;
};

let cache: HomeCacheEntry | null = null;

export function getHomeCache(): HomeCacheEntry | null {
  return cache;
}

/** Writes into the cached entry, if one exists (later checks and the board switch). */
export function patchHomeCache(fields: Partial<HomeCacheEntry>): void {
  if (cache) cache = { ...cache, ...fields };
}

export function resetHomeCache(): void {
  cache = null;
}

/** The fake location, when the admin has it on and the point is set. */
export function adminPoint(p: HomeLoadContext['profile']): LatLon | null {
  if (p.admin_location_active && p.admin_lat !== null && p.admin_lat !== undefined && p.admin_lon !== null && p.admin_lon !== undefined) {
    return { lat: p.admin_lat, lon: p.admin_lon };
  }
  return null;
}

/** The place's name, or the position itself where it has none. */
function placeName(r: { city?: string; region?: string; country?: string } | null, at: { lat: number; lon: number }): string {
  return r?.city || r?.region || r?.country || `${at.lat.toFixed(4)}, ${at.lon.toFixed(4)}`;
}

function serveFromCache(entry: HomeCacheEntry, ctx: HomeLoadContext, sink: HomeSink): void {
  sink.position(entry.pos);
  sink.locationLine(entry.locationLine);
  sink.routes(entry.tracks);
  sink.events(entry.events);
  sink.friends(entry.friends);
  sink.myTeam(entry.team);
  sink.carVideos(entry.carVideos ?? []);
  sink.board(entry.hof, entry.hofEffScope);
  ctx.setLastLocation(entry.pos);
  sink.ready({ locationReady: true, routesReady: true, eventsReady: true });
  sink.loading(false);
}

/**
 * One load of the home screen. Answers that arrive late write only into their own load's entry, so
 * an overlapping newer load keeps a consistent cache.
 */
export async function loadHome(deps: HomeLoadDeps, ctx: HomeLoadContext, sink: HomeSink, options: { force?: boolean } = {}): Promise<void> {
  const token = ctx.token ?? null;
  const hit = cache;
  if (!options.force && hit && hit.token === token && deps.now() - hit.at < HOME_CACHE_MS) {
    serveFromCache(hit, ctx, sink);
    return;
  }
  sink.loading(true);
  const finish = () => {
    sink.ready({ locationReady: true, routesReady: true, eventsReady: true });
    sink.loading(false);
  };

  let pos: LatLon;
  try {
    const p = await deps.getEffectivePosition(adminPoint(ctx.profile));
    pos = { lat: p.lat, lon: p.lon };
  } catch {
    sink.locationLine('Location unavailable');
    finish();
    return;
  }
  sink.position(pos);
  ctx.setLastLocation(pos);
  sink.ready({ locationReady: true });

  let entry: HomeCacheEntry = {
    at: deps.now(),
    token,
    pos,
    locationLine: placeName(null, pos),
    tracks: [],
    events: [],
    friends: [],
    team: null,
    carVideos: [],
    hof: [],
    hofEffScope: ctx.hofScope ?? 'local',
  };
  cache = entry;
  // Each answer updates this load's entry, and the cache only while it still holds this load.
  const write = (fields: Partial<HomeCacheEntry>) => {
    const mine = cache === entry;
    entry = { ...entry, ...fields };
    if (mine) cache = entry;
  };

  void deps
    .reverseGeocodeCity(pos.lat, pos.lon)
    .then(
      (r) => placeName(r, pos),
      () => placeName(null, pos),
    )
    .then((line) => {
      sink.locationLine(line);
      write({ locationLine: line });
    });

  const radius = nearbyRadiusKm(ctx.profile.admin_nearby_cta_radius_km);
  try {
    const reply = await deps.getTracks({
      lat: pos.lat,
      lon: pos.lon,
      radius,
      page: 1,
      limit: PAGE_SIZE,
      order_by: 'distance',
      ...(token ? { token } : {}),
    });
    const tracks = reply?.tracks ?? [];
    sink.routes(tracks);
    write({ tracks });
    sink.ready({ routesReady: true });
  } catch {
    // A failed route list is not kept: the next visit asks again instead of showing no routes.
    if (cache === entry) cache = null;
    sink.locationLine('Location unavailable');
    finish();
    return;
  }

  deps
    .getEvents({ lat: pos.lat, lon: pos.lon, radius, page: 1, limit: PAGE_SIZE, ...(token ? { token } : {}) })
    .then((r) => {
      const events = r?.events ?? [];
      sink.events(events);
      write({ events });
    })
    .catch(() => undefined)
    .finally(() => sink.ready({ eventsReady: true }));
  if (token) {
    deps
      .getFriends(token)
      .then((r) => {
        const friends = r?.friends ?? [];
        sink.friends(friends);
        write({ friends });
      })
      .catch(() => undefined);
  }
  deps
    .getCarVideos({ limit: CAR_VIDEO_COUNT })
    .then((list) => {
      const carVideos = list ?? [];
      sink.carVideos(carVideos);
      write({ carVideos });
    })
    .catch(() => undefined);
  deps
    .listTeams()
    .then((list) => sink.teams(list ?? []))
    .catch(() => undefined);
  chooseBoard(deps.getHallOfFameBoard, ctx.hofScope, boardCountry(ctx.profile.countryCode))
    .then(({ entries, scope }) => {
      sink.board(entries, scope);
      write({ hof: entries, hofEffScope: scope });
    })
    .catch(() => undefined);
  finish();
}
