// A queue on the console page: its one card in place, or a button that opens all of them in a sheet.
import { useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { borderRadius, colors, font, spacing } from '../../theme';
import { manageLabel } from './consoleRules';

/**
 * The id serves as the React key in the sheet, turned into a string, so it has to be unique within
 * the queue. The noun follows the count in the sheet's heading, as in "2 tracks", and should
 * therefore be a plural.
 */
export interface AdminCollapsibleListProps<T extends { id: string | number }> {
  items: T[];
  empty: string;
  noun: string;
  render: (item: T) => ReactNode;
}

export function AdminCollapsibleList<T extends { id: string | number }>({ items, empty, noun, render }: AdminCollapsibleListProps<T>) {
  // Declared before the early returns, because hooks must run in the same order on every render.
  // The correction below sets state while rendering, which React allows for a component's own
  // state; testing `open` first ends it after one rerun.
  const [open, setOpen] = useState(false);
  // The sheet goes with the button: a queue that grows again later shows the button, not the sheet.
  if (open && items.length < 2) setOpen(false);
  if (items.length === 0) return <Text style={styles.empty}>{empty}</Text>;
  // A lone card sits directly on the page, while two or more live inside the Modal. Crossing that
  // border mounts the card anew, so state held inside a rendered card is lost; whatever must
  // survive belongs to the caller.
  if (items.length === 1) return <>{render(items[0])}</>;
  // Button label and sheet heading share this count, so both follow the list as it shrinks from,
  // say, 3 to 2 while the sheet stays open.
  const n = items.length;
  return (
    <>
      <Pressable
        accessibilityRole="button"
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.manage, pressed && styles.pressed]}
      >
        <Text style={styles.manageText}>{manageLabel(n, noun)}</Text>
      </Pressable>
      <Modal visible={open} transparent animationType="slide" statusBarTranslucent onRequestClose={() => setOpen(false)}>
        <View style={styles.backdrop}>
          <View style={styles.sheet}>
            <View style={styles.head}>
              <Text style={styles.headText}>{`${n} ${noun}`}</Text>
              <Pressable accessibilityRole="button" accessibilityLabel="Close" hitSlop={12} onPress={() => setOpen(false)}>
                <Text style={styles.close}>✕</Text>
              </Pressable>
            </View>
            <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
              {items.map((item) => (
                <View key={String(item.id)}>{render(item)}</View>
              ))}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * The sheet grows with its content up to 88% of the height and then its list scrolls, which leaves
 * a strip of the dimmed page visible above it.
 */
const styles = StyleSheet.create({
  empty: { color: colors.inkMuted, fontSize: font.size.sm, fontStyle: 'italic', paddingVertical: spacing.sm },
  manage: {
    minHeight: 46,
    borderRadius: borderRadius.button,
    borderWidth: 1.5,
    borderColor: colors.cyan,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  manageText: { color: colors.cyan, fontFamily: font.family.monoBold, fontSize: font.size.md, letterSpacing: 1 },
  pressed: { opacity: 0.8 },
  backdrop: { flex: 1, backgroundColor: colors.scrim70, justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '88%',
    backgroundColor: colors.bgPrimary,
    borderTopLeftRadius: borderRadius.xl,
    borderTopRightRadius: borderRadius.xl,
    borderColor: colors.surface3,
    borderWidth: 1,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: spacing.lg },
  headText: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: font.size.lg, letterSpacing: 1 },
  close: { color: colors.ink, fontSize: 20 },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl },
});
