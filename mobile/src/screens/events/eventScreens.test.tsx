/*
 * Renders the events screens and the date-time field against mocked API calls, routing, location,
 * geocoding and pickers, while the app and dialog stores stay real. A screen test sets the route
 * parameters and the mocked answers first, then renders, and flushes pending promises before it
 * looks at the result. Presses go through accessibility labels or visible text, and the checks
 * read the screen, the dialog store or the arguments of the API calls. The stores and route
 * parameters are shared by the whole file, so they are set back before each test.
 */
import { act, fireEvent, render as baseRender, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Linking } from 'react-native';
import * as api from '../../services/api';
import type { Event, EventDetailResponse, EventsPage } from '../../services/api';
import { useDialogStore } from '../../components/dialogs/dialogStore';
import { getEffectivePosition } from '../../services/location';
import { DEFAULT_PROFILE, useAppStore } from '../../store/appStore';
import { DateTimeField } from './DateTimeField';
import { PlaceSearchMissing } from '../../services/placeSearch';
import { EventCreateScreen } from './EventCreateScreen';
import { geocodeFirst } from './geocoding';
import { EventDetailScreen } from './EventDetailScreen';
import { EventsScreen } from './EventsScreen';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outer variables
 * only when the name starts with "mock". The router is read inside an arrow function, so it is
 * already set by the time a screen asks for it.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
/**
 * The mocked hook reads this variable on each call, so a test must assign it before it renders.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
jest.mock('../../services/location', () => ({ getEffectivePosition: jest.fn() }));
jest.mock('../../services/welcomeHero', () => ({ getDailyWelcomeImageUrl: jest.fn(async () => '') }));
// The reverse lookup finds no address by default; the forward lookup gets its answer from the test
// that needs one.
jest.mock('./geocoding', () => ({ geocodeFirst: jest.fn(), reverseGeocodeFirst: jest.fn(async () => null) }));
// The picker hands back one picture at once, so pressing the cover box leads straight to the
// upload.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: false, assets: [{ uri: 'file:///cover.jpg' }] })),
}));
jest.mock('@react-native-community/datetimepicker', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const Picker = (props: Record<string, unknown>) => React.createElement('DateTimePicker', props);
  return { __esModule: true, default: Picker, DateTimePickerAndroid: { open: jest.fn() } };
});
jest.mock('../../services/api', () => {
  const actual = jest.requireActual<typeof import('../../services/api')>('../../services/api');
  const names = [
    'getEvents',
    'getEvent',
    'deleteEvent',
    'rsvpEvent',
    'withdrawRsvp',
    'reportEvent',
    'createEvent',
    'updateEvent',
    'uploadImage',
  ];
  // The named calls become empty mocks, while everything else the module exports stays real. A
  // mock without an answer returns undefined, not a promise, so a test has to give one to each
  // call its screen awaits.
  return { ...actual, ...Object.fromEntries(names.map((n) => [n, jest.fn()])) };
});
/**
 * Only the type changes here: m is the same mocked module the screens import.
 */
const m = api as jest.Mocked<typeof api>;
const position = getEffectivePosition as jest.MockedFunction<typeof getEffectivePosition>;

/**
 * With initial metrics the provider renders its children at once; without them it waits for a
 * native measurement that does not come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 20, left: 0, right: 0, bottom: 20 } };
const render = (ui: ReactElement) => baseRender(<SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>);
const flush = () =>
  act(async () => {
    // Each turn lets promise callbacks that are ready run, and act applies the state they set. A
    // longer chain of awaits in a screen may need more turns; timers are not advanced.
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
const dialog = () => useDialogStore.getState().dialog;
const ev = (id: number, extra: Partial<Event> = {}): Event => ({
  id,
  title: `Meet ${id}`,
  category: 'Rally',
  going_count: 1,
  distance: 1500,
  ...extra,
});
/**
 * A count of 1 makes loadAllEventPages stop after the first request.
 */
const page = (events: Event[]): EventsPage => ({ events, pages: 1 });

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the implementations, so the defaults given in
  // the factories above survive. Answers set with mockResolvedValue survive too, which is why
  // tests set their own.
  jest.clearAllMocks();
  mockParams = {};
  useDialogStore.setState({ dialog: null, toast: null });
  // Tests start signed in as "ana"; the signed-out test removes the token itself.
  useAppStore.setState({ token: 'tok', username: 'ana', profile: { ...DEFAULT_PROFILE, username: 'ana' } });
});

describe('events list', () => {
  test('without a position it still lists events worldwide, and the map says why it is empty', async () => {
    position.mockRejectedValue(new Error('Location permission denied'));
    m.getEvents.mockResolvedValue(page([ev(1)]));
    render(<EventsScreen />);
    await flush();
    expect(screen.getByText('Meet 1')).toBeTruthy();
    // The event does carry a distance of 1500, which would read "1.5 km away", so this shows that
    // the distance is held back when there is no position.
    expect(screen.queryByText('1.5 km away')).toBeNull();
    expect(m.getEvents).toHaveBeenCalledWith(expect.objectContaining({ global: true, page: 1 }));
    fireEvent.press(screen.getByLabelText('Map view'));
    expect(screen.getByText(/Your location is not available/)).toBeTruthy();
    // A refused position has to end the waiting text, not leave it beside the reason.
    expect(screen.queryByText('Finding your location…')).toBeNull();
  });

  test('the newest load wins when an older one answers last', async () => {
    position.mockResolvedValue({ lat: 38.7, lon: -9.1, elevation: null, speed: null, heading: null, timestamp: 0 });
    // Holds the first request's resolver, so the test decides when the older load answers. The
    // empty function only gives the variable a value until then.
    let answerFirst: (p: EventsPage) => void = () => {};
    m.getEvents.mockImplementationOnce(() => new Promise((r) => (answerFirst = r)));
    // One-time answers are used in call order: the first load gets the pending promise, the second
    // this page.
    m.getEvents.mockResolvedValueOnce(page([ev(2, { title: 'Worldwide' })]));
    render(<EventsScreen />);
    await flush();
    fireEvent.press(screen.getByLabelText('Showing local events — tap for worldwide'));
    await flush();
    // The older load answers after the newer one is on screen, and its events must be dropped.
    await act(async () => answerFirst(page([ev(1, { title: 'Local and stale' })])));
    expect(screen.getByText('Worldwide')).toBeTruthy();
    expect(screen.queryByText('Local and stale')).toBeNull();
  });
});

describe('event page', () => {
  // The viewer starts as 'going', so one press on that answer is already the repeated tap.
  const detail = (extra: Partial<Event>): EventDetailResponse => ({ event: ev(7, extra), attendees: [], my_rsvp: 'going' });

  test('a second tap on the same answer withdraws it', async () => {
    mockParams = { id: '7' };
    m.getEvent.mockResolvedValue(detail({}));
    m.withdrawRsvp.mockResolvedValue({ my_rsvp: null, going_count: 0, maybe_count: 0 });
    render(<EventDetailScreen />);
    await flush();
    fireEvent.press(screen.getByLabelText("I'M GOING"));
    await flush();
    expect(m.withdrawRsvp).toHaveBeenCalledWith('7', 'tok');
    // A string label must match in full, so 'GOING' is not satisfied by "I'M GOING" and proves
    // that the button changed back.
    expect(screen.getByLabelText('GOING')).toBeTruthy();
    // Both counts come from the withdrawal's reply, not from the going_count of 1 that the event
    // loaded with.
    expect(screen.getByText('0 GOING · 0 MAYBE')).toBeTruthy();
  });

  // The first row's text is still shown on the page, but pressing it must open nothing; the second
  // gains its mailto: prefix from contactLink.
  test.each([
    ['javascript:alert(1)', null],
    ['crew@club.example', 'mailto:crew@club.example'],
  ])('contacts %p open %p', async (contacts, link) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    mockParams = { id: '7' };
    m.getEvent.mockResolvedValue(detail({ contacts }));
    render(<EventDetailScreen />);
    await flush();
    fireEvent.press(screen.getByText(`Contact: ${contacts}`));
    if (link) expect(open).toHaveBeenCalledWith(link);
    else expect(open).not.toHaveBeenCalled();
  });
});

describe('when the event does not load', () => {
  test('the page says it is not found, and offers the way back', async () => {
    mockParams = { id: '7' };
    m.getEvent.mockRejectedValue(new Error('API 404: {"error":"Not found"}'));
    render(<EventDetailScreen />);
    // Checked before the flush: while the first load is still pending, the page must not claim
    // that the event is missing.
    expect(screen.queryByText('Event not found.')).toBeNull();
    await flush();
    expect(screen.getByText('Event not found.')).toBeTruthy();
    expect(screen.getByLabelText('Go back')).toBeTruthy();
  });

  test('the form for an edit says so, and stays empty', async () => {
    mockParams = { id: '9' };
    m.getEvent.mockRejectedValue(new Error('Network request failed'));
    render(<EventCreateScreen />);
    await flush();
    expect(dialog()).toMatchObject({ title: "Couldn't load event", message: 'Please try again.' });
    expect(screen.getByLabelText('Title').props.value).toBe('');
  });
});

describe('event form', () => {
  const stored: Event = {
    id: 9,
    title: 'Meet',
    organiser_name: 'Club',
    category: 'Rally',
    start_at: '2030-06-01T10:00:00.000Z',
    end_at: '2030-06-01T12:00:00.000Z',
    url: 'https://club.example',
    image_url: 'http://img/old.jpg',
    address: 'Main St',
  };

  test('an edit sends an emptied website as null', async () => {
    mockParams = { id: '9' };
    m.getEvent.mockResolvedValue({ event: stored, attendees: [], my_rsvp: null });
    m.updateEvent.mockResolvedValue(stored);
    render(<EventCreateScreen />);
    await flush();
    // Spaces only, so this also shows that the form trims the field before it decides that it is
    // empty.
    fireEvent.changeText(screen.getByLabelText('Website / link'), '  ');
    fireEvent.press(screen.getByLabelText('SAVE CHANGES'));
    await flush();
    // The untouched cover goes back with its stored address, so clearing one field does not clear
    // another.
    expect(m.updateEvent).toHaveBeenCalledWith('9', expect.objectContaining({ url: null, image_url: 'http://img/old.jpg' }), 'tok');
    expect(dialog()?.title).toBe('Event updated');
    expect(mockRouter.replace).toHaveBeenCalledWith('/events');
  });

  // The errors are wrapped in functions so that each row makes its own when it runs. The error's
  // class decides which title appears.
  test.each([
    ['no place search is set up', () => new PlaceSearchMissing(), 'Address lookup unavailable'],
    ['the lookup fails', () => new Error('Network request failed'), 'Lookup failed'],
  ])('"Set" says plainly when %s', async (_l, failure, title) => {
    mockParams = { id: '9' };
    m.getEvent.mockResolvedValue({ event: stored, attendees: [], my_rsvp: null });
    (geocodeFirst as jest.Mock).mockRejectedValueOnce(failure());
    render(<EventCreateScreen />);
    await flush();
    fireEvent.press(screen.getByLabelText('Set'));
    await flush();
    expect(dialog()?.title).toBe(title);
  });

  test('a save waits for the cover that is uploading, and sends it', async () => {
    mockParams = { id: '9' };
    m.getEvent.mockResolvedValue({ event: stored, attendees: [], my_rsvp: null });
    m.updateEvent.mockResolvedValue(stored);
    let finish: (r: { key: string; url: string }) => void = () => {};
    // The upload stays pending until the test calls finish, which leaves time to press save in
    // between.
    m.uploadImage.mockImplementation(() => new Promise((r) => (finish = r)));
    render(<EventCreateScreen />);
    await flush();
    fireEvent.press(screen.getByLabelText('Cover image'));
    await flush();
    fireEvent.press(screen.getByLabelText('SAVE CHANGES'));
    await flush();
    // The save was already pressed, yet nothing may be sent while the new cover's address is
    // unknown.
    expect(m.updateEvent).not.toHaveBeenCalled();
    await act(async () => finish({ key: 'k', url: 'http://img/new.jpg' }));
    await flush();
    expect(m.updateEvent).toHaveBeenCalledWith('9', expect.objectContaining({ image_url: 'http://img/new.jpg' }), 'tok');
  });

  test('a failed cover upload keeps neither the picked picture nor the old cover, says so, and the save clears it', async () => {
    mockParams = { id: '9' };
    m.getEvent.mockResolvedValue({ event: stored, attendees: [], my_rsvp: null });
    m.updateEvent.mockResolvedValue(stored);
    m.uploadImage.mockRejectedValue(new Error('Upload 413: too big'));
    render(<EventCreateScreen />);
    await flush();
    fireEvent.press(screen.getByLabelText('Cover image'));
    await flush();
    expect(dialog()?.title).toBe('Upload failed');
    // Checks a part only, since coverFailureMessage adds a second line after the upload's own
    // reason.
    expect(dialog()?.message).toContain('Upload 413: too big');
    expect(screen.getByText('TAP TO ADD A COVER IMAGE')).toBeTruthy();
    // Closes the upload's dialog by hand, so that the save is pressed with none open.
    act(() => useDialogStore.setState({ dialog: null }));
    fireEvent.press(screen.getByLabelText('SAVE CHANGES'));
    await flush();
    // The key must be present and hold null; a payload that merely leaves image_url out fails
    // here.
    expect(m.updateEvent.mock.calls[0][1]).toHaveProperty('image_url', null);
  });

  test('signed out it only asks to sign in', () => {
    useAppStore.setState({ token: null });
    render(<EventCreateScreen />);
    expect(screen.getByText('Please sign in to register an event')).toBeTruthy();
    expect(m.getEvent).not.toHaveBeenCalled();
  });
});

describe('date-time field', () => {
  test('a date, then a time, make one whole-minute value; cancelling makes none', () => {
    const onChange = jest.fn();
    // The 42 seconds and 500 milliseconds are there to show that the field does not carry them
    // into the new value.
    const value = new Date(2030, 0, 2, 8, 15, 42, 500);
    render(<DateTimeField value={value} onChange={onChange} />);
    fireEvent.press(screen.getByRole('button'));
    fireEvent.press(screen.getByText('CANCEL'));
    expect(onChange).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button'));
    const pick = (d: Date) =>
      act(() => (screen.UNSAFE_getByType('DateTimePicker' as never).props as { onChange: (e: unknown, d: Date) => void }).onChange({}, d));
    pick(new Date(2030, 4, 20, 8, 15));
    fireEvent.press(screen.getByText('NEXT'));
    // Only 21:05 may be taken from this pick: its year 2000 date must not replace 20 May 2030, and
    // its 30 seconds are dropped.
    pick(new Date(2000, 0, 1, 21, 5, 30));
    fireEvent.press(screen.getByText('DONE'));
    expect(onChange).toHaveBeenCalledTimes(1);
    const got: Date = onChange.mock.calls[0][0];
    // Comparing local parts keeps the result the same in every time zone; month 4 is May.
    expect([got.getFullYear(), got.getMonth(), got.getDate(), got.getHours(), got.getMinutes(), got.getSeconds()]).toEqual([
      2030, 4, 20, 21, 5, 0,
    ]);
  });

  test('without a placeholder the empty box asks to select', () => {
    render(<DateTimeField value={null} onChange={jest.fn()} />);
    expect(screen.getByText('Select date & time')).toBeTruthy();
  });
});
