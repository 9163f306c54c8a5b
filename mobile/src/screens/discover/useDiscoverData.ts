// The discover screen's data: pages of routes around a centre, server clusters for wide views, the
// search, the lines of listed routes, re-polls of routes still processing, and deletes.
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { MapHandle, Region } from '../../components/map';
import { isUsableTarget } from '../../components/map';
import { showAlert } from '../../components/dialogs';
import { usePermissionGate } from '../../components/permissions';
import { deleteTrack, getRouteClusters, getTrackPoints, getTracks, type MapCluster } from '../../services/api';
import { dlog } from '../../services/debugLog';
import { getEffectivePosition, reverseGeocodeCity } from '../../services/location';
import { useAppStore } from '../../store/appStore';
import type { MapCoordinate } from '../../utils/geo';
import {
  adminPointInUse,
  appendPage,
  buildTracks,
  CENTRE_AFTER_LOAD_MS,
  CENTRE_ANIMATION_MS,
  CLUSTER_ZOOM_MS,
  discoverRange,
  fakePositionOverride,
  hasProcessing,
  locationLine,
  POSITION_REFRESH_MS,
  REPOLL_MS,
  SEARCH_DELAY_MS,
  statusText,
  trackQuery,
  tracksOf,
  type ListedTrack,
  type SortKey,
} from './discoverRules';
import {
  bboxOfRegion,
  clusterTotal,
  clusterZoomRegion,
  decideRegion,
  isFiniteCoord,
  userViewRegion,
  type LatLon,
  type MapMode,
} from '../../components/map/regions';
import { createLatest } from '../../utils/latest';
import { prunePaths, routesToFetch, startPathPass } from './pathPass';

/**
 * Both read the store at the moment of the call. Callbacks and timers that outlive a render
 * therefore see the current profile and token without listing them as dependencies.
 */
const profileNow = () => useAppStore.getState().profile;
const tokenNow = () => useAppStore.getState().token;

export function useDiscoverData(mapRef: RefObject<MapHandle | null>) {
  const profile = useAppStore((s) => s.profile);
  const lastLocation = useAppStore((s) => s.lastLocation);
  // One string of the admin fields that restart loads and searches. Effects compare it by value,
  // so a replaced profile object with the same seven values does not set off another load.
  const adminKey = [
    profile.isAdmin,
    profile.admin_lat,
    profile.admin_lon,
    profile.admin_see_all,
    profile.admin_radius_km,
    profile.admin_nearby_cta_radius_km,
    profile.admin_location_active,
  ].join('|');
  const adminPoint = useMemo(() => adminPointInUse(profile), [profile]);

  const [loaded, setLoaded] = useState<ListedTrack[]>([]);
  const [page, setPage] = useState(1);
  const [pages, setPages] = useState(1);
  const [busy, setBusy] = useState(0);
  const [status, setStatus] = useState(statusText.loading);
  const [foundText, setFoundText] = useState<string | null>(null);
  const [place, setPlace] = useState('Locating...');
  // Starts from the last stored location when there is a usable one, so the map has a position
  // before the first fix arrives; otherwise null.
  const [mapPosition, setMapPosition] = useState<MapCoordinate | null>(() =>
    lastLocation && isUsableTarget({ latitude: lastLocation.lat, longitude: lastLocation.lon })
      ? { latitude: lastLocation.lat, longitude: lastLocation.lon }
      : null,
  );
  const [mapMode, setMapModeState] = useState<MapMode>('routes');
  const [clusters, setClusters] = useState<MapCluster[]>([]);
  const [searchText, setSearchText] = useState('');
  const [searchResults, setSearchResults] = useState<ListedTrack[] | null>(null);
  const [sort, setSort] = useState<SortKey>('distance');
  const [trackPaths, setTrackPaths] = useState<Record<string, MapCoordinate[]>>({});
  const [pathBusy, setPathBusy] = useState(false);
  // Bumped when the search empties the lines, so they are fetched again for the same list too.
  const [pathEpoch, setPathEpoch] = useState(0);

  const alive = useRef(true);
  // Ref copy of mapMode, written in the same call as the state. A region event that comes before
  // the next render is then judged against the new mode.
  const mode = useRef<MapMode>('routes');
  // The point the listed routes were loaded around. Further pages reuse it, and decideRegion gets
  // it to judge whether a moved map needs a new load.
  const listCentre = useRef<LatLon | null>(null);
  const clusterCell = useRef(0);
  const clusterCentre = useRef<LatLon | null>(null);
  // Stays false until a reload has completed without an error; region events before that are
  // ignored, so the map's first movements cannot start loads of their own.
  const regionReady = useRef(false);
  const pageRef = useRef({ page: 1, pages: 1 });
  const busyRef = useRef(0);
  const sortRef = useRef<SortKey>('distance');
  // Ids of routes whose lines have been asked for, so that the same line is not requested again
  // while its reply is still on the way.
  const requested = useRef(new Set<string>());
  const pathsRef = useRef(trackPaths);
  const loadPageRef = useRef<(page: number, replace: boolean, centre?: LatLon) => Promise<void>>(async () => undefined);
  // Three separate counters, created once per mount. Each load takes a number at its start and
  // checks it after waiting, so a cluster load does not outdate a list load or a search.
  const [latest] = useState(() => ({ loads: createLatest(), clusters: createLatest(), searches: createLatest() }));
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const repoll = useRef<ReturnType<typeof setTimeout> | null>(null);

  // A timeout that cleans up after itself: it leaves the set when it fires, and unmounting clears
  // those still waiting. The handle is returned so that a caller can cancel it earlier.
  const later = useCallback((fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (alive.current) fn();
    }, ms);
    timers.current.add(t);
    return t;
  }, []);

  const setMapMode = useCallback((m: MapMode) => {
    if (mode.current !== m) {
      dlog('[discover] mapMode transition', `prev=${mode.current}`, `next=${m}`);
      // A re-poll of the list left behind would write its count over the other mode's status line.
      if (repoll.current) clearTimeout(repoll.current);
      repoll.current = null;
    }
    mode.current = m;
    setMapModeState(m);
  }, []);

  // Counts runs instead of setting a flag, because loads can overlap. With two at once the count
  // goes 1, 2, 1, 0, and loading ends at 0, not when the first one finishes. The finally block
  // lowers it after a failure too, and the error still reaches the caller.
  const withBusy = useCallback(async <T>(run: () => Promise<T>): Promise<T> => {
    busyRef.current += 1;
    setBusy(busyRef.current);
    try {
      return await run();
    } finally {
      busyRef.current -= 1;
      if (alive.current) setBusy(busyRef.current);
    }
  }, []);

  const gate = usePermissionGate(['location'], undefined, !adminPoint);
  // An admin point stands in for the device's position, so with one in use loading does not depend
  // on the location permission.
  const canLoad = gate.granted || !!adminPoint;
  const canLoadRef = useRef(canLoad);
  // Runs after every render, having no dependency list. Effects run in the order they are
  // declared, so pathsRef is already current when the effect that prunes lines reads it further
  // down.
  useEffect(() => {
    canLoadRef.current = canLoad;
    pathsRef.current = trackPaths;
  });

  // Resolves with the position as it came, even if it is not usable as a map target; just the map
  // position is guarded. A failed fix rejects, and each caller deals with that.
  const refreshEffectivePosition = useCallback(async (): Promise<LatLon> => {
    const fix = await getEffectivePosition(fakePositionOverride(profileNow()));
    const at = { lat: fix.lat, lon: fix.lon };
    if (alive.current && isUsableTarget({ latitude: at.lat, longitude: at.lon })) setMapPosition({ latitude: at.lat, longitude: at.lon });
    // The place name is slow to come; the line follows when it does, the load does not wait for it.
    void reverseGeocodeCity(at.lat, at.lon)
      .catch(() => null)
      .then((p) => alive.current && setPlace(locationLine(at, p ?? null)));
    return at;
  }, []);

  const loadPage = useCallback(
    async (pageNo: number, replace: boolean, centre?: LatLon): Promise<void> => {
      // The number is taken before the first wait. If another load starts while this one is still
      // finding the position or waiting for its reply, this one ends without touching the list.
      const n = latest.loads.begin();
      // A newer load replaces what a pending re-poll would have brought.
      if (repoll.current) clearTimeout(repoll.current);
      repoll.current = null;
      const p = profileNow();
      // A given centre wins, then the admin point, and the device position is asked for last,
      // since that is the one that has to be waited for.
      const at = centre ?? adminPointInUse(p) ?? (await refreshEffectivePosition());
      const reply = await getTracks(trackQuery(p, at, { page: pageNo, sort: sortRef.current, token: tokenNow() }));
      if (!alive.current || !latest.loads.isCurrent(n)) return;
      const tracks = buildTracks(tracksOf(reply));
      dlog('[discover] loadPage applied', `page=${pageNo}`, `sort=${sortRef.current}`, `got=${tracks.length}`, `total=${reply.total}`);
      setLoaded((prev) => (replace ? tracks : appendPage(prev, tracks)));
      // A missing or zero page count becomes 1, which makes loadMore stop after the first page.
      pageRef.current = { page: pageNo, pages: Number(reply.pages) || 1 };
      setPage(pageNo);
      setPages(pageRef.current.pages);
      if (replace) {
        listCentre.current = at;
        // The map moves only when the load picked its own centre. A load caused by panning passes
        // the centre in, and animating then would pull the map away from the user.
        if (!centre) {
          later(() => {
            if (mapRef.current && Number.isFinite(at.lat) && Number.isFinite(at.lon))
              mapRef.current.animateToRegion(userViewRegion(at.lat, at.lon), CENTRE_ANIMATION_MS);
          }, CENTRE_AFTER_LOAD_MS);
        }
        // A re-poll brings page 1 and replaces the list. Loading page 2 cancels the pending one at
        // the top of loadPage, so pages already appended are not thrown away by it.
        if (hasProcessing(tracks)) {
          // Asked again around the same point, so the map stays where the user left it.
          const t = later(() => {
            if (repoll.current === t) repoll.current = null;
            loadPageRef.current(1, true, at).catch(() => undefined);
          }, REPOLL_MS);
          repoll.current = t;
        }
      }
      const found = statusText.found(Number(reply.total) || 0, pageNo, pageRef.current.pages);
      setFoundText(found);
      setStatus(found);
    },
    [latest, later, mapRef, refreshEffectivePosition],
  );

  // The re-poll timer is set inside loadPage and has to call loadPage again; going through the ref
  // gives it the latest version without the callback depending on itself.
  useEffect(() => {
    loadPageRef.current = loadPage;
  }, [loadPage]);

  // Back to the first page around the admin point or the current position, in routes mode. Errors
  // end here as a status text, so callers need no catch for the load; after a failed first load
  // regionReady stays false.
  const reloadTracks = useCallback(async () => {
    setStatus(statusText.loading);
    setMapMode('routes');
    await withBusy(async () => {
      try {
        await loadPage(1, true);
        regionReady.current = true;
      } catch (e) {
        if (alive.current) setStatus(statusText.loadError(e));
      }
    });
  }, [loadPage, setMapMode, withBusy]);

  // Reads refs because a list can ask for more several times before a render. On page 2 of 3 it
  // loads page 3; on page 3 of 3, or while another counted load runs, it does nothing.
  const loadMore = useCallback(async () => {
    const { page: at, pages: of } = pageRef.current;
    if (at >= of || busyRef.current > 0) return;
    await withBusy(async () => {
      try {
        // The next page of the same list: around its own centre, not wherever the user is now.
        await loadPage(at + 1, false, listCentre.current ?? undefined);
      } catch (e) {
        if (alive.current) setStatus(statusText.moreError(e));
      }
    });
  }, [loadPage, withBusy]);

  // Replies are dropped if a newer cluster load has begun, so quick zooming cannot end with
  // bubbles from an earlier view. Failures are handled inside, which lets the caller ignore the
  // promise.
  const loadClustersFor = useCallback(
    async (region: Region, cell: number) => {
      const n = latest.clusters.begin();
      try {
        const list = await getRouteClusters(bboxOfRegion(region), cell);
        if (!alive.current || !latest.clusters.isCurrent(n)) return;
        setClusters(list);
        setStatus(statusText.clusters(clusterTotal(list)));
      } catch {
        // the bubbles and the status stay as they were
      }
    },
    [latest],
  );

  const handleRegionChange = useCallback(
    (region: Region) => {
      if (!regionReady.current || !canLoadRef.current) return;
      const range = discoverRange(profileNow());
      const d = decideRegion(region, range, {
        mode: mode.current,
        listCentre: listCentre.current,
        clusterCell: clusterCell.current,
        clusterCentre: clusterCentre.current,
      });
      dlog(
        '[discover] regionChange',
        `viewR=${Math.round(d.viewR)}km`,
        `range=${range}km`,
        `mode=${mode.current}`,
        d.mode === 'routes' ? '→routes' : '→clusters',
      );
      const centre = { lat: region.latitude, lon: region.longitude };
      // The mode follows the view even when decideRegion says that nothing needs loading; the list
      // or bubbles already held are then shown again.
      setMapMode(d.mode);
      if (!d.load) return;
      if (d.mode === 'routes') {
        // The centre is noted before the reply comes, so the next region event is compared with
        // the load already under way and not with the previous one. The cluster branch does the
        // same with its cell and centre.
        listCentre.current = centre;
        withBusy(() => loadPage(1, true, centre)).catch(() => undefined);
      } else {
        clusterCell.current = d.cell;
        clusterCentre.current = centre;
        void loadClustersFor(region, d.cell);
      }
    },
    [loadClustersFor, loadPage, setMapMode, withBusy],
  );

  const zoomToCluster = useCallback(
    (c: MapCluster) => {
      dlog('[discover] zoomToCluster', `lat=${c.lat}`, `lon=${c.lon}`, `count=${c.count}`);
      if (mapRef.current && Number.isFinite(c.lat) && Number.isFinite(c.lon)) {
        mapRef.current.animateToRegion(clusterZoomRegion(c.lat, c.lon, discoverRange(profileNow())), CLUSTER_ZOOM_MS);
      }
    },
    [mapRef],
  );

  const handleDelete = useCallback(
    (route: ListedTrack) => {
      showAlert('Delete route', `Delete "${route.title}"?`, [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          // The token is read when Delete is pressed, not when the dialog opens. The route leaves
          // the list through a full reload, not by being cut out locally, so the count and pages
          // come from the server again.
          onPress: () => {
            const token = tokenNow();
            if (!token) {
              setStatus(statusText.deleteNoToken);
              return;
            }
            deleteTrack(route.id, token)
              .then(() => {
                if (!alive.current) return;
                setStatus(statusText.deleted(route.title));
                return reloadTracks();
              })
              .catch((e) => alive.current && setStatus(statusText.deleteError(e)));
          },
        },
      ]);
    },
    [reloadTracks],
  );

  // Loads and the position refresh run while the position may be used; sort and admin changes restart them.
  useEffect(() => {
    // Must be set before the reload, because loadPage takes the order from this ref. adminKey is
    // not read here: it is a dependency purely to start a new load when an admin setting changes.
    sortRef.current = sort;
    if (!canLoad) return;
    void Promise.resolve().then(reloadTracks);
    // Refreshes the map position and the place line, not the list. A failed refresh is ignored and
    // the next interval tries again.
    const t = setInterval(() => {
      refreshEffectivePosition().catch(() => undefined);
    }, POSITION_REFRESH_MS);
    return () => clearInterval(t);
  }, [canLoad, sort, adminKey, reloadTracks, refreshEffectivePosition]);

  // The search: the last text typed, 350 ms after typing stops; never paged, always by distance.
  useEffect(() => {
    const text = searchText.trim();
    // Taken for an empty text as well, so clearing the field also outdates a search whose reply is
    // still to come.
    const n = latest.searches.begin();
    // Every new text fetches the lines again for whatever list it brings.
    const reset = setTimeout(() => {
      setTrackPaths({});
      requested.current = new Set();
      setPathEpoch((e) => e + 1);
      if (!text) setSearchResults(null);
    }, 0);
    if (!text) return () => clearTimeout(reset);
    const search = async () => {
      const p = profileNow();
      try {
        const at = adminPointInUse(p) ?? (await refreshEffectivePosition());
        const reply = await getTracks(trackQuery(p, at, { page: 1, sort: 'distance', q: text, token: tokenNow() }));
        if (alive.current && latest.searches.isCurrent(n)) setSearchResults(buildTracks(tracksOf(reply)));
      } catch {
        // A failed search gives an empty result list, not null, so the screen stays in search mode
        // instead of falling back to the loaded routes.
        if (alive.current && latest.searches.isCurrent(n)) setSearchResults([]);
      }
    };
    const t = setTimeout(() => void search(), SEARCH_DELAY_MS);
    return () => {
      clearTimeout(reset);
      clearTimeout(t);
    };
  }, [searchText, adminKey, latest, refreshEffectivePosition]);

  // Results cover the loaded list without changing it. Once they are set back to null, the earlier
  // routes and their page state are there again with no request.
  const base = searchResults ?? loaded;

  // Lines of the listed routes; a new list drops the pass still running and the lines no longer listed.
  useEffect(() => {
    // Works from pathsRef, not trackPaths. With trackPaths as a dependency, each arriving line
    // would run this effect again and cancel the pass that is fetching the others.
    const liveIds = new Set(base.map((t) => String(t.id)));
    const pruned = prunePaths(pathsRef.current, requested.current, liveIds);
    requested.current = pruned.requested;
    if (pruned.dropped) {
      dlog('[discover] trackPaths prune', `dropped=${pruned.dropped}`, `kept=${Object.keys(pruned.paths).length}`, `live=${base.length}`);
      setTrackPaths(pruned.paths);
    }
    const ids = routesToFetch(base, requested.current);
    dlog('[discover] trackPaths effect', `base=${base.length}`, `need=${ids.length}`);
    if (!ids.length) return;
    // Recorded before any reply, so a rerun already sees which ids are under way.
    ids.forEach((id) => requested.current.add(id));
    setPathBusy(true);
    const token = tokenNow();
    // Each line is merged through a functional update, so replies that arrive close together do
    // not overwrite one another.
    const pass = startPathPass(
      ids,
      (id) => getTrackPoints(id, token),
      (id, path) => setTrackPaths((prev) => ({ ...prev, [id]: path })),
      { onReply: (id, pts, applied) => dlog('[discover] trackPoints in', `id=${id}`, `pts=${pts}`, applied ? 'apply' : 'STALE(dropped)') },
    );
    // A cancelled pass may still finish later. Checking live keeps it from switching off the busy
    // flag that its successor has turned on.
    void pass.done.then(() => {
      if (pass.live && alive.current) setPathBusy(false);
    });
    return () => {
      pass.cancel();
      setPathBusy(false);
    };
  }, [base, pathEpoch]);

  useEffect(() => {
    // Set again on every mount, because React's Strict Mode in development runs the cleanup and
    // then the effect once more with the same refs.
    alive.current = true;
    const all = timers.current;
    return () => {
      alive.current = false;
      all.forEach(clearTimeout);
      all.clear();
    };
  }, []);

  return {
    gate,
    adminPoint,
    base,
    loaded,
    searching: searchResults !== null,
    searchText,
    setSearchText,
    searchResults,
    sort,
    setSort,
    page,
    pages,
    loading: busy > 0,
    status,
    foundText,
    place,
    mapPosition,
    mapMode,
    clusters,
    trackPaths,
    pathBusy,
    reloadTracks,
    loadMore,
    handleRegionChange,
    zoomToCluster,
    handleDelete,
    isFiniteCoord,
  };
}

/**
 * Taken from the hook's return value, so a field added or removed there changes this type as well.
 */
export type DiscoverData = ReturnType<typeof useDiscoverData>;
