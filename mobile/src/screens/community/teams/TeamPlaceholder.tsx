import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, font, racingScreen } from '../../../theme';
import { Header } from './TeamHeader';

/** What a team screen shows before it has a team: a spinner while loading, else "Team not found.". */
export function TeamPlaceholder({ loading, title, onBack }: { loading: boolean; title: string; onBack: () => void }) {
  // This form has no header, so `title` and `onBack` are used only once loading has ended.
  if (loading) {
    return (
      <SafeAreaView style={[racingScreen, styles.center]}>
        <ActivityIndicator size="large" color={colors.racingYellow} />
      </SafeAreaView>
    );
  }
  return (
    <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
      <Header title={title} onBack={onBack} />
      <View style={styles.center}>
        <Text style={styles.text}>Team not found.</Text>
      </View>
    </SafeAreaView>
  );
}

/**
 * `center` serves twice: on the whole page for the spinner, and on the space below the header for
 * the text.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.inkDim, fontFamily: font.family.mono, fontSize: font.size.md },
});
