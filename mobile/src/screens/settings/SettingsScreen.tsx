// The account screen and the app's only sign-in screen.
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, font, RacingButton, racingScreen, spacing } from '../../theme';
import { AdminMessagesDialog, DeleteDialog, PasswordDialog } from './AccountDialogs';
import { SignedInView } from './SignedInView';
import { SignedOutView } from './SignedOutView';
import { useAccountActions } from './useAccountActions';

/**
 * The view, the footer and the dialogs here all work from the one object `useAccountActions`
 * returns. The dialogs are rendered whether or not anyone is signed in and show or hide by their
 * own flags and data, so a view opens one just by calling a setter such as `setPwOpen(true)`.
 */
export function SettingsScreen() {
  const a = useAccountActions();
  // An empty token counts as signed out, just like a missing one. The flag picks the view, adds
  // Logout and decides whether `busy` blocks Back: while signed out, Back stays enabled even
  // during a running request.
  const signedIn = !!a.token;
  // The toast comes after the ScrollView so that it paints over it, and ignores touches so the
  // form below stays usable. With `handled`, a button tapped while the keyboard is open reacts at
  // once instead of the first tap only closing the keyboard.
  return (
    <SafeAreaView style={racingScreen} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Profile
        </Text>
      </View>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          testID="settings-body"
          contentContainerStyle={styles.body}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          onScrollBeginDrag={a.cancelToast}
        >
          {signedIn ? <SignedInView a={a} /> : <SignedOutView a={a} />}
        </ScrollView>
        {a.toast ? (
          <View pointerEvents="none" style={styles.toastWrap}>
            <Text style={styles.toast}>{a.toast}</Text>
          </View>
        ) : null}
      </KeyboardAvoidingView>
      <View style={styles.footer}>
        <RacingButton
          label="Back"
          variant="positive"
          onPress={() => void a.handleBack()}
          disabled={signedIn && a.busy}
          style={styles.flex}
        />
        {signedIn ? <RacingButton label="Logout" variant="negative" onPress={a.handleLogout} style={styles.flex} /> : null}
      </View>
      <PasswordDialog
        visible={a.pwOpen}
        fields={a.pw}
        onChange={a.setPw}
        error={a.pwError}
        saving={a.pwSaving}
        onCancel={a.closePwModal}
        onSave={() => void a.submitPasswordChange()}
      />
      <DeleteDialog
        visible={a.deleteOpen}
        deleting={a.deleting}
        error={a.deleteError}
        onNo={a.closeDelete}
        onYes={() => void a.confirmSelfDelete()}
      />
      <AdminMessagesDialog messages={a.adminMessages} contact={a.adminContact} onDismiss={a.dismissAdminMessages} />
    </SafeAreaView>
  );
}

/**
 * `flex` also sizes the footer buttons: Back and Logout share the row equally, and Back alone
 * fills it. `overflow: 'hidden'` lets the toast's background follow its rounded corners.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  header: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.surface3,
  },
  title: { color: colors.ink, fontFamily: font.family.headline, fontSize: font.size.xxl, letterSpacing: 1, textTransform: 'uppercase' },
  body: { padding: spacing.lg, paddingBottom: spacing.huge },
  toastWrap: { position: 'absolute', top: spacing.md, left: 0, right: 0, alignItems: 'center' },
  toast: {
    backgroundColor: colors.green,
    color: colors.ink,
    fontFamily: font.family.monoBold,
    fontSize: font.size.md,
    letterSpacing: 1,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: 999,
    overflow: 'hidden',
  },
  footer: {
    flexDirection: 'row',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.surface3,
  },
});
