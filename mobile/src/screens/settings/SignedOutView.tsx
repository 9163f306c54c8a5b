// The settings screen signed out: login, registration with photo and country, and social sign-in.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, font, RacingButton, signInColors, spacing } from '../../theme';
import { LEGAL_URLS } from '../../services/links';
import { countryText } from './countries';
import { CountryPicker } from './CountryPicker';
import { Field, FieldLabel, OutlineButton, settingsStyles } from './parts';
import { appleSignInAvailable } from './socialAuth';
import type { AccountActions } from './useAccountActions';

/**
 * Login and registration share this button and both end in `handleProceed`, which gets no argument
 * and so has to learn the mode from the shared state. Login passes no `disabled`, so its button
 * can be pressed even with empty fields; registration holds it back until the terms are ticked.
 */
function EnterButton({ a, disabled }: { a: AccountActions; disabled?: boolean }) {
  // While a request runs, the button is replaced by a pill with no press handler, so a second tap
  // can't submit the form again.
  if (a.busy) {
    return (
      <View style={styles.loadingPill} testID="enter-busy">
        <ActivityIndicator color={colors.bgDeep} />
      </View>
    );
  }
  return <RacingButton label="Enter" variant="primary" disabled={disabled} onPress={() => void a.handleProceed()} style={styles.enter} />;
}

/**
 * `disabled` means different things to the two forms: login passes only `busy`, while registration
 * adds the unticked terms, so a social account can't be started from that form before agreeing.
 * The flag dims the block, stops touches on all of it and disables each button as well.
 */
function SocialBlock({ a, disabled }: { a: AccountActions; disabled: boolean }) {
  // Starts false, so the Apple button stays hidden until the device is known to support it. The
  // Google button doesn't wait for that answer.
  const [apple, setApple] = useState(false);
  // The empty dependency list runs the check once per mount. The login and register forms each
  // hold their own SocialBlock, so switching mode unmounts one, mounts the other and asks again.
  useEffect(() => {
    // Cleared by the cleanup below. If the user switches mode or leaves before the check answers,
    // the late result is dropped instead of being set on a block that is gone.
    let live = true;
    void appleSignInAvailable().then((v) => live && setApple(v));
    return () => {
      live = false;
    };
  }, []);
  return (
    <View style={disabled && styles.dim} pointerEvents={disabled ? 'none' : 'auto'}>
      <View style={styles.orRow}>
        <View style={styles.orLine} />
        <Text style={styles.orText}>or</Text>
        <View style={styles.orLine} />
      </View>
      {apple ? (
        <Pressable
          accessibilityRole="button"
          disabled={disabled}
          onPress={() => void a.handleAppleSignIn()}
          style={[styles.social, styles.apple]}
        >
          <Ionicons name="logo-apple" size={18} color={signInColors.appleText} />
          <Text style={[styles.socialText, styles.appleText]}>Sign in with Apple</Text>
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Continue with Google"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={() => void a.handleGoogleSignIn()}
        style={[styles.social, styles.google]}
      >
        <FontAwesome name="google" size={18} color={signInColors.googleLogo} />
        <Text style={styles.socialText}>Continue with Google</Text>
      </Pressable>
    </View>
  );
}

/**
 * Only the visibility of the country picker lives here; what the user types or chooses is kept in
 * `a`. Both forms bind `a.identifier` and `a.password`, so the same identifier is a username or
 * email in login and the email in registration, which has a separate `a.username`.
 */
export function SignedOutView({ a }: { a: AccountActions }) {
  const [picker, setPicker] = useState(false);
  // A plain function that returns elements, called as `modeButton(...)` and not used as a
  // component. A component defined inside this one would be a new type on every render, and React
  // would remount both buttons each time.
  const modeButton = (mode: 'login' | 'register', label: string) => (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: a.mode === mode }}
      onPress={() => a.setMode(mode)}
      style={[styles.mode, a.mode === mode && styles.modeOn]}
    >
      <Text style={styles.modeText}>{label.toUpperCase()}</Text>
    </Pressable>
  );
  // Spread into a field of each form, so the two can't drift apart. `as const` keeps 'none' as a
  // literal type; widened to string, it wouldn't fit the `autoCapitalize` prop.
  const identifierProps = { value: a.identifier, onChangeText: a.setIdentifier, autoCapitalize: 'none' as const };
  const passwordProps = { value: a.password, onChangeText: a.setPassword, secureTextEntry: true, autoCapitalize: 'none' as const };
  // Conditions are expressed by withholding handlers. During a reset request the "Forgot
  // password?" text loses its `onPress`, so only one request runs at a time. In the terms row the
  // inner link handles its own tap, so reading the terms doesn't tick the box, while a tap
  // elsewhere on the row toggles it. A failure to open the link is swallowed and leaves the form
  // as it was.
  return (
    <View>
      <Text style={styles.lead}>Login/Register in order to fully benefit from what Morvek Maps app has to offer</Text>
      <View style={styles.modes}>
        {modeButton('login', 'Login')}
        {modeButton('register', 'Register')}
      </View>
      {a.mode === 'login' ? (
        <View>
          <Field label="Username or email" autoCorrect={false} autoComplete="username" textContentType="username" {...identifierProps} />
          <Field label="Password" {...passwordProps} />
          <EnterButton a={a} />
          <SocialBlock a={a} disabled={a.busy} />
          <Text
            accessibilityRole="link"
            onPress={a.sendingReset ? undefined : () => void a.handleForgotPassword()}
            style={[styles.forgot, a.sendingReset && styles.dim]}
          >
            {a.sendingReset ? 'Sending…' : 'Forgot password?'}
          </Text>
        </View>
      ) : null}
      {a.mode === 'register' ? (
        <View>
          <Field label="Username" autoCapitalize="none" autoCorrect={false} value={a.username} onChangeText={a.setUsername} />
          <Field label="Email" keyboardType="email-address" {...identifierProps} />
          <Field label="Password" {...passwordProps} />
          <Field label="Confirm password" value={a.confirm} onChangeText={a.setConfirm} secureTextEntry autoCapitalize="none" />
          <View style={settingsStyles.section}>
            <FieldLabel>Profile photo</FieldLabel>
            <OutlineButton label="Choose profile image" onPress={() => void a.pickImage()} />
            {a.photo ? <Image testID="photo-preview" source={{ uri: a.photo }} style={settingsStyles.photo} resizeMode="cover" /> : null}
          </View>
          <View style={settingsStyles.section}>
            <FieldLabel>Country</FieldLabel>
            <Pressable accessibilityRole="button" accessibilityLabel="Country" onPress={() => setPicker(true)} style={styles.selector}>
              <Text style={styles.selectorText}>{countryText(a.country)}</Text>
              <Ionicons name="chevron-down" size={18} color={colors.inkDim} />
            </Pressable>
          </View>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityState={{ checked: a.termsAccepted }}
            onPress={() => a.setTermsAccepted(!a.termsAccepted)}
            style={styles.terms}
          >
            <Ionicons
              name={a.termsAccepted ? 'checkbox' : 'square-outline'}
              size={22}
              color={a.termsAccepted ? colors.green : colors.inkDim}
            />
            <Text style={styles.termsText}>
              I have read and agree with the Morvek Maps{' '}
              <Text
                accessibilityRole="link"
                style={styles.termsLink}
                onPress={() => void Linking.openURL(LEGAL_URLS.terms).catch(() => undefined)}
              >
                Terms and Conditions
              </Text>
            </Text>
          </Pressable>
          <EnterButton a={a} disabled={!a.termsAccepted} />
          <SocialBlock a={a} disabled={a.busy || !a.termsAccepted} />
          <CountryPicker
            visible={picker}
            onClose={() => setPicker(false)}
            onPick={(code) => {
              // The picker hands back only a code. The selector row shows `a.country`, so the
              // choice has to go through `chooseCountry` to become visible.
              a.chooseCountry(code);
              // `visible` is controlled from here, so picking has to clear it just as `onClose`
              // does.
              setPicker(false);
            }}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Entries later in a style array win, which is how `appleText` replaces the colour from
 * `socialText` and `modeOn` recolours `mode`. `loadingPill` repeats the top margin of `enter`, so
 * the gap above stays the same when one replaces the other.
 */
const styles = StyleSheet.create({
  lead: { color: colors.inkDim, fontSize: font.size.md, lineHeight: 20, marginBottom: spacing.lg },
  modes: { flexDirection: 'row', gap: spacing.md },
  mode: {
    flex: 1,
    height: 46,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: colors.surface3,
    backgroundColor: colors.surface2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  modeOn: { backgroundColor: colors.green, borderColor: colors.greenBright },
  modeText: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: 14, letterSpacing: 1.5 },
  enter: { marginTop: spacing.xl },
  loadingPill: {
    marginTop: spacing.xl,
    height: 50,
    borderRadius: 13,
    backgroundColor: colors.racingYellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dim: { opacity: 0.4 },
  orRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginVertical: spacing.lg },
  orLine: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.surface3 },
  orText: { color: colors.inkMuted, fontSize: font.size.sm },
  social: {
    height: 48,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    marginBottom: spacing.sm,
  },
  apple: { backgroundColor: signInColors.appleBg },
  appleText: { color: signInColors.appleText },
  google: { backgroundColor: signInColors.googleBg, borderWidth: 1, borderColor: signInColors.googleBorder },
  socialText: { color: signInColors.googleText, fontFamily: font.family.bold, fontSize: font.size.md },
  forgot: { color: colors.inkDim, textAlign: 'center', textDecorationLine: 'underline', marginTop: spacing.md, fontSize: font.size.md },
  selector: {
    height: 46,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.surface3,
    backgroundColor: colors.inputBg,
    paddingHorizontal: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  selectorText: { color: colors.ink, fontSize: font.size.md },
  terms: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.xl },
  termsText: { flex: 1, color: colors.inkDim, fontSize: font.size.sm, lineHeight: 18 },
  termsLink: { color: colors.gold, textDecorationLine: 'underline' },
});
