import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { createLatest } from '../utils/latest';

/** One load; `isCurrent()` turns false once a newer load started or the screen went away. */
export type LoadTask<T> = (isCurrent: () => boolean) => Promise<T>;

export type LoaderOptions<T> = {
  /** What the screen holds before the first reply. */
  initial: T;
  /** Load on mount and again whenever `load` changes (default true); `load` must then be memoised. */
  auto?: boolean;
  /** Whether the screen starts as loading (default: as `auto`). */
  loading?: boolean;
  /** Told of each failure of the newest load (an alert, a toast). */
  onError?: (error: unknown) => void;
};

export type Loader<T> = {
  data: T;
  loading: boolean;
  /** The newest load's failure; null while loading again and once a load succeeds. */
  error: unknown;
  /** Loads again; a quiet load leaves the loading flag as it is (a pull to refresh shows its own). */
  reload: (options?: { quiet?: boolean }) => Promise<void>;
  /** Makes every outstanding reply stale and ends loading (a screen losing focus, a search cleared). */
  cancel: () => void;
  /** For local edits between loads. */
  setData: Dispatch<SetStateAction<T>>;
};

/**
 * Loads a screen's data: only the newest load's reply, failure and end apply, and none after unmount.
 * A failed load keeps the data the screen already shows.
 */
export function useLoader<T>(load: LoadTask<T>, options: LoaderOptions<T>): Loader<T> {
  const auto = options.auto ?? true;
  const [data, setData] = useState<T>(options.initial);
  const [loading, setLoading] = useState(options.loading ?? auto);
  const [error, setError] = useState<unknown>(null);
  const [latest] = useState(createLatest);
  const onError = useRef(options.onError);
  useEffect(() => {
    onError.current = options.onError;
  });

  const reload = useCallback(
    async (how: { quiet?: boolean } = {}) => {
      const ticket = latest.begin();
      const isCurrent = () => latest.isCurrent(ticket);
      if (!how.quiet) setLoading(true);
      setError(null);
      try {
        const value = await load(isCurrent);
        if (!isCurrent()) return;
        setData(() => value);
      } catch (e) {
        if (!isCurrent()) return;
        setError(e);
        onError.current?.(e);
      } finally {
        if (isCurrent()) setLoading(false);
      }
    },
    [latest, load],
  );

  useEffect(() => () => latest.cancel(), [latest]);
  useEffect(() => {
    if (!auto) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the load marks itself as running
    void reload();
    return () => latest.cancel();
  }, [auto, latest, reload]);

  const cancel = useCallback(() => {
    latest.cancel();
    setLoading(false);
  }, [latest]);

  return { data, loading, error, reload, cancel, setData };
}
