// A finished race on its way to the backend: kept in the store the moment it finishes, sent once
// under that key, and a failure offers to try again.
import * as Crypto from 'expo-crypto';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { showAlert } from '../../components/dialogs';
import { submitRun } from '../../services/api';
import { dlog } from '../../services/debugLog';
import { useAppStore } from '../../store/appStore';
import { withTimeout } from './load';
import { buildRunSubmission, type NavState } from './navigationState';

export const SUBMIT_TIMEOUT_MS = 20_000;

type HandIn = { routeId: string | undefined; stateRef: RefObject<NavState>; alive: RefObject<boolean> };

export function useRunHandIn({ routeId, stateRef, alive }: HandIn) {
  const [submitting, setSubmitting] = useState(false);
  const runSentRef = useRef(false);
  // The key of this finish's run in the store's kept runs: every send of it carries that key.
  const keptKeyRef = useRef<string | null>(null);

  /** A new route: nothing of an earlier run is sent for it. */
  const forget = useCallback(() => {
    runSentRef.current = false;
    keptKeyRef.current = null;
  }, []);

  /** Sends a finished race once; a failure says so and offers to try again. */
  const sendRun = useCallback(
    async (retry: () => void): Promise<boolean> => {
      const s = stateRef.current;
      const t = useAppStore.getState().token;
      if (runSentRef.current || s.mode !== 'race' || s.disqualification || !t || !routeId) return true;
      setSubmitting(true);
      try {
        const { profile, keptRuns } = useAppStore.getState();
        const kept = keptRuns.find((k) => k.key === keptKeyRef.current);
        const run = kept?.run ?? buildRunSubmission(s, { username: profile.username, car: profile.car });
        const reply = await withTimeout(
          submitRun(routeId, run, t, kept ? { idempotencyKey: kept.key } : undefined),
          SUBMIT_TIMEOUT_MS,
          'Saving the run',
        );
        if (Array.isArray(reply?.hall_of_fame)) useAppStore.getState().setHallOfFame(routeId, reply.hall_of_fame);
        if (kept) useAppStore.getState().forgetRun(kept.key);
        runSentRef.current = true;
        return true;
      } catch (e) {
        dlog('[submit] failed', e);
        showAlert('Run not saved', 'Your time could not be sent. Check your connection and try again.', [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Retry', onPress: retry },
        ]);
        return false;
      } finally {
        if (alive.current) setSubmitting(false);
      }
    },
    [routeId, stateRef, alive],
  );

  return { submitting, sendRun, forget, runSentRef, keptKeyRef };
}

type Keep = {
  routeId: string | undefined;
  token: string | null;
  runState: NavState['runState'];
  disqualification: NavState['disqualification'];
  stateRef: RefObject<NavState>;
};

/** The effects of the hand-in: a new run starts unsent, a finished one is kept at once. */
export function useKeepFinishedRun(
  { runSentRef, keptKeyRef }: Pick<ReturnType<typeof useRunHandIn>, 'runSentRef' | 'keptKeyRef'>,
  { routeId, token, runState, disqualification, stateRef }: Keep,
): void {
  useEffect(() => {
    if (runState !== 'racing') return;
    runSentRef.current = false;
    keptKeyRef.current = null;
  }, [runState, runSentRef, keptKeyRef]);

  // A finished race is kept, persisted, the moment it finishes: the card already claims its place, so
  // closing the app before "Leave" must not lose it (the next start sends it then).
  useEffect(() => {
    const s = stateRef.current;
    const st = useAppStore.getState();
    if (runState !== 'finished' || s.mode !== 'race' || disqualification || !routeId || !token || keptKeyRef.current || runSentRef.current)
      return;
    const key = Crypto.randomUUID();
    keptKeyRef.current = key;
    const run = buildRunSubmission(s, { username: st.profile.username, car: st.profile.car });
    st.keepRun({ key, trackId: routeId, owner: st.username ?? '', run, finishedAt: Date.now() });
  }, [runState, disqualification, routeId, token, stateRef, runSentRef, keptKeyRef]);
}
