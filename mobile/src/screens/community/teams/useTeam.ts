/*
 * Loads one team for a screen and works out the viewer's role as a separate step. The focus effect
 * starts `load` through `reload` and calls `cancel` when focus goes. Without a viewer the role
 * stays "guest".
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { showAlert } from '../../../components/dialogs';
import { useLoader } from '../../../hooks/useLoader';
import { getMyTeam, getTeam, type Team } from '../../../services/api';
import { useAppStore } from '../../../store/appStore';
import { findOwnMember, roleFromMembers, roleFromMyTeam, type TeamViewerRole, type Viewer } from './teamRules';
import { errorText } from '../../../services/api/failure';

/**
 * The team of a team screen, loaded on each focus and when the session changes. Given the viewer, it
 * also finds the viewer's role, once the team is shown.
 */
export function useTeam(id: string, failureTitle: string, viewer?: Viewer) {
  const [role, setRole] = useState<TeamViewerRole>('guest');
  const signedIn = viewer?.signedIn;
  const userId = viewer?.userId;
  const username = viewer?.username;
  const load = useCallback(
    async (isCurrent: () => boolean): Promise<Team | null> => {
      if (!id) return null;
      const { token } = useAppStore.getState();
      const team = await getTeam(id, token ?? undefined);
      if (signedIn !== undefined) {
        const who: Viewer = { signedIn, userId: userId ?? null, username: username ?? null };
        // Not awaited, so the team can be shown while `getMyTeam` is still under way; until it
        // answers, the previous role stands.
        void (async () => {
          let next: TeamViewerRole = 'guest';
          if (who.signedIn && token) {
            // The viewer's own record decides first, and `getMyTeam` is asked only when that gives
            // null. If the request fails, the role becomes "guest".
            next = roleFromMembers(findOwnMember(team.members ?? [], who)) ?? roleFromMyTeam(await getMyTeam(token).catch(() => null), id);
          }
          // An older load may finish late and must not overwrite the role found by a newer one.
          if (isCurrent()) setRole(next);
        })();
      }
      return team;
    },
    [id, signedIn, userId, username],
  );
  const {
    data: team,
    loading,
    reload,
    cancel,
  } = useLoader(load, {
    initial: null,
    auto: false,
    loading: true,
    onError: (e) => showAlert(failureTitle, errorText(e)),
  });

  const token = useAppStore((s) => s.token);
  useFocusEffect(
    useCallback(() => {
      void reload();
      return cancel;
      // Reloads when the session changes too.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [reload, cancel, token]),
  );

  return { team, role, loading, reload };
}
