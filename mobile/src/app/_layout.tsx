/*
 * Sets up the app around its routes. Loading the module defines the background task and installs
 * the default font, the upload file reader and session expiry, all ahead of the first render.
 * RootLayout then starts the log, storage cleanup, kept-run sender and navigation bar handling in
 * one mount effect, and draws a plain background until the fonts are loaded. After that the route
 * stack appears inside three nested gates, with the dialogs, notifications and debug console
 * beside them.
 */
import { Lato_400Regular } from '@expo-google-fonts/lato/400Regular';
import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';
import { Lato_900Black } from '@expo-google-fonts/lato/900Black';
import { NotoSansMono_400Regular } from '@expo-google-fonts/noto-sans-mono/400Regular';
import { NotoSansMono_500Medium } from '@expo-google-fonts/noto-sans-mono/500Medium';
import { NotoSansMono_700Bold } from '@expo-google-fonts/noto-sans-mono/700Bold';
// Defines the background location task as the bundle loads, before any batch can arrive.
import '../services/location';
import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import { useEffect } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { CarbonDialogHost } from '../components/dialogs';
import { DebugConsole } from '../components/DebugConsole';
import { HydrationGate } from '../components/shell/HydrationGate';
import { OfflineGate } from '../components/shell/OfflineGate';
import { OnboardingGate } from '../screens/onboarding/OnboardingGate';
import { STACK_ROUTES } from '../components/shell/routeTable';
import { installSessionExpiry } from '../components/shell/sessionExpiry';
import { scheduleStorageCleanup } from '../components/shell/storageCleanup';
import { applyAndroidImmersiveNavBar, applyDefaultFont } from '../components/shell/startup';
import { PendingAdminDialog } from '../screens/admin/PendingAdminDialog';
import { startKeptRunSender } from '../screens/navigation/keptRuns';
import { submitRun } from '../services/api';
import { installExpoUploadFileReader } from '../services/api/expoFileReader';
import { dlog, installGlobalErrorLogger, loadPersistedDebugLog } from '../services/debugLog';
import { NotificationsController } from '../services/notifications';
import { runStorageCleanupIfDue } from '../services/storageCleanup';
import { useAppStore } from '../store/appStore';
import { colors } from '../theme';

// These three run at module level because an effect would come too late: child components render,
// and run their own effects, before this layout's effect does.
applyDefaultFont();
installExpoUploadFileReader();
installSessionExpiry();

const FONTS = {
  Lato_400Regular,
  Lato_700Bold,
  Lato_900Black,
  NotoSansMono_400Regular,
  NotoSansMono_500Medium,
  NotoSansMono_700Bold,
};

/**
 * The header is switched off once for the whole stack, so a screen that wants one draws its own.
 * Names double as React keys and must stay unique in STACK_ROUTES.
 */
function AppStack() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      {STACK_ROUTES.map((name) => (
        <Stack.Screen key={name} name={name} />
      ))}
    </Stack>
  );
}

export default function RootLayout() {
  const [fontsLoaded] = useFonts(FONTS);
  // Both conditions must hold, so losing admin rights hides the console even while the setting
  // stays on.
  const showConsole = useAppStore((s) => s.showConsoleLogs && s.profile.isAdmin);

  // Sits above the early return for the fonts, so these services start while the fonts are still
  // loading. The empty dependency list runs them once per mount.
  useEffect(() => {
    installGlobalErrorLogger();
    // The session marker waits for the stored log to load. If loading fails the marker is skipped
    // and start-up carries on.
    loadPersistedDebugLog()
      .then(() => dlog('── session start ──'))
      .catch(() => undefined);
    const cancelCleanup = scheduleStorageCleanup(runStorageCleanupIfDue);
    const stopKeptRuns = startKeptRunSender(useAppStore, submitRun);
    // The listener below hears only later changes of state, so the first hiding needs its own
    // call.
    applyAndroidImmersiveNavBar();
    // Every return to the foreground hides the bar again, also after the user swiped it in.
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') applyAndroidImmersiveNavBar();
    });
    return () => {
      cancelCleanup();
      stopKeptRuns();
      sub.remove();
    };
  }, []);

  // Nothing below mounts until the fonts are ready, so no text is laid out in a fallback font
  // first.
  if (!fontsLoaded) return <View style={styles.loading} testID="fonts-loading" />;

  // The dialog host, notifications and admin dialog are siblings of the gates, so they stay
  // mounted whatever a gate shows. The console comes last to draw above them.
  return (
    <GestureHandlerRootView style={styles.root}>
      <OfflineGate>
        <HydrationGate>
          <OnboardingGate>
            <AppStack />
          </OnboardingGate>
        </HydrationGate>
      </OfflineGate>
      <CarbonDialogHost />
      <NotificationsController />
      <PendingAdminDialog />
      {showConsole ? <DebugConsole /> : null}
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: colors.bgPrimary },
  root: { flex: 1, backgroundColor: colors.bgPrimary },
});
