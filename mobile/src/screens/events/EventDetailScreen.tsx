// The event page: cover, facts, place, links, who is going, the RSVP bar and the report dialog.
// Calls and state live in useEventDetail, decisions in eventDetailRules.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Image, Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { eventCategoryColor } from '../../constants/vocabularies';
import { borderRadius, colors, font, spacing } from '../../theme';
import { goBack, paramText } from '../../utils/navigation';
import { FallbackWatermark } from './EventCard';
import { countsLine, COVER_HEIGHT, coverScrolledAway, eventPlace } from './eventDetailRules';
import { AttendeeAvatar, Chip, DateConfidenceTag, LinkRow, PlaceMap, ReportDialog, RsvpBar, Section } from './EventDetailParts';
import { contactLink, formatDateRange, formatEventPrice, safeWebLink } from './eventRules';
import { useEventDetail } from './useEventDetail';

/**
 * Accepts null so that a row whose text yields no usable link can still be shown; tapping it then
 * does nothing.
 */
function openLink(url: string | null) {
  // openURL rejects when the device can't open the address. Without the catch that would surface
  // as an unhandled promise rejection; with it, a failed tap passes silently.
  if (url) Linking.openURL(url).catch(() => undefined);
}

/**
 * The hook supplies data and actions, the code before the early return builds what both layouts
 * share, and the rest lays out a loaded event. Every hook call must stay above that early return,
 * since React needs the same hooks in the same order on each render.
 */
export function EventDetailScreen() {
  const router = useRouter();
  // The top inset places the back button and its bar and feeds the scroll test; the bottom one
  // pads the scroll content and the RSVP bar.
  const insets = useSafeAreaInsets();
  // The type argument is only a claim about the route, so the raw value goes through paramText
  // before the hook gets it.
  const raw = useLocalSearchParams<{ id?: string }>().id;
  const id = paramText(raw);
  // The second argument opens the settings page, and the hook decides when to run it. It is a new
  // function on every render, so it is not a stable dependency for an effect.
  const page = useEventDetail(id, () => router.push('/settings'));
  // Holds just which side of the threshold the page is on, not the offset. Scroll events that
  // yield the same boolean cause no further updates, so the page redraws on a crossing and not on
  // each event.
  const [scrolled, setScrolled] = useState(false);
  const { data, report, editReport } = page;

  const back = () => goBack(router, '/events');

  // Once the cover has scrolled away, a bar behind the back button keeps the text from running under it.
  const backBar = scrolled ? <View style={[styles.backBar, { height: insets.top + spacing.sm * 2 + 40 }]} pointerEvents="none" /> : null;
  // Built once and used by both the placeholder and the full page, so the user can leave while
  // loading or when nothing was found. It starts at insets.top + spacing.sm and is 40 high; the
  // bar's height adds the second spacing.sm below it. With an inset of 47 and a spacing.sm of 8,
  // the bar would be 47 + 16 + 40 = 103 high.
  const backButton = (
    <Pressable
      onPress={back}
      accessibilityRole="button"
      accessibilityLabel="Go back"
      style={[styles.back, { top: insets.top + spacing.sm }]}
    >
      <Ionicons name="arrow-back" size={22} color={colors.ink} />
    </Pressable>
  );

  // Loading is tested first inside, so the spinner wins over the message. Once loading is over,
  // absent data reads as "Event not found." even if notFound is false. The !data test also narrows
  // the type, which lets the code below use data.event without checks. If loading turns true again
  // later, the whole page gives way to the spinner.
  if (page.loading || page.notFound || !data) {
    // The back button is positioned absolutely, so the centring applies to the spinner or message
    // and doesn't move it.
    return (
      <View style={[styles.screen, styles.center]}>
        {page.loading ? (
          <ActivityIndicator size="large" color={colors.eventAccent} />
        ) : (
          <>
            <Ionicons name="calendar-clear-outline" size={48} color={colors.inkMuted} />
            <Text style={styles.muted}>Event not found.</Text>
          </>
        )}
        {backButton}
      </View>
    );
  }

  const e = data.event;
  // Worked out even for an event without a category, because the map pin uses it as well as the
  // chips.
  const color = eventCategoryColor(e.category);
  // The Location section appears when there is an address or a place, and each is then drawn on
  // its own: an address without a place gives text and no map.
  const place = eventPlace(e);
  // The website row is drawn only if this has a value, so a url that safeWebLink turns down leaves
  // no row behind.
  const web = safeWebLink(e.url);
  // Unlike the website, the contact row depends on the raw text in e.contacts and not on this
  // link. Contact details that can't be turned into a link stay readable, and openLink ignores the
  // null.
  const contact = contactLink(e.contacts);
  // Used by both report links at the foot of the page. The dialog is already in the tree, and this
  // patch only makes it visible.
  const openReport = () => editReport({ open: true });

  // Later siblings draw on top, so the bar must come after the scroll view to hide text and before
  // the back button to stay behind it. The bottom padding of 110 plus the inset (144 for an inset
  // of 34) lets the last lines scroll clear of the RSVP bar. A throttle of 32 ms limits scroll
  // events to about 31 a second. The title's 01 is written by hand, which is why the sections
  // start at index 2.
  return (
    <View style={styles.screen}>
      <ScrollView
        contentContainerStyle={{ paddingBottom: 110 + insets.bottom }}
        scrollEventThrottle={32}
        onScroll={(ev) => setScrolled(coverScrolledAway(ev.nativeEvent.contentOffset.y, insets.top))}
      >
        <View style={styles.cover}>
          {e.image_url ? <Image source={{ uri: e.image_url }} style={StyleSheet.absoluteFill} resizeMode="cover" /> : null}
          {e.image_is_fallback ? <FallbackWatermark large /> : null}
        </View>
        <View style={styles.body}>
          <View style={styles.titleRow}>
            <Text style={styles.titleIndex}>01</Text>
            <Text style={styles.title}>{e.title}</Text>
          </View>
          <Text style={styles.dateLine}>{formatDateRange(e.start_at, e.end_at).toUpperCase()}</Text>
          <DateConfidenceTag estimated={e.date_estimated === true} />
          <View style={styles.chips}>
            {e.category ? <Chip label={e.category} color={color} /> : null}
            {e.subtype ? <Chip label={e.subtype} color={color} /> : null}
          </View>
          <Section index={2} title="Price" />
          <Text style={styles.text}>{formatEventPrice(e.price_text)}</Text>
          <Text style={[styles.text, styles.gap]}>
            Organised by <Text style={styles.strong}>{e.organiser_name ?? ''}</Text>
          </Text>
          {e.submitter_username ? (
            <Text style={styles.text}>
              Submitted by <Text style={styles.strong}>{e.submitter_username}</Text>
            </Text>
          ) : null}
          {e.address || place ? (
            <>
              <Section index={3} title="Location" />
              {e.address ? <Text style={styles.text}>{e.address}</Text> : null}
              {place ? <PlaceMap place={place} title={e.title} color={color} /> : null}
            </>
          ) : null}
          {web ? <LinkRow icon="globe-outline" label="Visit website" onPress={() => openLink(web)} /> : null}
          {e.contacts ? <LinkRow icon="card-outline" label={`Contact: ${e.contacts}`} onPress={() => openLink(contact)} /> : null}
          {e.description ? (
            <>
              <Section index={4} title="About" />
              <Text style={styles.text}>{e.description}</Text>
            </>
          ) : null}
          <Section index={5} title="Going" />
          <Text style={styles.counts}>{countsLine(e)}</Text>
          {data.attendees.length ? (
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.attendees}>
              {data.attendees.map((a) => (
                <AttendeeAvatar key={String(a.user_id)} a={a} />
              ))}
            </ScrollView>
          ) : (
            <Text style={styles.muted}>{"No one has RSVP'd yet."}</Text>
          )}
          {e.is_auto_populated ? (
            <View style={styles.autoBox}>
              <Text style={styles.autoText}>
                This event has been automatically generated from web sources. If you find information that is not correct, you can{' '}
                <Text style={styles.link} onPress={openReport} accessibilityRole="link">
                  report this occurrence
                </Text>
              </Text>
            </View>
          ) : (
            <Pressable onPress={openReport} hitSlop={8} style={styles.reportLink} accessibilityRole="link">
              <Text style={styles.link}>Report inappropriate</Text>
            </Pressable>
          )}
        </View>
      </ScrollView>
      {backBar}
      {backButton}
      <RsvpBar mine={data.my_rsvp} busy={page.rsvpBusy} bottomInset={insets.bottom} onAnswer={(s) => void page.rsvp(s)} />
      <ReportDialog report={report} onEdit={editReport} onSend={() => void page.sendReport()} />
    </View>
  );
}

/**
 * The 40 in back is repeated in the height of the back bar above, so change both together.
 * COVER_HEIGHT is imported from the module that also holds coverScrolledAway; a number typed here
 * could drift from that test.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bgPrimary },
  center: { alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  back: {
    position: 'absolute',
    left: spacing.md,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.veil70,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cover: { height: COVER_HEIGHT, backgroundColor: colors.surface2 },
  backBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: colors.bgPrimary,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.surface3,
  },
  body: { padding: spacing.lg },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  titleIndex: { color: colors.racingYellow, fontFamily: font.family.monoBold, fontSize: font.size.md, marginTop: 6 },
  title: { flex: 1, color: colors.ink, fontFamily: font.family.headline, fontSize: font.size.xxl },
  dateLine: {
    color: colors.eventAccentText,
    fontFamily: font.family.monoBold,
    fontSize: font.size.sm,
    letterSpacing: 1,
    marginTop: spacing.sm,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.md },
  text: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: font.size.md, lineHeight: 21 },
  strong: { color: colors.ink, fontFamily: font.family.bold },
  gap: { marginTop: spacing.md },
  muted: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: font.size.md },
  counts: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: font.size.sm, letterSpacing: 1, marginBottom: spacing.sm },
  attendees: { gap: spacing.sm },
  autoBox: { marginTop: spacing.xl, padding: spacing.md, borderRadius: borderRadius.lg, backgroundColor: colors.eventAccentSoft },
  autoText: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: font.size.sm, lineHeight: 19 },
  link: { color: colors.eventAccentText, textDecorationLine: 'underline', fontFamily: font.family.regular, fontSize: font.size.sm },
  reportLink: { alignSelf: 'flex-end', marginTop: spacing.xl },
});
