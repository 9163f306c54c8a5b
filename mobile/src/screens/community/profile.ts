// The public profile's badges, flags and the decisions of what it shows. Plain module: no React Native here.
import type { UserProfile } from '../../services/api';
import { sameId } from './people';

export interface Badge {
  medal: string;
  label: string;
}

const BANDS: readonly { from: number; to: number; badge: Badge }[] = [
  { from: 2, to: 30, badge: { medal: '🥈', label: 'Founding User' } },
  { from: 31, to: 1_000, badge: { medal: '🧪', label: 'Concept Era Adopter' } },
  { from: 1_001, to: 10_000, badge: { medal: '🔬', label: 'Early Adopter' } },
  { from: 10_001, to: 100_000, badge: { medal: '💥', label: 'Growth Era Adopter' } },
];

const NORMAL: Badge = { medal: '👤', label: 'Normal User' };

function sameText(a: string | null | undefined, b: string | null | undefined): boolean {
  const x = (a ?? '').trim().toLowerCase();
  return x !== '' && x === (b ?? '').trim().toLowerCase();
}

export function badgeFor(accountOrder: number | null | undefined, username: string | null | undefined, founder: string): Badge {
  if (sameText(username, founder)) return { medal: '👑', label: 'Product Founder' };
  const order = typeof accountOrder === 'number' && Number.isFinite(accountOrder) ? accountOrder : 0;
  return BANDS.find((b) => order >= b.from && order <= b.to)?.badge ?? NORMAL;
}

export const PROFILE_FLAGS: Readonly<Record<string, string>> = {
  PT: '🇵🇹',
  ES: '🇪🇸',
  IT: '🇮🇹',
  FR: '🇫🇷',
  GB: '🇬🇧',
  DE: '🇩🇪',
};

export function flagFor(code: string | null | undefined): string {
  return (code && Object.prototype.hasOwnProperty.call(PROFILE_FLAGS, code) ? PROFILE_FLAGS[code] : undefined) ?? '🏁';
}

export function rankText(rank: number | null | undefined): string {
  return typeof rank === 'number' && rank > 0 ? `#${rank}` : '#-';
}

export interface ProfileViewInput {
  routeUsername: string;
  profile: UserProfile | null;
  token: string | null;
  viewerName: string;
  /** The viewer's own user id, once known. */
  viewerId: unknown;
  viewerIsAdmin: boolean;
  founder: string;
  protectedAccount: { username: string; email: string };
}

export interface ProfileView {
  shownName: string;
  own: boolean;
  protectedProfile: boolean;
  showMessageAction: boolean;
  showDeleteAction: boolean;
  showFollow: boolean;
  badge: Badge;
}

/**
 * The viewer is recognised by user id once it is known, so a name typed in another case at sign-in
 * still counts as the same account; before that, names compare without regard to case.
 */
export function profileView(input: ProfileViewInput): ProfileView {
  const { profile, routeUsername, token, viewerName, viewerId } = input;
  const name = profile?.nusk_username || routeUsername;
  const signedIn = token !== null && token !== '';
  let own = false;
  if (signedIn) {
    if (profile && viewerId !== null && viewerId !== undefined) own = sameId(profile.id, viewerId);
    else own = sameText(viewerName, name);
  }
  const protectedProfile = sameText(name, input.protectedAccount.username) || sameText(profile?.email, input.protectedAccount.email);
  const adminActions = input.viewerIsAdmin && !protectedProfile;
  return {
    shownName: name || 'Profile',
    own,
    protectedProfile,
    showMessageAction: adminActions,
    // An admin's own account is deleted from the settings screen, never from here.
    showDeleteAction: adminActions && !own,
    showFollow: signedIn && profile !== null && profile.id !== null && profile.id !== undefined && !own,
    badge: badgeFor(profile?.account_order, profile?.nusk_username, input.founder),
  };
}

export function carSectionTitle(ownCarCount: number): 'Garage' | 'My Car' {
  return ownCarCount > 1 ? 'Garage' : 'My Car';
}
