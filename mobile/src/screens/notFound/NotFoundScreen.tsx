/*
 * Renders a centred 404 panel with one button whose handler asks expo-router to go to the root
 * route. It keeps no state and takes no props.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, font, RacingButton, racingScreen, spacing } from '../../theme';

/** Any address the route table does not know, in the app's own look, with a way home. */
export function NotFoundScreen() {
  // The button calls replace rather than push, so the unknown address gives up its place in the
  // history to the root route and going back does not land on this screen again.
  const router = useRouter();
  return (
    <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
      <View style={styles.body} testID="not-found">
        <Text style={styles.code}>404</Text>
        <Text style={styles.title}>Wrong turn</Text>
        <Text style={styles.note}>This page does not exist in Morvek Maps.</Text>
        <RacingButton label="Go home" variant="positive" chevrons onPress={() => router.replace('/')} style={styles.home} />
      </View>
    </SafeAreaView>
  );
}

/**
 * The body fills the safe area and centres its children, while alignSelf stretch on the button
 * overrides that centring to give it full width.
 */
const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  code: { color: colors.racingYellow, fontFamily: font.family.monoBold, fontSize: font.size.xl, letterSpacing: 4 },
  title: { color: colors.ink, fontFamily: font.family.headline, fontWeight: '900', fontSize: font.size.xxxl, marginTop: spacing.sm },
  note: { color: colors.inkMuted, fontSize: font.size.md, marginTop: spacing.sm, textAlign: 'center' },
  home: { marginTop: spacing.xl, alignSelf: 'stretch' },
});
