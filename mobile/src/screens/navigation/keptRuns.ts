// Finished races kept on the phone until the backend answered for them. Plain module: the navigation
// screen keeps a run the moment it finishes and sends it at "Leave"; what stayed unanswered (the app
// closed on the finish card, or the send failed) goes at the next start.
import type { Id, RunResult, RunSubmission } from '../../services/api';
import type { KeptRun } from '../../store/types';

type Submit = (trackId: Id, run: RunSubmission, token: string, options?: { idempotencyKey?: string }) => Promise<RunResult>;

/** Sends the kept runs of `owner`, each with its own key; one the backend takes is forgotten. */
export async function sendKeptRuns(d: {
  runs: readonly KeptRun[];
  owner: string;
  token: string;
  submit: Submit;
  forget(key: string): void;
}): Promise<number> {
  let sent = 0;
  for (const k of d.runs) {
    if (k.owner !== d.owner) continue;
    try {
      await d.submit(k.trackId, k.run, d.token, { idempotencyKey: k.key });
      d.forget(k.key);
      sent += 1;
    } catch {
      // Still unanswered: it stays kept for the next start.
    }
  }
  return sent;
}

type StoreLike = {
  getState(): { hasHydrated: boolean; token: string | null; username: string | null; keptRuns: KeptRun[]; forgetRun(key: string): void };
  subscribe(fn: (s: ReturnType<StoreLike['getState']>) => void): () => void;
};

/**
 * Once the stored state is read back and a driver is signed in, sends what was kept before: once per
 * sign-in, so a run kept after that (a finish card now open) is left to its own "Leave".
 */
export function startKeptRunSender(store: StoreLike, submit: Submit): () => void {
  let doneFor: string | null = null;
  const check = (s: ReturnType<StoreLike['getState']>) => {
    if (!s.hasHydrated || !s.token || s.token === doneFor) return;
    doneFor = s.token;
    if (s.keptRuns.length === 0) return;
    void sendKeptRuns({
      runs: [...s.keptRuns],
      owner: s.username ?? '',
      token: s.token,
      submit,
      forget: (key) => store.getState().forgetRun(key),
    });
  };
  check(store.getState());
  return store.subscribe(check);
}
