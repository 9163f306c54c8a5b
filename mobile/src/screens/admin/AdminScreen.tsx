// The admin console: this device's test tools, the admin's geofence, and the moderation and
// content queues of the backend, on one scrolling page.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { showAlert, showToast } from '../../components/dialogs';
import { backOrHome } from '../../components/ErrorBoundary';
import { updateAdminSettings } from '../../services/api';
import { getCurrentPosition } from '../../services/location';
import { useAppStore } from '../../store/appStore';
import { colors, font, RacingButton, racingScreen, SectionHeader, spacing } from '../../theme';
import { Hint, kitStyles, NumberRow, ToggleRow } from './adminKit';
import {
  adminSettingsBody,
  ADMINS_ONLY,
  canUseConsole,
  locationButtonText,
  pickerPointFromProfile,
  savedProfileFields,
  workingFromProfile,
  type LatLonPoint,
  type WorkingSettings,
} from './consoleRules';
import { CarVideosSection, FeaturedSection, RotationSection } from './FeaturedSections';
import { LocationPicker } from './LocationPicker';
import { CircuitContactsSection, ExportQueueSection, PendingEventsSection, ReportsSection } from './ModerationQueues';
import { useBusy } from './useAdminQueue';
import { errorText } from '../../services/api/failure';

export { ADMINS_ONLY } from './consoleRules';

/**
 * Both halves of the gate are subscribed to, so signing out or losing the admin flag while the
 * console is open closes it as well. Console is mounted only while the gate holds: its draft and
 * queue sections don't exist for a refused viewer, and a gate that closes midway unmounts them
 * together with any unsaved edits.
 */
export function AdminScreen() {
  const router = useRouter();
  const token = useAppStore((s) => s.token);
  const isAdmin = useAppStore((s) => s.profile.isAdmin);
  const allowed = canUseConsole(token, { isAdmin });

  // The gate: without a session or the admin flag the console closes at once.
  useEffect(() => {
    if (allowed) return;
    showToast(ADMINS_ONLY);
    backOrHome(router);
  }, [allowed, router]);

  // Effects run after the render, so a refused viewer can see this screen briefly before the
  // navigation happens. That is why the refusal is drawn here as well as shown in the toast.
  return (
    <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
      <View style={styles.header}>
        <Text style={styles.headerTitle} accessibilityRole="header">
          Admin
        </Text>
      </View>
      {allowed ? (
        <Console />
      ) : (
        <View style={styles.refused}>
          <Ionicons name="shield-outline" size={40} color={colors.inkMuted} />
          <Text style={styles.refusedText}>{ADMINS_ONLY}</Text>
        </View>
      )}
    </SafeAreaView>
  );
}

/**
 * Holds a draft of the admin settings. The geofence fields and the picked position stay in this
 * component until Save sends them, and Back leaves without sending. The two onboarding switches
 * are outside the draft: they write to the app store as they are tapped and need no Save.
 */
function Console() {
  const router = useRouter();
  const setProfile = useAppStore((s) => s.setProfile);
  const forceWizard = useAppStore((s) => s.forceWizardOnStartup);
  const setForceWizard = useAppStore((s) => s.setForceWizardOnStartup);
  const showLogs = useAppStore((s) => s.showConsoleLogs);
  const setShowLogs = useAppStore((s) => s.setShowConsoleLogs);
  // Read once, when the console mounts, through getState and not a subscription. A profile change
  // that arrives later therefore can't overwrite what the admin is typing.
  const [working, setWorking] = useState<WorkingSettings>(() => workingFromProfile(useAppStore.getState().profile));
  // The point the picker shows, held apart from the draft's lat and lon. Moving the marker changes
  // only this one; the draft takes it over when OK is pressed.
  const [pickerPoint, setPickerPoint] = useState<LatLonPoint | null>(() => pickerPointFromProfile(useAppStore.getState().profile));
  const [pickerOpen, setPickerOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  // The state above only greys out the button after the next render, so two quick taps could both
  // find it false. The ref changes at once and is what stops the second request.
  const savingRef = useRef(false);
  // One busy object goes to the pending events and to both report queues, so those three sections
  // share it. The other sections are not given it.
  const shared = useBusy();

  // Merges into the latest draft, not the one of this render, so two edits made before a render
  // both survive. Fields that are not passed keep their value.
  const edit = (fields: Partial<WorkingSettings>) => setWorking((w) => ({ ...w, ...fields }));

  // Switching the fake location off is this device's own setting: it holds at once, network or not.
  const toggleFakeLocation = () => {
    // Switching on changes the draft alone and leaves the profile untouched until Save succeeds.
    const next = !working.fakeLocation;
    if (!next) setProfile({ admin_location_active: false });
    edit({ fakeLocation: next });
  };

  // The picker is meant to open on a point. A known one opens it straight away; otherwise the
  // device's position is fetched first, and if that fails the picker stays closed.
  const openPicker = async () => {
    if (pickerPoint) {
      setPickerOpen(true);
      return;
    }
    try {
      const p = await getCurrentPosition();
      // Set before the picker is made visible, so it has a point to start from.
      setPickerPoint({ lat: p.lat, lon: p.lon });
      setPickerOpen(true);
    } catch {
      showAlert('Error', 'Could not get current position.');
    }
  };

  const handleSaveAndBack = async () => {
    // Read at the moment of the tap, since this component doesn't subscribe to the token. Without
    // a session nothing can be saved, so the screen is left and the draft is dropped.
    const t = useAppStore.getState().token;
    if (!t) {
      backOrHome(router);
      return;
    }
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    // Built once, before the wait. The request and the profile update below both use this body, so
    // edits typed while the request is running can't make the two differ.
    const body = adminSettingsBody(working);
    try {
      await updateAdminSettings(body, t);
      // Runs only after the backend has accepted the settings; written earlier, a failed save
      // would leave this device's profile ahead of the server. The fake location switch is passed
      // beside the body.
      setProfile(savedProfileFields(body, working.fakeLocation));
      backOrHome(router);
    } catch (e) {
      // A failure keeps the console open with the draft intact, so Save can be tapped again.
      showAlert('Admin', errorText(e, 'Could not save admin settings.'));
    } finally {
      // Cleared on success and failure alike, or one failed save would block every later one.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // The footer sits outside the scroll view, which keeps Back and Save in reach at any scroll
  // position. Handled taps get through while the keyboard is open, so a switch or button reacts to
  // the first tap after typing a radius.
  return (
    <>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Analytics"
          onPress={() => router.push('/admin-analytics')}
          style={({ pressed }) => [styles.analytics, pressed && styles.pressed]}
        >
          <Ionicons name="stats-chart" size={26} color={colors.racingYellow} />
          <View style={styles.analyticsText}>
            <Text style={styles.analyticsTitle}>Analytics</Text>
            <Text style={styles.analyticsLine}>Traction, active users, geography & funnels</Text>
          </View>
          <Ionicons name="chevron-forward" size={22} color={colors.inkMuted} />
        </Pressable>

        <View style={kitStyles.section}>
          <SectionHeader index={1} title="Onboarding" />
          <Hint>When ON, the onboarding wizard is shown every time the app starts on this account (for reviewing/testing it).</Hint>
          <ToggleRow label="Force wizard at startup" value={forceWizard} onToggle={() => setForceWizard(!forceWizard)} />
          <Hint>When ON, the floating 🐛 debug console (in-app logs) is shown over every screen for this admin account.</Hint>
          <ToggleRow label="Show console logs" value={showLogs} onToggle={() => setShowLogs(!showLogs)} />
        </View>

        <View style={kitStyles.section}>
          <SectionHeader index={2} title="Fake Location" />
          <Hint>Override your real GPS with a custom location for testing.</Hint>
          <ToggleRow label="Use fake location" value={working.fakeLocation} onToggle={toggleFakeLocation} />
          <RacingButton
            label={locationButtonText(pickerPoint)}
            variant="neutral"
            onPress={() => void openPicker()}
            testID="admin-location-button"
          />
        </View>

        <View style={kitStyles.section}>
          <SectionHeader index={3} title="Geofence" />
          <ToggleRow label="See all tracks (ignore geofence)" value={working.seeAll} onToggle={() => edit({ seeAll: !working.seeAll })} />
          <NumberRow
            label="Geofence radius (km)"
            value={working.radiusText}
            onChange={(radiusText) => edit({ radiusText })}
            placeholder="1000"
          />
          <NumberRow
            label="Empty-list CTA radius (km)"
            value={working.nearbyText}
            onChange={(nearbyText) => edit({ nearbyText })}
            placeholder="350"
          />
        </View>

        <ExportQueueSection index={4} />
        <PendingEventsSection index={5} shared={shared} />
        <ReportsSection index={6} queue="event" shared={shared} />
        <RotationSection index={7} />
        <FeaturedSection index={8} />
        <CarVideosSection index={9} />
        <ReportsSection index={10} queue="route" shared={shared} />
        <CircuitContactsSection index={11} />
      </ScrollView>

      <View style={styles.footer}>
        <RacingButton label="Back" variant="positive" big onPress={() => backOrHome(router)} style={styles.footerButton} />
        <RacingButton
          label="Save"
          variant="primary"
          big
          disabled={saving}
          onPress={() => void handleSaveAndBack()}
          style={styles.footerButton}
        />
      </View>

      <LocationPicker
        visible={pickerOpen}
        point={pickerPoint}
        onMove={setPickerPoint}
        onCancel={() => setPickerOpen(false)}
        onOk={() => {
          // Only now does the chosen point enter the draft, and it still needs Save to reach the
          // backend. With no point there is nothing to copy, and the picker just closes.
          if (pickerPoint) edit({ lat: pickerPoint.lat, lon: pickerPoint.lon });
          setPickerOpen(false);
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  header: {
    height: 52,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomColor: colors.surface3,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headerTitle: { color: colors.ink, fontFamily: font.family.headline, fontWeight: '800', fontSize: font.size.xl, letterSpacing: 1 },
  scroll: { padding: spacing.lg, paddingBottom: spacing.xxxl },
  analytics: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    backgroundColor: colors.surface1,
    borderColor: colors.racingYellow,
    borderWidth: 1,
    borderRadius: 12,
  },
  pressed: { opacity: 0.85 },
  analyticsText: { flex: 1 },
  analyticsTitle: { color: colors.ink, fontFamily: font.family.headline, fontWeight: '800', fontSize: font.size.lg },
  analyticsLine: { color: colors.inkMuted, fontSize: font.size.sm, marginTop: 2 },
  footer: {
    flexDirection: 'row',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    paddingBottom: spacing.sm,
    borderTopColor: colors.surface3,
    borderTopWidth: StyleSheet.hairlineWidth,
    backgroundColor: colors.bgPrimary,
  },
  footerButton: { flex: 1 },
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.xl },
  refusedText: { color: colors.inkDim, fontFamily: font.family.bold, fontSize: font.size.md, textAlign: 'center' },
});
