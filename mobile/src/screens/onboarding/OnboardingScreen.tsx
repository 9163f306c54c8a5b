/*
 * Shows a horizontal pager with an intro page and one page for each permission still to be
 * settled, plus a row of dots that follows it. Readings and requests both produce partial patches
 * that are merged into one states record, and the listed pages are derived from that record. A
 * reading runs on mount and again whenever the app becomes active, which is how a change made in
 * the system settings gets noticed. Get Started sits on the last page, whichever that is, and sets
 * the store flags that end the wizard.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  AppState,
  Image,
  ImageBackground,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { platformPermissions as perms } from '../../components/permissions/platformPermissions';
import { useAppStore } from '../../store/appStore';
import { colors, font, RacingButton, racingScreen, spacing } from '../../theme';
import { BACKGROUNDS, LOGO_MARK } from './backgrounds';
import {
  INITIAL_STATES,
  INTRO,
  listedPages,
  stateFromGrant,
  stateFromStatus,
  type PermissionState,
  type WizardKey,
  type WizardStates,
} from './wizard';

/** Reads every permission in order; a failing location or camera query ends the reading there. */
async function readStates(apply: (patch: Partial<WizardStates>) => void): Promise<void> {
  // A key that is never filled in is absent from the patch, so merging it leaves that permission's
  // earlier state in place.
  const patch: Partial<WizardStates> = {};
  try {
    try {
      patch.location = stateFromStatus(await perms.getLocation());
    } catch {
      // The finally block still runs on this return, so the patch is applied even when the reading
      // ends early.
      return;
    }
    try {
      patch.background = stateFromStatus(await perms.getBackgroundLocation());
    } catch {
      // stays as it was
    }
    try {
      patch.camera = stateFromGrant(await perms.getCamera());
    } catch {
      // Gallery and notifications are not queried after this, while location and background
      // results already in the patch are still applied.
      return;
    }
    try {
      patch.gallery = stateFromGrant(await perms.getMediaLibrary());
    } catch {
      // stays as it was
    }
    try {
      patch.notifications = stateFromGrant(await perms.getNotifications());
    } catch {
      // stays as it was
    }
  } finally {
    // One update for the whole reading, with whatever was read before a failure.
    apply(patch);
  }
}

/**
 * Used for answers to a request, where everything short of a grant counts as refused: even an
 * 'undetermined' status becomes 'denied', which brings up the Open Settings button.
 */
const granted = (a: { granted: boolean; status: string }): PermissionState => (a.granted || a.status === 'granted' ? 'granted' : 'denied');

/**
 * One request per page, keyed so that the type demands an entry for every wizard key. Rejections
 * are not caught here but pass on to the caller.
 */
const ENABLE: Record<WizardKey, (apply: (patch: Partial<WizardStates>) => void) => Promise<void>> = {
  location: async (apply) => apply({ location: granted(await perms.requestLocation()) }),
  background: async (apply) => {
    // Foreground location is queried afresh rather than taken from the screen's state, and is
    // requested only if missing. Its result is applied at once, so the location page updates too,
    // and a refusal ends the step before background access is requested.
    const fg = await perms.getLocation();
    if (!fg.granted && fg.status !== 'granted') {
      const asked = granted(await perms.requestLocation());
      apply({ location: asked });
      if (asked !== 'granted') return;
    }
    apply({ background: granted(await perms.requestBackgroundLocation()) });
  },
  camera: async (apply) => apply({ camera: granted(await perms.requestCamera()) }),
  gallery: async (apply) => apply({ gallery: granted(await perms.requestMediaLibrary()) }),
  notifications: async (apply) => apply({ notifications: granted(await perms.requestNotifications()) }),
};

export function OnboardingScreen() {
  const { width } = useWindowDimensions();
  // Until the first reading is applied, these initial states decide which pages are listed.
  const [states, setStates] = useState<WizardStates>(INITIAL_STATES);
  // Page 0 is the intro, so the permission at position i in the list is page i + 1.
  const [index, setIndex] = useState(0);
  const [busy, setBusy] = useState(false);
  const pager = useRef<ScrollView>(null);
  // Permission calls can finish after the screen has gone; this flag keeps their results from
  // setting state then.
  const alive = useRef(true);

  // Merging into the latest state lets a reading and a request overlap without dropping keys the
  // other one wrote. The empty dependency list keeps the function stable, so the effect below does
  // not subscribe again on each render.
  const apply = useCallback((patch: Partial<WizardStates>) => {
    if (alive.current) setStates((s) => ({ ...s, ...patch }));
  }, []);

  useEffect(() => {
    // Set here as well as in the ref's initial value, because React may run an effect's cleanup
    // and then the effect again on the same component, as Strict Mode does in development.
    alive.current = true;
    void readStates(apply);
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'active') void readStates(apply);
    });
    return () => {
      alive.current = false;
      sub.remove();
    };
  }, [apply]);

  const pages = useMemo(() => listedPages(states), [states]);
  const pageCount = pages.length + 1;
  // Covers the render between pages dropping out and the effect below correcting the index: with
  // index 5 and four pages left, dot 3 is already selected.
  const current = Math.min(index, pageCount - 1);

  // A page that drops out leaves the index alone, so the next page slides into its place; past
  // the end, the last page becomes current, in state too, so a page that comes back later does
  // not move the current dot away from the page on screen.
  useEffect(() => {
    if (index > pageCount - 1) {
      // Jumps without animation to the start of the last page: four pages at width 400 give an
      // offset of 1200.
      pager.current?.scrollTo({ x: (pageCount - 1) * width, animated: false });
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the pager and its index move together
      setIndex(pageCount - 1);
    }
  }, [index, pageCount, width]);

  // A single busy flag covers all pages, so swiping to another page does not allow a second
  // request while one is open.
  const enable = async (key: WizardKey) => {
    setBusy(true);
    try {
      // Anything applied before a rejection stays, such as foreground location granted just before
      // the background request fails.
      await ENABLE[key](apply);
    } catch {
      // a failed request changes nothing
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  // Nothing is read back here; the new state arrives with the reading that runs when the app
  // becomes active again.
  const openSettings = () => {
    perms.openSettings().catch(() => undefined);
  };

  // OnboardingGate passes both flags to its check, so both are set for the wizard to give way to
  // the app.
  const getStarted = () => {
    const st = useAppStore.getState();
    st.setOnboardingComplete(true);
    st.setAdminWizardDismissed(true);
  };

  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounds to the nearest page: an offset of 1440 at width 400 is 3.6, hence page 4. A zero
    // width would yield NaN or Infinity as the index, so it is skipped.
    if (width > 0) setIndex(Math.round(e.nativeEvent.contentOffset.x / width));
  };

  // The index is set along with the scroll, so the dot changes without waiting for the scroll to
  // end.
  const goTo = (i: number) => {
    const target = Math.max(0, Math.min(i, pageCount - 1));
    pager.current?.scrollTo({ x: target * width, animated: true });
    setIndex(target);
  };

  return (
    <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onScrollEnd}
        // A browser reports no end of momentum: the dots follow the scroll itself there.
        onScroll={Platform.OS === 'web' ? onScrollEnd : undefined}
        scrollEventThrottle={Platform.OS === 'web' ? 32 : undefined}
        style={styles.pager}
        testID="onboarding-pager"
      >
        <Page width={width} background={BACKGROUNDS[INTRO.background]} testID="page-intro">
          <IntroScreen title={INTRO.title} body={INTRO.body}>
            {pages.length === 0 ? <GetStarted disabled={busy} onPress={getStarted} /> : null}
          </IntroScreen>
        </Page>
        {pages.map((p, i) => (
          <Page key={p.key} width={width} background={BACKGROUNDS[p.background]} testID={`page-${p.key}`}>
            <PermissionScreen
              title={p.title}
              body={p.key === 'background' && perms.backgroundNote ? perms.backgroundNote : p.body}
              state={states[p.key]}
              optional={p.optional}
              enableLabel={p.enableLabel}
              busy={busy}
              onEnable={() => void enable(p.key)}
              onOpenSettings={openSettings}
              onGetStarted={i === pages.length - 1 ? getStarted : undefined}
            />
          </Page>
        ))}
      </ScrollView>
      <View style={styles.dots}>
        {Array.from({ length: pageCount }, (_, i) => (
          <Pressable
            key={i}
            testID={`dot-${i}`}
            accessibilityRole="button"
            accessibilityLabel={`Page ${i + 1} of ${pageCount}`}
            accessibilityState={{ selected: i === current }}
            hitSlop={12}
            onPress={() => goTo(i)}
            style={[styles.dot, i === current && styles.dotActive]}
          />
        ))}
      </View>
    </SafeAreaView>
  );
}

/**
 * Each page is exactly as wide as the window, which the offset arithmetic relies on. The inner
 * vertical scroll view keeps long text or large fonts reachable on short screens.
 */
function Page({
  width,
  background,
  children,
  testID,
}: {
  width: number;
  background: ImageSourcePropType;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View style={{ width, flex: 1 }} testID={testID}>
      <ImageBackground source={background} resizeMode="cover" style={styles.fill}>
        <View style={styles.veil}>
          <ScrollView contentContainerStyle={styles.pageContent}>{children}</ScrollView>
        </View>
      </ImageBackground>
    </View>
  );
}

/**
 * The children slot holds Get Started when no permission page is listed, since the intro is then
 * also the last page.
 */
function IntroScreen({ title, body, children }: { title: string; body: string; children?: ReactNode }) {
  return (
    <View style={styles.center}>
      <Image source={LOGO_MARK} style={styles.logo} resizeMode="contain" accessibilityLabel="Morvek Maps" />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.body}>{body}</Text>
      {children}
    </View>
  );
}

export interface PermissionScreenProps {
  title: string;
  body: string;
  /**
   * Only 'denied' changes the layout, by adding Open Settings beneath the enable button, which
   * remains.
   */
  state: PermissionState;
  onEnable: () => void;
  onOpenSettings: () => void;
  busy: boolean;
  /**
   * Affects the wording of the pill alone; an optional page can be left unanswered just like the
   * others.
   */
  optional: boolean;
  enableLabel: string;
  /**
   * Passed to the last page only; its absence is what hides the Get Started button elsewhere.
   */
  onGetStarted?: () => void;
}

function PermissionScreen({
  title,
  body,
  state,
  onEnable,
  onOpenSettings,
  busy,
  optional,
  enableLabel,
  onGetStarted,
}: PermissionScreenProps) {
  return (
    <View style={styles.center}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.body}>{body}</Text>
      <View style={styles.pill}>
        <Text style={styles.pillText}>{(optional ? '○ Optional' : '○ Disabled').toUpperCase()}</Text>
      </View>
      <RacingButton label={enableLabel} variant="positive" disabled={busy} onPress={onEnable} style={styles.button} />
      {state === 'denied' ? (
        <RacingButton label="Open Settings" variant="neutral" disabled={busy} onPress={onOpenSettings} style={styles.button} />
      ) : null}
      {onGetStarted ? <GetStarted disabled={busy} onPress={onGetStarted} /> : null}
    </View>
  );
}

function GetStarted({ disabled, onPress }: { disabled: boolean; onPress: () => void }) {
  return <RacingButton label="Get Started" variant="positive" chevrons disabled={disabled} onPress={onPress} style={styles.button} />;
}

/**
 * pageContent uses flexGrow rather than flex, so short content is centred and taller content can
 * still grow and scroll. dotActive comes after dot in the style array, so its width and colour
 * win.
 */
const styles = StyleSheet.create({
  pager: { flex: 1 },
  fill: { flex: 1 },
  veil: { flex: 1, backgroundColor: colors.veil66 },
  pageContent: { flexGrow: 1, justifyContent: 'center', padding: spacing.xxl },
  center: { alignItems: 'stretch' },
  logo: { width: 160, height: 160, alignSelf: 'center', marginBottom: spacing.xl },
  title: {
    color: colors.ink,
    fontSize: 32,
    fontFamily: font.family.bold,
    fontWeight: '700',
    textShadowColor: colors.scrim60,
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 6,
    marginBottom: spacing.md,
  },
  body: { color: colors.inkDim, fontSize: 18, lineHeight: 29, marginBottom: spacing.xl },
  pill: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderColor: colors.surface3,
    backgroundColor: colors.veil50,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 4,
    marginBottom: spacing.lg,
  },
  pillText: { color: colors.inkDim, fontFamily: font.family.monoBold, fontSize: 11, letterSpacing: 1 },
  button: { marginTop: spacing.md },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8, paddingVertical: spacing.lg },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.surface3 },
  dotActive: { width: 22, backgroundColor: colors.racingYellow },
});
