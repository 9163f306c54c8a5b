/*
 * Drives the whole settings screen through its visible controls and checks the results in the real
 * app and dialog stores, while the network, router, image picker and sign-in helpers are mocked. A
 * typical test sets the mocked reply, renders, presses or types, lets the promises settle, and
 * then reads the store, the dialog or the recorded calls. The stores are shared by all tests and
 * are reset before each one. Tests that depend on the toast delay or the delete countdown switch
 * to fake timers before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { useDialogStore } from '../../components/dialogs';
import * as api from '../../services/api';
import { DEFAULT_PROFILE, useAppStore } from '../../store/appStore';
import { SettingsScreen } from './SettingsScreen';

/**
 * Jest moves mock factories above the imports and lets them refer to outer variables only when the
 * name begins with mock, so the prefix has to stay. The arrow in the factory reads the variable
 * when the hook is called, after it has been set.
 */
const mockRouter = { back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn(), push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// The real module is spread first, so anything not listed keeps its real behaviour. The listed
// requests return undefined until a test gives them a reply, except marking messages read, which
// resolves by default.
jest.mock('../../services/api', () => ({
  ...jest.requireActual('../../services/api'),
  loginUser: jest.fn(),
  registerUser: jest.fn(),
  forgotPassword: jest.fn(),
  uploadImage: jest.fn(),
  updateMyProfile: jest.fn(),
  markAllAdminMessagesRead: jest.fn(async () => undefined),
  changePassword: jest.fn(),
  deleteMyAccount: jest.fn(),
  loginWithGoogle: jest.fn(),
}));
jest.mock('expo-image-picker', () => ({ requestMediaLibraryPermissionsAsync: jest.fn(), launchImageLibraryAsync: jest.fn() }));
jest.mock('../../services/storageCleanup', () => ({ runStorageCleanup: jest.fn(), markCleanupRan: jest.fn() }));
// Replaces the sign-in helpers so that no test opens a Google or Apple prompt. The cancel marker
// is a symbol, which equals nothing but itself.
jest.mock('./socialAuth', () => ({
  SIGN_IN_CANCELLED: Symbol('cancel'),
  // Both ids are null here, and the registration test expects the Google button to answer that
  // sign-in is not available in this build.
  googleClientIds: () => ({ web: null, ios: null }),
  googleIdToken: jest.fn(),
  appleIdentityToken: jest.fn(),
  appleSignInAvailable: async () => false,
}));

/**
 * These casts only add mock types to the modules replaced above; they create no further mocks.
 */
const m = api as jest.Mocked<typeof api>;
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
/**
 * The account as the server sends it, in snake case and without phone, handles or photo. Tests
 * spread it and add the fields they need.
 */
const USER = { nusk_username: 'driver1', email: 'd1@x.test', country_code: 'DE', country_name: 'Germany', is_admin: false };

/**
 * Lets promises that are already resolved run their follow-ups and state updates inside act. It
 * moves no timers, so a toast on fake timers is still up afterwards.
 */
const settle = () => act(async () => undefined);
const dialog = () => useDialogStore.getState().dialog;
/**
 * The name must match in full and in case, so the card's Dismiss button is pressed here as
 * DISMISS.
 */
const pressButton = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Works from the registration form too, because it presses LOGIN first. It returns once the mocked
 * reply has been handled, but before the toast delay has passed.
 */
async function submitLogin(identifier: string, password: string) {
  pressButton('LOGIN');
  type('Username or email', identifier);
  type('Password', password);
  pressButton('ENTER');
  await settle();
}
/**
 * Puts a session straight into the store without the login form. The expiry is 60 seconds ahead on
 * the current clock, well beyond the few seconds the tests advance. Overrides are spread last and
 * so win over the defaults.
 */
const signIn = (profile: Partial<typeof DEFAULT_PROFILE> = {}) =>
  useAppStore.setState({
    token: 'tok',
    username: 'driver1',
    authExpiresAt: Date.now() + 60_000,
    profile: { ...DEFAULT_PROFILE, username: 'driver1', email: 'd1@x.test', countryCode: 'DE', countryName: 'Germany', ...profile },
  });

// Clearing mocks forgets recorded calls but keeps implementations, so a reply set with
// mockResolvedValue can outlive its test and each test should set the replies it relies on. The
// session and any open dialog are cleared because the stores outlive a render.
beforeEach(() => {
  jest.clearAllMocks();
  useAppStore.getState().clearAuth();
  useDialogStore.setState({ dialog: null });
  mockRouter.canGoBack.mockReturnValue(true);
});
// Runs after failing tests as well, so fake timers can't leak into the next test.
afterEach(() => jest.useRealTimers());

describe('settings signed out', () => {
  it('signs in with a user name sent as email, shows the toast, then goes back', async () => {
    // Must come before render and the login, or the toast would be scheduled on the real clock and
    // advancing the fake one would do nothing.
    jest.useFakeTimers();
    m.loginUser.mockResolvedValue({ token: 'new-tok', user: { ...USER, phone: '123' } });
    render(<SettingsScreen />);
    await submitLogin('  driver1 ', 'abc123');
    // The spaces around the name are trimmed, and a user name travels in the email field just as
    // an address would.
    expect(m.loginUser).toHaveBeenCalledWith({ email: 'driver1', password: 'abc123' });
    expect(useAppStore.getState()).toMatchObject({
      token: 'new-tok',
      profile: { username: 'driver1', countryCode: 'DE', phone: '123', password: 'abc123' },
    });
    expect(screen.getByText('You are in!')).toBeTruthy();
    // Leaving waits for the toast: no navigation right after the login, and exactly one step back
    // once 1000 ms have passed.
    expect(mockRouter.back).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  // The second message has no subject, which covers the card's optional subject line. The title
  // counts both messages.
  it('shows pending admin messages after the toast and marks them read on Dismiss', async () => {
    jest.useFakeTimers();
    m.loginUser.mockResolvedValue({
      token: 'new-tok',
      user: USER,
      admin_messages: [
        { id: 1, subject: 'Hi', body: 'One' },
        { id: 2, body: 'Two' },
      ],
    });
    render(<SettingsScreen />);
    await submitLogin('driver1', 'abc123');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('You have 2 pending messages')).toBeTruthy();
    expect(screen.getByText('Admin contact: support@morvek.example')).toBeTruthy();
    // Dismiss does two things: it marks the messages read with the token from this login, and it
    // takes the step back that the card had held up.
    pressButton('DISMISS');
    await settle();
    expect(m.markAllAdminMessagesRead).toHaveBeenCalledWith('new-tok');
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  // A photo picked on the registration form belongs to an account that doesn't exist yet, so it
  // must not end up on the account that logs in. The preview shows the server's photo instead.
  it('drops a photo picked for a registration when the user logs in instead', async () => {
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///me.jpg' }] } as never);
    m.loginUser.mockResolvedValue({ token: 'new-tok', user: { ...USER, profile_photo_url: 'https://x.test/p.jpg' } });
    const view = render(<SettingsScreen />);
    pressButton('REGISTER');
    pressButton('CHOOSE PROFILE IMAGE');
    await settle();
    await submitLogin('driver1', 'abc123');
    expect(screen.getByTestId('photo-preview').props.source).toEqual({ uri: 'https://x.test/p.jpg' });
    // Leaving the screen can send pending changes, so the test unmounts before it checks that
    // neither an upload nor a profile save took place.
    view.unmount();
    await settle();
    expect(m.updateMyProfile).not.toHaveBeenCalled();
    expect(m.uploadImage).not.toHaveBeenCalled();
  });

  // Covers two failures in turn: empty fields give the message about required input, and a
  // rejected request has its error text shown after "Oops." The form stays open for another try.
  it('reports a failed login in the Oops dialog and stays signed out', async () => {
    m.loginUser.mockRejectedValue(new Error('API 401: {"error":"Invalid username/email or password"}'));
    render(<SettingsScreen />);
    pressButton('LOGIN');
    pressButton('ENTER');
    await settle();
    expect(dialog()?.title).toBe('Oops. Username or email and password are required.');
    type('Username or email', 'driver1');
    type('Password', 'wrong1');
    pressButton('ENTER');
    await settle();
    expect(dialog()?.title).toBe('Oops. API 401: {"error":"Invalid username/email or password"}');
    expect(useAppStore.getState().token).toBeNull();
    expect(screen.getByRole('button', { name: 'ENTER' })).toBeTruthy();
  });

  // What was typed for the login carries over: the address appears under Email, and the password
  // is not typed again. It is six letters without a digit, so it fails the strength rule although
  // both entries match, and no request goes out.
  it('keeps Enter and Google inactive until the terms are ticked, and checks the form in order', async () => {
    render(<SettingsScreen />);
    pressButton('LOGIN');
    type('Username or email', 'n@x.test');
    type('Password', 'abcdef');
    pressButton('REGISTER');
    expect(screen.getByLabelText('Email').props.value).toBe('n@x.test');
    expect(screen.getByRole('button', { name: 'ENTER' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeDisabled();
    fireEvent.press(screen.getByRole('checkbox'));
    type('Username', 'newbie');
    type('Confirm password', 'abcdef');
    pressButton('ENTER');
    await settle();
    expect(dialog()?.title).toBe('Oops. Password must be at least 8 characters and include letters and digits.');
    expect(m.registerUser).not.toHaveBeenCalled();
    // The button is active now that the terms are ticked, but it ends in a dialog and must leave
    // no busy indicator behind.
    pressButton('Continue with Google');
    expect(dialog()?.title).toBe("Oops. Google sign-in isn't available in this build yet.");
    expect(screen.queryByTestId('enter-busy')).toBeNull();
  });

  it('registers with the country chosen in the picker, kept when the picker is closed later', async () => {
    jest.useFakeTimers();
    // This reply holds no country, so the JP found in the profile afterwards must come from the
    // form.
    m.registerUser.mockResolvedValue({ token: 'reg-tok', user: { nusk_username: 'newbie', email: 'n@x.test' } });
    render(<SettingsScreen />);
    pressButton('REGISTER');
    fireEvent.press(screen.getByRole('button', { name: 'Country' }));
    fireEvent.press(screen.getByText('\u{1F1EF}\u{1F1F5} Japan'));
    // Opens the list a second time and closes it without a choice, which must not undo Japan.
    fireEvent.press(screen.getByRole('button', { name: 'Country' }));
    pressButton('CLOSE');
    type('Username', 'newbie');
    type('Email', 'n@x.test');
    type('Password', 'abc12345');
    type('Confirm password', 'abc12345');
    fireEvent.press(screen.getByRole('checkbox'));
    pressButton('ENTER');
    await settle();
    expect(m.registerUser.mock.calls[0][0]).toMatchObject({ country_code: 'JP', country_name: 'Japan' });
    // Without a picked photo, registration is a single request, with no upload and no profile save
    // after it.
    expect(m.uploadImage).not.toHaveBeenCalled();
    expect(m.updateMyProfile).not.toHaveBeenCalled();
    expect(useAppStore.getState().profile).toMatchObject({ countryCode: 'JP', countryName: 'Japan' });
    await act(async () => jest.advanceTimersByTime(1000));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  // Dragging the body removes the toast and cancels what would follow it. A message is pending
  // here, so both the card and the step back must stay away, even after 2000 ms, twice the normal
  // delay. The login itself stands.
  it('drops the step after the toast when the body is dragged', async () => {
    jest.useFakeTimers();
    m.loginUser.mockResolvedValue({ token: 'new-tok', user: USER, admin_messages: [{ id: 1, body: 'Read me' }] });
    render(<SettingsScreen />);
    await submitLogin('driver1', 'abc123');
    fireEvent(screen.getByTestId('settings-body'), 'scrollBeginDrag');
    expect(screen.queryByText('You are in!')).toBeNull();
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('You have 1 pending message')).toBeNull();
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(useAppStore.getState().token).toBe('new-tok');
  });

  // The account is created first and the photo is uploaded afterwards, so a failed upload leaves a
  // valid account. The user stays signed in, with an empty photo address and a dialog that carries
  // the upload error.
  it('keeps a created account signed in when only its photo upload fails', async () => {
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///me.jpg' }] } as never);
    m.registerUser.mockResolvedValue({
      token: 'reg-tok',
      user: { nusk_username: 'newbie', email: 'n@x.test', country_code: 'JP', country_name: 'Japan' },
    });
    m.uploadImage.mockRejectedValue(new Error('Upload 500: disk full'));
    render(<SettingsScreen />);
    pressButton('REGISTER');
    type('Username', ' newbie ');
    type('Email', 'n@x.test');
    type('Password', 'abc12345');
    type('Confirm password', 'abc12345');
    pressButton('CHOOSE PROFILE IMAGE');
    await settle();
    expect(screen.getByTestId('photo-preview')).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox'));
    pressButton('ENTER');
    await settle();
    expect(m.registerUser).toHaveBeenCalledTimes(1);
    // An exact comparison: the user name is trimmed, the photo is not part of this request, and
    // the untouched country field sends its default, PT.
    expect(m.registerUser.mock.calls[0][0]).toEqual({
      username: 'newbie',
      email: 'n@x.test',
      password: 'abc12345',
      country_code: 'PT',
      country_name: 'Portugal',
      accepted_terms: true,
    });
    // The reply names JP although the form sent PT, which shows that the server's country wins
    // when it sends one.
    expect(useAppStore.getState()).toMatchObject({
      token: 'reg-tok',
      profile: { username: 'newbie', email: 'n@x.test', countryCode: 'JP', profilePhotoUrl: '' },
    });
    expect(dialog()?.title).toBe('Photo not saved');
    expect(dialog()?.message).toContain('Upload 500: disk full');
    expect(screen.getByText('PROFILE', { exact: true })).toBeTruthy();
  });

  // A user name is not enough for a reset, so the first press asks for an address and sends
  // nothing.
  it('asks the password reset for the trimmed lower-case address and words a lost request apart', async () => {
    render(<SettingsScreen />);
    pressButton('LOGIN');
    type('Username or email', 'driver1');
    fireEvent.press(screen.getByText('Forgot password?'));
    expect(dialog()?.title).toBe('Enter your email');
    expect(m.forgotPassword).not.toHaveBeenCalled();

    type('Username or email', '  Me@X.Test ');
    // An answer from the server, even a 404, leads to the same "Check your email" dialog. Only the
    // request that fails on the network, further down, is reported as not sent.
    m.forgotPassword.mockRejectedValueOnce(new Error('API 404: {"error":"nope"}'));
    fireEvent.press(screen.getByText('Forgot password?'));
    await settle();
    expect(m.forgotPassword).toHaveBeenCalledWith('me@x.test');
    expect(dialog()).toMatchObject({ title: 'Check your email', message: expect.stringMatching(/spam folder\.$/) });

    m.forgotPassword.mockRejectedValueOnce(new TypeError('Network request failed'));
    fireEvent.press(screen.getByText('Forgot password?'));
    await settle();
    expect(dialog()?.title).toBe('Request not sent');
  });
});

describe('settings signed in', () => {
  // Real timers are enough here: with nothing to save there is no toast, and the step back comes
  // at once.
  it('leaves with Back without a request when nothing changed', async () => {
    signIn();
    render(<SettingsScreen />);
    pressButton('BACK');
    await settle();
    expect(m.updateMyProfile).not.toHaveBeenCalled();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('saves edits on Back, trimmed, and writes the reply into the profile', async () => {
    jest.useFakeTimers();
    signIn();
    m.updateMyProfile.mockResolvedValue({ ...USER, phone: '912', instagram_account: 'insta', is_admin: true });
    render(<SettingsScreen />);
    type('Phone (optional)', ' 912 ');
    type('Instagram (optional)', '@@insta');
    expect(useAppStore.getState().profile.phone).toBe(' 912 ');
    pressButton('BACK');
    await settle();
    expect(m.updateMyProfile).toHaveBeenCalledWith(
      { email: 'd1@x.test', country_code: 'DE', country_name: 'Germany', phone: '912', youtube_account: null, instagram_account: 'insta' },
      'tok',
    );
    // The admin flag was not among the edits, so its change to true shows that the reply is
    // written back beyond the fields the user touched.
    expect(useAppStore.getState().profile).toMatchObject({ phone: '912', instagramAccount: 'insta', isAdmin: true });
    await act(async () => jest.advanceTimersByTime(1000));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  // Unmounting sends the edits too. When that request fails, the unsent mark stays set, and Back
  // on a freshly rendered screen sends them again although nothing new was typed. The second call
  // succeeds and clears the mark.
  it('sends edits when the screen is left without Back, and keeps them pending if that fails', async () => {
    signIn();
    m.updateMyProfile.mockRejectedValueOnce(new TypeError('Network request failed'));
    const first = render(<SettingsScreen />);
    type('YouTube (optional)', '@chan');
    first.unmount();
    await settle();
    expect(m.updateMyProfile).toHaveBeenCalledWith(expect.objectContaining({ youtube_account: '@chan' }), 'tok');
    // The mark lives in the persisted store, so a restart keeps it too.
    expect(useAppStore.getState().profileEditsUnsent).toBe(true);

    m.updateMyProfile.mockResolvedValue({ ...USER, youtube_account: '@chan' });
    render(<SettingsScreen />);
    pressButton('BACK');
    await settle();
    expect(m.updateMyProfile).toHaveBeenCalledTimes(2);
    expect(useAppStore.getState().profile.youtubeAccount).toBe('@chan');
    expect(useAppStore.getState().profileEditsUnsent).toBe(false);
  });

  // The typed handle is not sent yet when the photo is saved, and that reply returns null for it.
  // The handle must survive the reply and still count as unsent, so there are two saves: one for
  // the photo and one on Back.
  it('keeps edits typed before a photo is picked, and Back still sends them', async () => {
    signIn();
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///me.jpg' }] } as never);
    m.uploadImage.mockResolvedValueOnce({ key: 'img_1.jpg', url: 'https://x.test/img_1.jpg' });
    // The photo's save answers with the account as the server holds it, without the typed handle.
    m.updateMyProfile.mockResolvedValueOnce({ ...USER, instagram_account: null, profile_photo_url: 'https://x.test/img_1.jpg' });
    render(<SettingsScreen />);
    type('Instagram (optional)', 'turini');
    pressButton('CHOOSE PROFILE IMAGE');
    await settle();
    expect(useAppStore.getState().profile).toMatchObject({ instagramAccount: 'turini', profilePhotoUrl: 'https://x.test/img_1.jpg' });
    m.updateMyProfile.mockResolvedValue({ ...USER, instagram_account: 'turini', profile_photo_url: 'https://x.test/img_1.jpg' });
    pressButton('BACK');
    await settle();
    expect(m.updateMyProfile).toHaveBeenCalledTimes(2);
    expect(m.updateMyProfile).toHaveBeenLastCalledWith(expect.objectContaining({ instagram_account: 'turini' }), 'tok');
  });

  // With a session there is no need to wait for Back. The file is uploaded first, the returned key
  // img_1.jpg goes into a profile save, and the full address from the reply is what the preview
  // shows. No sign-in toast appears.
  it('uploads a photo picked while signed in at once, and reports a failed upload', async () => {
    signIn();
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///me.jpg' }] } as never);
    m.uploadImage.mockResolvedValueOnce({ key: 'img_1.jpg', url: 'https://x.test/img_1.jpg' });
    m.updateMyProfile.mockResolvedValueOnce({ ...USER, profile_photo_url: 'https://x.test/img_1.jpg' });
    render(<SettingsScreen />);
    pressButton('CHOOSE PROFILE IMAGE');
    await settle();
    expect(m.uploadImage).toHaveBeenCalledWith('file:///me.jpg', 'tok');
    expect(m.updateMyProfile).toHaveBeenCalledWith(
      { email: 'd1@x.test', country_code: 'DE', country_name: 'Germany', phone: null, profile_photo_url: 'img_1.jpg' },
      'tok',
    );
    expect(screen.getByTestId('photo-preview').props.source).toEqual({ uri: 'https://x.test/img_1.jpg' });
    expect(useAppStore.getState().profile.profilePhotoUrl).toBe('https://x.test/img_1.jpg');
    expect(screen.queryByText('You are in!')).toBeNull();

    // The second upload fails before anything is saved, so the photo from the first one stays in
    // the profile.
    m.uploadImage.mockRejectedValueOnce(new Error('Upload 413: too big'));
    pressButton('CHOOSE PROFILE IMAGE');
    await settle();
    expect(dialog()?.title).toBe('Oops. Upload 413: too big');
    expect(useAppStore.getState().profile.profilePhotoUrl).toBe('https://x.test/img_1.jpg');
  });

  it('switches units and picks a marker, with the default red arrow selected first', () => {
    signIn();
    render(<SettingsScreen />);
    // Checked before the press below, which changes the marker in the shared store.
    expect(screen.getByTestId('thumb-arrow-red').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByTestId('thumb-car-supra-green'));
    expect(useAppStore.getState().mapThumb).toEqual({ kind: 'car', model: 'supra', color: 'green' });
    // The label names the units in use, not the ones a press leads to, so it has to read Imperial
    // afterwards.
    fireEvent.press(screen.getByText('Units (Metric · km/h, m)'));
    expect(useAppStore.getState().speedUnit).toBe('mph');
    expect(screen.getByText('Units (Imperial · mph, ft)')).toBeTruthy();
  });

  // "weak" and "other" break both rules at once, so the message shown reveals which is checked
  // first. "new12345" has exactly 8 characters with letters and digits and passes both.
  it('checks a new password for strength before the match', async () => {
    signIn();
    render(<SettingsScreen />);
    pressButton('CHANGE PASSWORD');
    type('Current password', 'old123');
    type('New password', 'weak');
    type('Confirm new password', 'other');
    pressButton('SAVE');
    expect(screen.getByText('New password needs at least 8 characters, including a letter and a number.')).toBeTruthy();
    type('New password', 'new12345');
    type('Confirm new password', 'new12345');
    m.changePassword.mockResolvedValue({});
    pressButton('SAVE');
    await settle();
    // The request takes the old password, then the new one, then the token. After success the
    // profile holds the new password.
    expect(m.changePassword).toHaveBeenCalledWith('old123', 'new12345', 'tok');
    expect(useAppStore.getState().profile.password).toBe('new12345');
    expect(screen.getByText('Password updated')).toBeTruthy();
  });

  it('counts the delete button down from five, then deletes and replaces the screen with home', async () => {
    jest.useFakeTimers();
    signIn();
    // The first deletion fails and the second succeeds, so one opening of the card covers both the
    // error and the retry.
    m.deleteMyAccount.mockRejectedValueOnce(new Error('API 500: boom')).mockResolvedValueOnce(undefined);
    render(<SettingsScreen />);
    fireEvent.press(screen.getByText('Delete my account'));
    expect(screen.getByRole('button', { name: 'YES (5)' })).toBeDisabled();
    // Four ticks take the label from 5 to 1 with the button still disabled. The fifth removes the
    // number and enables it.
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.getByRole('button', { name: 'YES (1)' })).toBeDisabled();
    act(() => jest.advanceTimersByTime(1000));
    pressButton('YES');
    await settle();
    expect(screen.getByText('API 500: boom')).toBeTruthy();
    // The failed attempt does not restart the count, so the retry is possible straight away.
    expect(screen.getByRole('button', { name: 'YES' })).toBeEnabled();
    pressButton('YES');
    await settle();
    expect(useAppStore.getState().token).toBeNull();
    // The screen is replaced instead of popped, so the settings of the deleted account are not
    // left behind in the history.
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
  });
});
