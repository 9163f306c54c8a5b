/*
 * Draws a bottom sheet with a comment thread and, for signed-in users, a composer. The thread and
 * the `posting` flag come from the host through props; the sheet itself holds just the draft and
 * one error line. Sending or deleting calls the host and waits for its promise: a rejection turns
 * into an inline message, while a changed thread appears only when the host passes new `comments`.
 * The length and counter rules come from `commentRules`, so button, counter and `send` judge the
 * same draft by the same functions.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Comment } from '../../services/api';
import { colors, font, spacing } from '../../theme';
import { canSend, counterIsRed, counterText, formatWhen } from './commentRules';

export interface CommentsSheetProps {
  visible: boolean;
  onClose: () => void;
  title?: string;
  comments: readonly Comment[];
  /**
   * Used for the heading only: 2 gives "Comments (2)" and 0 gives the bare title. The empty-thread
   * lines depend on `comments.length` instead, so the host has to keep the two in step.
   */
  count: number;
  /**
   * Puts a spinner in place of the list; the composer stays usable meanwhile.
   */
  loading: boolean;
  signedIn: boolean;
  /**
   * Owned by the host, which should set it for as long as `onSubmit` is running: it disables the
   * send button and shows the spinner there.
   */
  posting: boolean;
  /**
   * Receives the trimmed text. It must reject when posting fails, since the sheet takes a resolved
   * promise as success and empties the field; the resolved value is ignored.
   */
  onSubmit: (body: string) => Promise<unknown>;
  /**
   * Must reject on failure too, or no error is shown.
   */
  onDelete: (comment: Comment) => Promise<unknown>;
  /**
   * Asked for each comment whenever the list renders, so it should be quick and free of side
   * effects. It decides only whether the trash button appears.
   */
  canDelete: (comment: Comment) => boolean;
  /**
   * Without it, or for a comment with an empty username, the name is plain text that cannot be
   * pressed.
   */
  onAuthorPress?: (username: string) => void;
  onSignInPress: () => void;
}

/**
 * Shown whatever the cause: the caught error is dropped, so a host that wants its details must log
 * them before rejecting.
 */
const POST_FAILED = "Couldn't post your comment. Check your connection and try again.";
const DELETE_FAILED = "Couldn't delete that comment. Try again.";

/** The one comment thread of the app; its host loads, posts and deletes, the sheet only shows. */
export function CommentsSheet({
  visible,
  onClose,
  title = 'Comments',
  comments,
  count,
  loading,
  signedIn,
  posting,
  onSubmit,
  onDelete,
  canDelete,
  onAuthorPress,
  onSignInPress,
}: CommentsSheetProps) {
  const { height } = useWindowDimensions();
  // Feeds the bottom padding, the larger of 12 and the inset plus 4: an inset of 20 gives 24, and
  // an inset of 0 gives 12.
  const insets = useSafeAreaInsets();
  // Kept in the sheet and not in the modal's content, so an unsent draft survives closing as long
  // as the host leaves the component mounted and only switches `visible`.
  const [text, setText] = useState('');
  // One line serves both posting and deleting, and the empty string means no error. Each attempt
  // clears it first, so an old message does not linger beside a new result.
  const [error, setError] = useState('');
  const sendable = canSend(text, posting);

  const send = async () => {
    const body = text.trim();
    // Rechecks the text alone. The `posting` half of the rule is applied through `sendable`, which
    // takes the handler off the button.
    if (!canSend(text, false)) return;
    setError('');
    try {
      await onSubmit(body);
      // Reached only after the host's promise resolves. A rejection skips it, so the user keeps
      // the typed text and can try again.
      setText('');
    } catch {
      setError(POST_FAILED);
    }
  };

  // Does not take the row out itself: the comment stays visible until the host passes a list
  // without it.
  const remove = async (c: Comment) => {
    setError('');
    try {
      await onDelete(c);
    } catch {
      setError(DELETE_FAILED);
    }
  };

  // The sheet grows with its content up to 82% of the window height, about 692 of 844, and then
  // the list scrolls. `keyboardShouldPersistTaps="handled"` lets a press on a trash button or an
  // author count at once while the keyboard is open, instead of merely closing it.
  // `onRequestClose` makes Android's back button close the sheet.
  return (
    <Modal visible={visible} transparent animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <KeyboardAvoidingView style={styles.backdrop} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={[styles.sheet, { maxHeight: height * 0.82, paddingBottom: Math.max(12, insets.bottom + 4) }]}>
          <View style={styles.header}>
            <Text style={styles.title}>{count !== 0 ? `${title} (${count})` : title}</Text>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close comments" hitSlop={8}>
              <Ionicons name="close" size={26} color={colors.ink} />
            </Pressable>
          </View>
          {loading ? (
            <ActivityIndicator color={colors.ink} style={styles.spinner} testID="comments-loading" />
          ) : (
            <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
              {comments.length === 0 ? (
                <View style={styles.empty}>
                  <Text style={styles.emptyText}>No comments yet.</Text>
                  <Text style={styles.emptyText}>Start the conversation.</Text>
                </View>
              ) : (
                comments.map((c) => (
                  <View key={String(c.id)} style={styles.row} testID="comment-row">
                    <View style={styles.bubble}>
                      <View style={styles.meta}>
                        <Text style={styles.author} onPress={c.username && onAuthorPress ? () => onAuthorPress(c.username) : undefined}>
                          {c.username || 'unknown'}
                        </Text>
                        <Text style={styles.when}>{formatWhen(c.created_at)}</Text>
                      </View>
                      <Text style={styles.body}>{c.body}</Text>
                    </View>
                    {canDelete(c) ? (
                      <Pressable
                        onPress={() => void remove(c)}
                        accessibilityRole="button"
                        accessibilityLabel="Delete comment"
                        hitSlop={8}
                        style={styles.trash}
                      >
                        <Ionicons name="trash-outline" size={18} color={colors.red} />
                      </Pressable>
                    ) : null}
                  </View>
                ))
              )}
            </ScrollView>
          )}
          {error ? <Text style={styles.error}>{error}</Text> : null}
          {signedIn ? (
            <View>
              <View style={styles.composer}>
                <TextInput
                  value={text}
                  onChangeText={setText}
                  placeholder="Add a comment…"
                  placeholderTextColor={colors.inkMuted}
                  multiline
                  style={styles.input}
                />
                <Pressable
                  onPress={sendable ? () => void send() : undefined}
                  disabled={!sendable}
                  accessibilityRole="button"
                  accessibilityLabel="Send comment"
                  accessibilityState={{ disabled: !sendable, busy: posting }}
                  style={[styles.send, !sendable && styles.sendDisabled]}
                >
                  {posting ? <ActivityIndicator color={colors.ink} /> : <Ionicons name="send" size={18} color={colors.ink} />}
                </Pressable>
              </View>
              <Text style={[styles.counter, counterIsRed(text) && styles.counterRed]}>{counterText(text)}</Text>
            </View>
          ) : (
            <Pressable onPress={onSignInPress} accessibilityRole="button" style={styles.signIn}>
              <Text style={styles.signInText}>Sign in to comment</Text>
            </Pressable>
          )}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * `flex-end` in `backdrop` holds the sheet at the bottom of the screen, and `flexGrow: 0` in
 * `list` keeps a short thread from stretching it.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrim60, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.bgPrimary,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.md },
  title: { color: colors.ink, fontFamily: font.family.bold, fontSize: 20 },
  spinner: { marginVertical: spacing.xxl },
  list: { flexGrow: 0 },
  empty: { alignItems: 'center', paddingVertical: spacing.xxl },
  emptyText: { color: colors.inkMuted, fontFamily: font.family.mono, fontSize: 12 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.sm },
  bubble: {
    flex: 1,
    backgroundColor: colors.surface1,
    borderColor: colors.surface3,
    borderWidth: 1,
    borderRadius: 10,
    padding: spacing.md,
  },
  meta: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: spacing.xs },
  author: { color: colors.cyan, fontFamily: font.family.monoBold, fontSize: 12 },
  when: { color: colors.inkMuted, fontFamily: font.family.mono, fontSize: 10 },
  body: { color: colors.ink, fontFamily: font.family.regular, fontSize: 14, lineHeight: 19 },
  trash: { marginLeft: spacing.sm, padding: spacing.xs },
  error: { color: colors.red, fontFamily: font.family.mono, fontSize: 10, marginTop: spacing.xs },
  composer: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm, marginTop: spacing.sm },
  input: {
    flex: 1,
    minHeight: 42,
    maxHeight: 110,
    backgroundColor: colors.inputBg,
    color: colors.ink,
    borderRadius: 10,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: 14,
  },
  send: { width: 44, height: 42, borderRadius: 10, backgroundColor: colors.green, alignItems: 'center', justifyContent: 'center' },
  sendDisabled: { backgroundColor: colors.btnDisabled },
  counter: { color: colors.inkMuted, fontFamily: font.family.mono, fontSize: 10, textAlign: 'right', marginTop: spacing.xs },
  counterRed: { color: colors.red },
  signIn: { paddingVertical: spacing.md, alignItems: 'center' },
  signInText: { color: colors.cyan, fontFamily: font.family.monoBold, fontSize: 14 },
});
