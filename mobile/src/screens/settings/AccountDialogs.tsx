// The settings screen's own dialog cards: password change, account deletion and pending admin messages.
import { useEffect, useState, type ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { AdminMessage } from '../../services/api';
import { colors, font, RacingButton, spacing } from '../../theme';
import { deleteConfirmLabel, DELETE_COUNTDOWN_S, pendingMessagesTitle } from './accountRules';
import { Field, Hint, settingsStyles } from './parts';

/**
 * Shared frame of the three dialogs. It holds no open state: the caller's visible flag shows and
 * hides it. onBack receives the Android back key, so a caller that passes a function doing nothing
 * keeps the card open until one of its own buttons is pressed.
 */
function CardModal({ visible, onBack, title, children }: { visible: boolean; onBack: () => void; title: string; children: ReactNode }) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onBack}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert">
          <Text style={styles.title}>{title}</Text>
          {children}
        </View>
      </View>
    </Modal>
  );
}

export type PasswordFields = { current: string; next: string; confirm: string };

/**
 * Fully controlled form: the typed text, the error and the saving flag all live in the caller,
 * which also does the checking. A null or empty error leaves out the error line.
 */
export function PasswordDialog(props: {
  visible: boolean;
  fields: PasswordFields;
  onChange: (f: PasswordFields) => void;
  error: string | null;
  saving: boolean;
  onCancel: () => void;
  onSave: () => void;
}) {
  const { fields, onChange, saving } = props;
  // A plain function that returns the element, not a component. A component declared here would be
  // a new type on each render, so its input would remount and lose focus after a keystroke. An
  // edit hands the caller a whole new object with one key replaced: typing "a" under New password
  // sends the old current and confirm with next set to "a".
  const field = (label: string, key: keyof PasswordFields) => (
    <Field
      label={label}
      placeholder={label}
      secureTextEntry
      autoCapitalize="none"
      value={fields[key]}
      onChangeText={(v) => onChange({ ...fields, [key]: v })}
    />
  );
  // While saving, the back key does nothing and both buttons are disabled, so the card stays up to
  // show how the request ended and Save can't be sent twice.
  return (
    <CardModal visible={props.visible} title="Change password" onBack={() => (saving ? undefined : props.onCancel())}>
      {field('Current password', 'current')}
      {field('New password', 'next')}
      {field('Confirm new password', 'confirm')}
      <Hint>At least 8 characters, including a letter and a number.</Hint>
      {props.error ? <Text style={settingsStyles.error}>{props.error}</Text> : null}
      <View style={styles.buttons}>
        <RacingButton label="Cancel" variant="negative" disabled={saving} onPress={props.onCancel} style={styles.half} />
        <RacingButton label={saving ? 'Saving…' : 'Save'} variant="positive" disabled={saving} onPress={props.onSave} style={styles.half} />
      </View>
    </CardModal>
  );
}

const DELETE_TEXT =
  'If you delete your account all your driving history will be deleted from the app, and you will not be able to recover it. The tracks and supporting media you eventually created while using the app will survive the account deletion, because they are now part of the ecosystem. Any reference to your account will be deleted though.';

/** Counts down from five seconds from the moment the card is shown. */
function useDeleteCountdown(): number {
  const [left, setLeft] = useState(DELETE_COUNTDOWN_S);
  // The empty dependency list gives one interval per mount. Restarting the count therefore takes a
  // new mount, not just a render.
  useEffect(() => {
    const timer = setInterval(() => {
      // The updater form reads the newest count. The effect runs once, so the outer left would
      // stay at its starting value inside this callback.
      setLeft((n) => {
        // The tick that finds 1 stops the timer and then returns 0, so a start of 5 gives 4, 3, 2,
        // 1, 0 in five seconds. The floor below keeps the count from going negative.
        if (n <= 1) clearInterval(timer);
        return Math.max(0, n - 1);
      });
    }, 1000);
    // Closing the card early stops the ticking. Clearing an interval that has already stopped
    // itself is harmless.
    return () => clearInterval(timer);
  }, []);
  return left;
}

type DeleteProps = { visible: boolean; deleting: boolean; error: string | null; onNo: () => void; onYes: () => void };

/**
 * The frame stays rendered, but its content exists only while visible is true. That drops the
 * countdown state on closing. As with the password card, Back is ignored while the request runs.
 */
export function DeleteDialog(props: DeleteProps) {
  return (
    <CardModal visible={props.visible} title="Delete my account" onBack={() => (props.deleting ? undefined : props.onNo())}>
      {props.visible ? <DeleteCard {...props} /> : null}
    </CardModal>
  );
}

// Mounted with each opening, so the countdown starts again at five.
function DeleteCard(props: DeleteProps) {
  // Yes needs both a count of 0 and no running request. After a failed deletion the card is still
  // mounted, so the count stays at 0 and Yes can be pressed again without another wait.
  const left = useDeleteCountdown();
  return (
    <>
      <Text style={styles.body}>{DELETE_TEXT}</Text>
      <Text style={[styles.body, styles.question]}>Proceed with account deletion?</Text>
      {props.error ? <Text style={settingsStyles.error}>{props.error}</Text> : null}
      <View style={styles.buttons}>
        <RacingButton label="No" variant="neutral" disabled={props.deleting} onPress={props.onNo} style={styles.half} />
        <RacingButton
          label={deleteConfirmLabel(left, props.deleting)}
          variant="negative"
          disabled={left > 0 || props.deleting}
          onPress={props.onYes}
          style={styles.half}
        />
      </View>
    </>
  );
}

/**
 * Open exactly while there are messages, so the caller closes it by emptying the list in
 * onDismiss. The back key is swallowed, which leaves Dismiss as the one way out. A line separates
 * neighbours: of three messages the first two get it and the last does not.
 */
export function AdminMessagesDialog({
  messages,
  contact,
  onDismiss,
}: {
  messages: AdminMessage[];
  contact: string;
  onDismiss: () => void;
}) {
  return (
    <CardModal visible={messages.length > 0} title={pendingMessagesTitle(messages.length)} onBack={() => undefined}>
      <ScrollView style={styles.messages}>
        {messages.map((m, i) => (
          <View key={String(m.id)} style={[styles.message, i < messages.length - 1 && styles.rule]}>
            {m.subject ? <Text style={styles.subject}>{m.subject}</Text> : null}
            <Text style={styles.body}>{m.body}</Text>
          </View>
        ))}
      </ScrollView>
      <Text style={styles.contact}>{`Admin contact: ${contact}`}</Text>
      <RacingButton label="Dismiss" variant="positive" onPress={onDismiss} style={styles.dismiss} />
    </CardModal>
  );
}

/**
 * The message list is capped at 320 so that a long one scrolls inside the card and Dismiss stays
 * within reach. The half style gives paired buttons equal widths.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrim72, justifyContent: 'center', padding: spacing.xl },
  card: { backgroundColor: colors.bgPanel, borderRadius: 16, borderWidth: 1, borderColor: colors.surface3, padding: spacing.xl },
  title: { color: colors.ink, fontFamily: font.family.headline, fontSize: font.size.xl, letterSpacing: 0.5, marginBottom: spacing.sm },
  body: { color: colors.inkDim, fontSize: font.size.md, lineHeight: 20 },
  question: { color: colors.ink, fontFamily: font.family.bold, marginTop: spacing.md },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xl },
  half: { flex: 1 },
  messages: { maxHeight: 320, marginTop: spacing.sm },
  message: { paddingVertical: spacing.sm },
  rule: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.surface3 },
  subject: { color: colors.ink, fontFamily: font.family.bold, fontSize: font.size.md, marginBottom: spacing.xs },
  contact: { color: colors.inkMuted, fontSize: font.size.sm, marginTop: spacing.md },
  dismiss: { marginTop: spacing.lg },
});
