/*
 * Lays a notice over the running app while the backend cannot be reached. The poll writes
 * isOffline to the app store, and the gate combines that flag with the current path to decide
 * whether to cover the screen. The children stay mounted underneath, so their state survives an
 * outage, and the dialog store is told whenever the cover comes or goes.
 */
import { usePathname } from 'expo-router';
import { useEffect, type ReactNode } from 'react';
import { AppState, StyleSheet, Text, useWindowDimensions, View, type AppStateStatus } from 'react-native';
import { isConnected } from '../../services/health';
import { useAppStore } from '../../store/appStore';
import { colors, font } from '../../theme';
import { setOfflineCovered } from '../dialogs/dialogStore';

export { HEALTH_PROBE_TIMEOUT_MS } from '../../services/health';
export const HEALTH_PROBE_INTERVAL_MS = 10_000;
/** Recording, driving and lap timing must keep working without a network. */
export const OFFLINE_EXEMPT_PATHS: readonly string[] = ['/navigation', '/record', '/circuit-mode', '/session-statistics'];

/** Probes the backend at once, then every 10 s and on each return to the foreground. */
function pollConnectivity(): () => void {
  // A probe still under way at teardown can resolve later; this flag keeps it from writing to the
  // store.
  let alive = true;
  const probe = () => {
    void isConnected().then((ok) => {
      // Results land in the order probes end, so the last one to finish decides.
      if (alive) useAppStore.getState().setIsOffline(!ok);
    });
  };
  let timer = setInterval(probe, HEALTH_PROBE_INTERVAL_MS);
  let previous: AppStateStatus = AppState.currentState;
  const sub = AppState.addEventListener('change', (next) => {
    // Only a step from inactive or background counts as a return, so a repeated active event
    // starts no extra probe.
    if (next === 'active' && (previous === 'inactive' || previous === 'background')) {
      probe();
      // Restarting the interval gives a full period after this probe: on a return 6 s into a
      // period, the next one comes 10 s later, not 4 s.
      clearInterval(timer);
      timer = setInterval(probe, HEALTH_PROBE_INTERVAL_MS);
    }
    previous = next;
  });
  probe();
  return () => {
    alive = false;
    clearInterval(timer);
    sub.remove();
  };
}

export function OfflineGate({ children }: { children?: ReactNode }) {
  const isOffline = useAppStore((s) => s.isOffline);
  const pathname = usePathname();
  // The poll's returned function serves as the effect's cleanup, and the empty list keeps one poll
  // per mount.
  useEffect(pollConnectivity, []);
  // The path must match an entry exactly. Leaving an exempt path while offline shows the notice on
  // that render, without waiting for a probe.
  const covered = isOffline && !OFFLINE_EXEMPT_PATHS.includes(pathname);
  useEffect(() => setOfflineCovered(covered), [covered]);
  return (
    <View style={styles.fill}>
      {children}
      {covered ? <OfflineNotice /> : null}
    </View>
  );
}

function OfflineNotice() {
  // The wordmark scales with the window: at a width of 400 the two sizes are 35 (35.2 rounded) and
  // 26.
  const { width } = useWindowDimensions();
  return (
    <View style={styles.notice} testID="offline-notice" accessibilityViewIsModal>
      <View style={styles.wordmark}>
        <Text style={[styles.text, styles.morvek, { fontSize: Math.round(width * 0.088) }]}>morvek </Text>
        <Text style={[styles.text, styles.maps, { fontSize: Math.round(width * 0.065) }]}>MAPS</Text>
      </View>
      <Text style={[styles.text, styles.message]}>{'Morvek Maps cannot work offline.\nTry again later.'}</Text>
      <Text style={[styles.text, styles.checking]}>Checking connection...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  notice: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: colors.bgPrimary,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  text: { color: colors.textOnGreen },
  wordmark: { flexDirection: 'row', alignItems: 'baseline', marginBottom: 28 },
  morvek: { fontWeight: '900', fontFamily: font.family.headline, letterSpacing: 1 },
  maps: { fontWeight: '300', fontFamily: font.family.regular, letterSpacing: 6 },
  message: {
    fontFamily: font.family.bold,
    fontWeight: '700',
    textAlign: 'center',
    fontSize: font.size.xl + 2,
    lineHeight: (font.size.xl + 2) * 1.4,
  },
  checking: { fontSize: font.size.md, opacity: 0.55, marginTop: 16 },
});
