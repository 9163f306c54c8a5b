/*
 * Runs the analytics screen against a mocked request and a mocked router, with the real app store
 * and dialog store supplying the session and recording toasts. Each screen test sets the session,
 * queues the replies it needs, opens the screen and then reads the rendered text or the props of
 * its parts. Between them they cover the admin gate, full and partial replies, failures,
 * overlapping loads and a change of session. The chart is tested on its own at the end, because it
 * draws nothing until it receives a layout event.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import Svg, { Circle, Polyline, Rect, Text as SvgText } from 'react-native-svg';
import { getAdminAnalytics, type AnalyticsPayload } from '../../services/api';
import { DEFAULT_PROFILE, useAppStore } from '../../store/appStore';
import { useDialogStore } from '../../components/dialogs';
import { AnalyticsScreen } from './AnalyticsScreen';
import { ADMINS_ONLY } from './consoleRules';
import { MetricChart } from './MetricChart';
import { deferred } from '../../testing/deferred';

// Jest lifts this above the imports, so the screen gets the mock. The factory replaces the whole
// module: any other function the screen starts importing from it would be undefined here until
// added.
jest.mock('../../services/api', () => ({ getAdminAnalytics: jest.fn() }));
/**
 * The mock prefix is what lets the lifted factory below refer to this variable, and the arrow
 * function there reads it only when a component calls useRouter. Every call returns the same
 * object, so effects that depend on the router don't run again on each render and back can be
 * counted exactly.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const fetchAnalytics = getAdminAnalytics as jest.MockedFunction<typeof getAdminAnalytics>;

/**
 * All five metrics of a bucket carry the same number, so a chart's values show which buckets it
 * was given but not which metric.
 */
const bucket = (b: string, n: number) => ({ bucket: b, cumulative_users: n, registrations: n, active_users: n, new_tracks: n, runs: n });

/**
 * Some entries are deliberate edge cases: a funnel whose registered count is 0, a country code
 * without a place on the map, and a month numbered 13.
 */
const FULL: AnalyticsPayload = {
  active: { dau: 3, wau: 7, mau: 12, stickiness_pct: 25 },
  totals: {
    users: 40,
    tracks: 9,
    runs: 30,
    circuits: 1,
    events: 2,
    car_videos: 3,
    teams: 1,
    tours: 2,
    ratings: 5,
    comments: 6,
    garage_cars: 4,
    follows: 8,
  },
  series: {
    daily: [bucket('2026-03-07', 1), bucket('2026-03-08', 3)],
    weekly: [bucket('2026-03-02', 4)],
    monthly: [bucket('2026-02', 2), bucket('2026-03', 5), bucket('2026-13', 1)],
  },
  growth: { new_users_7d: 2, new_users_30d: 6, new_tracks_30d: 3, new_runs_30d: 11 },
  retention: { recurring_users: 4, power_users: 1, returning_users_30d: 2 },
  funnel: { registered: 0, created_track: 3, recorded_run: 0, social_action: 0 },
  by_country: [
    { country_code: 'PT', country_name: 'Portugal', users: 7 },
    { country_code: 'ZZ', country_name: 'Elsewhere', users: 0 },
  ],
  signup_methods: [{ provider: 'password', count: 30 }],
  top_users: [{ username: 'ana', country_code: 'PT', actions: 9, active_days: 3, tracks: 1, runs: 5 }],
  top_creators: [{ username: 'ana', tracks: 1 }],
  top_tracks: [{ id: 12, title: 'Coast', runs: 4, avg_rating: 4.5 }],
  generated_at: '2026-03-08T10:00:00Z',
};

/**
 * The empty async act lets the mocked reply settle and its state updates render, so tests can
 * query right after opening.
 */
async function open() {
  render(<AnalyticsScreen />);
  await act(async () => undefined);
}

beforeEach(() => {
  // Forgets recorded calls but not implementations, so a reply set with mockResolvedValue carries
  // over; tests that depend on a reply set their own.
  jest.clearAllMocks();
  useAppStore.setState({ token: 'tok', profile: { ...DEFAULT_PROFILE, isAdmin: true } });
  // A refusal toast left by an earlier test would otherwise satisfy the next check for it.
  useDialogStore.setState({ toast: null });
});

describe('AnalyticsScreen', () => {
  it.each([
    ['signed out', { token: null }],
    ['not an admin', { profile: { ...DEFAULT_PROFILE } }],
  ])('sends a viewer %s back as the console does, and asks nothing', async (_who, session) => {
    // Merged over the admin session from beforeEach, so each case breaks just one half of the
    // gate: the first has no token, the second keeps the token but has the default profile.
    useAppStore.setState(session);
    await open();
    expect(screen.getByText(ADMINS_ONLY)).toBeTruthy();
    expect(useDialogStore.getState().toast).toBe(ADMINS_ONLY);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(fetchAnalytics).not.toHaveBeenCalled();
  });

  it('sends the viewer back when the backend refuses a kept admin flag', async () => {
    // The store still says admin here, so the request is sent and the refusal can come only from
    // the reply.
    fetchAnalytics.mockRejectedValueOnce(new Error('API 403: {"error":"Admins only"}'));
    await open();
    expect(screen.getByText(ADMINS_ONLY)).toBeTruthy();
    expect(screen.queryByText(/API 403/)).toBeNull();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('shows every section of a full reply, and its figures', async () => {
    fetchAnalytics.mockResolvedValue(FULL);
    await open();
    expect(fetchAnalytics).toHaveBeenCalledWith('tok');
    for (const t of [
      'ACTIVE USERS',
      'TOTALS',
      'TRENDS',
      'GROWTH & RETENTION',
      'ACTIVATION FUNNEL',
      'USERS BY COUNTRY',
      'SIGNUP METHOD',
      'MOST ACTIVE USERS',
      'TOP ROUTE CREATORS',
      'TOP ROUTES (BY RUNS)',
    ]) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    expect(screen.getByText('25%')).toBeTruthy();
    // Nobody is registered but three created a track: the expected 300% is 3 over a base of 1, so
    // a zero base must not end in a division by zero.
    expect(screen.getByText('3 · 300%')).toBeTruthy();
    expect(screen.getByText('🇵🇹  Portugal')).toBeTruthy();
    expect(screen.getByText('Password')).toBeTruthy();
    expect(screen.getByText('1 routes')).toBeTruthy();
    expect(screen.getByText('4.5★')).toBeTruthy();
    expect(screen.getAllByTestId('metric-chart')).toHaveLength(5);
    // Only the known country gets a bubble; 7 users make it 44 wide.
    const markers = screen.UNSAFE_getAllByType('Marker' as never);
    expect(markers).toHaveLength(1);
    expect(markers[0].props.coordinate).toEqual({ latitude: 39.5, longitude: -8 });
    fireEvent.press(screen.getByText('1. Coast'));
    // The reply has the id as the number 12; the route parameter is expected as a string.
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/track-detail', params: { id: '12' } });
  });

  it('switches the period without a request and labels the buckets for it', async () => {
    fetchAnalytics.mockResolvedValue(FULL);
    await open();
    // Read from the chart's props because no layout event is fired in this test, so the labels are
    // never drawn as text.
    const labelsOf = () => screen.UNSAFE_getAllByType(MetricChart)[0].props.labels;
    expect(labelsOf()).toEqual(['07/03', '08/03']);
    fireEvent.press(screen.getByText('Monthly'));
    // Month 13 has no name, so its bucket is shown unchanged.
    expect(labelsOf()).toEqual(['Feb', 'Mar', '2026-13']);
    expect(screen.UNSAFE_getAllByType(MetricChart)[0].props.values).toEqual([2, 5, 1]);
    expect(fetchAnalytics).toHaveBeenCalledTimes(1);
  });

  it('shows the rest of a reply that lacks blocks, with empty ones in their place', async () => {
    fetchAnalytics.mockResolvedValue({
      active: { dau: 1, wau: 2, mau: 3, stickiness_pct: 33 },
      series: { daily: null },
    } as unknown as AnalyticsPayload);
    await open();
    expect(screen.getByText('33%')).toBeTruthy();
    // One for each funnel step, although the reply has no funnel block at all.
    expect(screen.getAllByText('0 · 0%')).toHaveLength(4);
    expect(screen.getByText('TOP ROUTES (BY RUNS)')).toBeTruthy();
    expect(screen.queryByTestId('analytics-map')).toBeNull();
  });

  it('replaces the body with a failure and brings the figures back on a later refresh', async () => {
    // Consumed in order by the opening load, the Refresh button and the pull. The empty message of
    // the second leads to the general text.
    fetchAnalytics
      .mockRejectedValueOnce(new Error('API 500: {"error":"Analytics query failed"}'))
      .mockRejectedValueOnce(new Error(''))
      .mockResolvedValueOnce(FULL);
    await open();
    expect(screen.getByText('Analytics query failed')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' })));
    expect(screen.getByText('Failed to load analytics')).toBeTruthy();
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByText('TOTALS')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('shows the latest load, not the reply that arrives last', async () => {
    const first = deferred<AnalyticsPayload>();
    fetchAnalytics
      .mockResolvedValueOnce(FULL)
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce({ ...FULL, active: { ...FULL.active, stickiness_pct: 91 } });
    await open();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' })));
    expect(screen.getByText('91%')).toBeTruthy();
    // The older request answers last, with 12, and must not replace the 91 already shown.
    await act(async () => first.resolve({ ...FULL, active: { ...FULL.active, stickiness_pct: 12 } }));
    expect(screen.getByText('91%')).toBeTruthy();
    expect(screen.queryByText('12%')).toBeNull();
  });

  it('loads again when the session changes', async () => {
    fetchAnalytics.mockResolvedValue(FULL);
    await open();
    await act(async () => useAppStore.setState({ token: 'other' }));
    expect(fetchAnalytics).toHaveBeenLastCalledWith('other');
  });
});

describe('MetricChart', () => {
  // The test renderer measures nothing, so the width has to be delivered by hand as a layout
  // event.
  const layout = (width: number) =>
    fireEvent(screen.getByTestId('metric-chart'), 'layout', { nativeEvent: { layout: { width, height: 140 } } });
  const texts = () => screen.UNSAFE_queryAllByType(SvgText).map((t) => t.props.children);

  it('keeps its height, drawing nothing until measured and nothing for an empty series', () => {
    const { rerender } = render(<MetricChart values={[1, 2]} labels={['a', 'b']} />);
    expect(screen.getByTestId('metric-chart').props.style).toEqual({ height: 140 });
    expect(screen.UNSAFE_queryAllByType(Svg)).toHaveLength(0);
    layout(242);
    // Three gridline values from 0 to the maximum of 2 come first, then the bottom labels.
    expect(texts()).toEqual(['0', '1', '2', 'a', 'b']);
    rerender(<MetricChart values={[]} labels={[]} />);
    expect(screen.UNSAFE_queryAllByType(Svg)).toHaveLength(0);
  });

  it('draws gridline values, bottom labels and one bar per value in bar mode, a line with dots otherwise', () => {
    const { rerender } = render(<MetricChart values={[0, 1000, 500]} labels={['x', 'y', 'z']} mode="bar" height={100} color="#123456" />);
    layout(300);
    expect(texts()).toEqual(['0', '500', '1.0k', 'x', 'y', 'z']);
    // Three bars for three values: the zero gets a rectangle too.
    expect(screen.UNSAFE_getAllByType(Rect).map((r) => r.props.fill)).toEqual(['#123456', '#123456', '#123456']);
    expect(screen.UNSAFE_queryAllByType(Polyline)).toHaveLength(0);
    // The width measured before the rerender is kept, so the line is drawn without another layout
    // event.
    rerender(<MetricChart values={[0, 1000, 500]} labels={['x', 'y', 'z']} height={100} />);
    expect(screen.UNSAFE_queryAllByType(Rect)).toHaveLength(0);
    expect(screen.UNSAFE_getAllByType(Polyline)).toHaveLength(1);
    expect(screen.UNSAFE_getAllByType(Circle)).toHaveLength(3);
  });
});
