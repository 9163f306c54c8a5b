/*
 * Shows one account's public record together with the actions the viewer may take on it. The route
 * gives the name, useLoader fetches the record, and profileView turns record, session and viewer
 * into the flags that decide which blocks are drawn. The garage takes a second path: it is fetched
 * on focus, and only when that view says the profile is the viewer's own. The admin actions run
 * from two dialogs whose drafts live in this component and are cleared once the call succeeds.
 */
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { Image } from 'expo-image';
import { useCallback, useState } from 'react';
import { Linking, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { CarPhoto, FollowButton, useViewerId } from '../../components/community';
import { showAlert } from '../../components/dialogs';
import { deleteUser, getMyCars, getUserProfile, sendAdminMessage, type Car, type UserProfile } from '../../services/api';
import { useAppStore } from '../../store/appStore';
import { colors, font, RacingButton, racingScreen, SectionHeader, spacing, StatValue } from '../../theme';
import { instagramLinksFor, youtubeLinkFor } from '../../utils/socialLinks';
import { goBack, paramText } from '../../utils/navigation';
import { carSectionTitle, flagFor, profileView, rankText } from './profile';
import { FOUNDER_USER_NAME, PROTECTED_ACCOUNT } from './settings';
import { TextDialog } from './TextDialog';
import { errorText } from '../../services/api/failure';
import { useLoader } from '../../hooks/useLoader';

/** Some backends add the owner's channel and account to the public record. */
type ProfileRecord = UserProfile & { youtube_account?: string | null; instagram_account?: string | null };

/**
 * Tries the app link first and opens the web link when that is rejected, as happens when nothing
 * on the phone handles it. A failure of the web link is swallowed, so the press then does nothing
 * visible.
 */
function openInstagram(handle: string | null | undefined) {
  const links = instagramLinksFor(handle);
  if (!links) return;
  Linking.openURL(links.app).catch(() => Linking.openURL(links.web).catch(() => undefined));
}

export function UserProfileScreen() {
  const router = useRouter();
  // The router may type a parameter as a list, so paramText reduces it to one text. An empty
  // result means there is no name to load.
  const username = paramText(useLocalSearchParams<{ username?: string | string[] }>().username);
  const token = useAppStore((s) => s.token);
  const viewer = useAppStore((s) => s.profile);
  const viewerId = useViewerId();
  // Each load is kept with what it was for, so a reply for an older name or session never shows.
  const loadProfile = useCallback(async () => {
    // A failed request is turned into a null profile instead of an error, so the screen draws its
    // fallbacks under the route's name. The callback changes with username, which ties each load
    // to one name.
    try {
      return { username, profile: (await getUserProfile(username)) ?? null };
    } catch {
      return { username, profile: null };
    }
  }, [username]);
  // Until a first result arrives loaded is null, which the code below treats like a failed load.
  // An empty name switches auto off.
  const { data: loaded } = useLoader<{ username: string; profile: ProfileRecord | null } | null>(loadProfile, {
    initial: null,
    auto: username !== '',
  });
  // The cars carry the token they were fetched with, so the render below can tell whether they
  // belong to the current session.
  const [ownCars, setOwnCars] = useState<{ token: string; cars: Car[] } | null>(null);
  const [messageOpen, setMessageOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  // Both drafts sit here and not in the dialogs, so cancelling or a failed call leaves the text
  // for the next opening.
  const [message, setMessage] = useState('');
  const [reason, setReason] = useState('');

  // When the route moves from one name to another, the old record is still in loaded for a while.
  // The comparison hides it, and the fallbacks show until the new one lands.
  const profile = loaded?.username === username ? loaded.profile : null;
  // Ownership, the shown name, the badge and the visible actions are all decided in this one call.
  // The JSX should read them from view and not work them out again from the raw values.
  const view = profileView({
    routeUsername: username,
    profile,
    token,
    viewerName: viewer.username,
    viewerId,
    viewerIsAdmin: viewer.isAdmin,
    founder: FOUNDER_USER_NAME,
    protectedAccount: PROTECTED_ACCOUNT,
  });
  // Null unless a signed-in viewer is on their own profile. It is both the condition for loading
  // cars and the key they are stored under.
  const ownToken = view.own && token ? token : null;
  // Cars stored under token A yield an empty list once ownToken is B or null. Stored tokens are
  // strings, so a null ownToken can match none of them.
  const cars = ownCars && ownCars.token === ownToken ? ownCars.cars : [];

  // Another user's cars are never loaded; one's own are read again on every return to the screen.
  useFocusEffect(
    useCallback(() => {
      // With no own token nothing starts, so there is nothing to clean up either.
      if (!ownToken) return;
      // Belongs to this one run of the effect. The cleanup turns it false when the screen loses
      // focus or ownToken changes, and a reply that arrives later is then dropped.
      let alive = true;
      // A failed request or a reply that is not a list is stored as no cars, which also replaces
      // an earlier list. The car block then falls back to the car named in the public record.
      getMyCars(ownToken)
        .then((list) => alive && setOwnCars({ token: ownToken, cars: Array.isArray(list) ? list : [] }))
        .catch(() => alive && setOwnCars({ token: ownToken, cars: [] }));
      return () => {
        alive = false;
      };
    }, [ownToken]),
  );

  // Sends the trimmed draft. An empty one, or one of spaces only, returns without a word, and so
  // does a missing name or session.
  const send = async () => {
    const text = message.trim();
    if (!username || !token || !text) return;
    try {
      // The dialog closes and the draft is cleared only after this resolves. A rejection jumps
      // past both, so the admin can press Send again with the same text.
      await sendAdminMessage(username, text, token);
      setMessageOpen(false);
      setMessage('');
      showAlert('Sent', 'Message queued for the user.');
    } catch (e) {
      showAlert('Failed', errorText(e, 'Could not send message'));
    }
  };

  // Runs from the reason dialog, which stays open behind the alert; cancelling the alert returns
  // to it with the reason intact.
  const confirmDelete = () => {
    // The question names the account as the record spells it, or by the route's name when there is
    // no record. The request itself uses the route's name.
    showAlert('Confirm delete', `Delete ${profile?.nusk_username || username}?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        // Uses the name, token and reason from the render in which the alert was opened.
        onPress: async () => {
          if (!username || !token) return;
          try {
            // The reason is optional: "  spam " is sent as "spam", while a blank one becomes
            // undefined.
            await deleteUser(username, reason.trim() || undefined, token);
            setDeleteOpen(false);
            setReason('');
            // Leaving waits for the OK press, because the screen still shows an account that no
            // longer exists. The other alerts in this component stay on the screen.
            showAlert('Deleted', 'User deleted successfully.', [{ text: 'OK', onPress: () => goBack(router, '/') }]);
          } catch (e) {
            showAlert('Failed', errorText(e, 'Could not delete user'));
          }
        },
      },
    ]);
  };

  // Drawn in two places, beside the country and as the first stat, so both show the same text.
  const rank = rankText(profile?.overall_rank);
  // Gives nothing usable when the account does not make an accepted link, and the button is then
  // left out.
  const youtube = youtubeLinkFor(profile?.youtube_account);
  // The links are built here just to test the handle. The handle itself is kept, and openInstagram
  // builds the links again on press. Both must use instagramLinksFor, or the button could appear
  // and do nothing.
  const instagram = instagramLinksFor(profile?.instagram_account) ? profile?.instagram_account : null;

  // Every read of profile allows for null, so loading and failure share one layout: zero tracks,
  // an unknown country and no photo. The car block has three cases. Two or more own cars make a
  // scrolling strip with a count, one own car is shown large, and anything else shows the record's
  // car. Someone's own profile therefore shows the record's car until the garage arrives. Follow
  // also needs the profile itself, since its button takes the id.
  return (
    <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
      <View style={styles.titleBar}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {view.shownName}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.hero}>
          {profile?.profile_photo_url ? (
            <Image source={{ uri: profile.profile_photo_url }} contentFit="cover" style={StyleSheet.absoluteFill} />
          ) : (
            <View style={styles.noPhoto}>
              <Text style={styles.noPhotoText}>No profile photo</Text>
            </View>
          )}
          <View style={styles.band}>
            <Text style={styles.bandName} numberOfLines={1}>{`${view.shownName} ${view.badge.medal}`}</Text>
            <View style={styles.badgeTag}>
              <Text style={styles.badgeText}>{view.badge.label.toUpperCase()}</Text>
            </View>
          </View>
        </View>

        <View style={styles.body}>
          {view.showFollow && profile ? (
            <View style={styles.follow}>
              <FollowButton userId={profile.id} />
            </View>
          ) : null}

          <View style={styles.rankRow}>
            <StatValue value={rank} label="Rank" size={30} />
            <Text style={styles.country}>{`${flagFor(profile?.country_code)} ${profile?.country_name || 'Unknown'}`}</Text>
          </View>

          <SectionHeader index={1} title="Stats" style={styles.section} />
          <View style={styles.stats}>
            <StatValue value={rank} label="Overall Rank" size={22} style={styles.statWide} />
            <StatValue value={profile?.tracks_drove ?? 0} label="Tracks Drove" size={22} style={styles.stat} />
            <StatValue value={profile?.tracks_created ?? 0} label="Tracks Created" size={22} style={styles.stat} />
          </View>

          <SectionHeader index={2} title={carSectionTitle(cars.length)} style={styles.section} />
          {view.own && cars.length > 1 ? (
            <>
              <Text style={styles.carCount}>{`${cars.length} CARS`}</Text>
              <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
                {cars.map((car) => (
                  <View key={String(car.id)} style={styles.stripCard}>
                    <CarPhoto uri={car.photo_url} style={styles.stripPhoto} />
                    <Text style={styles.stripName} numberOfLines={1}>
                      {car.name}
                      {car.is_active ? <Text style={styles.activeDot}>{'  ●'}</Text> : null}
                    </Text>
                  </View>
                ))}
              </ScrollView>
            </>
          ) : view.own && cars.length === 1 ? (
            <>
              <CarPhoto uri={cars[0].photo_url} style={styles.carPhoto} />
              <Text style={styles.carName}>{cars[0].name}</Text>
            </>
          ) : (
            <>
              {profile?.car_photo_url ? <Image source={{ uri: profile.car_photo_url }} contentFit="cover" style={styles.carImage} /> : null}
              <Text style={styles.carName}>{profile?.car_name || 'Unknown'}</Text>
            </>
          )}

          {youtube || instagram ? (
            <View style={styles.links}>
              {youtube ? (
                <RacingButton
                  label="YouTube"
                  variant="neutral"
                  icon="logo-youtube"
                  onPress={() => void Linking.openURL(youtube).catch(() => undefined)}
                  style={styles.link}
                />
              ) : null}
              {instagram ? (
                <RacingButton
                  label="Instagram"
                  variant="neutral"
                  icon="logo-instagram"
                  onPress={() => openInstagram(instagram)}
                  style={styles.link}
                />
              ) : null}
            </View>
          ) : null}
        </View>
      </ScrollView>

      <View style={styles.footer}>
        {view.showMessageAction ? (
          <View style={styles.adminRow}>
            <RacingButton label="Send message" variant="neutral" onPress={() => setMessageOpen(true)} style={styles.adminButton} />
            {view.showDeleteAction ? (
              <RacingButton label="Delete user" variant="premium" onPress={() => setDeleteOpen(true)} style={styles.adminButton} />
            ) : null}
          </View>
        ) : null}
        <RacingButton label="Back" variant="positive" onPress={() => goBack(router, '/')} />
      </View>

      <TextDialog
        visible={messageOpen}
        title="Send admin message"
        placeholder="Write message"
        value={message}
        onChange={setMessage}
        cancelVariant="negative"
        confirmLabel="Send"
        confirmVariant="positive"
        onCancel={() => setMessageOpen(false)}
        onConfirm={() => void send()}
      />
      <TextDialog
        visible={deleteOpen}
        title="Delete user"
        hint="Optional reason to include in the deletion email/message preview."
        placeholder="Reason (optional)"
        value={reason}
        onChange={setReason}
        cancelVariant="neutral"
        confirmLabel="Delete"
        confirmVariant="negative"
        onCancel={() => setDeleteOpen(false)}
        onConfirm={confirmDelete}
      />
    </SafeAreaView>
  );
}

/**
 * The hero pushes its content to the bottom, while the photo or its placeholder fills the whole
 * box. The name band comes later in the tree and so lies on top of it. In the stats row the widths
 * are 1.3, 1 and 1 parts of 3.3, which gives the overall rank about 39% of the inner width and the
 * other two about 30% each.
 */
const styles = StyleSheet.create({
  titleBar: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md, borderBottomWidth: 1, borderBottomColor: colors.border },
  title: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: font.size.lg, letterSpacing: 1.5, textAlign: 'center' },
  scroll: { paddingBottom: spacing.xl },
  hero: { height: 240, width: '100%', backgroundColor: colors.surface1, justifyContent: 'flex-end' },
  noPhoto: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  noPhotoText: { color: colors.inkMuted, fontFamily: font.family.mono, fontSize: font.size.sm, letterSpacing: 1 },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: colors.veil72,
  },
  bandName: { flexShrink: 1, color: colors.ink, fontFamily: font.family.headline, fontSize: font.size.xl },
  badgeTag: { borderWidth: 1, borderColor: colors.racingYellow, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { color: colors.racingYellow, fontFamily: font.family.monoBold, fontSize: 9, letterSpacing: 1 },
  body: { padding: spacing.lg },
  follow: { alignItems: 'center', marginBottom: spacing.lg },
  rankRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.lg },
  country: { color: colors.ink, fontFamily: font.family.bold, fontSize: font.size.lg },
  section: { marginTop: spacing.md },
  stats: {
    flexDirection: 'row',
    backgroundColor: colors.surface1,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    marginBottom: spacing.md,
  },
  statWide: { flex: 1.3 },
  stat: { flex: 1 },
  carCount: {
    color: colors.racingYellow,
    fontFamily: font.family.monoBold,
    fontSize: font.size.md,
    letterSpacing: 1,
    marginBottom: spacing.sm,
  },
  strip: { gap: spacing.md },
  stripCard: {
    width: 200,
    backgroundColor: colors.surface1,
    borderRadius: 12,
    padding: spacing.sm,
    borderWidth: 1,
    borderColor: colors.border,
  },
  stripPhoto: { height: 130 },
  stripName: { color: colors.ink, fontFamily: font.family.bold, fontSize: font.size.md, marginTop: spacing.sm },
  activeDot: { color: colors.racingYellow },
  carPhoto: { height: 210 },
  carImage: { width: '100%', height: 210, borderRadius: 8 },
  carName: { color: colors.ink, fontFamily: font.family.headline, fontSize: font.size.xxl, marginTop: spacing.sm },
  links: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.lg },
  link: { flex: 1 },
  footer: { padding: spacing.lg, gap: spacing.md, borderTopWidth: 1, borderTopColor: colors.border },
  adminRow: { flexDirection: 'row', gap: spacing.md },
  adminButton: { flex: 1 },
});
