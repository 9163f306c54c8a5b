// The browser's photo rows: the drag list needs native gestures, so each row moves with arrows.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { colors } from '../../theme';
import { photoKey } from './editorRules';
import { ReorderablePhotoRow, type PhotoListProps } from './ReorderablePhotoRow';

/**
 * Bears the same export name as the native drag container, so a screen can wrap either list in it;
 * nothing is dragged here, so a plain ScrollView does.
 */
export const ReorderableScroll = ScrollView;

/**
 * Keeps no order of its own: a press only reports a one-place move, and the rows change when the
 * parent passes new photos. With three photos, down on the first calls onMove(0, 1) and up on the
 * last calls onMove(2, 1). The up arrow of the first row and the down arrow of the last are
 * disabled, so -1 or photos.length is not sent as a target. No onDrag is passed, so a long press
 * does nothing.
 */
export function PhotoList(props: PhotoListProps) {
  const { photos, disabled, onMove, onDelete } = props;
  return (
    <View>
      {photos.map((p, i) => (
        <ReorderablePhotoRow
          key={photoKey(p, i)}
          photo={p}
          index={i}
          disabled={disabled}
          hint="Use the arrows to reorder"
          onDelete={() => onDelete(i)}
        >
          <View style={styles.moves}>
            <Pressable
              disabled={disabled || i === 0}
              onPress={() => onMove(i, i - 1)}
              accessibilityRole="button"
              accessibilityLabel={`Move photo ${i + 1} up`}
            >
              <Ionicons name="chevron-up" size={18} color={i === 0 ? colors.surface3 : colors.inkDim} />
            </Pressable>
            <Pressable
              disabled={disabled || i === photos.length - 1}
              onPress={() => onMove(i, i + 1)}
              accessibilityRole="button"
              accessibilityLabel={`Move photo ${i + 1} down`}
            >
              <Ionicons name="chevron-down" size={18} color={i === photos.length - 1 ? colors.surface3 : colors.inkDim} />
            </Pressable>
          </View>
        </ReorderablePhotoRow>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  moves: { gap: 2 },
});
