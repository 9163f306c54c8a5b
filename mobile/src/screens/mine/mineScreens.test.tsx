/*
 * Mounts the two list screens against mocked fetchers and a mocked router, then checks the card
 * texts and where a tap leads. The token in the app store decides whether a fetch is expected, so
 * each case sets up the store and the fetcher before rendering and lets the load settle before
 * looking.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as api from '../../services/api';
import { useAppStore } from '../../store/appStore';
import { MyRoutesScreen } from './MyRoutesScreen';
import { MyToursScreen } from './MyToursScreen';

/**
 * The mock prefix matters: Jest hoists jest.mock above the imports and lets a factory refer to
 * outer variables with that prefix.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush, back: jest.fn(), canGoBack: () => true, replace: jest.fn() }) }));
jest.mock('react-native-safe-area-context', () => ({ SafeAreaView: jest.requireActual('react-native').View }));
// The real module is spread first so that just the two list fetchers are replaced.
jest.mock('../../services/api', () => ({ ...jest.requireActual('../../services/api'), getMyRoutes: jest.fn(), getMyTours: jest.fn() }));

/**
 * Several act rounds let the chained promises of a load resolve and their state updates render.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await act(async () => undefined);
};

describe('my routes and my tours', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    // Miles are set here, so 800 m reads 0.5 mi and 16093.44 m reads 10.0 mi.
    useAppStore.setState({ token: 'tok', speedUnit: 'mph' });
  });

  it('lists the routes with length, status and a race badge for a route without a type, and opens one', async () => {
    (api.getMyRoutes as jest.Mock).mockResolvedValue([
      { id: 4, title: '', distance_m: 800, status: 'processing' },
      { id: 5, title: 'Col', distance_m: 16093.44, status: 'ready', track_type: 'off-road' },
    ]);
    render(<MyRoutesScreen />);
    await settle();
    expect(api.getMyRoutes).toHaveBeenCalledWith('tok');
    expect(screen.getByText('Untitled route')).toBeTruthy();
    expect(screen.getByText('0.5 mi · processing')).toBeTruthy();
    expect(screen.getByText('10.0 mi')).toBeTruthy();
    // Route 4 carries no track_type, so this badge comes from the fallback.
    expect(screen.getByText('RACE')).toBeTruthy();
    expect(screen.getByText('OFF-ROAD')).toBeTruthy();
    fireEvent.press(screen.getByTestId('my-route-5'));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/track-detail', params: { id: '5' } });
  });

  it('lists the tours and opens the tour page on one', async () => {
    (api.getMyTours as jest.Mock).mockResolvedValue([
      { id: 2, name: 'Coast', route_count: 1, total_length_m: 1 },
      { id: 3, name: '', route_count: 0, total_length_m: 0 },
    ]);
    render(<MyToursScreen />);
    await settle();
    expect(screen.getByText('1 route')).toBeTruthy();
    expect(screen.getByText('Untitled tour')).toBeTruthy();
    expect(screen.getByText('0 routes')).toBeTruthy();
    fireEvent.press(screen.getByTestId('my-tour-2'));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/tour', params: { selected: '2' } });
  });

  it.each([
    ['signed out', null, 'Sign in to see the routes you have created.'],
    ['after a failed load', 'tok', "You haven't created any routes yet."],
  ])('shows the empty text %s', async (_n, token, text) => {
    useAppStore.setState({ token });
    (api.getMyRoutes as jest.Mock).mockRejectedValue(new Error('API 500: x'));
    render(<MyRoutesScreen />);
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    // Signed out, the fetcher must stay untouched; with a token it runs once and its failure ends
    // in the empty text.
    expect(api.getMyRoutes).toHaveBeenCalledTimes(token ? 1 : 0);
  });

  it('asks a signed-out user to sign in on my tours, not that there are none', async () => {
    useAppStore.setState({ token: null });
    render(<MyToursScreen />);
    await settle();
    expect(screen.getByText('Sign in to see the tours you have created.')).toBeTruthy();
    expect(screen.queryByText("You haven't created any tours yet.")).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
    expect(mockPush).toHaveBeenCalledWith('/settings');
  });
});
