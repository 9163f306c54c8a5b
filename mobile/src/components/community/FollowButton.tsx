/*
 * Draws a button for the relationship between the signed-in viewer and one user, and changes that
 * relationship on a tap. The state starts from the given value, is replaced by the server's reply
 * when the effect runs, and is replaced again by the reply to a follow or unfollow.
 * followButtonLook turns the state into text, icon, colours and the call a tap makes. A shared
 * generation counter decides whether a reply may still be stored.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { followUser, getRelationshipWith, unfollowUser, type Id, type Relationship } from '../../services/api';
import { useAppStore } from '../../store/appStore';
import { colors, font } from '../../theme';
import { followButtonLook, normalizeRelationship } from './follow';

export interface FollowButtonProps {
  userId: Id;
  /**
   * Seeds the state on the first render only; a later change of this prop alone does not alter the
   * button.
   */
  initialRelationship?: Relationship;
  size?: 'md' | 'sm';
}

/** Shows the viewer's live relationship with one user and follows or withdraws with one tap. */
export function FollowButton({ userId, initialRelationship, size = 'md' }: FollowButtonProps) {
  const token = useAppStore((s) => s.token);
  const [relationship, setRelationship] = useState<Relationship>(() => normalizeRelationship(initialRelationship));
  const [busy, setBusy] = useState(false);
  // Mirrors busy because a state change shows up only in the next render, while a ref changes at
  // once and stops a second tap that comes before it.
  const busyRef = useRef(false);
  // Bumped when the user, the token or the button itself goes away, so older replies are dropped.
  const generation = useRef(0);

  useEffect(() => {
    // With userId A this run holds 1; switching to B makes the cleanup count 2 and the next run
    // hold 3, so a late reply for A still compares 1 with 3 and is ignored.
    const mine = ++generation.current;
    if (token) {
      getRelationshipWith(userId, token)
        .then((reply) => {
          // A reply without a relationship reads as "none", while a rejected request leaves the
          // current value in place.
          if (generation.current === mine) setRelationship(normalizeRelationship(reply?.relationship));
        })
        .catch(() => undefined);
    }
    return () => {
      generation.current += 1;
    };
  }, [userId, token]);

  // Must stay below the hooks, since React needs the same hooks in the same order whether or not
  // there is a token.
  if (!token) return null;
  const look = followButtonLook(relationship);
  const sm = size === 'sm';
  const ink = look.kind === 'withdraw' ? colors.red : look.kind === 'connect' ? colors.textOnGreen : colors.ink;
  const body = busy ? (
    <ActivityIndicator size="small" color={ink} />
  ) : (
    <>
      <MaterialCommunityIcons name={look.icon} size={sm ? 14 : 16} color={ink} />
      <Text
        numberOfLines={1}
        style={[styles.text, { color: ink, fontSize: sm ? font.size.xs : font.size.sm, letterSpacing: sm ? 0.2 : 0.6 }]}
      >
        {look.text}
      </Text>
    </>
  );
  const frame = [
    styles.base,
    sm ? styles.sm : styles.md,
    look.kind === 'friends' ? styles.friends : look.kind === 'withdraw' ? styles.withdraw : styles.connect,
  ];

  // Mutual friends get a plain View with nothing to press, so the code below only handles follow
  // and unfollow.
  if (look.action === 'none') {
    return (
      <View style={frame} accessibilityLabel={look.text}>
        {body}
      </View>
    );
  }

  const onPress = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const mine = generation.current;
    try {
      // The new state comes from the server's reply, not from a guess: following someone may yield
      // "following" or "mutual", and only the reply tells which.
      const reply = look.action === 'unfollow' ? await unfollowUser(userId, token) : await followUser(userId, token);
      if (generation.current === mine) setRelationship(normalizeRelationship(reply?.relationship));
    } catch {
      // The button keeps the value from before the tap.
    } finally {
      // Released in finally, so a failed call does not block the next tap.
      busyRef.current = false;
      if (generation.current === mine) setBusy(false);
    }
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={look.text}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={() => void onPress()}
      style={({ pressed }) => [...frame, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 5, borderRadius: 8, borderWidth: 1 },
  md: { minWidth: 96, paddingHorizontal: 12, paddingVertical: 8 },
  sm: { minWidth: 78, paddingHorizontal: 4, paddingVertical: 5 },
  friends: { borderColor: colors.surface3, backgroundColor: 'transparent' },
  withdraw: { borderColor: colors.red, backgroundColor: 'transparent' },
  connect: { borderColor: colors.btnPrimary, backgroundColor: colors.btnPrimary },
  text: { fontFamily: font.family.bold, fontWeight: '700', letterSpacing: 0.6 },
  pressed: { opacity: 0.85 },
});
