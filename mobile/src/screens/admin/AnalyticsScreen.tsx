// The admins' dashboard: one snapshot of the community's figures, trends, funnel and geography.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { parseApiError, showToast } from '../../components/dialogs';
import { backOrHome } from '../../components/ErrorBoundary';
import { darkMapProps, MapView, Marker } from '../../components/map';
import { getAdminAnalytics, type AnalyticsPayload } from '../../services/api';
import { useAppStore } from '../../store/appStore';
import { colors, font, racingScreen, spacing } from '../../theme';
import {
  activeTiles,
  bubbleDiameter,
  capitalise,
  CHART_CARDS,
  countOf,
  countryRegion,
  countryRows,
  creatorRows,
  footerText,
  funnelRows,
  growthTiles,
  PERIODS,
  seriesOf,
  shortLabel,
  signupRows,
  topTrackRows,
  topUserRows,
  totalTiles,
  type Period,
  type Tile,
} from './analyticsRules';
import { kitStyles } from './adminKit';
import { ADMINS_ONLY, canUseConsole, isRefusal } from './consoleRules';
import { MetricChart } from './MetricChart';
import { useLoader } from '../../hooks/useLoader';

/**
 * Used on the bright fills: the selected period button, and the text and border of the map
 * bubbles.
 */
const DARK_TEXT = colors.textOnBright;

/** The console's gate refused before asking: no admin session. */
class NotSignedIn extends Error {}

/** What the screen says of a failed load; null when there is none to show (a refusal sends the admin back). */
function analyticsErrorText(failure: unknown): string | null {
  // The order matters. A refusal gives no text because the loader's error handler closes the
  // screen for it, and it has to be caught before the general case, which would print the
  // backend's message.
  if (failure === null) return null;
  if (failure instanceof NotSignedIn) return 'Not signed in';
  if (isRefusal(failure)) return null;
  // Something thrown that is not an Error, or an Error with an empty message, gets the general
  // text. Otherwise the message is parsed: 'API 500: {"error":"Analytics query failed"}' is shown
  // as 'Analytics query failed'.
  const message = failure instanceof Error ? failure.message : '';
  return message ? parseApiError(failure).message : 'Failed to load analytics';
}

/**
 * Owns the session gate, the load and the chosen period, and leaves the figures to Dashboard.
 * Control goes from the token effect to load, on to loadAnalytics through useLoader, and back as
 * data or a failure. The early returns for a refused viewer and for the first load come after all
 * the hooks, which have to run in the same order on every render.
 */
export function AnalyticsScreen() {
  const router = useRouter();
  const token = useAppStore((s) => s.token);
  const isAdmin = useAppStore((s) => s.profile.isAdmin);
  // The backend's refusal counts too: the kept admin flag may be out of date.
  const [refused, setRefused] = useState(false);
  // Nothing sets refused back to false, so one refusal from the backend closes the screen for as
  // long as it stays mounted, even if the stored flag still says admin.
  const allowed = canUseConsole(token, { isAdmin }) && !refused;
  // Belongs to the pull gesture alone and is separate from the loader's own loading flag, which
  // decides on the full-page spinner.
  const [refreshing, setRefreshing] = useState(false);
  const [period, setPeriod] = useState<Period>('daily');

  // Reads the session from the store when it runs, not from the render, so it needs no
  // dependencies and keeps its identity. If it changed on every render, so could load, and the
  // effect that calls load could request again and again.
  const loadAnalytics = useCallback(async (): Promise<Partial<AnalyticsPayload>> => {
    const { token: t, profile } = useAppStore.getState();
    // Thrown before the request, so a viewer who fails the gate sends nothing to the backend.
    // Throwing instead of returning takes the loader's failure path, where analyticsErrorText
    // knows the class.
    if (!canUseConsole(t, profile)) throw new NotSignedIn();
    const reply = await getAdminAnalytics(t);
    // An empty or non-object reply becomes an empty object. Dashboard accepts missing blocks, so
    // it shows empty sections instead of failing on a null.
    return reply && typeof reply === 'object' ? reply : {};
  }, []);
  // The loader is not started automatically, because the token effect below makes the first call;
  // loading starts as true so the first render shows the spinner and not an empty page.
  // Overlapping loads are also left to the loader: this component doesn't check which request a
  // reply belongs to.
  const {
    data,
    loading,
    error: failure,
    reload,
  } = useLoader<Partial<AnalyticsPayload> | null>(loadAnalytics, {
    initial: null,
    auto: false,
    loading: true,
    onError: (e) => {
      // Flips the gate, and the effect below then sends the viewer back. Other failures pass
      // through to the error text.
      if (isRefusal(e)) setRefused(true);
    },
  });
  const error = analyticsErrorText(failure);
  // The shared path for the first load, the Refresh button and the pull. The pull indicator is
  // cleared whether the load succeeds or fails; for loads that never turned it on this changes
  // nothing.
  const load = useCallback(() => reload({ quiet: true }).finally(() => setRefreshing(false)), [reload]);

  // load takes no token, but the token is listed so that a change of session loads again. It runs
  // for a refused viewer too, where loadAnalytics stops before the request.
  useEffect(() => {
    void load();
  }, [token, load]);

  // The same gate as the console: anyone but a signed-in admin is sent back at once.
  useEffect(() => {
    if (allowed) return;
    showToast(ADMINS_ONLY);
    backOrHome(router);
  }, [allowed, router]);

  // Only the pull turns the indicator on; the Refresh button in the header calls load directly.
  const onPull = () => {
    setRefreshing(true);
    void load();
  };

  // Checked before loading, so a refused viewer sees the reason and not a spinner.
  if (!allowed) {
    return (
      <SafeAreaView style={[racingScreen, styles.centre]} edges={['top', 'bottom']}>
        <Ionicons name="shield-outline" size={40} color={colors.inkMuted} />
        <Text style={styles.error}>{ADMINS_ONLY}</Text>
      </SafeAreaView>
    );
  }

  if (loading) {
    return (
      <SafeAreaView style={[racingScreen, styles.centre]} edges={['top', 'bottom']}>
        <ActivityIndicator size="large" color={colors.racingYellow} testID="analytics-spinner" />
      </SafeAreaView>
    );
  }

  // The error is tested before the data, so a failed refresh hides figures loaded earlier and the
  // next successful one brings them back. The scroll view stays in place around the error, which
  // keeps pull to refresh usable, and its content then grows to full height so the message sits in
  // the middle.
  return (
    <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" hitSlop={10} onPress={() => backOrHome(router)}>
          <Ionicons name="arrow-back" size={24} color={colors.ink} />
        </Pressable>
        <Text style={styles.headerTitle} accessibilityRole="header">
          Analytics
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Refresh" hitSlop={10} onPress={() => void load()}>
          <Ionicons name="refresh" size={22} color={colors.ink} />
        </Pressable>
      </View>
      <ScrollView
        contentContainerStyle={[styles.scroll, error !== null && styles.grow]}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onPull} tintColor={colors.racingYellow} colors={[colors.racingYellow]} />
        }
      >
        {error !== null ? (
          <View style={styles.errorBox}>
            <Text style={styles.error}>{error}</Text>
          </View>
        ) : data ? (
          <Dashboard
            data={data}
            period={period}
            onPeriod={setPeriod}
            onTrack={(id) => router.push({ pathname: '/track-detail', params: { id } })}
          />
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Draws one reply and keeps no state of its own. The sections get their rows from the rules
 * functions, which take the partial reply, so a missing block leaves an empty section and the rest
 * still shows. The reply already holds the daily, weekly and monthly series, which is why changing
 * the period needs no request.
 */
function Dashboard({
  data,
  period,
  onPeriod,
  onTrack,
}: {
  /**
   * Any block can be absent; read it through a rules function and not directly.
   */
  data: Partial<AnalyticsPayload>;
  period: Period;
  onPeriod: (p: Period) => void;
  /**
   * Gets the id as text, ready to be a route parameter.
   */
  onTrack: (id: string) => void;
}) {
  // Series and labels are remembered, so a render with the same reply and period hands the charts
  // the same labels array.
  const series = useMemo(() => seriesOf(data, period), [data, period]);
  // One label per bucket in the same order, so index i of the labels belongs to index i of every
  // chart's values. A daily bucket '2026-03-07' reads '07/03', a monthly '2026-03' reads 'Mar'.
  const labels = useMemo(() => series.map((b) => shortLabel(b.bucket, period)), [series, period]);
  const countries = useMemo(() => countryRows(data), [data]);
  // Countries without a known point are left off the map but still listed under it. This filter is
  // also what justifies the non-null assertions on point further down.
  const placed = countries.filter((c) => c.point !== null);
  const users = topUserRows(data);
  // A funnel row's fill is a fraction, so 0.5 becomes a bar 50% wide. The map is left out when no
  // country can be placed, since its region is computed from those points. It takes no touches, so
  // a drag that starts on it scrolls the page.
  return (
    <>
      <SectionTitle title="Active users" noMargin />
      <Tiles tiles={activeTiles(data)} />
      <SectionTitle title="Totals" />
      <Tiles tiles={totalTiles(data)} />

      <View style={styles.trendsHead}>
        <SectionTitle title="Trends" noMargin />
        <View style={styles.switch}>
          {PERIODS.map((p) => (
            <Pressable
              key={p}
              accessibilityRole="button"
              accessibilityState={{ selected: p === period }}
              onPress={() => onPeriod(p)}
              style={[styles.switchPart, p === period && styles.switchOn]}
            >
              <Text style={[styles.switchText, p === period && styles.switchTextOn]}>{capitalise(p)}</Text>
            </Pressable>
          ))}
        </View>
      </View>
      {CHART_CARDS.map((c) => (
        <View key={c.field} style={kitStyles.card}>
          <Text style={styles.chartTitle}>{c.title}</Text>
          <MetricChart values={series.map((b) => countOf(b[c.field]))} labels={labels} color={c.color} mode={c.mode} />
        </View>
      ))}

      <SectionTitle title="Growth & retention" />
      <Tiles tiles={growthTiles(data)} />

      <SectionTitle title="Activation funnel" />
      <View style={kitStyles.card}>
        {funnelRows(data).map((r) => (
          <View key={r.label} style={styles.funnelRow}>
            <Text style={styles.funnelLabel} numberOfLines={1}>
              {r.label}
            </Text>
            <View style={styles.funnelTrack}>
              <View style={[styles.funnelFill, { width: `${r.fill * 100}%`, backgroundColor: r.color }]} />
            </View>
            <Text style={styles.funnelValue} numberOfLines={1}>
              {r.text}
            </Text>
          </View>
        ))}
      </View>

      <SectionTitle title="Users by country" />
      {placed.length > 0 ? (
        <View style={styles.mapBox} pointerEvents="none" testID="analytics-map">
          <MapView
            {...darkMapProps}
            style={StyleSheet.absoluteFill}
            initialRegion={countryRegion(placed.map((c) => c.point!))}
            scrollEnabled={false}
            zoomEnabled={false}
            rotateEnabled={false}
            pitchEnabled={false}
            pointerEvents="none"
          >
            {placed.map((c) => {
              // Used for both sides, and halved for the corner radius, to get a circle: 7 users
              // give 44, so the radius is 22. A point is a latitude and longitude pair in that
              // order, for example 39.5 and -8 for Portugal. The anchor centres the whole marker,
              // bubble and code together, on that place. The marker's view isn't tracked for
              // changes, which spares the map from redrawing it continually.
              const d = bubbleDiameter(c.users);
              return (
                <Marker
                  key={c.code}
                  coordinate={{ latitude: c.point![0], longitude: c.point![1] }}
                  anchor={{ x: 0.5, y: 0.5 }}
                  tracksViewChanges={false}
                >
                  <View style={styles.bubbleWrap}>
                    <View style={[styles.bubble, { width: d, height: d, borderRadius: d / 2 }]}>
                      <Text style={styles.bubbleText}>{c.users}</Text>
                    </View>
                    <Text style={styles.bubbleCode}>{c.code}</Text>
                  </View>
                </Marker>
              );
            })}
          </MapView>
        </View>
      ) : null}
      <RowsCard rows={countries.map((c) => ({ left: c.text, right: String(c.users) }))} />

      <SectionTitle title="Signup method" />
      <RowsCard rows={signupRows(data)} />

      <SectionTitle title="Most active users" />
      <View style={kitStyles.card}>
        <View style={styles.tableRow}>
          <Text style={[styles.tableUser, styles.tableHead]}>User</Text>
          {['Acts', 'Days', 'Routes', 'Runs'].map((h) => (
            <Text key={h} style={[styles.tableCell, styles.tableHead]}>
              {h}
            </Text>
          ))}
        </View>
        {users.map((u, i) => (
          <View key={i} style={styles.tableRow}>
            <Text style={styles.tableUser} numberOfLines={1}>
              {u.user}
            </Text>
            {u.cells.map((c, j) => (
              <Text key={j} style={styles.tableCell}>
                {c}
              </Text>
            ))}
          </View>
        ))}
      </View>

      <SectionTitle title="Top route creators" />
      <RowsCard rows={creatorRows(data)} />

      <SectionTitle title="Top routes (by runs)" />
      <View style={kitStyles.card}>
        {topTrackRows(data).map((t) => (
          <Pressable
            key={t.id}
            accessibilityRole="button"
            onPress={() => onTrack(t.id)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Text style={styles.rowLeft} numberOfLines={1}>
              {t.title}
            </Text>
            <Text style={styles.rowRight}>{t.runs}</Text>
            <Text style={styles.rating}>{t.rating}</Text>
          </Pressable>
        ))}
      </View>

      <Text style={styles.footer}>{footerText(data.generated_at)}</Text>
      <View style={styles.end} />
    </>
  );
}

/**
 * Upper-cases the title in the text itself, so tests and screen readers get the capitals too.
 * noMargin is for the first title on the page and for Trends, whose surrounding row already has
 * the top margin.
 */
function SectionTitle({ title, noMargin = false }: { title: string; noMargin?: boolean }) {
  // noMargin comes last in the list because later styles win; placed first, it would be overridden
  // by the title's own margin.
  return (
    <Text style={[styles.sectionTitle, noMargin && styles.noMargin]} accessibilityRole="header">
      {title.toUpperCase()}
    </Text>
  );
}

/**
 * Labels serve as keys, so they must be unique within one set of tiles. A tile without an accent
 * uses the normal ink colour, and one without a hint gets no third line.
 */
function Tiles({ tiles }: { tiles: Tile[] }) {
  // With a basis of 22% four tiles fit in a row: they take 88% and leave 12% for the gaps, while a
  // fifth would need 110% and wraps. Growing then fills the leftover width, so tiles in a shorter
  // last row come out wider.
  return (
    <View style={styles.tiles}>
      {tiles.map((t) => (
        <View key={t.label} style={styles.tile}>
          <Text style={[styles.tileValue, { color: t.accent ?? colors.ink }]} numberOfLines={1}>
            {t.value}
          </Text>
          <Text style={styles.tileLabel} numberOfLines={1}>
            {t.label}
          </Text>
          {t.hint ? (
            <Text style={styles.tileHint} numberOfLines={1}>
              {t.hint}
            </Text>
          ) : null}
        </View>
      ))}
    </View>
  );
}

/**
 * Rows have no id and two may read the same, so the position is the key. That is enough because a
 * Row keeps no state. An empty list leaves an empty card under its title.
 */
function RowsCard({ rows }: { rows: { left: string; right: string }[] }) {
  return (
    <View style={kitStyles.card}>
      {rows.map((r, i) => (
        <Row key={i} left={r.left} right={r.right} />
      ))}
    </View>
  );
}

/**
 * The left text takes the free width and is cut to one line, so a long name can't push the figure
 * on the right out of the card.
 */
function Row({ left, right }: { left: string; right: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLeft} numberOfLines={1}>
        {left}
      </Text>
      <Text style={styles.rowRight}>{right}</Text>
    </View>
  );
}

/**
 * Some fixed widths keep columns aligned across separate rows: the 48 of tableCell is shared by
 * the heading and the body of the users table, and the 110 and 84 of the funnel's label and value
 * make its bars start and end at the same place. funnelTrack and mapBox hide overflow so that what
 * is inside them is clipped to their rounded corners.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  header: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    borderBottomColor: colors.surface3,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headerTitle: { color: colors.ink, fontFamily: font.family.headline, fontWeight: '800', fontSize: font.size.xl, letterSpacing: 1 },
  scroll: { padding: spacing.lg },
  grow: { flexGrow: 1 },
  errorBox: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  error: { color: colors.red, fontFamily: font.family.bold, fontSize: font.size.md, textAlign: 'center' },
  sectionTitle: {
    color: colors.ink,
    fontFamily: font.family.monoBold,
    fontSize: font.size.md,
    letterSpacing: 1.5,
    marginTop: spacing.xxl,
    marginBottom: spacing.sm,
  },
  noMargin: { marginTop: 0 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tile: {
    flexBasis: '22%',
    flexGrow: 1,
    backgroundColor: colors.surface1,
    borderColor: colors.surface3,
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: spacing.sm,
    paddingHorizontal: 6,
  },
  tileValue: { fontFamily: font.family.headline, fontWeight: '800', fontSize: font.size.xl },
  tileLabel: { color: colors.inkDim, fontFamily: font.family.mono, fontSize: font.size.xs, marginTop: 2 },
  tileHint: { color: colors.inkMuted, fontSize: 9, marginTop: 1 },
  trendsHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.xxl,
    marginBottom: spacing.sm,
  },
  switch: { flexDirection: 'row', borderColor: colors.surface3, borderWidth: 1, borderRadius: 8, overflow: 'hidden' },
  switchPart: { paddingHorizontal: spacing.sm, paddingVertical: 5 },
  switchOn: { backgroundColor: colors.racingYellow },
  switchText: { color: colors.inkDim, fontFamily: font.family.monoBold, fontSize: font.size.xs },
  switchTextOn: { color: DARK_TEXT },
  chartTitle: {
    color: colors.inkDim,
    fontFamily: font.family.monoBold,
    fontSize: font.size.xs,
    letterSpacing: 1,
    marginBottom: spacing.xs,
  },
  funnelRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: 5 },
  funnelLabel: { width: 110, color: colors.ink, fontSize: font.size.sm },
  funnelTrack: { flex: 1, height: 14, borderRadius: 7, backgroundColor: colors.surface3, overflow: 'hidden' },
  funnelFill: { height: 14, borderRadius: 7 },
  funnelValue: { width: 84, textAlign: 'right', color: colors.racingYellow, fontFamily: font.family.monoBold, fontSize: font.size.xs },
  mapBox: { height: 200, borderRadius: 12, overflow: 'hidden', marginBottom: spacing.sm, borderColor: colors.surface3, borderWidth: 1 },
  bubble: {
    backgroundColor: colors.highlight85,
    borderColor: DARK_TEXT,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubbleText: { color: DARK_TEXT, fontFamily: font.family.monoBold, fontSize: 10 },
  bubbleWrap: { alignItems: 'center' },
  bubbleCode: { color: colors.inkDim, fontFamily: font.family.monoBold, fontSize: 10, marginTop: 2, letterSpacing: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: 6 },
  pressed: { opacity: 0.7 },
  rowLeft: { flex: 1, color: colors.ink, fontSize: font.size.md },
  rowRight: { color: colors.racingYellow, fontFamily: font.family.monoBold, fontSize: font.size.sm },
  rating: { width: 48, textAlign: 'right', color: colors.gold, fontFamily: font.family.monoBold, fontSize: font.size.sm },
  tableRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 5 },
  tableHead: { color: colors.inkMuted, fontFamily: font.family.monoBold, fontSize: font.size.xs },
  tableUser: { flex: 1, color: colors.ink, fontSize: font.size.sm },
  tableCell: { width: 48, textAlign: 'right', color: colors.racingYellow, fontFamily: font.family.mono, fontSize: font.size.sm },
  footer: { color: colors.inkMuted, fontFamily: font.family.mono, fontSize: font.size.xs, textAlign: 'center', marginTop: spacing.xl },
  end: { height: spacing.huge },
});
