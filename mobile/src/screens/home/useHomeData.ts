// The home screen's state: the loader and its cache, the hero, the once-per-process alerts, the
// tours list and the board switch.
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { showAlert, showPrompt } from '../../components/dialogs';
import * as api from '../../services/api';
import { getEffectivePosition, reverseGeocodeCity } from '../../services/location';
import { getWelcomeHero } from '../../services/welcomeHero';
import { useAppStore } from '../../store/appStore';
import type { LatLon } from '../../store/types';
import { boardCountry, HOF_BOARD_LIMIT } from './boards';
import { featuredOutcome } from './featured';
import { loadHome, patchHomeCache, type HomeLoadDeps, type HomeSink } from './homeLoader';
import { allReady, heroRefreshMs, NO_FLAGS, takeFirstUnseen, type ReadyFlags } from './homeRules';
import { maybePromptReview } from './reviewPrompt';
import type {
  CarVideo,
  Event,
  Friend,
  FriendRequest,
  HofScopeName,
  OverallHofEntry,
  TeamRecord,
  TourListItem,
  TrackListItem,
  WelcomeHero,
} from './types';

export type ExploreMode = 'routes' | 'tours';

/**
 * What `loadHome` needs from outside, handed over as plain functions, including the clock, so the
 * loader itself can run against other implementations.
 */
const deps: HomeLoadDeps = {
  getEffectivePosition: (p) => getEffectivePosition(p),
  reverseGeocodeCity: (lat, lon) => reverseGeocodeCity(lat, lon),
  getTracks: (q) => api.getTracks(q),
  getEvents: (q) => api.getEvents(q),
  getFriends: (t) => api.getFriends(t),
  getCarVideos: (q) => api.getCarVideos(q),
  listTeams: () => api.listTeams(),
  getHallOfFameBoard: (scope, country, limit) => api.getHallOfFameBoard(scope, country, limit),
  now: () => Date.now(),
};

// Once per app process, whichever instance of the screen gets there first.
let appOpenCounted = false;
/**
 * Set before the request goes out, so a failed request is not repeated until the process restarts.
 */
let featuredStatusFetched = false;
/**
 * Ids already offered, kept as strings outside the hook so that leaving and remounting the screen
 * does not raise the same alert again.
 */
const shownInviteTeams = new Set<string>();
const shownRequestUsers = new Set<string>();

export function resetHomeProcessStateForTests(): void {
  appOpenCounted = false;
  featuredStatusFetched = false;
  shownInviteTeams.clear();
  shownRequestUsers.clear();
}

/**
 * Holds what the home screen shows and decides when it is fetched. Focus runs the shared loader,
 * which writes its results through `sink`, and then the team and friend checks. The hero, the
 * featured status, the tours and a board switch have their own requests beside it. Flags from the
 * loader and the hero meet in `ready`, which releases the review prompt.
 */
export function useHomeData() {
  const router = useRouter();
  const token = useAppStore((s) => s.token);
  const hofScope = useAppStore((s) => s.hofScope);
  // These profile fields are selected one by one only to trigger a new load when they change; the
  // loader takes the whole profile from the store.
  const adminActive = useAppStore((s) => s.profile.admin_location_active);
  const adminLat = useAppStore((s) => s.profile.admin_lat);
  const adminLon = useAppStore((s) => s.profile.admin_lon);
  const radius = useAppStore((s) => s.profile.admin_nearby_cta_radius_km);

  const [position, setPosition] = useState<LatLon | null>(null);
  const [locationLine, setLocationLine] = useState('Locating…');
  const [routes, setRoutes] = useState<TrackListItem[]>([]);
  const [events, setEvents] = useState<Event[]>([]);
  const [friends, setFriends] = useState<Friend[]>([]);
  const [myTeam, setMyTeam] = useState<TeamRecord | null>(null);
  const [teams, setTeams] = useState<TeamRecord[]>([]);
  const [carVideos, setCarVideos] = useState<CarVideo[]>([]);
  const [board, setBoard] = useState<OverallHofEntry[]>([]);
  // Starts from the stored scope, then follows the scope the loader reports along with its
  // entries.
  const [boardScope, setBoardScope] = useState<HofScopeName>(hofScope ?? 'local');
  const [loading, setLoading] = useState(true);
  const [exploreMode, setExploreMode] = useState<ExploreMode>('routes');
  const [tours, setTours] = useState<TourListItem[]>([]);
  const [hero, setHero] = useState<WelcomeHero | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [flags, setFlags] = useState<ReadyFlags>(NO_FLAGS);

  // Only the first render's object is kept. That is sound because the state setters never change,
  // and it gives `runLoad` a stable identity, so a render alone does not start another load.
  const sink = useRef<HomeSink>({
    position: setPosition,
    locationLine: setLocationLine,
    routes: setRoutes,
    events: setEvents,
    friends: setFriends,
    myTeam: setMyTeam,
    carVideos: setCarVideos,
    teams: setTeams,
    board: (entries, scope) => {
      setBoard(entries);
      setBoardScope(scope);
    },
    loading: setLoading,
    // Flags are only ever set: later loads never bring the skeleton back.
    ready: (f) => setFlags((cur) => ({ ...cur, ...Object.fromEntries(Object.entries(f).filter(([, v]) => v)) })),
  }).current;

  const runLoad = useCallback(
    (force: boolean) => {
      // Read at call time rather than captured, so a load uses the current token, scope and
      // profile although this callback is never rebuilt.
      const s = useAppStore.getState();
      return loadHome(deps, { token: s.token, hofScope: s.hofScope, profile: s.profile, setLastLocation: s.setLastLocation }, sink, {
        force,
      });
    },
    [sink],
  );

  const reviewFriendship = useCallback((req: FriendRequest) => {
    const t = useAppStore.getState().token;
    if (!t) return;
    const quiet = () => undefined;
    showAlert('Review friendship', `${req.username} follows you and wants to be friends. Accept to become friends, or reject.`, [
      { text: 'Accept', onPress: () => void api.followUser(req.user_id, t).catch(quiet) },
      { text: 'Reject', style: 'destructive', onPress: () => void api.rejectFollower(req.user_id, t).catch(quiet) },
      { text: 'Cancel', style: 'cancel' },
    ]);
  }, []);

  // Refreshes the user's team and offers at most one pending invitation per call. The id is marked
  // as shown when it is picked, so "Later" silences that team until the process restarts. With
  // invitations from teams 7 and 8, the first check offers 7 and the next one 8.
  const checkTeam = useCallback(
    async (t: string) => {
      try {
        const mine = await api.getMyTeam(t);
        const team = mine?.active ?? null;
        setMyTeam(team);
        // Keeps the cached team in step with the state, including null when the user has no active
        // team.
        patchHomeCache({ team });
        const invite = takeFirstUnseen(mine?.pending_invites, (i) => i?.team?.id, shownInviteTeams);
        if (invite) {
          showAlert('Team invitation', `You have been invited to join team ${invite.team.name}.`, [
            {
              text: 'Review invitation',
              onPress: () => router.push({ pathname: '/team-profile', params: { id: String(invite.team.id) } }),
            },
            { text: 'Later', style: 'cancel' },
          ]);
        }
      } catch {
        // silent: the next focus asks again
      }
    },
    [router],
  );

  // Works like `checkTeam`, with the requesting user's id as the key: one new request per call,
  // and not the same user twice in a process. Accepting or rejecting happens in the second dialog
  // that `reviewFriendship` opens.
  const checkFriendRequests = useCallback(
    async (t: string) => {
      try {
        const reply = await api.getFriendRequests(t);
        const req = takeFirstUnseen(reply?.requests, (r) => r?.user_id, shownRequestUsers);
        if (req) {
          showPrompt(`friend-request-${req.user_id}`, 'Friend request', `${req.username} wants to be friends.`, [
            { text: 'Review friendship', onPress: () => reviewFriendship(req) },
            { text: 'Later', style: 'cancel' },
          ]);
        }
      } catch {
        // silent
      }
    },
    [reviewFriendship],
  );

  // Runs on each focus, and again while focused when a dependency changes. The token and profile
  // values are not read inside the callback; they are listed so that signing in or moving the
  // admin location reloads the screen. Dropping them would leave the old data up until the next
  // focus.
  useFocusEffect(
    useCallback(() => {
      void runLoad(false).then(() => {
        // Read after the load, since the user may have signed in or out while it ran.
        const t = useAppStore.getState().token;
        if (t) {
          void checkTeam(t);
          void checkFriendRequests(t);
        }
      });
    }, [runLoad, checkTeam, checkFriendRequests, token, adminActive, adminLat, adminLon, radius]), // eslint-disable-line react-hooks/exhaustive-deps
  );

  // The pull-to-refresh path: it forces the load, and `finally` ends the refreshing state even
  // when the load fails.
  const refreshHome = useCallback(async () => {
    setRefreshing(true);
    try {
      await runLoad(true);
    } finally {
      setRefreshing(false);
    }
  }, [runLoad]);

  // Returning `cur` unchanged once the hero flag is set lets React skip the update, so periodic
  // refreshes do not produce a new flags object.
  const refreshWelcomeHero = useCallback(
    () =>
      getWelcomeHero()
        // A failure keeps the hero shown; either way the picture step is done.
        .then(setHero, () => undefined)
        .finally(() => setFlags((cur) => (cur.heroReady ? cur : { ...cur, heroReady: true }))),
    [],
  );

  // Fetches the hero on mount and whenever the app returns to the foreground, and drops the
  // listener on unmount.
  useEffect(() => {
    void refreshWelcomeHero();
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') void refreshWelcomeHero();
    });
    // Counted on mount, before `ready` can turn true, so the review prompt later compares a count
    // that includes this opening.
    if (!appOpenCounted) {
      appOpenCounted = true;
      useAppStore.getState().incrementAppOpen();
    }
    return () => sub.remove();
  }, [refreshWelcomeHero]);

  // An hour until a hero has arrived. A hero with 15 rotation minutes gives 900,000 ms, and the
  // effect below then replaces its timer; a new hero with the same period leaves the timer
  // running.
  const period = heroRefreshMs(hero?.rotation_minutes);
  useEffect(() => {
    const timer = setInterval(() => void refreshWelcomeHero(), period);
    return () => clearInterval(timer);
  }, [period, refreshWelcomeHero]);

  useEffect(() => {
    if (!token || featuredStatusFetched) return;
    featuredStatusFetched = true;
    api
      .getMyFeaturedStatus(token)
      .then((status) => {
        if (!status) return;
        // The outcome is shown first and acknowledged afterwards; a failed acknowledgement is
        // ignored and does not disturb the alert.
        const { title, message } = featuredOutcome(status);
        showAlert(title, message);
        api.ackFeaturedStatus(status.id, token).catch(() => undefined);
      })
      .catch(() => undefined);
  }, [token]);

  const ready = allReady(flags);
  // Limits this mounted screen to one attempt; the limit for the whole process is kept inside
  // `maybePromptReview`.
  const prompted = useRef(false);
  useEffect(() => {
    if (ready && !prompted.current) {
      prompted.current = true;
      maybePromptReview();
    }
  }, [ready]);

  // Tours are requested only once their tab is chosen and a position is known. A failed request
  // leaves the earlier list in place.
  useEffect(() => {
    if (exploreMode !== 'tours' || !position) return;
    let live = true;
    api
      .getToursNear(position.lat, position.lon)
      .then((list) => {
        if (live) setTours(list ?? []);
      })
      .catch(() => undefined);
    // Runs when the mode or position changes or the screen unmounts, so a late reply for the old
    // position cannot overwrite the newer list.
    return () => {
      live = false;
    };
  }, [exploreMode, position]);

  // Stores the scope first so that later loads ask for it, and marks it as selected before the
  // entries arrive. The reply is also written to the home cache, so the cached board and its scope
  // match what is on screen.
  const switchHofScope = useCallback((scope: HofScopeName) => {
    const s = useAppStore.getState();
    s.setHofScope(scope);
    setBoardScope(scope);
    api
      .getHallOfFameBoard(scope, boardCountry(s.profile.countryCode), HOF_BOARD_LIMIT)
      .then(({ entries }) => {
        setBoard(entries);
        patchHomeCache({ hof: entries, hofEffScope: scope });
      })
      .catch(() => undefined);
  }, []);

  return {
    token,
    position,
    locationLine,
    routes,
    events,
    friends,
    myTeam,
    teams,
    carVideos,
    board,
    boardScope,
    loading,
    exploreMode,
    setExploreMode,
    tours,
    hero,
    refreshing,
    refreshHome,
    flags,
    ready,
    switchHofScope,
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches the consumers' type without
 * a second declaration.
 */
export type HomeData = ReturnType<typeof useHomeData>;
