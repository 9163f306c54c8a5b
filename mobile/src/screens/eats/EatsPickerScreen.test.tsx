/*
 * Drives the picker through its rendered elements, with the router, the endpoint setting and the
 * search call replaced. Fake timers make the typing delay exact, so a test can stand just before
 * and just at the moment a search goes out. What a test changes by hand, such as the route
 * parameters, the endpoint and the pending place in the shared store, is put back before each
 * case. Results are read from the screen, and the handed-back place from the store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useAppStore } from '../../store/appStore';
import { EatsPickerScreen } from './EatsPickerScreen';
import { searchPlaces, type PlaceResult } from '../../services/placeSearch';

const mockBack = jest.fn();
/**
 * Jest lifts jest.mock calls above the declarations and lets their factories use outer variables
 * whose names begin with "mock". It is read inside the hook, so a test can replace it before
 * rendering.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useRouter: () => ({ back: mockBack, canGoBack: () => true, replace: jest.fn() }),
  useLocalSearchParams: () => mockParams,
}));
// Everything but the network search stays real, so number parsing, distance text and limits are
// tested along with the screen.
jest.mock('../../services/placeSearch', () => ({ ...jest.requireActual('../../services/placeSearch'), searchPlaces: jest.fn() }));
let mockEndpoint = 'https://places.example';
jest.mock('../../constants/env', () => {
  const actual = jest.requireActual('../../constants/env');
  // A getter, because the module is loaded once while the endpoint differs between tests; a plain
  // value would stay at what it was on loading.
  return Object.defineProperty({ ...actual }, 'PLACE_SEARCH_ENDPOINT', { get: () => mockEndpoint });
});

const search = searchPlaces as jest.MockedFunction<typeof searchPlaces>;
const ROW: PlaceResult = {
  place_id: 'N_1_Tasca',
  name: 'Tasca',
  address: 'Rua A, Coimbra',
  lat: 40.2,
  lon: -8.4,
  url: 'https://map.example/n/1',
  distance_m: 420,
};

beforeEach(() => {
  jest.useFakeTimers();
  mockBack.mockReset();
  mockParams = { lat: '38.5', lon: '-9.1' };
  mockEndpoint = 'https://places.example';
  search.mockReset();
  search.mockResolvedValue([ROW]);
  useAppStore.getState().setPendingEats(null);
});
afterEach(() => jest.useRealTimers());

async function type(text: string) {
  // One change event per letter: "pizza" sends five, from "p" to "pizza", with no fake time
  // passing between them.
  for (let i = 1; i <= text.length; i++) fireEvent.changeText(screen.getByTestId('eats-search'), text.slice(0, i));
}

describe('EatsPickerScreen', () => {
  it('says so when no place search is set up, instead of finding nothing without a word', () => {
    mockEndpoint = '';
    render(<EatsPickerScreen />);
    expect(screen.getByText('Place search is not set up for this app, so places cannot be looked up by name.')).toBeTruthy();
  });

  it('sends one search 750 ms after the last letter, from the given centre', async () => {
    render(<EatsPickerScreen />);
    await type('pizza');
    // 749 ms must bring nothing and one more millisecond exactly one call, which pins the delay at
    // 750 ms.
    act(() => jest.advanceTimersByTime(749));
    expect(search).not.toHaveBeenCalled();
    // The async act also lets the mocked promise settle, so the results are drawn before the
    // checks.
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(search).toHaveBeenCalledTimes(1);
    expect(search.mock.calls[0].slice(0, 3)).toEqual(['pizza', 38.5, -9.1]);
    expect(await screen.findByText('Tasca')).toBeTruthy();
    expect(screen.getByText('📍 420 m')).toBeTruthy();
  });

  it('clears the list at once when the field is emptied, and reports no results', async () => {
    render(<EatsPickerScreen />);
    await type('pi');
    await act(async () => {
      jest.advanceTimersByTime(750);
    });
    await screen.findByText('Tasca');
    // No timer is advanced after this, so the list has to empty in the change handler itself.
    fireEvent.changeText(screen.getByTestId('eats-search'), '');
    expect(screen.queryByText('Tasca')).toBeNull();
    expect(screen.getByText('Tap a result to select it')).toBeTruthy();
    search.mockResolvedValue([]);
    fireEvent.changeText(screen.getByTestId('eats-search'), 'zzz');
    await act(async () => {
      jest.advanceTimersByTime(750);
    });
    expect(await screen.findByText('No results for "zzz"')).toBeTruthy();
  });

  it('hands the chosen place back with its tips trimmed and cut to 2,000 characters', async () => {
    render(<EatsPickerScreen />);
    fireEvent.changeText(screen.getByTestId('eats-search'), 'tasca');
    // Submitting searches without the typing delay; no fake time is advanced here.
    fireEvent(screen.getByTestId('eats-search'), 'submitEditing');
    fireEvent.press(await screen.findByTestId('place-N_1_Tasca'));
    expect(screen.getByTestId('eats-search').props.value).toBe('Tasca');
    // Two spaces and 2,500 letters are cut to 2,000 characters, that is two spaces and 1,998
    // letters. Trimming on Save then leaves 1,998.
    fireEvent.changeText(screen.getByTestId('eats-suggestions'), `  ${'x'.repeat(2500)}`);
    expect(screen.getByTestId('eats-suggestions').props.value).toHaveLength(2000);
    fireEvent.press(screen.getByText('Save'));
    expect(useAppStore.getState().pendingEats).toEqual({
      name: 'Tasca',
      address: 'Rua A, Coimbra',
      place_id: 'N_1_Tasca',
      url: 'https://map.example/n/1',
      suggestions: 'x'.repeat(1998),
    });
    expect(mockBack).toHaveBeenCalled();
  });

  it('opens with a chosen place and leaves it untouched on Cancel', () => {
    // With a name but no search made, the list is empty and the field is not, which gives the "No
    // results" text.
    mockParams = { name: 'Old Inn', address: 'Somewhere', place_id: 'N_9_Old Inn', url: '', suggestions: 'Try the soup' };
    render(<EatsPickerScreen />);
    expect(screen.getByTestId('eats-search').props.value).toBe('Old Inn');
    expect(screen.getByTestId('eats-suggestions').props.value).toBe('Try the soup');
    expect(screen.getByText('No results for "Old Inn"')).toBeTruthy();
    expect(search).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Cancel'));
    expect(useAppStore.getState().pendingEats).toBeNull();
    expect(mockBack).toHaveBeenCalled();
  });

  it('keeps Save off until a place is chosen', () => {
    render(<EatsPickerScreen />);
    fireEvent.press(screen.getByText('Save'));
    expect(mockBack).not.toHaveBeenCalled();
  });
});
