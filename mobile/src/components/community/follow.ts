// How a relationship reads on the two follow controls. Plain module: no React Native here.
import type { Relationship } from '../../services/api';

const KNOWN: readonly Relationship[] = ['mutual', 'following', 'follows_us', 'none'];

/** The backend's value, with anything unknown or missing read as "none". */
export function normalizeRelationship(value: unknown): Relationship {
  return KNOWN.includes(value as Relationship) ? (value as Relationship) : 'none';
}

export type FollowAction = 'follow' | 'unfollow' | 'none';

export interface FollowButtonLook {
  kind: 'friends' | 'withdraw' | 'connect';
  text: 'FRIENDS' | 'WITHDRAW' | 'CONNECT';
  icon: 'account-heart' | 'account-minus' | 'account-plus';
  action: FollowAction;
}

/** A friend cannot be unfollowed here; someone who follows the viewer is offered CONNECT. */
export function followButtonLook(value: unknown): FollowButtonLook {
  const r = normalizeRelationship(value);
  if (r === 'mutual') return { kind: 'friends', text: 'FRIENDS', icon: 'account-heart', action: 'none' };
  if (r === 'following') return { kind: 'withdraw', text: 'WITHDRAW', icon: 'account-minus', action: 'unfollow' };
  return { kind: 'connect', text: 'CONNECT', icon: 'account-plus', action: 'follow' };
}

export interface RelationshipControlLook {
  label: 'Friends' | 'Following' | 'Follow back' | 'Follow';
  variant: 'positive' | 'neutral';
  caption: 'Follows you' | null;
  withSeal: boolean;
  action: Exclude<FollowAction, 'none'>;
}

export function relationshipControlLook(value: unknown): RelationshipControlLook {
  const r = normalizeRelationship(value);
  if (r === 'mutual') return { label: 'Friends', variant: 'positive', caption: null, withSeal: true, action: 'unfollow' };
  if (r === 'following') return { label: 'Following', variant: 'neutral', caption: null, withSeal: false, action: 'unfollow' };
  if (r === 'follows_us') return { label: 'Follow back', variant: 'positive', caption: 'Follows you', withSeal: false, action: 'follow' };
  return { label: 'Follow', variant: 'positive', caption: null, withSeal: false, action: 'follow' };
}

/** Whether a long press on a friend row asks to unfollow. */
export function canUnfollow(value: unknown): boolean {
  const r = normalizeRelationship(value);
  return r === 'mutual' || r === 'following';
}
