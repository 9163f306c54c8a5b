/*
 * Runs googleIdToken against a mocked Google module, so each case scripts what signIn answers and
 * no real sheet opens. The cases cover the configuration sent per platform, the token on success,
 * the answers that count as cancelled, and the errors that must reach the caller.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { Platform } from 'react-native';
import { googleIdToken } from './googleSignIn';
import { SIGN_IN_CANCELLED } from './signInAnswer';

// The native module's own interface: configure, the Play services check, signIn and its answers.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: { configure: jest.fn(), hasPlayServices: jest.fn(async () => true), signIn: jest.fn() },
  statusCodes: {
    SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
    IN_PROGRESS: 'IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  },
  isCancelledResponse: (r: { type: string }) => r.type === 'cancelled',
  // The type and null tests come first because 'in' throws on a primitive or null.
  isErrorWithCode: (e: unknown) => typeof e === 'object' && e !== null && 'code' in e,
}));

const g = GoogleSignin as jest.Mocked<typeof GoogleSignin>;
const IDS = { web: 'web.apps.googleusercontent.com', ios: 'ios.apps.googleusercontent.com' };
const os = Platform.OS;
// Platform.OS is shared by the whole file, so the value a case sets is put back after each test.
afterEach(() => Object.defineProperty(Platform, 'OS', { value: os }));

// The last column is how many times Play services must be checked: 0 on iOS, 1 on Android. The
// Android row has a null iOS id, so no iosClientId key is expected.
test.each([
  ['iOS', 'ios', IDS, { webClientId: IDS.web, iosClientId: IDS.ios, scopes: ['profile', 'email'] }, 0],
  ['Android checks Play services first', 'android', { web: IDS.web, ios: null }, { webClientId: IDS.web, scopes: ['profile', 'email'] }, 1],
] as const)('%s: configured with the ids, answers the id token', async (_case, platform, ids, configured, playChecks) => {
  Object.defineProperty(Platform, 'OS', { value: platform });
  g.signIn.mockResolvedValueOnce({ type: 'success', data: { idToken: 'id-token-1' } } as never);
  await expect(googleIdToken(ids)).resolves.toBe('id-token-1');
  expect(g.configure).toHaveBeenLastCalledWith(configured);
  expect(g.hasPlayServices).toHaveBeenCalledTimes(playChecks);
  // Resets the call count between rows but keeps the mocked answer, so the next row counts from
  // zero.
  g.hasPlayServices.mockClear();
});

// Answers are functions so that a rejected promise is created only when signIn is called, not
// while the table is being built.
test.each([
  ['a closed sheet', async () => ({ type: 'cancelled', data: null }), SIGN_IN_CANCELLED],
  ['the cancel code', async () => Promise.reject({ code: 'SIGN_IN_CANCELLED' }), SIGN_IN_CANCELLED],
  ['a second tap while open', async () => Promise.reject({ code: 'IN_PROGRESS' }), SIGN_IN_CANCELLED],
  ['no token in the answer', async () => ({ type: 'success', data: { idToken: null } }), null],
] as const)('%s', async (_case, answer, out) => {
  g.signIn.mockImplementationOnce(answer as never);
  await expect(googleIdToken(IDS)).resolves.toBe(out);
});

test('any other failure is thrown for the screen to report', async () => {
  // The code '10' matches neither of the codes treated as a cancel, so the error is rethrown
  // unchanged.
  g.signIn.mockRejectedValueOnce(Object.assign(new Error('DEVELOPER_ERROR'), { code: '10' }));
  await expect(googleIdToken(IDS)).rejects.toThrow('DEVELOPER_ERROR');
});
