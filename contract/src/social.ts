// Friends, teams, cars, car videos and notifications.

import type { DateTimeText, Id } from './wire.ts';
import type { ModerationStatus } from './accounts.ts';

export type Relationship = 'mutual' | 'following' | 'follows_us' | 'none';

export type Friend = {
  user_id: Id;
  username: string;
  profile_photo_url?: string | null;
  relationship: Relationship;
  activity: number;
  car_name?: string | null;
};

export type FriendRequest = { user_id: Id; username: string };

export type ContactMatch = { user_id: Id; username: string; profile_photo_url?: string | null; relationship: Relationship };

export type RelationshipReply = { relationship: Relationship };

export type FriendsReply = { friends: Friend[] };
export type FriendRequestsReply = { requests: FriendRequest[] };
export type ContactMatchReply = { matches: ContactMatch[] };
/**
 * Both lists are required: send an empty array when there are no emails or no phones.
 */
export type ContactsBody = { emails: string[]; phones: string[] };
export type InviteOptions = { channel: 'sms' | 'link' };
export type InviteReply = { link: string };

export type TeamListItem = {
  id: Id;
  name: string;
  tag: string;
  logo_url?: string | null;
  member_count: number;
  total_points: number;
};

export type TeamMember = {
  user_id: Id;
  username: string;
  profile_photo_url?: string | null;
  /** "leader" for the leader. */
  role: string;
  /**
   * `members` of a `Team` can also hold people who were invited or have applied, so filter on
   * "active" before treating an entry as a full member.
   */
  status: 'active' | 'pending_invite' | 'pending_application';
  points: number;
};

export type Team = TeamListItem & { description?: string | null; members: TeamMember[] };

/**
 * The three parts are independent in the type, so a user without an active team can still have an
 * application and several invites. An invite's team is sure to have a name; an application's team
 * is sure to have only its id, so its name needs a fallback.
 */
export type MyTeamResponse = {
  active: Team | null;
  pending_application: { team: { id: Id } & Partial<TeamListItem> } | null;
  pending_invites: { team: { id: Id; name: string } & Partial<TeamListItem> }[];
};

export type TeamlessUser = { id: Id; username: string; profile_photo_url?: string | null; invited: boolean };

/** `description` is left out when empty on create and null on update; `logo_url` only when it changed. */
export type TeamPayload = { name?: string; tag?: string; description?: string | null; logo_url?: string };

export type Car = { id: Id; name: string; photo_url: string | null; is_active: boolean };

/** A car to add: a local photo to upload first, or the key of one already uploaded. */
export type NewCar = { name: string; photoUri?: string | null; photo_url?: string | null };

/**
 * `like_count` and `liked_by_me` match the two fields of `LikeReply`, though the flag is called
 * `liked` there; copy both after a like so that the count and the flag stay in step.
 */
export type CarVideo = {
  id: Id;
  title: string;
  username: string;
  car_name?: string | null;
  duration_s?: number | null;
  created_at: DateTimeText;
  thumbnail_url?: string | null;
  video_url: string;
  youtube_url?: string | null;
  instagram_account?: string | null;
  status: ModerationStatus;
  like_count: number;
  liked_by_me: boolean;
  comment_count: number;
};

export type CarVideoQuery = { limit?: number; search?: string };

/**
 * No key is optional: a missing thumbnail, car or link is sent as null. The key and url pairs have
 * the same two parts as an `UploadResult`, so take both from the same upload.
 */
export type CarVideoPayload = {
  title: string;
  video_key: string;
  video_url: string;
  thumbnail_key: string | null;
  thumbnail_url: string | null;
  /** Null when the clip's length could not be read. */
  duration_s: number | null;
  car_id: Id | null;
  youtube_url: string | null;
  instagram_account: string | null;
};

export type LikeReply = { liked: boolean; like_count: number };
export type LikersReply = { likers: { username: string }[] };

/**
 * Nothing ties `kind` to a particular id, so check that the id you need is present before opening
 * a page with it. The whole object can be null on a `Notification`.
 */
export type NotificationData = {
  kind?: string;
  track_id?: Id;
  event_id?: Id;
  video_id?: Id;
  team_id?: Id;
  milestone?: string;
};

export type Notification = { id: Id; title: string; body: string; created_at: DateTimeText; data: NotificationData | null };

/**
 * `unread` is a number of its own, not derived from `notifications`, which may be just one part of
 * the feed when `hasMore` is true.
 */
export type NotificationFeed = { notifications: Notification[]; hasMore: boolean; unread: number };

/** A type that is missing counts as on. */
export type NotificationPrefs = Record<string, boolean>;

export type AdminPendingResponse = { count: number; items: { id: Id; title: string; body: string }[] };
