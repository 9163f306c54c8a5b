/*
 * Drives the garage screen through its visible text, with the API module, image picker, icons and
 * router mocked while the app and dialog stores stay real. A test first queues what the mocks
 * return, because the car list is requested as soon as the screen mounts, then calls `open()` and
 * presses buttons. Results are read from three places: the rendered text, the arguments the API
 * mocks received, and the toast held in the dialog store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { CarbonDialogHost, useDialogStore } from '../../components/dialogs';
import { addCar, CarLimitError, deleteCar, getMyCars, setActiveCar, type Car } from '../../services/api';
import { useAppStore } from '../../store/appStore';
import { GarageScreen } from './GarageScreen';

jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => 'MaterialCommunityIcons');
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
jest.mock('expo-image-picker', () => ({ requestMediaLibraryPermissionsAsync: jest.fn(), launchImageLibraryAsync: jest.fn() }));
// The returned object is the whole API module as the screen sees it, so any further value the
// screen imports from there must be added here.
jest.mock('../../services/api', () => {
  // The real error class is taken from its own module, so the screen's `instanceof CarLimitError`
  // check matches the instances built in these tests.
  const actual = jest.requireActual<typeof import('../../services/api/errors')>('../../services/api/errors');
  return {
    CAR_LIMIT: actual.CAR_LIMIT,
    CarLimitError: actual.CarLimitError,
    getMyCars: jest.fn(),
    addCar: jest.fn(),
    setActiveCar: jest.fn(),
    deleteCar: jest.fn(),
  };
});
// Only `back` and `canGoBack` exist on this router; a test that presses the sign-in button would
// also need `push`.
jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn(), canGoBack: () => true }) }));

const list = getMyCars as jest.MockedFunction<typeof getMyCars>;
const add = addCar as jest.MockedFunction<typeof addCar>;
const activate = setActiveCar as jest.MockedFunction<typeof setActiveCar>;
const remove = deleteCar as jest.MockedFunction<typeof deleteCar>;
const permission = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const pick = ImagePicker.launchImageLibraryAsync as jest.Mock;

/**
 * Ids count from 1: `cars(2, 1)` gives Car 1 active and Car 2 inactive. `cars(0)` is an empty
 * list.
 */
const cars = (n: number, active = 1): Car[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `Car ${i + 1}`, photo_url: null, is_active: i + 1 === active }));

/**
 * The dialog host is rendered beside the screen because alerts appear there, not inside the
 * screen's own tree. Mocks must be set up before this is called.
 */
async function open() {
  render(
    <>
      <GarageScreen />
      <CarbonDialogHost />
    </>,
  );
  // Lets the pending load settle inside `act`, so assertions see the loaded cars instead of the
  // spinner.
  await act(async () => undefined);
}

beforeEach(() => {
  // Reset drops implementations and queued one-time results as well as recorded calls, so nothing
  // set in one test answers a call in the next.
  jest.resetAllMocks();
  useAppStore.setState({ token: 'tok' });
  // Store state outlives a render, so an earlier toast or dialog has to be cleared by hand.
  useDialogStore.setState({ dialog: null, toast: null });
});

describe('GarageScreen', () => {
  // Four cars is the last count that still offers the add card; at five the full card replaces it.
  // The empty hint belongs to zero alone.
  it.each([
    [0, 'MY CARS (0/5)', true, false],
    [4, 'MY CARS (4/5)', true, false],
    [5, 'MY CARS (5/5)', false, true],
  ])('with %d cars reads %s', async (n, title, addCard, fullCard) => {
    list.mockResolvedValue(cars(n));
    await open();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryAllByTestId('car-card')).toHaveLength(n);
    expect(!!screen.queryByText('ADD CAR')).toBe(addCard);
    expect(!!screen.queryByText('Maximum 5 cars — remove one to add another.')).toBe(fullCard);
    expect(!!screen.queryByText('No cars yet. Add your first car to attribute it to your runs.')).toBe(n === 0);
  });

  it('sends nothing signed out and asks the user to sign in instead of offering the form', async () => {
    useAppStore.setState({ token: null });
    await open();
    expect(screen.getByText('MY CARS (0/5)')).toBeTruthy();
    expect(screen.getByText('Sign in to keep your cars in the garage and attribute them to your runs.')).toBeTruthy();
    expect(screen.queryByText('ADD CAR')).toBeNull();
    // Without a token the loader resolves to an empty list by itself, which is why the title still
    // reads 0/5.
    expect(list).not.toHaveBeenCalled();
    expect(add).not.toHaveBeenCalled();
  });

  it('makes a car active at once and reloads the backend state when that fails', async () => {
    list.mockResolvedValueOnce(cars(2, 1));
    let fail!: (e: Error) => void;
    // The request is held open so the optimistic change can be observed before `fail` rejects it.
    activate.mockReturnValue(new Promise((_r, rej) => (fail = rej)));
    await open();
    expect(screen.getByText('ACTIVE')).toBeTruthy();
    fireEvent.press(screen.getByText('SET ACTIVE'));
    // Car 2 has switched already, so the single remaining SET ACTIVE belongs to Car 1.
    expect(screen.getAllByText('SET ACTIVE')).toHaveLength(1);
    expect(activate).toHaveBeenCalledWith(2, 'tok');
    // Answers the reload that follows the failure and puts Car 1 back as active.
    list.mockResolvedValueOnce(cars(2, 1));
    await act(async () => fail(new Error('API 500: down')));
    expect(list).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Could not set active'.toUpperCase())).toBeTruthy();
    expect(screen.getByText('The server ran into a problem. Please try again in a moment.')).toBeTruthy();
  });

  it('removes a car after the confirmation and says so', async () => {
    // The first list answers the load on mount, the empty one the reload after deletion.
    list.mockResolvedValueOnce(cars(1)).mockResolvedValueOnce([]);
    remove.mockResolvedValue(undefined);
    await open();
    fireEvent.press(screen.getByText('REMOVE'));
    expect(screen.getByText('Remove "Car 1" from your garage? Past results keep the name but lose the photo.')).toBeTruthy();
    // REMOVE is now on the card and in the dialog. The host renders after the screen, so the last
    // match is the dialog's button.
    await act(async () => fireEvent.press(screen.getAllByText('REMOVE').pop()!));
    expect(remove).toHaveBeenCalledWith(1, 'tok');
    expect(useDialogStore.getState().toast).toBe('Car removed');
    expect(screen.getByText('No cars yet. Add your first car to attribute it to your runs.')).toBeTruthy();
  });

  it('asks for a name, keeps the photo on a cancelled pick, and adds the car', async () => {
    list.mockResolvedValueOnce([]).mockResolvedValueOnce(cars(1));
    add.mockResolvedValue(cars(1)[0]);
    permission.mockResolvedValue({ granted: true });
    pick
      .mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///car.jpg' }] })
      .mockResolvedValueOnce({ canceled: true, assets: null });
    await open();
    fireEvent.press(screen.getByText('ADD CAR'));
    // Spaces alone trim to an empty name, so the form shows its error and sends nothing.
    fireEvent.changeText(screen.getByPlaceholderText('e.g. Porsche 911'), '   ');
    await act(async () => fireEvent.press(screen.getByText('ADD')));
    expect(screen.getByText('Please enter the car name.')).toBeTruthy();
    expect(add).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByLabelText('Choose photo')));
    // This second pick is the cancelled one; the photo from the first must survive it and reach
    // `addCar` below.
    await act(async () => fireEvent.press(screen.getByLabelText('Choose photo')));
    expect(pick).toHaveBeenLastCalledWith({ mediaTypes: ['images'], quality: 0.9, allowsEditing: false });
    fireEvent.changeText(screen.getByPlaceholderText('e.g. Porsche 911'), ' Supra ');
    await act(async () => fireEvent.press(screen.getByText('ADD')));
    expect(add).toHaveBeenCalledWith({ name: 'Supra', photoUri: 'file:///car.jpg' }, 'tok');
    expect(useDialogStore.getState().toast).toBe('Car added');
    expect(screen.getAllByTestId('car-card')).toHaveLength(1);
  });

  // A limit error closes the form and reloads the list, giving two list calls. Other errors keep
  // the form open for another try and leave the count at one.
  it.each([
    ['a full garage on the backend', new CarLimitError(3), 'Maximum 3 cars — remove one to add another.', false],
    ['an upload failure', new Error('Upload 413: too big'), 'Upload 413: too big', true],
  ])('answers %s', async (_t, error, text, formStays) => {
    // Three cars are below the local limit of five, so the form opens and the refusal can only
    // come from the backend.
    list.mockResolvedValue(cars(3));
    add.mockRejectedValue(error);
    await open();
    fireEvent.press(screen.getByText('ADD CAR'));
    fireEvent.changeText(screen.getByPlaceholderText('e.g. Porsche 911'), 'Fourth');
    await act(async () => fireEvent.press(screen.getByText('ADD')));
    expect(screen.getByText(text)).toBeTruthy();
    expect(!!screen.queryByPlaceholderText('e.g. Porsche 911')).toBe(formStays);
    expect(list).toHaveBeenCalledTimes(formStays ? 1 : 2);
  });

  it('refuses a refused photo permission without changing the form', async () => {
    list.mockResolvedValue([]);
    permission.mockResolvedValue({ granted: false });
    await open();
    fireEvent.press(screen.getByText('ADD CAR'));
    await act(async () => fireEvent.press(screen.getByLabelText('Choose photo')));
    expect(screen.getByText('Allow photo access to choose a car photo.')).toBeTruthy();
    expect(pick).not.toHaveBeenCalled();
  });
});
