/*
 * Draws the follow state of one friend as a button with an optional caption, or as a spinner while
 * a change is running. A shared helper turns the relationship into label, colours and action, and
 * the action picks which of the caller's two handlers a press runs.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { relationshipControlLook } from '../../components/community';
import type { Friend } from '../../services/api';
import { colors, font, RacingButton } from '../../theme';

export interface RelationshipControlProps {
  friend: Pick<Friend, 'relationship'>;
  pending: boolean;
  onFollow: () => void;
  onUnfollow: () => void;
}

/** The end of a friends-list row; the screen does the requests. */
export function RelationshipControl({ friend, pending, onFollow, onUnfollow }: RelationshipControlProps) {
  // Returning before the button is built means nothing can be pressed until the caller clears the
  // flag.
  if (pending) return <ActivityIndicator testID="relationship-pending" size="small" color={colors.inkDim} style={styles.spinner} />;
  const look = relationshipControlLook(friend.relationship);
  // Any action other than "follow" leads to the unfollow handler.
  const onPress = look.action === 'follow' ? onFollow : onUnfollow;
  return (
    <View style={styles.end}>
      {look.caption ? <Text style={styles.caption}>{look.caption.toUpperCase()}</Text> : null}
      <RacingButton
        label={look.label}
        variant={look.variant}
        icon={look.withSeal ? 'checkmark-circle' : undefined}
        onPress={onPress}
        style={styles.button}
        labelStyle={styles.label}
      />
    </View>
  );
}

/**
 * The spinner has a fixed width, so it holds space at the row's end where the button was.
 */
const styles = StyleSheet.create({
  spinner: { width: 96 },
  end: { alignItems: 'flex-end', gap: 3 },
  caption: { color: colors.inkMuted, fontFamily: font.family.mono, fontSize: 9, letterSpacing: 1 },
  button: { height: 36, borderRadius: 10, paddingHorizontal: 12 },
  label: { fontSize: font.size.xs },
});
