/*
 * Draws a bottom sheet for following contacts who already have an account and inviting the others.
 * It keeps no state of its own: search text, ticks and the sending flag come in as props, and each
 * touch goes back out through a callback, so the parent must update those props for the sheet to
 * change. The visible rows and the chosen contacts are worked out again on every render. Single
 * and group invites leave through the same callback.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { FollowButton } from '../../components/community';
import type { ContactMatch } from '../../services/api';
import { colors, font, RacingButton, spacing } from '../../theme';
import { Avatar } from './Avatar';
import { filterContacts, inviteButtonLabel, selectedContacts, type InviteContact } from './contacts';

/**
 * Contract with the parent, which owns all the data. `search` and `selection` are controlled
 * values: if `onSearch` or `onToggle` does not lead to new props, the text field and the
 * checkboxes stay as they were.
 */
export interface InviteSheetProps {
  visible: boolean;
  /**
   * Null and an empty array look the same here: the section of existing members is left out.
   */
  matches: ContactMatch[] | null;
  /**
   * The full list, not narrowed by the search; the sheet does its own filtering.
   */
  contacts: InviteContact[];
  search: string;
  /**
   * Keyed by contact id. A row counts as ticked only when its value is exactly true, so a missing
   * id means unticked and the map may start empty.
   */
  selection: Record<string, boolean>;
  /**
   * While true, the row buttons and the group button are all disabled, so no second invite can
   * start from the sheet. Ticking, searching and closing still work.
   */
  sending: boolean;
  onSearch: (text: string) => void;
  /**
   * Receives only the id; the parent decides the new value and passes back an updated `selection`.
   */
  onToggle: (id: string) => void;
  /**
   * Takes a list in both cases: one contact from a row's button, or all chosen contacts from the
   * button at the bottom.
   */
  onInvite: (list: InviteContact[]) => void;
  /**
   * Called by the close icon and by the system's close request, such as the Android back button.
   * The sheet remains visible until the parent turns `visible` off.
   */
  onClose: () => void;
}

/**
 * Derives its lists from the props and then lays out members, search field, contact rows and the
 * group button from top to bottom.
 */
export function InviteSheet(p: InviteSheetProps) {
  // The search narrows the rows on screen and nothing else.
  const shown = filterContacts(p.contacts, p.search);
  // Built from the full contact list rather than `shown`, so ticks survive a search. If three
  // contacts are ticked and the search leaves one of them visible, the group button still covers
  // all three.
  const chosen = selectedContacts(p.contacts, p.selection);
  const matches = p.matches ?? [];
  // A row's own INVITE button sits inside the pressable row. The inner button takes the touch, so
  // inviting one person does not also tick the row, and it passes that contact alone whatever else
  // is ticked. Each row shows the first phone number and falls back to the first email when there
  // is none.
  return (
    <Modal visible={p.visible} transparent animationType="slide" onRequestClose={p.onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <View style={styles.head}>
            <Text style={styles.title}>INVITE FRIENDS</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Close" hitSlop={10} onPress={p.onClose}>
              <Ionicons name="close" size={24} color={colors.ink} />
            </Pressable>
          </View>

          {matches.length > 0 ? (
            <>
              <Text style={styles.label}>{`${matches.length} already on Morvek — connect`.toUpperCase()}</Text>
              <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} style={styles.chipStrip}>
                {matches.map((m) => (
                  <View key={String(m.user_id)} style={styles.chip}>
                    <Avatar name={m.username} photoUrl={m.profile_photo_url} size={40} />
                    <Text style={styles.chipName} numberOfLines={1}>
                      {m.username}
                    </Text>
                    <FollowButton userId={m.user_id} initialRelationship={m.relationship} size="sm" />
                  </View>
                ))}
              </ScrollView>
            </>
          ) : null}

          <Text style={styles.label}>INVITE FROM CONTACTS</Text>
          <View style={styles.search}>
            <Ionicons name="search" size={16} color={colors.inkMuted} />
            <TextInput
              value={p.search}
              onChangeText={p.onSearch}
              placeholder="Search contacts"
              placeholderTextColor={colors.inkMuted}
              autoCapitalize="none"
              autoCorrect={false}
              style={styles.searchInput}
            />
          </View>
          <ScrollView keyboardShouldPersistTaps="handled" style={styles.list}>
            {shown.length === 0 ? <Text style={styles.empty}>No contacts with a phone or email to invite.</Text> : null}
            {shown.map((c) => {
              // Comparing with true turns a missing entry into false, which gives the checkbox's
              // accessibility state a real boolean.
              const on = p.selection[c.id] === true;
              return (
                <Pressable
                  key={c.id}
                  testID="contact-row"
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked: on }}
                  onPress={() => p.onToggle(c.id)}
                  style={styles.contact}
                >
                  <Ionicons name={on ? 'checkbox' : 'square-outline'} size={22} color={on ? colors.btnPrimary : colors.inkMuted} />
                  <View style={styles.contactText}>
                    <Text style={styles.contactName} numberOfLines={1}>
                      {c.name}
                    </Text>
                    <Text style={styles.contactLine} numberOfLines={1}>
                      {c.phones[0] ?? c.emails[0]}
                    </Text>
                  </View>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`Invite ${c.name}`}
                    disabled={p.sending}
                    onPress={() => p.onInvite([c])}
                    style={[styles.inviteOne, p.sending && styles.dim]}
                  >
                    <Text style={styles.inviteOneText}>INVITE</Text>
                  </Pressable>
                </Pressable>
              );
            })}
          </ScrollView>
          <View style={chosen.length === 0 ? styles.dim : undefined}>
            <RacingButton
              label={inviteButtonLabel(chosen.length)}
              variant="primary"
              icon={p.sending ? undefined : 'send'}
              disabled={p.sending || chosen.length === 0}
              onPress={() => p.onInvite(chosen)}
            />
            {p.sending ? <ActivityIndicator style={styles.sendingSpinner} color={colors.bgDeep} /> : null}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet is capped at 80% of the height, and `list` may shrink but not grow: a long contact
 * list scrolls inside it while the heading and group button stay in view, and a short one leaves
 * the sheet small. `chipStrip` is likewise kept from stretching. `sendingSpinner` is positioned
 * absolutely, so it lies over the group button, whose icon is removed during sending, without
 * shifting the layout.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrim60, justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '80%',
    backgroundColor: colors.surface1,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.xs },
  title: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: font.size.lg, letterSpacing: 1.5 },
  label: { color: colors.inkMuted, fontFamily: font.family.monoBold, fontSize: font.size.xs, letterSpacing: 1.2, marginTop: spacing.xs },
  chipStrip: { flexGrow: 0 },
  chips: { gap: spacing.sm },
  chip: { width: 108, alignItems: 'center', gap: 6, padding: spacing.sm, backgroundColor: colors.surface2, borderRadius: 12 },
  chipName: { color: colors.ink, fontFamily: font.family.bold, fontSize: font.size.sm, maxWidth: 92 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.inputBg,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
  },
  searchInput: { flex: 1, color: colors.ink, fontFamily: font.family.regular, fontSize: font.size.md, paddingVertical: spacing.sm },
  list: { flexGrow: 0, flexShrink: 1 },
  empty: {
    color: colors.inkMuted,
    fontFamily: font.family.regular,
    fontSize: font.size.sm,
    paddingVertical: spacing.lg,
    textAlign: 'center',
  },
  contact: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  contactText: { flex: 1 },
  contactName: { color: colors.ink, fontFamily: font.family.bold, fontSize: font.size.md },
  contactLine: { color: colors.inkMuted, fontFamily: font.family.regular, fontSize: font.size.sm },
  inviteOne: { borderWidth: 1, borderColor: colors.racingYellow, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 5 },
  inviteOneText: { color: colors.racingYellow, fontFamily: font.family.monoBold, fontSize: font.size.xs, letterSpacing: 1 },
  dim: { opacity: 0.5 },
  sendingSpinner: { position: 'absolute', left: 20, top: 15 },
});
