// The full-screen country list of the registration form.
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, font, RacingButton, spacing } from '../../theme';
import { COUNTRIES, countryText } from './countries';

/**
 * Reports the chosen code and leaves closing to the caller, which owns visible. Close and the
 * Android back key both call onClose without onPick, so an earlier choice stands.
 */
export function CountryPicker({ visible, onPick, onClose }: { visible: boolean; onPick: (code: string) => void; onClose: () => void }) {
  // The first render covers the full list instead of FlatList's small default batch, so a quick
  // scroll meets no blank rows, at the cost of a heavier opening. The footer sits outside the list
  // and stays on screen while the rows scroll.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <SafeAreaView style={styles.sheet} edges={['top', 'bottom']}>
        <Text style={styles.title} accessibilityRole="header">
          Select country
        </Text>
        <FlatList
          data={COUNTRIES}
          keyExtractor={(c) => c.code}
          initialNumToRender={COUNTRIES.length}
          renderItem={({ item }) => (
            <Pressable accessibilityRole="button" onPress={() => onPick(item.code)} style={styles.row}>
              <Text style={styles.rowText}>{countryText(item)}</Text>
            </Pressable>
          )}
        />
        <View style={styles.footer}>
          <RacingButton label="Close" variant="positive" onPress={onClose} />
        </View>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * The sheet fills the whole screen and paints its own background, since this modal is not
 * transparent.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: colors.bgPrimary },
  title: { color: colors.ink, fontFamily: font.family.headline, fontSize: font.size.xl, padding: spacing.lg, letterSpacing: 1 },
  row: {
    paddingVertical: 14,
    paddingHorizontal: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.surface3,
  },
  rowText: { color: colors.ink, fontSize: font.size.lg },
  footer: { padding: spacing.lg },
});
