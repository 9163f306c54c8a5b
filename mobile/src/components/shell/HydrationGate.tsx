/*
 * Shows a centred spinner until the store's hasHydrated flag turns true; the children are not
 * mounted behind it, so their effects and first store reads wait as well.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useAppStore } from '../../store/appStore';
import { colors } from '../../theme';

/** No screen mounts before the stored session has been read back. */
export function HydrationGate({ children }: { children?: ReactNode }) {
  const hasHydrated = useAppStore((s) => s.hasHydrated);
  if (hasHydrated) return <>{children}</>;
  return (
    <View style={styles.root} testID="hydration-spinner">
      <ActivityIndicator size="large" color={colors.textOnGreen} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bgPrimary, alignItems: 'center', justifyContent: 'center' },
});
