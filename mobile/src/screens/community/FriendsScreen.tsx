/*
 * Shows the signed-in user's friends with their follow controls, and offers contact matching and
 * an invite link to find more. The list comes from useLoader; a follow or unfollow then patches
 * the one row from the backend's reply instead of loading again. Contacts go from the consent
 * dialog to the scan, on to the invite sheet and from there to sending, and closing the sheet
 * reloads the friends. The follow, scan, invite and link actions each hold a busy flag twice, in a
 * ref that blocks a repeat and in state that draws the progress, and release both in a finally
 * block.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { canUnfollow } from '../../components/community';
import { showAlert } from '../../components/dialogs';
import {
  createInvite,
  followUser,
  getFriends,
  matchContacts,
  unfollowUser,
  type ContactMatch,
  type Friend,
  type Id,
} from '../../services/api';
import { useAppStore } from '../../store/appStore';
import { colors, font, RacingButton, racingScreen, SectionHeader, spacing } from '../../theme';
import { canSendSms, hasAddressBook, inviteChannels, readAddressBook, requestContactsAccess, shareText } from './addressBook';
import { Avatar } from './Avatar';
import { deliverInvites, planInvites, prepareContacts, unreachedMessage, withoutReached, type InviteContact } from './contacts';
import { InviteSheet } from './InviteSheet';
import { goBack } from '../../utils/navigation';
import { sameId, shareLinkMessage } from './people';
import { RelationshipControl } from './RelationshipControl';
import { ScreenHeader } from './ScreenHeader';
import { errorText } from '../../services/api/failure';
import { useLoader } from '../../hooks/useLoader';

export const CONTACTS_CONSENT_TITLE = 'Find friends from contacts';
/**
 * States what runScan sends, so the two must change together: the request carries e-mail addresses
 * and phone numbers, and the names stay in this screen's state.
 */
export const CONTACTS_CONSENT_TEXT =
  'To show who is already on Morvek, the e-mail addresses and phone numbers in your address book are sent to Morvek. ' +
  'They are used for matching only and are not kept. Names stay on your phone.';
export const CONTACTS_ON_PHONE_TITLE = 'Contacts are on your phone';
export const CONTACTS_ON_PHONE_TEXT =
  'A browser cannot read your address book: finding friends from contacts works in the Morvek Maps phone app. Here you can share your invite link instead.';

/**
 * The hooks all run before the signed-out return further down, because React needs the same hooks
 * in the same order on every render.
 */
export function FriendsScreen() {
  const router = useRouter();
  const token = useAppStore((s) => s.token);
  // Keeps its identity until the token changes. Signed out it answers with an empty list and makes
  // no request.
  const loadFriends = useCallback(async (): Promise<Friend[]> => {
    if (!token) return [];
    const reply = await getFriends(token);
    // A reply without a list counts as no friends, so the rest of the screen can rely on an array.
    return Array.isArray(reply?.friends) ? reply.friends : [];
  }, [token]);
  const {
    data: friends,
    setData: setFriends,
    loading,
    reload: reloadFriends,
  } = useLoader(loadFriends, { initial: [], onError: (e) => showAlert("Couldn't load friends", errorText(e)) });
  const [linking, setLinking] = useState(false);
  // Keyed by user id as text, so waiting on one row leaves the others usable.
  const [rowBusy, setRowBusy] = useState<Record<string, boolean>>({});
  const [scanning, setScanning] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Null until a scan has succeeded; an empty array means a scan that found nobody.
  const [matches, setMatches] = useState<ContactMatch[] | null>(null);
  const [contacts, setContacts] = useState<InviteContact[]>([]);
  const [search, setSearch] = useState('');
  // Contact id to ticked; an id that is missing counts as not ticked.
  const [selection, setSelection] = useState<Record<string, boolean>>({});
  const [sending, setSending] = useState(false);
  // The flags again, read synchronously so a double tap cannot start an action twice.
  const busy = useRef({ scan: false, link: false, sending: false, rows: new Set<string>() });

  // Serves the row's button and the confirmed unfollow. The relationship shown changes only once
  // the reply is in, so a failed request leaves the row as it was.
  const changeFollow = async (friend: Friend, action: 'follow' | 'unfollow') => {
    const key = String(friend.user_id);
    if (!token || busy.current.rows.has(key)) return;
    busy.current.rows.add(key);
    // Updates from the latest map, since several rows can be waiting at once and a stale copy
    // would lose another row's flag.
    setRowBusy((m) => ({ ...m, [key]: true }));
    try {
      const reply = action === 'follow' ? await followUser(friend.user_id, token) : await unfollowUser(friend.user_id, token);
      // Takes the relationship from the reply: following someone who already follows the user can
      // come back as mutual. The row keeps its place, and after an unfollow it stays in the list
      // until the next load.
      setFriends((list) => list.map((f) => (sameId(f.user_id, friend.user_id) ? { ...f, relationship: reply?.relationship } : f)));
    } catch (e) {
      showAlert(action === 'follow' ? "Couldn't follow" : "Couldn't unfollow", errorText(e));
    } finally {
      // Runs after a failure too, so the row can be tried again.
      busy.current.rows.delete(key);
      setRowBusy((m) => ({ ...m, [key]: false }));
    }
  };

  // Both ways to unfollow, the long press and the row's control, pass through this question.
  const askUnfollow = (friend: Friend) => {
    showAlert(`Unfollow ${friend.username}?`, 'You can follow them again anytime.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Unfollow', style: 'destructive', onPress: () => void changeFollow(friend, 'unfollow') },
    ]);
  };

  // Reached only through the consent dialog. Permission comes first, then the address book, then
  // the request; the sheet's state is touched last, so a failure on the way leaves the sheet
  // closed and the earlier results in place.
  const runScan = async () => {
    if (!token || busy.current.scan) return;
    busy.current.scan = true;
    setScanning(true);
    try {
      // A refusal is an answer, not an error: it offers the system settings and returns, and the
      // finally block still clears the flags.
      if (!(await requestContactsAccess())) {
        showAlert('Contacts access needed', 'Allow contacts access to find friends already on Morvek and invite others.', [
          { text: 'Not now', style: 'cancel' },
          { text: 'Open Settings', onPress: () => void Linking.openSettings().catch(() => undefined) },
        ]);
        return;
      }
      // Splits the address book in two: the e-mails and phones go to the backend, the contacts
      // with their names to the sheet.
      const prepared = prepareContacts(await readAddressBook());
      const reply = await matchContacts({ emails: prepared.emails, phones: prepared.phones }, token);
      setMatches(Array.isArray(reply?.matches) ? reply.matches : []);
      setContacts(prepared.contacts);
      // Ticks and search text from an earlier scan would otherwise carry over to the new list.
      setSelection({});
      setSearch('');
      setSheetOpen(true);
    } catch (e) {
      showAlert("Couldn't scan contacts", errorText(e));
    } finally {
      busy.current.scan = false;
      setScanning(false);
    }
  };

  // Nothing leaves the phone until the user has read what is sent and agreed.
  const scanContacts = () => {
    // Checks the scan flag without taking it; runScan takes it after the user agrees, so
    // dismissing the dialog leaves nothing to release.
    if (!token || busy.current.scan) return;
    if (!hasAddressBook) {
      // A browser has no address book and no settings that would give one: say where contacts are read.
      showAlert(CONTACTS_ON_PHONE_TITLE, CONTACTS_ON_PHONE_TEXT, [
        { text: 'Not now', style: 'cancel' },
        { text: 'Share invite link', onPress: () => void shareLink() },
      ]);
      return;
    }
    showAlert(CONTACTS_CONSENT_TITLE, CONTACTS_CONSENT_TEXT, [
      { text: 'Not now', style: 'cancel' },
      { text: 'Agree and continue', onPress: () => void runScan() },
    ]);
  };

  // Sends to the contacts the sheet hands over; an empty list does nothing, not even create an
  // invite.
  const sendInvites = async (list: InviteContact[]) => {
    if (!token || busy.current.sending || list.length === 0) return;
    busy.current.sending = true;
    setSending(true);
    try {
      // One invite serves the whole list, so its contacts share a link. The channel is "sms"
      // whichever way the plan then delivers it.
      const reply = await createInvite({ channel: 'sms' }, token);
      const plan = planInvites(list, reply.link, await canSendSms());
      const { reached, unreached } = await deliverInvites(plan, inviteChannels);
      // Only the reached contacts lose their tick: with two ticked and one reached, one stays
      // selected, and pressing the button again does not repeat the delivered invite.
      setSelection((sel) => withoutReached(sel, reached));
      if (unreached.length > 0) {
        // Delivery reports ids, so the names for the message are looked up in the list that was
        // sent.
        const names = list.filter((c) => unreached.includes(c.id)).map((c) => c.name);
        showAlert("Couldn't send invite", unreachedMessage(names));
      }
    } catch (e) {
      showAlert("Couldn't send invite", errorText(e));
    } finally {
      busy.current.sending = false;
      setSending(false);
    }
  };

  // Used by the panel's button and by the dialog a browser shows instead of the contact scan. A
  // failed invite and a failed share end in the same alert, told apart by the error's text.
  const shareLink = async () => {
    if (!token || busy.current.link) return;
    busy.current.link = true;
    setLinking(true);
    try {
      const reply = await createInvite({ channel: 'link' }, token);
      await shareText(shareLinkMessage(reply.link), reply.link);
    } catch (e) {
      showAlert("Couldn't create invite", errorText(e));
    } finally {
      busy.current.link = false;
      setLinking(false);
    }
  };

  // Reloading picks up connections made while the sheet was open. The matches and ticks are kept
  // in state until the next scan replaces them.
  const closeSheet = () => {
    setSheetOpen(false);
    void reloadFriends();
  };

  // Built ahead of the signed-out return because both layouts show it.
  const header = <ScreenHeader title="Friends" onBack={() => goBack(router, '/')} />;

  if (!token) {
    return (
      <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
        {header}
        <View style={styles.signedOut}>
          <Ionicons name="people" size={48} color={colors.inkMuted} />
          <Text style={styles.signedOutTitle}>Sign in to see your network</Text>
          <Text style={styles.signedOutText}>Connect with other drivers, follow friends, and grow your crew.</Text>
          <RacingButton label="Sign in" onPress={() => router.push('/settings')} style={styles.signIn} />
        </View>
      </SafeAreaView>
    );
  }

  // Passed as the list's header, so it scrolls with the friends and stays available when there are
  // none. Each button is disabled by its state flag; the ref covers the moment before that render.
  const panel = (
    <View style={styles.panel}>
      <SectionHeader index={1} title="Build your network" />
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: scanning }}
        disabled={scanning}
        onPress={scanContacts}
        style={[styles.panelButton, styles.scanButton]}
      >
        {scanning ? (
          <ActivityIndicator size="small" color={colors.ink} />
        ) : (
          <MaterialCommunityIcons name="account-multiple-plus" size={20} color={colors.ink} />
        )}
        <Text style={styles.panelButtonText}>FIND FRIENDS FROM CONTACTS</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: linking }}
        disabled={linking}
        onPress={() => void shareLink()}
        style={[styles.panelButton, styles.linkButton]}
      >
        {linking ? (
          <ActivityIndicator size="small" color={colors.bgDeep} />
        ) : (
          <Ionicons name="share-social" size={20} color={colors.bgDeep} />
        )}
        <Text style={[styles.panelButtonText, styles.linkText]}>SHARE INVITE LINK</Text>
      </Pressable>
    </View>
  );

  // A tap opens the profile by username, while follow changes go by user id. A long press does
  // nothing unless the relationship can be unfollowed. Comparing the busy flag with true turns a
  // row that never had one into not pending.
  const renderFriend = ({ item }: { item: Friend }) => (
    <Pressable
      testID="friend-row"
      accessibilityRole="button"
      onPress={() => router.push({ pathname: '/user-profile', params: { username: item.username } })}
      onLongPress={() => (canUnfollow(item.relationship) ? askUnfollow(item) : undefined)}
      style={styles.row}
    >
      <Avatar name={item.username} photoUrl={item.profile_photo_url} size={44} />
      <View style={styles.rowText}>
        <View style={styles.nameLine}>
          <Text style={styles.name} numberOfLines={1}>
            {item.username}
          </Text>
          {item.activity > 0 ? <View testID="activity-dot" style={styles.dot} /> : null}
        </View>
        {item.car_name ? (
          <Text style={styles.carName} numberOfLines={1}>
            {item.car_name}
          </Text>
        ) : null}
      </View>
      <RelationshipControl
        friend={item}
        pending={rowBusy[String(item.user_id)] === true}
        onFollow={() => void changeFollow(item, 'follow')}
        onUnfollow={() => askUnfollow(item)}
      />
    </Pressable>
  );

  // The empty text waits for loading to end, so a first load does not claim there are no
  // connections. The spinner lies over the list but lets touches through, so the panel and the
  // rows still react. The sheet holds none of the scan's state itself: search, ticks and results
  // live here and are passed down.
  return (
    <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
      {header}
      <View style={styles.listBox}>
        <FlatList
          data={friends}
          keyExtractor={(f: Friend) => String(f.user_id as Id)}
          renderItem={renderFriend}
          ListHeaderComponent={panel}
          ListEmptyComponent={
            loading ? null : (
              <View style={styles.empty}>
                <MaterialCommunityIcons name="account-group-outline" size={40} color={colors.inkMuted} />
                <Text style={styles.emptyText}>No connections yet — invite friends with the link above.</Text>
              </View>
            )
          }
          contentContainerStyle={styles.list}
        />
        {loading ? (
          <View pointerEvents="none" style={styles.loading}>
            <ActivityIndicator size="large" color={colors.racingYellow} />
          </View>
        ) : null}
      </View>
      <InviteSheet
        visible={sheetOpen}
        matches={matches}
        contacts={contacts}
        search={search}
        selection={selection}
        sending={sending}
        onSearch={setSearch}
        onToggle={(id) => setSelection((sel) => ({ ...sel, [id]: !sel[id] }))}
        onInvite={(list) => void sendInvites(list)}
        onClose={closeSheet}
      />
    </SafeAreaView>
  );
}

/**
 * The loading style fills its nearest parent, the list box, so the spinner covers the list and
 * leaves the header clear. The two panel buttons share one base style and differ in their colours
 * and border.
 */
const styles = StyleSheet.create({
  signedOut: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.md },
  signedOutTitle: { color: colors.ink, fontFamily: font.family.headline, fontSize: font.size.xl, textAlign: 'center' },
  signedOutText: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: font.size.md, textAlign: 'center' },
  signIn: { alignSelf: 'stretch', marginTop: spacing.md },
  listBox: { flex: 1 },
  list: { padding: spacing.lg, gap: spacing.sm },
  panel: { gap: spacing.sm, marginBottom: spacing.md },
  panelButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm, height: 50, borderRadius: 13 },
  scanButton: { backgroundColor: colors.surface2, borderWidth: 1.5, borderColor: colors.surface3 },
  linkButton: { backgroundColor: colors.racingYellow },
  panelButtonText: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: 14, letterSpacing: 1.2 },
  linkText: { color: colors.bgDeep },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    backgroundColor: colors.surface1,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
  },
  rowText: { flex: 1 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1, color: colors.ink, fontFamily: font.family.bold, fontSize: font.size.lg },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.greenBright },
  carName: { color: colors.inkMuted, fontFamily: font.family.regular, fontSize: font.size.sm, marginTop: 2 },
  empty: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xxl },
  emptyText: { color: colors.inkMuted, fontFamily: font.family.regular, fontSize: font.size.md, textAlign: 'center' },
  loading: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
