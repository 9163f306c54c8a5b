/*
 * Shows the in-app debug log as a small pill with the entry count, which opens into a panel to
 * read, copy or clear it. The log service owns the entries: the component subscribes on mount and
 * redraws from the list it is handed, so clearing goes to the service and comes back as a new
 * list. Open or closed, the component stays mounted and keeps listening.
 */
import * as Clipboard from 'expo-clipboard';
import { useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { clearDebugLog, formatDebugLog, subscribeDebugLog, type DebugLogEntry } from '../services/debugLog';
import { colors } from '../theme/tokens';
import { debugConsoleColors } from '../theme/palettes';

/**
 * How long, in milliseconds, the copy button reads "copied!".
 */
export const COPIED_MS = 1500;

/** An admin's window on the in-app debug log, floating over everything but modal windows. */
export function DebugConsole() {
  const [open, setOpen] = useState(false);
  const [entries, setEntries] = useState<readonly DebugLogEntry[]>([]);
  const [copied, setCopied] = useState(false);

  // The effect returns the unsubscribe function that subscribeDebugLog gives back, so React ends
  // the subscription on unmount.
  useEffect(() => subscribeDebugLog((list) => setEntries(list)), []);

  // Runs when copied changes, not on each press: a second press at 1000 ms leaves the flag true,
  // starts no new timer, and the label still turns back at 1500 ms. The cleanup drops a pending
  // timer on unmount.
  useEffect(() => {
    if (!copied) return;
    const t = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(t);
  }, [copied]);

  // The hooks stay above this return, since React needs the same hooks in the same order whether
  // the panel is open or not.
  if (!open) {
    return (
      <Pressable style={styles.pill} onPress={() => setOpen(true)} accessibilityRole="button" testID="debug-pill">
        <Text style={styles.pillText}>{`🐛 ${entries.length}`}</Text>
      </Pressable>
    );
  }

  // Formatted only while the panel is open; the closed pill needs just the count. The copy button
  // and the panel use this same string.
  const text = formatDebugLog(entries);
  const copy = () => {
    // The catch keeps a rejected clipboard write from becoming an unhandled rejection.
    Clipboard.setStringAsync(text).catch(() => undefined);
    setCopied(true);
  };

  return (
    <View style={styles.panel} testID="debug-panel">
      <View style={styles.header}>
        <Text style={styles.heading}>{`debug log (${entries.length})`}</Text>
        <View style={styles.actions}>
          <SmallButton label={copied ? 'copied!' : 'copy'} onPress={copy} />
          <SmallButton label="clear" onPress={clearDebugLog} />
          <SmallButton label="hide" onPress={() => setOpen(false)} />
        </View>
      </View>
      <ScrollView style={styles.body}>
        <Text selectable style={styles.log}>
          {text === '' ? '(no logs yet)' : text}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * The hitSlop widens the touch area by 6 on each side, as the drawn button is small.
 */
function SmallButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" hitSlop={6} style={styles.small}>
      <Text style={styles.smallText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Must be set before the style sheet below, which reads it as it is created. The default covers
 * the web.
 */
const mono = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/**
 * The pill and the panel set both zIndex and elevation because Android also orders views by
 * elevation. The panel has a fixed height of 280, and its flex body takes what the header leaves
 * and scrolls.
 */
const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    top: 30,
    right: 8,
    zIndex: 9999,
    elevation: 9999,
    backgroundColor: colors.scrim70,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pillText: { color: debugConsoleColors.pill, fontSize: 12, fontWeight: '700' },
  panel: {
    position: 'absolute',
    top: 26,
    left: 6,
    right: 6,
    height: 280,
    zIndex: 9999,
    elevation: 9999,
    backgroundColor: colors.scrim90,
    borderColor: colors.border,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 8,
    padding: 8,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  heading: { color: colors.racingYellow, fontSize: 12, fontWeight: '700' },
  actions: { flexDirection: 'row', gap: 6 },
  small: { borderColor: colors.border, borderWidth: 1, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 2 },
  smallText: { color: debugConsoleColors.log, fontSize: 11 },
  body: { flex: 1 },
  log: { color: debugConsoleColors.log, fontSize: 10, lineHeight: 14, fontFamily: mono },
});
