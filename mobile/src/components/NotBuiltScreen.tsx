import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, font, RacingButton, racingScreen, spacing } from '../theme';
import { backOrHome } from './ErrorBoundary';

/** Stands in for a screen until it is built, so every route of the table opens. */
export function NotBuiltScreen({ name }: { name: string }) {
  const router = useRouter();
  return (
    <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
      <View style={styles.body}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.note}>This screen is not built yet.</Text>
        {/* Opened by a direct link there is no history: Back then goes home. */}
        {name !== 'index' ? <RacingButton label="Back" variant="neutral" onPress={() => backOrHome(router)} style={styles.back} /> : null}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  name: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: font.size.lg, letterSpacing: 1.5 },
  note: { color: colors.inkMuted, fontFamily: font.family.mono, fontSize: font.size.sm, marginTop: spacing.sm },
  back: { marginTop: spacing.xl, alignSelf: 'stretch' },
});
