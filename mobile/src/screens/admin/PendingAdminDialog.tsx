/*
 * Asks the server for pending items when an admin session begins and at each return to the
 * foreground, and opens a dialog if there are some. Data runs from check into the items state,
 * while the shared dialog store decides when this prompt may be seen. Two refs guard check against
 * overlapping requests and against asking while the dialog is open. Whatever ends the dialog goes
 * through close or the unmount cleanup, so that its place among the prompts is given up.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { endPrompt, queuePrompt, useDialogStore } from '../../components/dialogs';
import { getAdminPending, markNotificationsRead, type AdminPendingResponse } from '../../services/api';
import { useAppStore } from '../../store/appStore';
import { colors, font, RACE_SKEW, RacingButton, spacing } from '../../theme';

type PendingItem = AdminPendingResponse['items'][number];

/**
 * Queueing, ending and the turn test must all use this same key, or the prompt would never match
 * its turn.
 */
const PROMPT_KEY = 'admin-pending';

/**
 * Only exactly 1 takes the singular: 3 gives "You have 3 pending items". The dialog passes the
 * number of listed items, not the count from the reply.
 */
export function pendingTitle(n: number): string {
  return n === 1 ? 'You have 1 pending item' : `You have ${n} pending items`;
}

/** Tells a signed-in admin that review work waits; shows nothing to anybody else. */
export function PendingAdminDialog() {
  const router = useRouter();
  const [items, setItems] = useState<PendingItem[]>([]);
  const [open, setOpen] = useState(false);
  // Mirrors open for check, which is created once and would otherwise see the value of the first
  // render for good.
  const openRef = useRef(false);
  // True while a request is out; a ref, as it must change at once and needs no render.
  const running = useRef(false);

  const myTurn = useDialogStore((s) => s.prompt?.key === PROMPT_KEY);

  // Also runs when nothing is open, for example at mount without an admin session. The ref is
  // cleared together with the state so that the next check can ask again.
  const close = useCallback(() => {
    openRef.current = false;
    setOpen(false);
    setItems([]);
    endPrompt(PROMPT_KEY);
  }, []);

  const check = useCallback(async () => {
    const start = useAppStore.getState();
    const t = start.token;
    // Tested and set with no await in between, so two calls in quick succession cannot both get
    // through.
    if (!t || !start.profile.isAdmin || openRef.current || running.current) return;
    running.current = true;
    try {
      const reply = await getAdminPending(t);
      const now = useAppStore.getState();
      // A sign-out while the request was out must not bring the dialog up for the next user.
      const stillAdmin = now.token === t && now.profile.isAdmin;
      // Both the count and the list are needed: a count of 2 with an empty list would queue a
      // prompt that has nothing to show.
      if (stillAdmin && reply.count > 0 && reply.items.length > 0 && !openRef.current) {
        openRef.current = true;
        setItems(reply.items);
        setOpen(true);
        // Only asks for a turn; the dialog stays hidden until the store names this key.
        queuePrompt(PROMPT_KEY);
      }
    } catch {
      // tried again at the next return to the foreground
    } finally {
      // Placed in finally so that a failed request does not block later ones.
      running.current = false;
    }
  }, []);

  // Gives up the turn if the component unmounts while queued or showing.
  useEffect(() => () => endPrompt(PROMPT_KEY), []);

  // Runs at mount and whenever the session or the admin flag changes.
  useEffect(() => {
    // Reads the store afresh, so the call at mount and the one from the subscription follow the
    // same rule.
    const follow = () => {
      const s = useAppStore.getState();
      if (s.token && s.profile.isAdmin) void check();
      else close();
    };
    const unsubscribe = useAppStore.subscribe((s, prev) => {
      // Other store changes are ignored; without this test each of them would start a request or a
      // close.
      if (s.token !== prev.token || s.profile.isAdmin !== prev.profile.isAdmin) follow();
    });
    // The subscription reports changes only, so a session that already exists at mount needs this
    // call.
    follow();
    return unsubscribe;
  }, [check, close]);

  useEffect(() => {
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'active') void check();
    });
    return () => sub.remove();
  }, [check]);

  const dismiss = () => {
    const ids = items.map((i) => i.id);
    close();
    const t = useAppStore.getState().token;
    // Not awaited: the dialog is already closed, and a failed request is dropped silently.
    if (t && ids.length > 0) markNotificationsRead(t, ids).catch(() => undefined);
  };

  // Marks nothing as read, unlike dismiss, so a later check can bring the same items up again.
  const openAdmin = () => {
    close();
    try {
      router.push('/admin');
    } catch {
      // No stack to push onto while the onboarding wizard holds it back.
    }
  };

  // An open dialog whose turn has not come keeps its items and appears once myTurn becomes true.
  const visible = open && myTurn && items.length > 0;
  // The system back does nothing here; only the two buttons or a change of session close the
  // dialog.
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert">
          <Text style={[styles.title, RACE_SKEW]}>{pendingTitle(items.length)}</Text>
          <Text style={styles.subtitle}>Awaiting your review in the Admin section.</Text>
          <ScrollView style={styles.list}>
            {items.map((item, i) => (
              <View key={String(item.id)} style={[styles.item, i < items.length - 1 && styles.separated]} testID="pending-item">
                {item.title ? <Text style={styles.itemTitle}>{item.title}</Text> : null}
                {item.body ? <Text style={styles.itemBody}>{item.body}</Text> : null}
              </View>
            ))}
          </ScrollView>
          <View style={styles.buttons}>
            <RacingButton label="Open Admin" variant="neutral" onPress={openAdmin} style={styles.button} />
            <RacingButton label="Dismiss" variant="positive" onPress={dismiss} style={styles.button} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The list stops growing at 340 and scrolls from there, which keeps the buttons within reach when
 * many items wait.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrim70, justifyContent: 'center', padding: spacing.xxl },
  card: { backgroundColor: colors.surface1, borderColor: colors.surface3, borderWidth: 1, borderRadius: 12, padding: spacing.xl },
  title: { color: colors.racingYellow, fontFamily: font.family.headline, fontWeight: '800', fontSize: font.size.xxl },
  subtitle: { color: colors.inkDim, fontSize: font.size.md, marginTop: spacing.xs, marginBottom: spacing.md },
  list: { maxHeight: 340 },
  item: { paddingVertical: spacing.sm },
  separated: { borderBottomColor: colors.surface3, borderBottomWidth: StyleSheet.hairlineWidth },
  itemTitle: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: font.size.sm },
  itemBody: { color: colors.inkDim, fontSize: font.size.sm, marginTop: 2 },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.lg },
  button: { flex: 1 },
});
