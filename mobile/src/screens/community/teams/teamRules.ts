// The rules of the team screens: texts, form checks, the viewer's role and the succession choice.
// Plain module: no React Native here.
import type { MyTeamResponse, Team, TeamMember, TeamPayload } from '../../../services/api';
import { failureStatus } from '../../../services/api/failure';

export const TEAM_POINTS_INFO = [
  "Team score = Σ each member's personal points.",
  "A member's points = runs (+2) + races (+(racers − position + 1)) + creator (+10% of runs, ≥10) + videos (+5) + events (+10) + featured (+5).",
  'Points are portable — they move with the member between teams.',
  'Points calculation is subject to change.',
].join('\n');

export const TEAM_SEARCH_DELAY_MS = 350;
export const TEAM_NAME_MAX = 40;
export const TEAM_TAG_MIN = 2;
export const TEAM_TAG_MAX = 6;
export const TEAM_DESCRIPTION_MAX = 280;

/** The letters a logo tile shows without an image: up to three, in capitals, "?" when none. */
export function teamLogoLetters(tag: string | null | undefined): string {
  const letters = (tag || '?').trim().slice(0, 3).toUpperCase();
  return letters || '?';
}

export function memberCountText(count: number): string {
  return `${count} ${count === 1 ? 'member' : 'members'}`;
}

/** The text of a failure, or the fallback when it has none. */

// --- The form

export type TeamFormFields = { name: string; tag: string; description: string };
export type FormProblem = { title: string; message: string };

export type TeamFormCheck = { ok: true; name: string; tag: string; description: string } | { ok: false; problem: FormProblem };

/** The form's checks in their order; lengths in UTF-16 units, as the fields count them. */
export function checkTeamForm(f: TeamFormFields): TeamFormCheck {
  const name = f.name.trim();
  const tag = f.tag.trim().toUpperCase();
  if (!name) return { ok: false, problem: { title: 'Add a name', message: 'Please enter a team name.' } };
  if (tag.length < TEAM_TAG_MIN || tag.length > TEAM_TAG_MAX) {
    return { ok: false, problem: { title: 'Check the tag', message: 'The team tag must be 2 to 6 characters.' } };
  }
  return { ok: true, name: name.slice(0, TEAM_NAME_MAX), tag, description: f.description.trim().slice(0, TEAM_DESCRIPTION_MAX) };
}

/**
 * The body of a create or an edit. Creating leaves out a blank description and a missing logo;
 * editing sends a blank description as null (which clears it) and a logo only when a new one was uploaded.
 */
export function buildTeamPayload(
  mode: 'create' | 'edit',
  checked: { name: string; tag: string; description: string },
  newLogoKey: string | null,
): TeamPayload {
  const body: TeamPayload = { name: checked.name, tag: checked.tag };
  if (mode === 'create') {
    if (checked.description) body.description = checked.description;
  } else {
    body.description = checked.description || null;
  }
  if (newLogoKey) body.logo_url = newLogoKey;
  return body;
}

export function teamSaveErrorMessage(text: string): string {
  if (failureStatus(text) === 409) {
    return text.includes('already in a team')
      ? "You're already in a team. Leave it before creating another."
      : 'A team with that name or tag already exists. Try a different one.';
  }
  return text;
}

// --- The team page

export type TeamViewerRole = 'guest' | 'applied' | 'invited' | 'member' | 'leader';

export type Viewer = { userId: number | null; username: string | null; signedIn: boolean };

/** The viewer's own record: by user id when the session knows it, else by user name ignoring case. */
export function findOwnMember(members: readonly TeamMember[], viewer: Viewer): TeamMember | null {
  if (!viewer.signedIn) return null;
  if (viewer.userId !== null) return members.find((m) => Number(m.user_id) === viewer.userId) ?? null;
  const name = viewer.username?.toLowerCase();
  if (!name) return null;
  return members.find((m) => m.username.toLowerCase() === name) ?? null;
}

/** The role from the team's own members; null when `getMyTeam` must decide. */
export function roleFromMembers(own: TeamMember | null): TeamViewerRole | null {
  if (!own) return null;
  switch (own.status) {
    case 'active':
      return own.role === 'leader' ? 'leader' : 'member';
    case 'pending_invite':
      return 'invited';
    case 'pending_application':
      return 'applied';
    default:
      return null;
  }
}

export function roleFromMyTeam(mine: MyTeamResponse | null, teamId: string): TeamViewerRole {
  if (!mine) return 'guest';
  if (mine.pending_application && String(mine.pending_application.team?.id) === teamId) return 'applied';
  if ((mine.pending_invites ?? []).some((i) => String(i.team?.id) === teamId)) return 'invited';
  return 'guest';
}

export type TeamActionKey = 'apply' | 'withdraw' | 'accept' | 'decline' | 'edit' | 'roster' | 'leave' | 'disband';

/** The buttons of each role, in the order they stand. */
export const TEAM_ACTIONS_BY_ROLE: Readonly<Record<TeamViewerRole, readonly TeamActionKey[]>> = {
  guest: ['apply'],
  applied: ['withdraw'],
  invited: ['accept', 'decline'],
  member: ['leave'],
  leader: ['edit', 'roster', 'leave', 'disband'],
};

export function applyErrorMessage(text: string): string {
  if (failureStatus(text) !== 409) return text;
  if (text.includes('already have a pending application')) {
    return 'You already have a pending application elsewhere. Withdraw it before applying here.';
  }
  if (text.includes('already in a team')) return "You're already in a team. Leave it before applying to another.";
  return "You can't apply to this team right now.";
}

export function acceptErrorMessage(text: string): string {
  return text.includes('already in a team') ? "You're already in a team. Leave it first." : text;
}

// --- The roster

export const activeMembers = (team: Team | null): TeamMember[] => (team?.members ?? []).filter((m) => m.status === 'active');

export function otherActiveMembers(team: Team | null, own: TeamMember | null): TeamMember[] {
  return activeMembers(team).filter((m) => !own || Number(m.user_id) !== Number(own.user_id));
}

export const applications = (team: Team | null): TeamMember[] => (team?.members ?? []).filter((m) => m.status === 'pending_application');

/** The member with the most points; the first listed wins a tie. */
export function recommendedSuccessor(others: readonly TeamMember[]): TeamMember | null {
  let best: TeamMember | null = null;
  for (const m of others) if (!best || Number(m.points) > Number(best.points)) best = m;
  return best;
}

export function filterMembers(others: readonly TeamMember[], search: string): TeamMember[] {
  const q = search.trim().toLowerCase();
  return q ? others.filter((m) => m.username.toLowerCase().includes(q)) : [...others];
}

/** Whether the viewer may run the roster console: only the team's active leader may. */
export function canManageRoster(own: TeamMember | null): boolean {
  return own !== null && own.status === 'active' && own.role === 'leader';
}

/** The active members as the read-only roster lists them: the leader first, then by points. */
export function rosterRows(team: Team | null): TeamMember[] {
  return activeMembers(team).sort(
    (a, b) => Number(b.role === 'leader') - Number(a.role === 'leader') || Number(b.points) - Number(a.points),
  );
}

export function inviteErrorMessage(username: string, text: string): string {
  const status = failureStatus(text);
  if (status === 409) return `${username} is already in a team, invited, or has applied.`;
  if (status === 404) return 'User not found.';
  return "Couldn't invite. Please try again.";
}
