/*
 * Renders the statistics screen with the router, the API and the file exports mocked, while the
 * app store, dialog store and session hand-off are the real modules. Before each test the laps are
 * put in the hand-off and its key goes into the route parameters. Tests about the exported flag or
 * opening by link also fill lastCircuitSession, since that is a separate source the screen can
 * read. Results are checked in the rendered text, the calls to the mocks and the state of the
 * stores.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useDialogStore } from '../../components/dialogs';
import type { LapRecord } from '../../services/api';
import { useAppStore } from '../../store/appStore';
import { SessionStatisticsScreen } from './SessionStatisticsScreen';
import { putSessionHandOff, resetSessionStore } from './sessionStore';

/**
 * Read through a function each time the screen asks, so a test can assign a new object before it
 * renders. The mock prefix is required: Jest moves jest.mock calls above the imports and lets
 * their factories use only outer variables named this way.
 */
let mockParams: Record<string, string> = {};
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useLocalSearchParams: () => mockParams, useRouter: () => mockRouter }));

const mockApi = {
  getTrack: jest.fn(),
  getTrackPoints: jest.fn(),
  getMyCars: jest.fn(),
  getCircuitWeather: jest.fn(),
  updateCircuitSessionCar: jest.fn(),
};
jest.mock('../../services/api', () => ({
  getTrack: (...a: unknown[]) => mockApi.getTrack(...a),
  getTrackPoints: (...a: unknown[]) => mockApi.getTrackPoints(...a),
  getMyCars: (...a: unknown[]) => mockApi.getMyCars(...a),
  getCircuitWeather: (...a: unknown[]) => mockApi.getCircuitWeather(...a),
  updateCircuitSessionCar: (...a: unknown[]) => mockApi.updateCircuitSessionCar(...a),
}));

const mockFiles = { saveAndShareJson: jest.fn(), printAndSharePdf: jest.fn(), loadLogoDataUri: jest.fn() };
jest.mock('./exportFiles', () => ({
  saveAndShareJson: (...a: unknown[]) => mockFiles.saveAndShareJson(...a),
  printAndSharePdf: (...a: unknown[]) => mockFiles.printAndSharePdf(...a),
  loadLogoDataUri: () => mockFiles.loadLogoDataUri(),
}));

/**
 * The average speed is 1 on purpose-built laps whose table is expected to show 87 to 90, which
 * proves that those figures come from distance and lap time and not from this field.
 */
const lap = (n: number, ms: number): LapRecord => ({ lap_number: n, lap_ms: ms, max_speed_kmh: 150 + n, avg_speed_kmh: 1, splits: [] });
/**
 * Laps 2 and 3 tie for best, so both must be marked, and the odd 239 ms of lap 4 shows where times
 * are cut and where they are rounded.
 */
const LAPS = [lap(1, 62_000), lap(2, 60_000), lap(3, 60_000), lap(4, 61_239)];
/**
 * A fixed UTC time makes the ISO string in the export the same in every time zone. The visible
 * date is compared through toLocaleDateString, as it depends on the machine's locale.
 */
const SESSION_DATE = Date.UTC(2026, 2, 14, 9, 30);

/**
 * Needed by tests that check the exported flag, because beforeEach leaves lastCircuitSession null.
 * Its id of 55 matches the sessionId in the default parameters.
 */
function storeSession() {
  useAppStore.setState({
    lastCircuitSession: { trackId: '7', title: 'Ring', sessionId: 55, laps: LAPS, bestMs: 60_000, exported: false },
  });
}

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the resolved values are set again
  // below; otherwise a rejection arranged in one test would carry over to the next.
  jest.clearAllMocks();
  resetSessionStore();
  useDialogStore.setState({ dialog: null, toast: null, toastId: 0 });
  useAppStore.setState({
    token: 'tok',
    speedUnit: 'kph',
    circuitCar: null,
    lastCircuitSession: null,
    profile: { ...useAppStore.getState().profile, username: 'ana' },
  });
  // Comes after resetSessionStore, so the key belongs to the hand-off made for this test.
  mockParams = { id: '7', title: 'Ring', sessionId: '55', session: putSessionHandOff({ laps: LAPS, date: SESSION_DATE }) };
  // The title differs from the route's "Ring", so a test can tell that the loaded name is the one
  // shown, and its angle brackets serve the escaping check in the PDF test.
  mockApi.getTrack.mockResolvedValue({ id: 7, title: 'Ring of <Fire>', distance_m: 1500 });
  mockApi.getTrackPoints.mockResolvedValue([]);
  // With circuitCar null, the tests expect the active car, Coupé, to be the one shown.
  mockApi.getMyCars.mockResolvedValue([
    { id: 1, name: 'Roadster', photo_url: null, is_active: false },
    { id: 2, name: 'Coupé', photo_url: null, is_active: true },
  ]);
  // The fractions show that the screen rounds, to 20°C and 41%, while the JSON export keeps the
  // full values.
  mockApi.getCircuitWeather.mockResolvedValue({ weather: { weather_text: 'Sunny', temperature_c: 19.6, humidity_pct: 41.2 } });
  mockApi.updateCircuitSessionCar.mockResolvedValue({ ok: true });
  mockFiles.saveAndShareJson.mockResolvedValue('done');
  mockFiles.printAndSharePdf.mockResolvedValue('done');
  mockFiles.loadLogoDataUri.mockResolvedValue(null);
});

/**
 * Returns a row's cells as they were passed in, so the lap number is compared as a number and the
 * other cells as strings.
 */
const cellsOf = (row: ReturnType<typeof screen.getAllByTestId>[number]) =>
  row.children.map((c) => (typeof c === 'string' ? c : (c.props as { children?: unknown }).children));

describe('session statistics', () => {
  it('sums the session up: name, car, weather, tiles and a lap table with the best laps marked', async () => {
    render(<SessionStatisticsScreen />);
    await screen.findByText('Ring of <Fire>');
    await screen.findByText('Coupé');
    expect(screen.getByText('Sunny, 20°C')).toBeTruthy();
    expect(screen.getByText('41%')).toBeTruthy();
    expect(screen.getByText('1.50 km')).toBeTruthy();
    expect(screen.getByText(new Date(SESSION_DATE).toLocaleDateString())).toBeTruthy();
    const tiles = ['LAPS', 'BEST', 'AVG', 'MAX KM/H', 'AVG KM/H'].map((l) => screen.getByTestId(`tile-${l}`).props.children);
    // Average lap 60,809.75 ms rounds to 60,810; 1,500 m in it is 88.8 km/h.
    expect(tiles).toEqual(['4', '1:00.00', '1:00.81', '154', '89']);
    const rows = screen.getAllByTestId('lap-row');
    // Lap 1 covers 1,500 m in 62 s, which is 87.1 km/h and shows as 87. Lap 4 shows both
    // conversions: 61,239 ms is cut to 1:01.23, while its gap of 1,239 ms to the best is rounded
    // to +1.24.
    expect(rows.map(cellsOf)).toEqual([
      [1, '1:02.00', '+2.00', '151', '87'],
      [2, '1:00.00', '—', '152', '90'],
      [3, '1:00.00', '—', '153', '90'],
      [4, '1:01.23', '+1.24', '154', '88'],
    ]);
  });

  // Laps written into the link must not be shown, even when well formed, and an id that differs
  // from the stored 55 must not bring up the stored session.
  it.each([
    ['a crafted lap list', { laps: JSON.stringify([{ lap_number: 1, lap_ms: '<script>' }]) }],
    [
      'a well-formed lap list in the link',
      { laps: JSON.stringify([{ lap_number: 1, lap_ms: 1000, max_speed_kmh: 300, avg_speed_kmh: 200, splits: [] }]) },
    ],
    ['the id of a session the app does not hold', { sessionId: '56' }],
    ['no laps at all', { laps: '' }],
  ])('shows no laps for %s', async (_n, extra) => {
    storeSession();
    // Replaces the parameters as a whole, so the hand-off key is gone and only the stored session
    // and the link itself could supply laps.
    mockParams = { id: '7', title: 'Ring', sessionId: '', ...extra };
    render(<SessionStatisticsScreen />);
    await screen.findByText('No laps recorded this session.');
    const tiles = ['LAPS', 'BEST', 'AVG', 'MAX KM/H', 'AVG KM/H'].map((l) => screen.getByTestId(`tile-${l}`).props.children);
    expect(tiles).toEqual(['0', '—', '—', '—', '—']);
  });

  it("opened by link with the stored session's id, shows that session with its own date", async () => {
    useAppStore.setState({
      lastCircuitSession: { trackId: '7', title: 'Ring', sessionId: 55, laps: LAPS, bestMs: 60_000, exported: false, date: SESSION_DATE },
    });
    // There is no hand-off key here, so the laps and the date can come only from the stored
    // session with the matching id.
    mockParams = { id: '7', title: 'Ring', sessionId: '55' };
    render(<SessionStatisticsScreen />);
    await screen.findByText('Coupé');
    expect(screen.getAllByTestId('lap-row')).toHaveLength(4);
    expect(screen.getByText(new Date(SESSION_DATE).toLocaleDateString())).toBeTruthy();
  });

  it('files the session under a picked car, on the backend when it has an id', async () => {
    render(<SessionStatisticsScreen />);
    await screen.findByText('Coupé');
    fireEvent.press(screen.getByTestId('meta-car'));
    fireEvent.press(screen.getByText('Roadster'));
    // Checked straight after the press without waiting, so the choice has to reach the store
    // before the backend answers.
    expect(useAppStore.getState().circuitCar).toEqual({ trackId: '7', carId: 1, carName: 'Roadster' });
    expect(mockApi.updateCircuitSessionCar).toHaveBeenCalledWith('7', '55', 1, 'tok');

    // From here the backend refuses the change. The user is told, but the new car stays selected
    // in the app, as the last check shows.
    mockApi.updateCircuitSessionCar.mockRejectedValue(new Error('API 500: {"error":"nope"}'));
    fireEvent.press(screen.getByTestId('meta-car'));
    fireEvent.press(screen.getByText('Coupé'));
    await waitFor(() => expect(useDialogStore.getState().dialog?.title).toBe("Couldn't change car"));
    expect(useAppStore.getState().circuitCar?.carName).toBe('Coupé');
  });

  it('exports JSON with the session date and marks the session exported only when the share step ran', async () => {
    storeSession();
    render(<SessionStatisticsScreen />);
    await screen.findByText('Coupé');
    // The async act lets the promises started by the press settle, so the mock's calls and the
    // store can be read on the next lines.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'EXPORT JSON' })));
    const [fileName, text] = mockFiles.saveAndShareJson.mock.calls[0];
    expect(fileName).toMatch(/^morvek-circuit-\d+\.json$/);
    const data = JSON.parse(text);
    expect(data).toMatchObject({
      circuit: 'Ring of <Fire>',
      date: new Date(SESSION_DATE).toISOString(),
      user: 'ana',
      car: 'Coupé',
      distance_m: 1500,
    });
    // Compared with toEqual, so a rounded or extra weather field would fail the test.
    expect(data.weather).toEqual({ weather_text: 'Sunny', temperature_c: 19.6, humidity_pct: 41.2 });
    expect(useAppStore.getState().lastCircuitSession?.exported).toBe(true);
  });

  // The last column is the expected dialog message, where null means that no dialog may appear. A
  // "not-done" result is silent, an error shows its own message, and an error with an empty
  // message falls back to the default text.
  it.each([
    ['the share sheet is missing', 'EXPORT JSON', () => mockFiles.saveAndShareJson.mockResolvedValue('not-done'), null],
    ['writing fails', 'EXPORT JSON', () => mockFiles.saveAndShareJson.mockRejectedValue(new Error('disk full')), 'disk full'],
    [
      'printing fails without a message',
      'EXPORT PDF',
      () => mockFiles.printAndSharePdf.mockRejectedValue(new Error('')),
      'Could not export PDF.',
    ],
  ])('does not mark the session exported when %s', async (_n, button, arrange, message) => {
    storeSession();
    arrange();
    render(<SessionStatisticsScreen />);
    await screen.findByText('Coupé');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
    expect(useAppStore.getState().lastCircuitSession?.exported).toBe(false);
    const dialog = useDialogStore.getState().dialog;
    if (message) expect(dialog).toMatchObject({ title: 'Export failed', message });
    else expect(dialog).toBeNull();
  });

  // An "unknown" result means the sheet or dialog closed without telling whether anything was
  // saved, so only the user's answer may set the flag.
  it.each([
    ['the share sheet closed', 'EXPORT JSON', () => mockFiles.saveAndShareJson.mockResolvedValue('unknown')],
    ['the print dialog closed', 'EXPORT PDF', () => mockFiles.printAndSharePdf.mockResolvedValue('unknown')],
  ])('asks before counting the export when %s, as the platform cannot tell', async (_n, button, arrange) => {
    storeSession();
    arrange();
    render(<SessionStatisticsScreen />);
    await screen.findByText('Coupé');
    // Presses the export button and returns the question it raised, so the same export can be
    // tried twice with different answers.
    const ask = async () => {
      await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
      const d = useDialogStore.getState().dialog;
      expect(d).toMatchObject({ title: 'Statistics saved?' });
      return d!;
    };
    const notYet = await ask();
    // No dialog host is rendered, so the test does its work: it dismisses the dialog and then
    // calls the chosen button's handler.
    act(() => {
      useDialogStore.getState()._dismiss();
      void notYet.buttons.find((b) => b.text === 'Not yet')?.onPress?.();
    });
    expect(useAppStore.getState().lastCircuitSession?.exported).toBe(false);
    // After "Not yet" the next export must ask again, and "Yes, saved" then sets the flag.
    const yes = await ask();
    act(() => {
      useDialogStore.getState()._dismiss();
      void yes.buttons.find((b) => b.text === 'Yes, saved')?.onPress?.();
    });
    expect(useAppStore.getState().lastCircuitSession?.exported).toBe(true);
  });

  it('prints a report with the escaped circuit name and the driver', async () => {
    storeSession();
    render(<SessionStatisticsScreen />);
    await screen.findByText('Coupé');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'EXPORT PDF' })));
    // The first argument of the print call is the report's HTML. The circuit name must appear
    // there escaped, or its angle brackets would be read as a tag.
    const html = mockFiles.printAndSharePdf.mock.calls[0][0] as string;
    expect(html).toContain('<h2>Ring of &lt;Fire&gt;</h2>');
    expect(html).toContain('<b>Driver:</b> ana');
    expect(useAppStore.getState().lastCircuitSession?.exported).toBe(true);
  });

  it('shows "Not available" when the weather fails, and no car without a sign-in', async () => {
    useAppStore.setState({ token: null });
    mockApi.getCircuitWeather.mockRejectedValue(new Error('API 500: x'));
    render(<SessionStatisticsScreen />);
    await waitFor(() => expect(screen.getAllByText('Not available')).toHaveLength(2));
    // Without a token the cars are not requested at all, so pressing the car field has no list to
    // offer.
    expect(mockApi.getMyCars).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('meta-car'));
    expect(screen.queryByText('Roadster')).toBeNull();
  });
});
