import { useEffect, useState } from 'react';
import { getUserProfile, type Id } from '../../services/api';
import { useAppStore } from '../../store/appStore';

// Per signed-in account, in memory only: the id never changes for a session.
const known = new Map<string, Id>();

/**
 * The signed-in user's own id, read once from their public profile. Screens recognise the viewer's
 * own rows by it, since the stored name may differ in case from the account's.
 */
export function useViewerId(): Id | null {
  const token = useAppStore((s) => s.token);
  const name = useAppStore((s) => s.profile.username);
  // Sessions made since the sign-in kept the id carry it already.
  const stored = useAppStore((s) => s.profile.userId);
  const key = token && name ? `${name}\n${token}` : null;
  const [found, setFound] = useState<{ key: string; id: Id } | null>(null);

  useEffect(() => {
    if (stored !== null || !key || known.has(key)) return;
    let alive = true;
    getUserProfile(name)
      .then((user) => {
        if (user?.id === undefined || user.id === null) return;
        known.set(key, user.id);
        if (alive) setFound({ key, id: user.id });
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [key, name, stored]);

  if (!key) return null;
  if (stored !== null) return stored;
  return known.get(key) ?? (found?.key === key ? found.id : null);
}
