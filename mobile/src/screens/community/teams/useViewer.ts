import { useMemo } from 'react';
import { useAppStore } from '../../../store/appStore';
import type { Viewer } from './teamRules';

/** Who is looking: signed in only with both a token and a user name. */
export function useViewer(): Viewer {
  const token = useAppStore((s) => s.token);
  const username = useAppStore((s) => s.username);
  const userId = useAppStore((s) => s.profile.userId);
  return useMemo(() => ({ signedIn: !!token && !!username, username, userId }), [token, username, userId]);
}
