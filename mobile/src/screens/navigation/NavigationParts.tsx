// The pieces of the navigation screen: the turn card and status block, the progress bar, the map
// cards, the dashboard with its tiles, the finish card and the full-screen overlays.
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Image,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { colors, font, navigationColors, RACE_SKEW, RacingButton, SectionHeader } from '../../theme';
import { formatNavDistanceUnit, formatRaceClockCs } from '../../utils/format';
import { maneuverIcon, type Banner, type ProgressBar } from './screenRules';

/**
 * Taken from the icon component's own props, so the cast in TurnCard follows whatever names the
 * icon set declares.
 */
type McIcon = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Chosen once when the module loads. The web gets a CSS box shadow; elsewhere the shadow* fields
 * serve iOS and elevation serves Android. It is spread into the pill and card styles.
 */
const cardShadow: ViewStyle =
  Platform.OS === 'web'
    ? { boxShadow: `0px 4px 14px ${colors.scrim55}` }
    : { shadowColor: colors.shadow, shadowOpacity: 0.5, shadowRadius: 8, shadowOffset: { width: 0, height: 4 }, elevation: 8 };

// ---------------------------------------------------------------------------------------------
// Small components

export function MetricTile({
  label,
  value,
  valueNode,
  unit,
  sub,
  accent,
  flexBasis,
}: {
  label: string;
  value?: string;
  /**
   * Takes the place of the value text when given, for content that draws itself. The check is ??,
   * so null or undefined falls back to value. The accent colour and the shrink-to-fit belong to
   * the plain text and do not reach this node.
   */
  valueNode?: ReactNode;
  unit?: string;
  sub?: string;
  accent?: string;
  /**
   * The tile's weight in its row, not a pixel size: it becomes flexGrow over a zero basis. Tiles
   * weighted 2 and 1 split the free width two thirds to one third. Left out, the tile keeps flex:
   * 1 from its style.
   */
  flexBasis?: number;
}) {
  // The testID uses the label as passed in, while the screen shows it in capitals, so tests must
  // look up the original spelling.
  return (
    <View style={[styles.tile, flexBasis !== undefined ? { flexGrow: flexBasis, flexBasis: 0 } : null]} testID={`tile-${label}`}>
      <Text style={styles.tileLabel} numberOfLines={1}>
        {label.toUpperCase()}
      </Text>
      <View style={styles.tileRow}>
        {valueNode ?? (
          <Text style={[styles.tileValue, RACE_SKEW, accent ? { color: accent } : null]} numberOfLines={1} adjustsFontSizeToFit>
            {value}
          </Text>
        )}
        {unit ? <Text style={styles.tileUnit}>{unit}</Text> : null}
      </View>
      {sub ? (
        <Text style={styles.tileSub} numberOfLines={1} adjustsFontSizeToFit>
          {sub}
        </Text>
      ) : null}
    </View>
  );
}

/** The running race time, redrawn on every display frame by itself alone. */
export function LiveRaceClock({ startedAtMs, style }: { startedAtMs: number; style?: StyleProp<TextStyle> }) {
  // The time is state of this component, so a frame redraws this one text and not the dashboard
  // around it.
  const [now, setNow] = useState(() => Date.now());
  // The loop reschedules itself and stores the newest frame id in frame, so the cleanup cancels
  // the request that is still pending. Without that, the loop would go on setting state after the
  // clock is gone. The start time is read while rendering, not in the loop, so a changed
  // startedAtMs needs no restart.
  useEffect(() => {
    let frame = 0;
    const loop = () => {
      setNow(Date.now());
      frame = requestAnimationFrame(loop);
    };
    frame = requestAnimationFrame(loop);
    return () => cancelAnimationFrame(frame);
  }, []);
  // The start must be in Date.now() milliseconds. A start slightly ahead of the last frame, say by
  // 20 ms, is held at zero instead of giving a negative time.
  return (
    <Text testID="live-race-clock" style={[styles.tileValue, RACE_SKEW, styles.tabular, style]} numberOfLines={1}>
      {formatRaceClockCs(Math.max(0, now - startedAtMs))}
    </Text>
  );
}

/** A text that scrolls itself up and back when it is taller than its room. */
export function AutoScrollText({
  text,
  style,
  lineHeight,
  maxLines = 3,
  pxPerSec = 22,
  endPauseMs = 1300,
}: {
  text: string;
  style?: StyleProp<TextStyle>;
  lineHeight: number;
  maxLines?: number;
  pxPerSec?: number;
  endPauseMs?: number;
}) {
  // The tallest the box may get: with a line height of 20 and 3 lines that is 60.
  const room = lineHeight * maxLines;
  // Null until the first layout reports the text's full height. Until then the box takes the whole
  // room, and afterwards it shrinks to fit a shorter text.
  const [height, setHeight] = useState<number | null>(null);
  // Created once through the initialiser, so a new render keeps the running scroll position
  // instead of starting from a fresh value.
  const [offset] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The reset comes before the early return below. A short text that follows a long one would
    // otherwise stay shifted by the old offset.
    offset.stopAnimation();
    offset.setValue(0);
    // Nothing moves before the height is known, and an overflow of up to one pixel is treated as
    // rounding in the layout, not as hidden text.
    if (height === null || height - room <= 1) return;
    const distance = height - room;
    // The speed sets the duration, with a floor of 1.5 s so that a small overflow does not jerk.
    // Five lines of 20 in a room of 60 leave 40 px, which take about 1818 ms at 22 px per second;
    // 20 px would take 909 ms and are raised to 1500.
    const ms = Math.max(1500, (distance / pxPerSec) * 1000);
    const move = (to: number) =>
      Animated.timing(offset, { toValue: to, duration: ms, easing: Easing.inOut(Easing.ease), useNativeDriver: false });
    // One round waits at the top, glides up by the overflow, waits at the end and glides back to
    // zero. The delay at the start gives the reader time for the first lines.
    const loop = Animated.loop(Animated.sequence([Animated.delay(endPauseMs), move(-distance), Animated.delay(endPauseMs), move(0)]));
    loop.start();
    // Runs before the effect starts again and on unmount, so two loops do not drive the same
    // offset.
    return () => loop.stop();
  }, [text, height, room, pxPerSec, endPauseMs, offset]);
  // The outer box clips while the inner view moves. The height is measured on the text inside,
  // which keeps its natural size, so clipping does not feed back into the measurement. Touches
  // pass through to whatever lies beneath.
  return (
    <View style={{ height: height === null ? room : Math.min(height, room), overflow: 'hidden' }} pointerEvents="none">
      <Animated.View style={{ transform: [{ translateY: offset }] }}>
        <Text style={[style, { lineHeight }]} onLayout={(e) => setHeight(e.nativeEvent.layout.height)}>
          {text}
        </Text>
      </Animated.View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Top bar

export function TurnCard({ banner, unit }: { banner: Banner; unit: string }) {
  // The finish look recolours the border and the icon; the distance keeps its own yellow from the
  // style.
  const accent = banner.finishLook ? colors.greenBright : colors.racingYellow;
  return (
    <View style={[styles.turnCard, { borderColor: accent }]} testID="turn-card">
      <View style={styles.turnRow}>
        <MaterialCommunityIcons
          name={maneuverIcon(banner.step.maneuver) as McIcon}
          size={30}
          color={accent}
          testID={`turn-icon-${maneuverIcon(banner.step.maneuver)}`}
        />
        <Text style={[styles.turnDistance, RACE_SKEW]} numberOfLines={1}>
          {formatNavDistanceUnit(banner.distanceM, unit)}
        </Text>
      </View>
      <AutoScrollText text={banner.step.instruction} lineHeight={20} maxLines={3} style={styles.turnText} />
    </View>
  );
}

export function StatusBlock({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={styles.status}>
      <Text style={styles.statusTitle} numberOfLines={1}>
        {title}
      </Text>
      <Text style={styles.statusSubtitle} numberOfLines={2}>
        {subtitle}
      </Text>
    </View>
  );
}

/**
 * Draws what the ProgressBar object already decided: label, colour and percent. The percent goes
 * straight into the width, so 40 fills 40% of the track, and the track's hidden overflow cuts off
 * anything beyond its end.
 */
export function ProgressBarView({ bar }: { bar: ProgressBar }) {
  return (
    <View style={styles.progress} testID="progress-bar">
      <Text style={styles.progressLabel}>{bar.label}</Text>
      <View style={styles.progressTrack}>
        <View style={[styles.progressFill, { width: `${bar.percent}%`, backgroundColor: bar.color }]} />
      </View>
    </View>
  );
}

export function Pill({ text }: { text: string }) {
  return (
    <View style={styles.pill}>
      <Text style={styles.pillText}>{text}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Map cards

export function GateCardView({
  kind,
  distance,
  movingSpeed,
  onStart,
}: {
  /**
   * Picks one of three looks. The atgate case returns early and ignores distance; the other two
   * share one layout and differ in words and border.
   */
  kind: 'approach' | 'missed' | 'atgate';
  distance: string;
  /**
   * Counts only at the gate. A string means the car still rolls: the card shows that speed and
   * leaves out the button. Null brings up the start button, so the caller's choice between the two
   * is what allows a start from this card.
   */
  movingSpeed: string | null;
  onStart: () => void;
}) {
  if (kind === 'atgate') {
    return (
      <View style={[styles.card, styles.cardAtGate]} testID="gate-card-atgate">
        {movingSpeed !== null ? (
          <>
            <Text style={styles.gateBig}>Stop to start</Text>
            <Text style={styles.gateSpeed}>{movingSpeed}</Text>
          </>
        ) : (
          <>
            <Text style={styles.gateBig}>STOP! and hit Start</Text>
            <RacingButton
              label="Start race"
              variant="primary"
              icon="flag"
              onPress={onStart}
              style={styles.gateButton}
              testID="start-race"
            />
          </>
        )}
      </View>
    );
  }
  // With atgate handled above, anything that is not missed is the approach, for instance "in 200
  // m" against "go back 200 m".
  const missed = kind === 'missed';
  return (
    <View style={[styles.card, missed ? styles.cardMissed : styles.cardFinal]} testID={`gate-card-${kind}`}>
      <Text style={styles.cardHeader}>{missed ? 'You missed the start' : 'Get ready for a full stop'}</Text>
      <Text style={[styles.cardDistance, RACE_SKEW]}>{`${missed ? 'go back' : 'in'} ${distance}`}</Text>
    </View>
  );
}

export function LiveCard({
  header,
  final,
  distance,
  clockFrom,
  clockNow,
}: {
  header: string;
  /**
   * Switches to the chequered flag, the yellow border and the larger distance, and hides the clock
   * even when clockFrom is set.
   */
  final: boolean;
  distance: string;
  /**
   * The moment the clock counts from, or null for a card without a clock. It must be on the same
   * time base as clockNow, because the text is their plain difference.
   */
  clockFrom: number | null;
  /**
   * Supplied by the parent, so this clock moves when the parent renders again. LiveRaceClock, in
   * contrast, keeps its own frame loop.
   */
  clockNow: number;
}) {
  // One value drives both the opacity and the slide, so the two stay in step.
  const [fade] = useState(() => new Animated.Value(0));
  // The fade plays once per mount, as fade keeps its identity. A new header or distance on a
  // mounted card changes in place; playing the entrance again takes a remount, for example through
  // a new key.
  useEffect(() => {
    Animated.timing(fade, { toValue: 1, duration: 260, useNativeDriver: false }).start();
  }, [fade]);
  // The card starts 12 px low and settles at zero; halfway through the fade it sits 6 px low.
  const rise = fade.interpolate({ inputRange: [0, 1], outputRange: [12, 0] });
  return (
    <Animated.View
      style={[styles.card, styles.liveCard, final && styles.cardFinal, { opacity: fade, transform: [{ translateY: rise }] }]}
      testID="live-card"
    >
      <View style={styles.liveHeader}>
        <MaterialCommunityIcons
          name={final ? 'flag-checkered' : 'timer-outline'}
          size={16}
          color={final ? colors.racingYellow : colors.inkMuted}
        />
        <Text style={styles.liveHeaderText}>{header}</Text>
      </View>
      <Text style={[styles.cardDistance, RACE_SKEW, final && styles.liveFinalDistance]}>{distance}</Text>
      {!final && clockFrom !== null ? (
        <Text style={[styles.liveClock, styles.tabular]}>{formatRaceClockCs(clockNow - clockFrom)}</Text>
      ) : null}
    </Animated.View>
  );
}

// ---------------------------------------------------------------------------------------------
// Bottom bar

export function RoundButton({
  icon,
  color,
  label,
  onPress,
  testID,
}: {
  icon: ComponentProps<typeof Ionicons>['name'];
  color: string;
  /**
   * Read out by screen readers. The button shows just an icon, so this is its one wording.
   */
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.roundButton, { borderColor: color }]}
      testID={testID}
    >
      <Ionicons name={icon} size={26} color={color} />
    </Pressable>
  );
}

export function FinishCard({
  title,
  tiles,
  rating,
  onRate,
  onRepeat,
  onLeave,
  busy,
}: {
  title: string;
  /**
   * The label doubles as the React key, so labels within one card must differ. Each tile gets the
   * weight 1 and the row is split evenly.
   */
  tiles: { label: string; value: string; sub?: string }[];
  /**
   * The number of filled stars: 3 fills the first three and 0 leaves five outlines. The card keeps
   * no rating itself, so a tap reports through onRate and the stars change once the parent passes
   * the new number back.
   */
  rating: number;
  onRate: (n: number) => void;
  onRepeat: () => void;
  onLeave: () => void;
  /**
   * True while a run is being sent. It disables Repeat as well as Leave, so neither can begin a
   * second action meanwhile; the stars stay tappable.
   */
  busy: boolean;
}) {
  return (
    <View style={styles.finish} testID="finish-card">
      <View style={styles.finishHead}>
        <MaterialCommunityIcons name="trophy" size={34} color={colors.racingYellow} />
        <View style={styles.finishTitles}>
          <Text style={[styles.finishTitle, RACE_SKEW]}>Congratulations!</Text>
          <Text style={styles.finishSub} numberOfLines={2}>{`You finished ${title}`}</Text>
        </View>
      </View>
      <View style={styles.tileRowWrap}>
        {tiles.map((t) => (
          <MetricTile key={t.label} label={t.label} value={t.value} sub={t.sub} flexBasis={1} />
        ))}
      </View>
      <Text style={styles.rateLabel}>RATE THIS ROUTE</Text>
      <View style={styles.stars}>
        {[1, 2, 3, 4, 5].map((n) => (
          <Pressable
            key={n}
            accessibilityRole="button"
            accessibilityLabel={`${n} star${n > 1 ? 's' : ''}`}
            onPress={() => onRate(n)}
            hitSlop={6}
          >
            <Ionicons name={n <= rating ? 'star' : 'star-outline'} size={30} color={colors.racingYellow} />
          </Pressable>
        ))}
      </View>
      <View style={styles.finishButtons}>
        <RacingButton label="Repeat" variant="neutral" icon="refresh" onPress={onRepeat} style={styles.flex} disabled={busy} />
        <RacingButton
          label={busy ? 'Sending…' : 'Leave'}
          variant="positive"
          onPress={onLeave}
          style={styles.flex}
          disabled={busy}
          testID="finish-leave"
        />
      </View>
    </View>
  );
}

/**
 * The whole surface is one button, and Android's back button arrives through onRequestClose, so
 * both lead to the same onTap. The overlay has no state: the parent ends it by no longer rendering
 * it.
 */
export function DisqualifiedOverlay({ onTap }: { onTap: () => void }) {
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={onTap}>
      <Pressable style={styles.dq} onPress={onTap} accessibilityRole="button" testID="disqualified">
        <Text style={[styles.dqText, RACE_SKEW]}>DISQUALIFIED</Text>
        <Text style={styles.dqSub}>tap to continue</Text>
      </Pressable>
    </Modal>
  );
}

/**
 * The url is also the open flag, so the parent has to set it to null in onClose or the viewer
 * stays up. The image is left out without a url, because the modal itself remains mounted while
 * hidden.
 */
export function PhotoViewer({ url, onClose }: { url: string | null; onClose: () => void }) {
  return (
    <Modal visible={!!url} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.viewer}>
        {url ? <Image source={{ uri: url }} style={styles.viewerImage} resizeMode="contain" /> : null}
        <RacingButton label="Back" variant="neutral" icon="chevron-back" onPress={onClose} style={styles.viewerBack} />
      </View>
    </Modal>
  );
}

/**
 * The splits heading appears from the first split on. The count is used for that heading alone;
 * the tiles come in as children and share a single row.
 */
export function Dashboard({ children, splitCount }: { children: ReactNode; splitCount: number }) {
  return (
    <View style={styles.dashboard} testID="dashboard">
      {splitCount > 0 ? <SectionHeader title={`Splits (${splitCount})`} style={styles.dashHeader} /> : null}
      <View style={styles.tileRowWrap}>{children}</View>
    </View>
  );
}

/**
 * Variant styles such as cardFinal and cardMissed hold just the differences and must come after
 * card in a style array, since later entries win. The tabular digits keep a running clock from
 * changing width as its figures change. The tile's minWidth of 0 lets it narrow below its content,
 * which the one-line shrinking texts rely on.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  tabular: { fontVariant: ['tabular-nums'] },
  tile: {
    flex: 1,
    backgroundColor: colors.surface1,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
    minWidth: 0,
  },
  tileLabel: { color: colors.onColor, fontFamily: font.family.mono, fontSize: font.size.xs, letterSpacing: 1.2 },
  tileRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: 2 },
  tileValue: { color: colors.racingYellow, fontFamily: font.family.headline, fontWeight: '800', fontSize: 26, flexShrink: 1 },
  tileUnit: { color: colors.amber, fontFamily: font.family.monoBold, fontSize: 12, marginLeft: 5 },
  tileSub: { color: colors.onColor, fontFamily: font.family.mono, fontSize: 11, marginTop: 2 },
  tileRowWrap: { flexDirection: 'row', gap: 8 },
  turnCard: { backgroundColor: colors.surface1, borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8 },
  turnRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  turnDistance: { color: colors.racingYellow, fontFamily: font.family.headline, fontWeight: '800', fontSize: 30, flexShrink: 1 },
  turnText: { color: colors.inkDim, fontFamily: font.family.bold, fontSize: 15 },
  status: { paddingVertical: 4 },
  statusTitle: { color: colors.ink, fontFamily: font.family.headline, fontWeight: '800', fontSize: 20, letterSpacing: 0.3 },
  statusSubtitle: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: 14, marginTop: 3, lineHeight: 19 },
  progress: { marginTop: 8 },
  progressLabel: {
    color: colors.inkDim,
    fontFamily: font.family.monoMedium,
    fontSize: 11,
    textAlign: 'right',
    marginBottom: 4,
    letterSpacing: 0.5,
  },
  progressTrack: { height: 4, borderRadius: 2, backgroundColor: colors.sheen14, overflow: 'hidden' },
  progressFill: { height: 4, borderRadius: 2 },
  pill: { backgroundColor: colors.red, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 7, maxWidth: '100%', ...cardShadow },
  pillText: { color: colors.ink, fontFamily: font.family.bold, fontSize: 13, textAlign: 'center' },
  card: {
    minWidth: 264,
    backgroundColor: colors.surface1,
    borderColor: colors.border,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 14,
    paddingHorizontal: 18,
    paddingVertical: 12,
    alignItems: 'center',
    ...cardShadow,
  },
  cardFinal: { backgroundColor: colors.bgDeep, borderColor: colors.racingYellow, borderWidth: 2 },
  cardMissed: { backgroundColor: colors.bgDeep, borderColor: navigationColors.missed, borderWidth: 2 },
  cardAtGate: { backgroundColor: navigationColors.atGate, borderColor: navigationColors.atGateEdge, borderWidth: 2 },
  cardHeader: { color: colors.inkDim, fontFamily: font.family.monoBold, fontSize: 12, letterSpacing: 1, textTransform: 'uppercase' },
  cardDistance: { color: colors.racingYellow, fontFamily: font.family.headline, fontWeight: '800', fontSize: 30, marginTop: 2 },
  gateBig: { color: colors.onColor, fontFamily: font.family.headline, fontWeight: '800', fontSize: 22, letterSpacing: 0.5 },
  gateSpeed: { color: colors.onColor, fontFamily: font.family.monoBold, fontSize: 26, marginTop: 4 },
  gateButton: { marginTop: 10, alignSelf: 'stretch' },
  liveCard: { minWidth: 172, paddingVertical: 10 },
  liveHeader: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  liveHeaderText: { color: colors.inkDim, fontFamily: font.family.monoBold, fontSize: 12, letterSpacing: 0.5 },
  liveFinalDistance: { fontSize: 38 },
  liveClock: { color: colors.onColor, fontFamily: font.family.monoBold, fontSize: 15, marginTop: 2 },
  roundButton: {
    width: 56,
    height: 56,
    borderRadius: 28,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface1,
  },
  finish: { paddingTop: 4 },
  finishHead: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  finishTitles: { flex: 1 },
  finishTitle: { color: colors.racingYellow, fontFamily: font.family.headline, fontWeight: '800', fontSize: 24 },
  finishSub: { color: colors.inkDim, fontFamily: font.family.bold, fontSize: 14, marginTop: 2 },
  rateLabel: {
    color: colors.inkMuted,
    fontFamily: font.family.monoBold,
    fontSize: 11,
    letterSpacing: 1.5,
    marginTop: 14,
    textAlign: 'center',
  },
  stars: { flexDirection: 'row', justifyContent: 'center', gap: 10, marginTop: 6 },
  finishButtons: { flexDirection: 'row', gap: 10, marginTop: 14 },
  dq: { flex: 1, backgroundColor: colors.bgVoid, alignItems: 'center', justifyContent: 'center' },
  dqText: { color: colors.red, fontFamily: font.family.headline, fontWeight: '900', fontSize: 44, letterSpacing: 2 },
  dqSub: { color: colors.inkDim, fontFamily: font.family.mono, fontSize: 14, marginTop: 12 },
  viewer: { flex: 1, backgroundColor: colors.scrim98, justifyContent: 'center' },
  viewerImage: { width: '100%', height: '80%' },
  viewerBack: { position: 'absolute', top: 48, left: 16, paddingHorizontal: 18 },
  dashboard: { marginBottom: 6 },
  dashHeader: { marginBottom: 8 },
});
