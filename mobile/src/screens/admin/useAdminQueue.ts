// A queue's list with its loader (latest request wins) and the busy marks of its decisions.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { showAlert } from '../../components/dialogs';
import { useAppStore } from '../../store/appStore';
import { canUseConsole } from './consoleRules';
import { errorText } from '../../services/api/failure';
import { useLoader } from '../../hooks/useLoader';

/** The session the console acts for, read at the moment of acting; null when it may not act. */
export function consoleToken(): string | null {
  const s = useAppStore.getState();
  return canUseConsole(s.token, s.profile) ? s.token : null;
}

export interface Queue<T> {
  items: T[];
  loading: boolean;
  refresh: () => Promise<void>;
}

export interface QueueOptions<T> {
  load: (token: string) => Promise<T[]>;
  failTitle: string;
  failText: string;
  /** Runs with every list a load brings. */
  onLoaded?: (items: T[]) => void;
}

/** Loads when the console opens and again whenever the session or the admin flag changes. */
export function useAdminQueue<T>({ load, failTitle, failText, onLoaded }: QueueOptions<T>): Queue<T> {
  const opts = useRef({ load, failTitle, failText, onLoaded });
  useLayoutEffect(() => {
    opts.current = { load, failTitle, failText, onLoaded };
  });

  const loadQueue = useCallback(async (isCurrent: () => boolean): Promise<T[]> => {
    const list = await opts.current.load(consoleToken() ?? '');
    if (isCurrent()) opts.current.onLoaded?.(list);
    return list;
  }, []);
  const {
    data: items,
    loading,
    reload,
  } = useLoader<T[]>(loadQueue, {
    initial: [],
    auto: false,
    onError: (e) => showAlert(opts.current.failTitle, errorText(e, opts.current.failText)),
  });
  const refresh = useCallback(async () => {
    if (consoleToken()) await reload();
  }, [reload]);

  const token = useAppStore((s) => s.token);
  const isAdmin = useAppStore((s) => s.profile.isAdmin);
  useEffect(() => {
    if (canUseConsole(token, { isAdmin })) void refresh();
  }, [token, isAdmin, refresh]);

  return { items, loading, refresh };
}

export interface Busy {
  isBusy: (key: string) => boolean;
  /** Runs the decision unless the same one is still out; a double tap sends it once. */
  run: (key: string, fn: () => Promise<void>) => Promise<void>;
  /**
   * Sends one decision with the session token under its busy mark, then reloads what it changed;
   * resolves true when the backend took it.
   */
  decide: (
    key: string,
    send: (token: string) => Promise<unknown>,
    fail: (e: unknown) => void,
    reload: () => Promise<void>,
  ) => Promise<boolean>;
}

export function useBusy(): Busy {
  const running = useRef(new Set<string>());
  const [, setTick] = useState(0);
  const run = useCallback(async (key: string, fn: () => Promise<void>) => {
    if (running.current.has(key)) return;
    running.current.add(key);
    setTick((t) => t + 1);
    try {
      await fn();
    } finally {
      running.current.delete(key);
      setTick((t) => t + 1);
    }
  }, []);
  const isBusy = useCallback((key: string) => running.current.has(key), []);
  const decide = useCallback<Busy['decide']>(
    async (key, send, fail, reload) => {
      let ok = false;
      await run(key, async () => {
        const token = useAppStore.getState().token;
        if (!token) return;
        try {
          await send(token);
        } catch (e) {
          fail(e);
          return;
        }
        ok = true;
        await reload();
      });
      return ok;
    },
    [run],
  );
  return { isBusy, run, decide };
}

export interface ReasonFlow<T> {
  target: T | null;
  begin: (item: T) => void;
  dialog: {
    visible: boolean;
    reason: string;
    onReason: (t: string) => void;
    busy: boolean;
    onCancel: () => void;
    onConfirm: () => void;
  };
}

/**
 * A decision that asks for an optional reason first: the dialog stays, with its text, until the
 * backend took the decision, and its buttons rest while it is sent.
 */
export function useReasonFlow<T>(
  send: (item: T, reason: string, token: string) => Promise<unknown>,
  fail: (e: unknown) => void,
  done: () => void,
): ReasonFlow<T> {
  const [target, setTarget] = useState<T | null>(null);
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);
  const confirm = async () => {
    const token = useAppStore.getState().token;
    if (!token || target === null || sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      await send(target, reason, token);
      setTarget(null);
      done();
    } catch (e) {
      fail(e);
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };
  return {
    target,
    begin: (item) => {
      setReason('');
      setTarget(item);
    },
    dialog: {
      visible: target !== null,
      reason,
      onReason: setReason,
      busy,
      onCancel: () => setTarget(null),
      onConfirm: () => void confirm(),
    },
  };
}
