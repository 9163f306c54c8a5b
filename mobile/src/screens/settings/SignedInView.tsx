// The settings screen signed in: profile, links to the user's things, preferences, storage, security.
import { useRouter, type Href } from 'expo-router';
import { ActivityIndicator, Image, Platform, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { useAppStore } from '../../store/appStore';
import { colors, font, SectionHeader, spacing } from '../../theme';
import { unitsLabel } from './accountRules';
import { countryByCode, countryText } from './countries';
import { MapThumbGallery } from './MapThumbGallery';
import { Field, FieldLabel, Hint, OutlineButton, ReadOnlyField, settingsStyles } from './parts';
import type { AccountActions } from './useAccountActions';

// The browser's switch paints its own thumb colour when on unless told otherwise.
const WEB_THUMB = Platform.OS === 'web' ? ({ activeThumbColor: colors.ink } as object) : {};

/**
 * The index is passed in by hand, and link sections count in the same series, running from 1 to 8
 * on this screen. Putting a section in the middle means renumbering the ones after it.
 */
function Section({ index, title, children }: { index: number; title: string; children: React.ReactNode }) {
  return (
    <View style={settingsStyles.section}>
      <SectionHeader index={index} title={title} />
      {children}
    </View>
  );
}

/**
 * A section whose only control opens another screen. It uses `push`, so this screen stays on the
 * navigation stack and going back returns to it.
 */
function LinkSection({ index, title, hint, button, route }: { index: number; title: string; hint: string; button: string; route: Href }) {
  const router = useRouter();
  return (
    <Section index={index} title={title}>
      <Hint>{hint}</Hint>
      <OutlineButton label={button} onPress={() => router.push(route)} />
    </Section>
  );
}

/**
 * Account data and actions come through `a`, while the speed unit is read straight from the app
 * store. Username, email and country are display only. Phone, YouTube and Instagram show the
 * values held in `a` and report each keystroke through `editField`, whose first argument must name
 * the field being changed, since that key alone tells the fields apart.
 */
export function SignedInView({ a }: { a: AccountActions }) {
  // Value and setter are picked by separate selectors, each returning a stored member as it is
  // instead of building a new object on every call.
  const speedUnit = useAppStore((s) => s.speedUnit);
  const setSpeedUnit = useAppStore((s) => s.setSpeedUnit);
  // Whatever is not 'kph' turns into 'kph', so the toggle always lands on one of the two units.
  // From 'kph' a tap stores 'mph', and the switch, which is on for 'mph', moves to on.
  const toggleUnits = () => setSpeedUnit(speedUnit !== 'kph' ? 'kph' : 'mph');
  // The country line looks up the stored code in the country table. An unknown or missing code
  // falls back to Portugal there, so the field is never blank.
  const p = a.profile;
  // In the units row the outer Pressable carries the switch role and checked state, and the inner
  // Switch has no change handler; both read `speedUnit`, so they can't disagree. The clean-up
  // button takes its disabled state and its spinner from `a.cleaning`, which keeps a second run
  // from being started by a tap. Change password and Delete my account change nothing themselves:
  // they open dialogs that SettingsScreen renders, so this view has to be used beneath that screen
  // with the same `a`.
  return (
    <View>
      <Section index={1} title="Profile">
        <ReadOnlyField label="Username" value={p.username} />
        <ReadOnlyField label="Email" value={p.email} />
        <ReadOnlyField label="Country" value={countryText(countryByCode(p.countryCode))} />
        <Field
          label="Phone (optional)"
          placeholder="Phone"
          keyboardType="phone-pad"
          autoCapitalize="none"
          value={a.phone}
          onChangeText={(v) => a.editField('phone', v)}
          hint="Used only to find friends from your contacts — never for login."
        />
        <Field
          label="YouTube (optional)"
          placeholder="@yourchannel"
          autoCapitalize="none"
          autoCorrect={false}
          value={a.youtube}
          onChangeText={(v) => a.editField('youtube', v)}
        />
        <Field
          label="Instagram (optional)"
          placeholder="@yourhandle"
          autoCapitalize="none"
          autoCorrect={false}
          value={a.instagram}
          onChangeText={(v) => a.editField('instagram', v)}
          hint="Saved so your video & featured-photo submissions fill these in automatically."
        />
        <View style={styles.photoBlock}>
          <FieldLabel>Profile photo</FieldLabel>
          <OutlineButton label="Choose profile image" onPress={() => void a.pickImage()} disabled={a.busy} />
          {a.photo ? <Image testID="photo-preview" source={{ uri: a.photo }} style={settingsStyles.photo} resizeMode="cover" /> : null}
        </View>
      </Section>
      <LinkSection
        index={2}
        title="My Cars"
        hint="Add, remove and set your active car in the garage editor."
        button="Manage cars"
        route="/garage"
      />
      <LinkSection
        index={3}
        title="My Routes"
        hint="Routes you've created. Tap one to open it."
        button="View my routes"
        route="/my-routes"
      />
      <LinkSection index={4} title="My Tours" hint="Tours you've created. Tap one to open it." button="View my tours" route="/my-tours" />
      <LinkSection
        index={5}
        title="Notifications"
        hint="Choose which push notifications you receive and review recent ones."
        button="Notification center"
        route="/notifications"
      />
      <Section index={6} title="Preferences">
        <Pressable
          accessibilityRole="switch"
          accessibilityState={{ checked: speedUnit === 'mph' }}
          onPress={toggleUnits}
          style={styles.units}
        >
          <Text style={styles.unitsText}>{unitsLabel(speedUnit)}</Text>
          {/* The whole row takes the tap, so the switch itself only shows the state. */}
          <View pointerEvents="none">
            <Switch
              value={speedUnit === 'mph'}
              trackColor={{ true: colors.green, false: colors.surface3 }}
              thumbColor={colors.ink}
              {...WEB_THUMB}
            />
          </View>
        </Pressable>
        <View style={styles.thumbHead}>
          <FieldLabel>Map thumb</FieldLabel>
          <Hint>Marker shown at your position on the map. Saved on this device only.</Hint>
        </View>
        <MapThumbGallery />
      </Section>
      <Section index={7} title="Storage">
        <Hint>
          Free up space by removing photos and videos already uploaded to the server plus old cached media. Runs automatically once a month;
          you can also run it now.
        </Hint>
        <OutlineButton
          label="Data storage cleanup"
          onPress={a.handleStorageCleanup}
          disabled={a.cleaning}
          busy={a.cleaning ? <ActivityIndicator color={colors.ink} /> : undefined}
        />
      </Section>
      <Section index={8} title="Security">
        <Hint>Change the password you use to sign in.</Hint>
        <OutlineButton label="Change password" onPress={() => a.setPwOpen(true)} />
        <Text accessibilityRole="link" onPress={a.openDelete} style={styles.delete} suppressHighlighting>
          Delete my account
        </Text>
      </Section>
    </View>
  );
}

/**
 * `flexShrink` lets a long units label wrap instead of pushing the switch out of the row. The
 * padding on `delete` widens the tap area, because that link is a bare Text with no button around
 * it.
 */
const styles = StyleSheet.create({
  photoBlock: { marginTop: spacing.lg },
  units: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.surface2,
    borderRadius: 10,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  unitsText: { color: colors.ink, fontSize: font.size.md, flexShrink: 1 },
  thumbHead: { marginTop: spacing.lg },
  delete: {
    alignSelf: 'center',
    color: colors.dangerText,
    textDecorationLine: 'underline',
    fontSize: font.size.sm,
    marginTop: spacing.xl,
    padding: 8,
  },
});
