// The console's small parts: hint texts, toggle and number rows, wide buttons, queue cards and the
// reason dialog that rejections and dismissals share.
import type { ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { borderRadius, colors, font, RacingButton, SectionHeader, spacing, type RacingVariant } from '../../theme';
import { AdminCollapsibleList } from './AdminCollapsibleList';
import type { Queue } from './useAdminQueue';

/**
 * The children sit inside a Text, so pass strings or inline text rather than views.
 */
export function Hint({ children }: { children: ReactNode }) {
  return <Text style={styles.hint}>{children}</Text>;
}

/**
 * Keeps no state of its own: onToggle gets no value, so the caller flips its own and passes it
 * back. The whole row is the press target, not just the switch drawn at its end, and the state is
 * announced through both accessibility props.
 */
export function ToggleRow({ label, value, onToggle, testID }: { label: string; value: boolean; onToggle: () => void; testID?: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={onToggle}
      style={styles.row}
    >
      <Text style={styles.rowLabel}>{label}</Text>
      <View style={[styles.track, value ? styles.trackOn : styles.trackOff]}>
        <View style={[styles.knob, value ? styles.knobOn : styles.knobOff]} />
      </View>
    </Pressable>
  );
}

/**
 * Hands the raw text through in both directions. The number pad is only a keyboard hint and pasted
 * text can hold other characters, so the caller has to parse and check it.
 */
export function NumberRow({
  label,
  value,
  onChange,
  placeholder,
}: {
  label: string;
  /**
   * A string, so that an empty field can be told from 0 and shows the placeholder.
   */
  value: string;
  onChange: (t: string) => void;
  placeholder: string;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.inkMuted}
        keyboardType="number-pad"
        style={styles.numberField}
      />
    </View>
  );
}

/** The console's wide outlined button; its text in capitals, a spinner in its place while busy. */
export function WideButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  /**
   * Blocks presses as disabled does, but also puts the spinner in place of the text.
   */
  busy?: boolean;
  disabled?: boolean;
  testID?: string;
}) {
  // Counting busy as off stops a second press from starting the same work again.
  const off = busy || disabled;
  // The accessible name stays the capital label while the spinner shows, so the button can still
  // be found and announced when its text is gone.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label.toUpperCase()}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [styles.wide, off && styles.wideOff, pressed && !off && styles.pressed]}
    >
      {busy ? <ActivityIndicator color={colors.racingYellow} /> : <Text style={styles.wideText}>{label.toUpperCase()}</Text>}
    </Pressable>
  );
}

/**
 * Without onOpen the upper part is disabled and loses its link role, leaving plain text. The
 * children lie outside that pressable area, so pressing a button among them does not also open the
 * card.
 */
export function QueueCard({
  title,
  lines,
  onOpen,
  children,
  titleLines,
}: {
  title: string;
  /**
   * Keyed by position, so equal lines may appear twice.
   */
  lines: string[];
  onOpen?: () => void;
  children?: ReactNode;
  /**
   * Left out, the title wraps to as many lines as it needs.
   */
  titleLines?: number;
}) {
  return (
    <View style={kitStyles.card}>
      <Pressable accessibilityRole={onOpen ? 'link' : undefined} disabled={!onOpen} onPress={onOpen}>
        <Text style={styles.cardTitle} numberOfLines={titleLines}>
          {title}
        </Text>
        {lines.map((l, i) => (
          <Text key={i} style={styles.cardLine}>
            {l}
          </Text>
        ))}
      </Pressable>
      {children}
    </View>
  );
}

export interface RowButton {
  /**
   * Also serves as the React key, so labels must differ within one row.
   */
  label: string;
  variant: RacingVariant;
  onPress: () => void;
  disabled?: boolean;
}

/**
 * All buttons share the width equally: two take half each, three a third, less the gaps.
 */
export function ButtonRow({ buttons }: { buttons: RowButton[] }) {
  return (
    <View style={styles.buttonRow}>
      {buttons.map((b) => (
        <RacingButton
          key={b.label}
          label={b.label}
          variant={b.variant}
          onPress={b.onPress}
          disabled={b.disabled}
          style={styles.rowButton}
        />
      ))}
    </View>
  );
}

/**
 * The single type parameter ties the queue to its renderer, so a section cannot be given a render
 * function for another kind of item.
 */
export interface QueueSectionProps<T extends { id: string | number }> {
  /**
   * Appears in the header and also forms the test id: index 3 gives section-3.
   */
  index: number;
  title: string;
  hint: ReactNode;
  refreshLabel: string;
  queue: Queue<T>;
  /**
   * Passed on to the list unchanged, as is noun.
   */
  empty: string;
  noun: string;
  render: (item: T) => ReactNode;
  /** Dialogs of the queue, shown above its list and its sheet. */
  children?: ReactNode;
}

/** A queue of the console: its numbered header, hint, refresh button and list. */
export function QueueSection<T extends { id: string | number }>({
  index,
  title,
  hint,
  refreshLabel,
  queue,
  empty,
  noun,
  render,
  children,
}: QueueSectionProps<T>) {
  // The refresh promise is not awaited; progress comes back through queue.loading, which turns the
  // button into a spinner and blocks it until loading ends.
  return (
    <View style={kitStyles.section} testID={`section-${index}`}>
      <SectionHeader index={index} title={title} />
      <Hint>{hint}</Hint>
      <WideButton label={refreshLabel} busy={queue.loading} onPress={() => void queue.refresh()} />
      <AdminCollapsibleList items={queue.items} empty={empty} noun={noun} render={render} />
      {children}
    </View>
  );
}

/** A small capital label over a one-line text field that takes names and addresses as typed. */
export function LabeledField({
  label,
  value,
  onChange,
  placeholder,
}: {
  label: string;
  value: string;
  onChange: (t: string) => void;
  placeholder: string;
}) {
  // Only the visible label is put in capitals; the accessible one stays as given. The fragment
  // adds no view of its own, so the label and the field are laid out directly by the parent.
  return (
    <>
      <Text style={kitStyles.fieldLabel}>{label.toUpperCase()}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.inkMuted}
        autoCapitalize="none"
        autoCorrect={false}
        style={kitStyles.field}
      />
    </>
  );
}

/**
 * The caller owns all the state, including the reason text, so clearing it between two uses is up
 * to the caller.
 */
export interface ReasonDialogProps {
  visible: boolean;
  title: string;
  message: string;
  /**
   * May be empty: the confirm button is not held back by a missing reason.
   */
  reason: string;
  onReason: (t: string) => void;
  confirmLabel: string;
  /**
   * Replaces confirmLabel on the button while busy is true.
   */
  busyLabel: string;
  busy: boolean;
  onCancel: () => void;
  /**
   * Receives no argument; the caller reads the reason from the state it keeps through onReason.
   */
  onConfirm: () => void;
  /** The system back: closes the dialog unless the caller keeps it while busy. */
  onBack?: () => void;
}

/**
 * While busy, both buttons are disabled, but the system back is not: without onBack it still calls
 * onCancel. A caller that must keep the dialog up during its request passes an onBack that checks
 * for this.
 */
export function ReasonDialog({
  visible,
  title,
  message,
  reason,
  onReason,
  confirmLabel,
  busyLabel,
  busy,
  onCancel,
  onConfirm,
  onBack,
}: ReasonDialogProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onBack ?? onCancel}>
      <View style={styles.dialogBackdrop}>
        <View style={styles.dialogCard} accessibilityRole="alert" testID="reason-dialog">
          <Text style={styles.dialogTitle}>{title.toUpperCase()}</Text>
          <Text style={styles.dialogMessage}>{message}</Text>
          <TextInput
            accessibilityLabel="Reason (optional)"
            value={reason}
            onChangeText={onReason}
            placeholder="Reason (optional)"
            placeholderTextColor={colors.inkMuted}
            multiline
            style={styles.reasonField}
          />
          <View style={styles.buttonRow}>
            <RacingButton label="Cancel" variant="neutral" onPress={onCancel} disabled={busy} style={styles.rowButton} />
            <RacingButton
              label={busy ? busyLabel : confirmLabel}
              variant="negative"
              onPress={onConfirm}
              disabled={busy}
              style={styles.rowButton}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Exported, unlike the styles below, so a change here can alter screens beyond the parts in this
 * module.
 */
export const kitStyles = StyleSheet.create({
  section: { marginTop: spacing.xxl },
  stack: { gap: spacing.sm },
  preview: { width: '100%', height: 150, borderRadius: borderRadius.md, backgroundColor: colors.bgDeep, marginTop: spacing.sm },
  fieldLabel: {
    color: colors.inkMuted,
    fontFamily: font.family.monoBold,
    fontSize: font.size.xs,
    letterSpacing: 1,
    marginTop: spacing.md,
    marginBottom: spacing.xs,
  },
  field: {
    backgroundColor: colors.inputBg,
    borderColor: colors.surface3,
    borderWidth: 1,
    borderRadius: borderRadius.md,
    color: colors.ink,
    fontSize: font.size.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  dimLine: { color: colors.inkMuted, fontSize: font.size.sm, marginTop: spacing.xs },
  card: {
    backgroundColor: colors.surface1,
    borderColor: colors.surface3,
    borderWidth: 1,
    borderRadius: borderRadius.xl,
    padding: spacing.md,
    marginBottom: spacing.md,
  },
});

/**
 * Several entries are shared: row by the toggle and number rows, buttonRow and rowButton by
 * ButtonRow and the reason dialog. The switch sizes depend on each other: a track of 46 less 3 of
 * padding on each side leaves 40, so the knob of 20 moves by 20 between its two ends. Labels may
 * shrink and wrap, which keeps the number field at its fixed width of 84.
 */
const styles = StyleSheet.create({
  hint: { color: colors.inkMuted, fontSize: font.size.sm, lineHeight: 17, marginBottom: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingHorizontal: spacing.md,
    marginBottom: spacing.sm,
    backgroundColor: colors.surface1,
    borderColor: colors.surface3,
    borderWidth: 1,
    borderRadius: borderRadius.lg,
    gap: spacing.md,
  },
  rowLabel: { color: colors.ink, fontFamily: font.family.bold, fontWeight: '700', fontSize: font.size.md, flexShrink: 1 },
  track: { width: 46, height: 26, borderRadius: 13, padding: 3, justifyContent: 'center' },
  trackOn: { backgroundColor: colors.green },
  trackOff: { backgroundColor: colors.surface3 },
  knob: { width: 20, height: 20, borderRadius: 10, backgroundColor: colors.ink },
  knobOn: { alignSelf: 'flex-end' },
  knobOff: { alignSelf: 'flex-start' },
  numberField: {
    width: 84,
    height: 36,
    textAlign: 'center',
    color: colors.ink,
    fontFamily: font.family.monoBold,
    fontSize: font.size.md,
    backgroundColor: colors.inputBg,
    borderColor: colors.surface3,
    borderWidth: 1,
    borderRadius: borderRadius.md,
  },
  wide: {
    minHeight: 46,
    borderRadius: borderRadius.button,
    borderWidth: 1.5,
    borderColor: colors.racingYellow,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    marginBottom: spacing.sm,
  },
  wideOff: { borderColor: colors.surface3 },
  wideText: {
    color: colors.racingYellow,
    fontFamily: font.family.monoBold,
    fontSize: font.size.sm,
    letterSpacing: 1.2,
    textAlign: 'center',
  },
  pressed: { opacity: 0.8 },
  cardTitle: { color: colors.ink, fontFamily: font.family.bold, fontWeight: '700', fontSize: font.size.lg },
  cardLine: { color: colors.inkMuted, fontSize: font.size.sm, marginTop: 3 },
  buttonRow: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  rowButton: { flex: 1 },
  dialogBackdrop: { flex: 1, backgroundColor: colors.scrim72, justifyContent: 'center', padding: spacing.xxl },
  dialogCard: {
    backgroundColor: colors.surface1,
    borderColor: colors.surface3,
    borderWidth: 1,
    borderRadius: borderRadius.xl,
    padding: spacing.xl,
  },
  dialogTitle: { color: colors.racingYellow, fontFamily: font.family.monoBold, fontSize: font.size.lg, letterSpacing: 1.5 },
  dialogMessage: { color: colors.inkDim, fontSize: font.size.md, lineHeight: 20, marginTop: spacing.sm },
  reasonField: {
    minHeight: 72,
    marginTop: spacing.md,
    textAlignVertical: 'top',
    color: colors.ink,
    fontSize: font.size.md,
    backgroundColor: colors.inputBg,
    borderColor: colors.surface3,
    borderWidth: 1,
    borderRadius: borderRadius.md,
    padding: spacing.md,
  },
});
