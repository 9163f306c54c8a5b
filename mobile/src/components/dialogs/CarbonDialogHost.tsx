/*
 * Connects the dialog store to the screen. A stored record goes through presentDialog, which
 * rewords raw failures, and then into CarbonDialog; closing it calls the store's dismiss, which
 * also lets the next queued prompt in. Toasts run on their own timed fade and clear themselves
 * from the store. On mount it also holds prompts back for a short while.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { colors, font } from '../../theme';
import { CarbonDialog } from './CarbonDialog';
import { useAppStore } from '../../store/appStore';
import { holdPrompts, presentDialog, useDialogStore, type DialogButton } from './dialogStore';

export const TOAST_FADE_IN_MS = 160;
/**
 * Counted from the start of the fade-in, so full opacity lasts about 1800 - 160 = 1640 ms and the
 * toast is gone after about 2020 ms.
 */
export const TOAST_HOLD_MS = 1800;
export const TOAST_FADE_OUT_MS = 220;

/**
 * The web has no native animation driver, so the fades run in JavaScript there.
 */
const nativeDriver = Platform.OS !== 'web';

/** Draws the one dialog and the one toast of the dialog store; mounted once, beside the gates. */
export function CarbonDialogHost() {
  const record = useDialogStore((s) => s.dialog);
  const isAdmin = useAppStore((s) => s.profile?.isAdmin === true);
  const dialog = useMemo(() => (record ? presentDialog(record, isAdmin) : null), [record, isAdmin]);
  const toast = useDialogStore((s) => s.toast);
  // Goes up with each toast, so showing the same text twice still restarts the effect below.
  const toastId = useDialogStore((s) => s.toastId);
  const offlineCovered = useDialogStore((s) => s.offlineCovered);
  const dismiss = useDialogStore((s) => s._dismiss);
  const clearToast = useDialogStore((s) => s._clearToast);
  const [opacity] = useState(() => new Animated.Value(0));

  // Prompts raised while the first screen draws would take its first tap: they wait for two frames.
  useEffect(() => {
    holdPrompts(true);
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => holdPrompts(false));
    });
    // Unmounting before the second frame would otherwise leave prompts held; second may still be 0
    // here, which cancels nothing.
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
      holdPrompts(false);
    };
  }, []);

  useEffect(() => {
    if (toast === null) return;
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: TOAST_FADE_IN_MS, useNativeDriver: nativeDriver }).start();
    const timer = setTimeout(() => {
      Animated.timing(opacity, { toValue: 0, duration: TOAST_FADE_OUT_MS, useNativeDriver: nativeDriver }).start(({ finished }) => {
        // Stopping the animation reports finished as false, so a fade-out cut short by a newer
        // toast does not clear that newer toast.
        if (finished) clearToast();
      });
    }, TOAST_HOLD_MS);
    return () => {
      clearTimeout(timer);
      opacity.stopAnimation();
    };
  }, [toast, toastId, opacity, clearToast]);

  const onButtonPress = (b: DialogButton) => {
    // Cleared first, so an action that opens another dialog keeps it.
    dismiss();
    void b.onPress?.();
  };

  // While the offline screen covers the app the dialog is only hidden; its record stays in the
  // store and shows again afterwards.
  return (
    <>
      {toast !== null ? (
        <View style={styles.toastLayer} pointerEvents="none">
          <Animated.View style={[styles.toast, { opacity }]} testID="toast">
            <Text style={styles.toastText}>{toast}</Text>
          </Animated.View>
        </View>
      ) : null}
      <CarbonDialog
        visible={dialog !== null && !offlineCovered}
        title={dialog?.title}
        message={dialog?.message}
        buttons={dialog?.buttons ?? []}
        cancelable={dialog?.options?.cancelable}
        onRequestClose={dismiss}
        onButtonPress={onButtonPress}
      />
    </>
  );
}

const styles = StyleSheet.create({
  toastLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 90 },
  toast: {
    maxWidth: '86%',
    backgroundColor: colors.surface2,
    borderColor: colors.surface3,
    borderWidth: 1,
    borderRadius: 13,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  toastText: { color: colors.ink, fontFamily: font.family.monoMedium, fontSize: 12, letterSpacing: 0.5, textAlign: 'center' },
});
