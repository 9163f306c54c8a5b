import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Linking, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showAlert } from '../../components/dialogs';
import { darkMapProps, MapView, RasterizedMarker } from '../../components/map';
import { eventCategoryColor } from '../../constants/vocabularies';
import { getEvent, reportEvent, rsvpEvent, withdrawRsvp, type EventDetailResponse, type RsvpStatus } from '../../services/api';
import { useAppStore } from '../../store/appStore';
import { borderRadius, colors, font, RacingButton, spacing } from '../../theme';
import { FallbackWatermark } from './EventCard';
import {
  attendeeLook,
  buildEventReport,
  contactLink,
  EVENT_REPORT_REASONS,
  formatDateRange,
  formatEventPrice,
  hexToRgba,
  safeWebLink,
} from './eventRules';

function Chip({ label, color }: { label: string; color: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: hexToRgba(color), borderColor: color }]}>
      <Text style={[styles.chipText, { color }]}>{label.toUpperCase()}</Text>
    </View>
  );
}

function DateConfidenceTag({ estimated }: { estimated: boolean }) {
  const color = estimated ? colors.racingYellow : colors.greenBright;
  return (
    <View style={[styles.confidence, { backgroundColor: estimated ? 'rgba(255,210,30,0.12)' : 'rgba(31,224,125,0.12)' }]}>
      <Ionicons name={estimated ? 'warning' : 'checkmark-circle'} size={14} color={color} />
      <Text style={[styles.confidenceText, { color }]}>{estimated ? 'DATE ESTIMATED' : 'DATE CONFIRMED'}</Text>
    </View>
  );
}

function LinkRow({ icon, label, onPress }: { icon: React.ComponentProps<typeof Ionicons>['name']; label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="link" style={({ pressed }) => [styles.linkRow, pressed && { opacity: 0.7 }]}>
      <Ionicons name={icon} size={18} color={colors.eventAccent} />
      <Text numberOfLines={1} style={styles.linkText}>
        {label}
      </Text>
      <Ionicons name="chevron-forward" size={16} color={colors.inkMuted} />
    </Pressable>
  );
}

function AttendeeAvatar({ a }: { a: EventDetailResponse['attendees'][number] }) {
  if (a.profile_photo_url) return <Image source={{ uri: a.profile_photo_url }} style={styles.avatar} accessibilityLabel={a.username} />;
  const look = attendeeLook(a);
  return (
    <View style={[styles.avatar, { backgroundColor: look.color }]} accessibilityLabel={a.username}>
      <Text style={styles.avatarLetter}>{look.letter}</Text>
    </View>
  );
}

function Section({ index, title }: { index: number; title: string }) {
  return (
    <View style={styles.sectionRow}>
      <Text style={styles.sectionIndex}>{String(index).padStart(2, '0')}</Text>
      <Text style={styles.sectionTitle}>{title.toUpperCase()}</Text>
    </View>
  );
}

function openLink(url: string | null) {
  if (url) Linking.openURL(url).catch(() => undefined);
}

export function EventDetailScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const raw = useLocalSearchParams<{ id?: string }>().id;
  const id = (Array.isArray(raw) ? raw[0] : raw) ?? '';
  const token = useAppStore((s) => s.token);
  const [data, setData] = useState<EventDetailResponse | null>(null);
  const [loading, setLoading] = useState(!!id);
  const [notFound, setNotFound] = useState(!id);
  const [rsvpBusy, setRsvpBusy] = useState(false);
  const [scrolled, setScrolled] = useState(false);
  const busy = useRef({ rsvp: false, report: false });
  const [report, setReport] = useState({ open: false, reason: EVENT_REPORT_REASONS[0] as string, details: '', sending: false });

  useEffect(() => {
    if (!id) return;
    let live = true;
    getEvent(id, token ?? undefined).then(
      (reply) => {
        if (!live) return;
        setData(reply);
        setNotFound(false);
        setLoading(false);
      },
      () => {
        if (!live) return;
        setNotFound(true);
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [id, token]);

  const back = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/events');
  };

  const rsvp = async (status: RsvpStatus) => {
    if (!data) return;
    const t = useAppStore.getState().token;
    if (!t) {
      showAlert('Sign in required', 'Please sign in to RSVP to this event.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Sign in', onPress: () => router.push('/settings') },
      ]);
      return;
    }
    if (busy.current.rsvp) return;
    busy.current.rsvp = true;
    setRsvpBusy(true);
    try {
      const r = data.my_rsvp === status ? await withdrawRsvp(id, t) : await rsvpEvent(id, status, t);
      setData((d) => (d ? { ...d, my_rsvp: r.my_rsvp, event: { ...d.event, going_count: r.going_count, maybe_count: r.maybe_count } } : d));
    } catch {
      showAlert('Something went wrong', 'Could not update your RSVP. Please try again.');
    } finally {
      busy.current.rsvp = false;
      setRsvpBusy(false);
    }
  };

  const sendReport = async () => {
    if (!id || busy.current.report) return;
    const check = buildEventReport(report.reason, report.details);
    if (!check.ok) {
      showAlert('Report', check.message);
      return;
    }
    busy.current.report = true;
    setReport((r) => ({ ...r, sending: true }));
    try {
      await reportEvent(id, check.report, useAppStore.getState().token ?? undefined);
      setReport({ open: false, reason: EVENT_REPORT_REASONS[0], details: '', sending: false });
      showAlert('Report sent', 'Thanks. An admin will review this event.');
    } catch {
      setReport((r) => ({ ...r, sending: false }));
      showAlert('Report failed', 'Could not send the report. Please try again.');
    } finally {
      busy.current.report = false;
    }
  };

  // Once the cover has scrolled away, a bar behind the back button keeps the text from running under it.
  const backBar = scrolled ? <View style={[styles.backBar, { height: insets.top + spacing.sm * 2 + 40 }]} pointerEvents="none" /> : null;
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

  if (loading || notFound || !data) {
    return (
      <View style={[styles.screen, styles.center]}>
        {loading ? (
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
  const color = eventCategoryColor(e.category);
  const hasCoords = typeof e.lat === 'number' && typeof e.lon === 'number';
  const web = safeWebLink(e.url);
  const contact = contactLink(e.contacts);
  const mine = data.my_rsvp;
  const otherReason = report.reason === 'Other';

  return (
    <View style={styles.screen}>
      <ScrollView
        contentContainerStyle={{ paddingBottom: 110 + insets.bottom }}
        scrollEventThrottle={32}
        onScroll={(ev) => setScrolled(ev.nativeEvent.contentOffset.y > COVER_HEIGHT - insets.top - 56)}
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
          {e.address || hasCoords ? (
            <>
              <Section index={3} title="Location" />
              {e.address ? <Text style={styles.text}>{e.address}</Text> : null}
              {hasCoords ? (
                <View style={styles.mapBox} pointerEvents="none">
                  <MapView
                    style={StyleSheet.absoluteFill}
                    {...darkMapProps}
                    scrollEnabled={false}
                    zoomEnabled={false}
                    rotateEnabled={false}
                    pitchEnabled={false}
                    initialRegion={{ latitude: e.lat as number, longitude: e.lon as number, latitudeDelta: 0.02, longitudeDelta: 0.02 }}
                  >
                    <RasterizedMarker
                      coordinate={{ latitude: e.lat as number, longitude: e.lon as number }}
                      anchor={{ x: 0.5, y: 1 }}
                      title={e.title}
                    >
                      <Ionicons name="location" size={38} color={color} />
                    </RasterizedMarker>
                  </MapView>
                </View>
              ) : null}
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
          <Text style={styles.counts}>{`${e.going_count ?? 0} going · ${e.maybe_count ?? 0} maybe`.toUpperCase()}</Text>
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
                <Text style={styles.link} onPress={() => setReport((r) => ({ ...r, open: true }))} accessibilityRole="link">
                  report this occurrence
                </Text>
              </Text>
            </View>
          ) : (
            <Pressable
              onPress={() => setReport((r) => ({ ...r, open: true }))}
              hitSlop={8}
              style={styles.reportLink}
              accessibilityRole="link"
            >
              <Text style={styles.link}>Report inappropriate</Text>
            </Pressable>
          )}
        </View>
      </ScrollView>
      {backBar}
      {backButton}
      <View style={[styles.rsvpBar, { paddingBottom: spacing.md + insets.bottom }]}>
        <RacingButton
          label={mine === 'going' ? "I'm going" : 'Going'}
          variant={mine === 'going' ? 'positive' : 'neutral'}
          disabled={rsvpBusy}
          onPress={() => void rsvp('going')}
          style={styles.half}
        />
        <RacingButton
          label="Maybe"
          variant={mine === 'maybe' ? 'primary' : 'neutral'}
          disabled={rsvpBusy}
          onPress={() => void rsvp('maybe')}
          style={styles.half}
        />
      </View>
      <Modal visible={report.open} transparent animationType="fade" onRequestClose={() => setReport((r) => ({ ...r, open: false }))}>
        <View style={styles.backdrop}>
          <View style={styles.reportCard}>
            <Text style={styles.reportTitle}>Report event</Text>
            <ScrollView style={styles.reasons}>
              {EVENT_REPORT_REASONS.map((reason) => {
                const chosen = reason === report.reason;
                return (
                  <Pressable
                    key={reason}
                    onPress={() => setReport((r) => ({ ...r, reason }))}
                    accessibilityRole="radio"
                    accessibilityState={{ selected: chosen }}
                    style={[styles.reason, chosen && styles.reasonChosen]}
                  >
                    <Text style={[styles.reasonText, chosen && { color: colors.eventAccent }]}>{reason}</Text>
                    {chosen ? <Ionicons name="checkmark" size={16} color={colors.eventAccent} /> : null}
                  </Pressable>
                );
              })}
            </ScrollView>
            <TextInput
              value={report.details}
              onChangeText={(details) => setReport((r) => ({ ...r, details }))}
              placeholder={otherReason ? 'Tell us what is wrong' : 'Optional details'}
              placeholderTextColor={colors.inkMuted}
              multiline
              style={styles.details}
              accessibilityLabel="Report details"
            />
            <View style={styles.reportButtons}>
              <RacingButton
                label="Back"
                variant="neutral"
                disabled={report.sending}
                onPress={() => setReport((r) => ({ ...r, open: false }))}
                style={styles.half}
              />
              <RacingButton
                label={report.sending ? 'Sending' : 'Send'}
                variant="negative"
                disabled={report.sending}
                onPress={() => void sendReport()}
                style={styles.half}
              />
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
}

const COVER_HEIGHT = 260;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bgPrimary },
  center: { alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  back: {
    position: 'absolute',
    left: spacing.md,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(10,12,15,0.7)',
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
  confidence: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    marginTop: spacing.sm,
    borderRadius: borderRadius.md,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
  },
  confidenceText: { fontFamily: font.family.monoBold, fontSize: font.size.xs, letterSpacing: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.md },
  chip: { borderWidth: 1, borderRadius: borderRadius.full, paddingHorizontal: spacing.md, paddingVertical: 3 },
  chipText: { fontFamily: font.family.monoBold, fontSize: font.size.xs, letterSpacing: 1 },
  sectionRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.xl, marginBottom: spacing.sm },
  sectionIndex: { color: colors.racingYellow, fontFamily: font.family.monoBold, fontSize: font.size.sm },
  sectionTitle: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: font.size.md, letterSpacing: 1.5 },
  text: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: font.size.md, lineHeight: 21 },
  strong: { color: colors.ink, fontFamily: font.family.bold },
  gap: { marginTop: spacing.md },
  muted: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: font.size.md },
  mapBox: {
    height: 150,
    borderRadius: borderRadius.lg,
    overflow: 'hidden',
    marginTop: spacing.sm,
    borderWidth: 1,
    borderColor: colors.surface3,
  },
  linkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: borderRadius.lg,
    backgroundColor: colors.bgPanel,
    borderWidth: 1,
    borderColor: colors.surface2,
  },
  linkText: { flex: 1, color: colors.ink, fontFamily: font.family.regular, fontSize: font.size.md },
  counts: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: font.size.sm, letterSpacing: 1, marginBottom: spacing.sm },
  attendees: { gap: spacing.sm },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { color: '#ffffff', fontFamily: font.family.bold, fontSize: font.size.lg },
  autoBox: { marginTop: spacing.xl, padding: spacing.md, borderRadius: borderRadius.lg, backgroundColor: colors.eventAccentSoft },
  autoText: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: font.size.sm, lineHeight: 19 },
  link: { color: colors.eventAccentText, textDecorationLine: 'underline', fontFamily: font.family.regular, fontSize: font.size.sm },
  reportLink: { alignSelf: 'flex-end', marginTop: spacing.xl },
  rsvpBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    backgroundColor: 'rgba(20,22,26,0.96)',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.surface3,
  },
  half: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', justifyContent: 'center', padding: spacing.xl },
  reportCard: {
    backgroundColor: colors.bgPanel,
    borderRadius: borderRadius.xl,
    padding: spacing.lg,
    borderWidth: 1,
    borderColor: colors.surface3,
  },
  reportTitle: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: font.size.lg, letterSpacing: 1, marginBottom: spacing.md },
  reasons: { maxHeight: 220 },
  reason: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: spacing.md,
    borderRadius: borderRadius.md,
  },
  reasonChosen: { backgroundColor: colors.eventAccentSoft },
  reasonText: { color: colors.ink, fontFamily: font.family.regular, fontSize: font.size.md },
  details: {
    minHeight: 96,
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: borderRadius.lg,
    backgroundColor: colors.inputBg,
    borderWidth: 1,
    borderColor: colors.surface3,
    color: colors.ink,
    fontFamily: font.family.regular,
    fontSize: font.size.md,
    textAlignVertical: 'top',
  },
  reportButtons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
});
