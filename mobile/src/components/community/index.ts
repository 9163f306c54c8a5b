export { CarPhoto, type CarPhotoProps } from './CarPhoto';
export { FollowButton, type FollowButtonProps } from './FollowButton';
export { PointsInfoButton, type PointsInfoButtonProps } from './PointsInfoButton';
export { canUnfollow, followButtonLook, normalizeRelationship, relationshipControlLook } from './follow';
export { useViewerId } from './useViewerId';
