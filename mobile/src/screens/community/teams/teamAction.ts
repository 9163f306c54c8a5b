// One team action at a time: the page and the roster run every request through this.
import { useCallback, useEffect, useRef, useState } from 'react';

export type TeamActionRun = {
  action: () => Promise<void>;
  /** Shown when the action succeeds. */
  toast?: string;
  /** Replaces the reload after success (leaving and disbanding go to the teams list). */
  then?: () => void;
  /** Tells the user why the action failed. */
  onFail?: (error: unknown) => void;
};

export type TeamActionDeps = {
  isSignedIn: () => boolean;
  setBusy: (busy: boolean) => void;
  toast: (text: string) => void;
  reload: () => void;
};

/** Resolves true when the action ran and succeeded. `gate` holds whether one is running. */
export async function runTeamActionWith(gate: { busy: boolean }, deps: TeamActionDeps, run: TeamActionRun): Promise<boolean> {
  if (!deps.isSignedIn() || gate.busy) return false;
  gate.busy = true;
  deps.setBusy(true);
  try {
    await run.action();
  } catch (e) {
    run.onFail?.(e);
    return false;
  } finally {
    gate.busy = false;
    deps.setBusy(false);
  }
  if (run.toast) deps.toast(run.toast);
  if (run.then) run.then();
  else deps.reload();
  return true;
}

export function useTeamAction(deps: Omit<TeamActionDeps, 'setBusy'>) {
  const [busy, setBusy] = useState(false);
  const gate = useRef({ busy: false });
  const latest = useRef(deps);
  useEffect(() => {
    latest.current = deps;
  });
  const runTeamAction = useCallback((run: TeamActionRun) => runTeamActionWith(gate.current, { ...latest.current, setBusy }, run), []);
  return { busy, runTeamAction };
}

/** Asks first; the destructive button runs the action. */
export function confirmTeamAction(
  ask: (
    title: string,
    message: string | undefined,
    buttons: { text: string; style: 'cancel' | 'destructive'; onPress?: () => void }[],
  ) => void,
  runTeamAction: (run: TeamActionRun) => Promise<boolean>,
  title: string,
  message: string | undefined,
  button: string,
  run: TeamActionRun,
): void {
  ask(title, message, [
    { text: 'Cancel', style: 'cancel' },
    { text: button, style: 'destructive', onPress: () => void runTeamAction(run) },
  ]);
}
