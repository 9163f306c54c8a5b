// One photo row of the route editor: handle, picture, its place (the first is the cover) and delete.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, font, spacing } from '../../theme';
import type { PhotoEntry } from './editorRules';

/**
 * The contract shared by the drag list and the arrow list, so a screen can use either one
 * unchanged. Positions are zero-based indexes into photos, and the list is readonly because the
 * parent owns the order.
 */
export interface PhotoListProps {
  photos: readonly PhotoEntry[];
  disabled: boolean;
  /**
   * Both lists call this only with two different positions: the drag list drops a move that ends
   * where it began, and the arrows step by one.
   */
  onMove(from: number, to: number): void;
  onDelete(index: number): void;
}

/**
 * Milliseconds a finger must rest on the row before onDrag runs, shorter than the 500 that
 * Pressable waits by default.
 */
export const HOLD_TO_DRAG_MS = 180;

/**
 * The whole row answers the long press, and the handle icon is only a sign for it. The delete
 * button is a nested Pressable that takes its own touches, so pressing it does not start a drag.
 */
export function ReorderablePhotoRow(props: {
  photo: PhotoEntry;
  index: number;
  disabled: boolean;
  /**
   * Left out by the arrow list; the style array then holds undefined, which React Native ignores.
   */
  active?: boolean;
  onDrag?: () => void;
  onDelete(): void;
  /** How the row is moved, under its label. */
  hint?: string;
  /** Extra controls at the row's end, such as the browser's move buttons. */
  children?: ReactNode;
}) {
  // The default hint speaks of dragging, so a list that moves its rows another way has to pass its
  // own.
  const { photo, index, disabled, active, onDrag, onDelete, hint = 'Hold & drag to reorder', children } = props;
  // The kind decides which field holds the picture's address: uri for a new photo, url for the
  // others.
  const uri = photo.kind === 'new' ? photo.uri : photo.url;
  return (
    <Pressable
      onLongPress={disabled ? undefined : onDrag}
      delayLongPress={HOLD_TO_DRAG_MS}
      disabled={disabled}
      style={[styles.row, active && styles.active]}
      testID={`photo-row-${index}`}
    >
      <Ionicons name="reorder-three" size={24} color={colors.inkMuted} />
      <Image source={{ uri }} style={styles.thumb} contentFit="cover" />
      <View style={styles.middle}>
        {index === 0 ? (
          <View style={styles.cover}>
            <Ionicons name="star" size={11} color={colors.bgDeep} />
            <Text style={styles.coverText}>COVER</Text>
          </View>
        ) : (
          <Text style={styles.label}>{`Photo ${index + 1}`}</Text>
        )}
        <Text style={styles.hint}>{hint}</Text>
      </View>
      {children}
      <Pressable
        onPress={onDelete}
        disabled={disabled}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel={`Delete photo ${index + 1}`}
      >
        <Ionicons name="trash-outline" size={20} color={disabled ? colors.surface3 : colors.red} />
      </Pressable>
    </Pressable>
  );
}

/**
 * The border is 1 wide in both states, so picking a row up changes its colour without shifting its
 * content. The flex on middle pushes the extra controls and the delete button to the row's end.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.sm,
    marginBottom: spacing.sm,
    borderRadius: 10,
    backgroundColor: colors.surface1,
    borderWidth: 1,
    borderColor: colors.surface3,
  },
  active: { borderColor: colors.racingYellow },
  thumb: { width: 72, height: 54, borderRadius: 6, backgroundColor: colors.bgDeep },
  middle: { flex: 1, gap: 4 },
  cover: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    alignSelf: 'flex-start',
    backgroundColor: colors.racingYellow,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  coverText: { color: colors.bgDeep, fontFamily: font.family.monoBold, fontSize: 10, letterSpacing: 1 },
  label: { color: colors.ink, fontFamily: font.family.bold, fontSize: 13 },
  hint: { color: colors.inkMuted, fontSize: 11 },
});
