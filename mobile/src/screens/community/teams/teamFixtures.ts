// Records for the team tests.
import type { Team, TeamMember } from '../../../services/api';

/**
 * `extra` is spread last, so it overrides the defaults, such as `status` for a pending record.
 */
export const member = (user_id: number, username: string, points = 0, extra: Partial<TeamMember> = {}): TeamMember => ({
  user_id,
  username,
  points,
  role: 'member',
  status: 'active',
  profile_photo_url: null,
  ...extra,
});

/**
 * `member_count` counts pending records too; `total_points` stays 42 whatever the members hold.
 */
export const team = (members: TeamMember[]): Team => ({
  id: 5,
  name: 'Road Rats',
  tag: 'PRR',
  description: 'Fast',
  logo_url: null,
  member_count: members.length,
  total_points: 42,
  members,
});
