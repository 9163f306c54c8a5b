/*
 * Shows its children until one of them throws while rendering, then swaps them for an error panel
 * with a BACK button. React calls `getDerivedStateFromError` first, which sets the flag that
 * `render` reads, and `componentDidCatch` afterwards, which only logs. Pressing BACK clears the
 * flag and then hands over to the owner's `onBack`, if there is one.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { dlog } from '../services/debugLog';
import { colors, font } from '../theme';
import { goBack, type BackRouter } from '../utils/navigation';

/** The "Back" of a whole screen: back when there is somewhere to go, else home. */
export function backOrHome(router: BackRouter<'/'>): void {
  goBack(router, '/');
}

export interface ErrorBoundaryProps {
  onBack?: () => void;
  children?: ReactNode;
}

interface State {
  hasError: boolean;
}

/** Keeps a failure while drawing one screen, or one part of it, from taking the app down. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  override state: State = { hasError: false };

  static getDerivedStateFromError(): State {
    return { hasError: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // JavaScript can throw any value, so something that is not an Error, such as a plain string,
    // is turned into text for the log.
    const message = error instanceof Error ? error.message : String(error);
    dlog('[ErrorBoundary]', message, info.componentStack ?? '');
  }

  handleBack = (): void => {
    // Clearing the flag draws the children again, so without an `onBack` the press works as a
    // retry; children that still throw bring the panel straight back.
    this.setState({ hasError: false });
    this.props.onBack?.();
  };

  override render() {
    if (!this.state.hasError) return this.props.children;
    return (
      <View style={styles.root}>
        <Text style={styles.title}>Something went wrong</Text>
        <Text style={styles.body}>This screen hit an unexpected error.</Text>
        <Pressable accessibilityRole="button" onPress={this.handleBack} style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
          <Text style={styles.buttonText}>BACK</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bgPrimary, alignItems: 'center', justifyContent: 'center', padding: 20, gap: 12 },
  title: { color: colors.ink, fontSize: 24, fontFamily: font.family.headline, fontWeight: '800', textAlign: 'center' },
  body: { color: colors.inkMuted, fontSize: 12, fontFamily: font.family.mono, textAlign: 'center' },
  button: {
    backgroundColor: colors.surface2,
    borderColor: colors.racingYellow,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: colors.racingYellow, fontFamily: font.family.monoBold, fontSize: 14, letterSpacing: 1 },
});
