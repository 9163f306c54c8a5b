// Small rules the people screens share. Plain module: no React Native here.
import { colors } from '../../theme/tokens';

const AVATAR_PALETTE = [colors.surface2, colors.surface3, colors.surface2, colors.surface3] as const;

/** The fill of an avatar without a photo, fixed by the name's first character. */
export function avatarColor(name: string | null | undefined): string {
  const code = name ? name.charCodeAt(0) : 0;
  return AVATAR_PALETTE[code % AVATAR_PALETTE.length];
}

export function initial(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  return trimmed ? trimmed.charAt(0).toUpperCase() : '?';
}

export const INVITE_SUBJECT = 'Join me on Morvek Maps';

export function INVITE_MESSAGE(link: string): string {
  return `Join me on Morvek Maps — discover and drive real roads together: ${link}`;
}

export function shareLinkMessage(link: string): string {
  return `Join me on Morvek Maps: ${link}`;
}

/** An id as text, so ids that arrive as numbers or texts compare alike. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}
