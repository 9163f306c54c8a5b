/*
 * Checks what sign-out does on the backend, with both services it calls replaced by mocks. The
 * order matters because unbinding the pushes needs a session that is still valid, so the mocks
 * write their names to one shared list. A failing logout must not reach the caller, and a null
 * token must call nothing.
 */
import { logoutUser } from './api';
import { unbindPushForSignOut } from './notifications/notify';
import { endServerSession } from './signOut';

jest.mock('./api', () => ({ logoutUser: jest.fn() }));
jest.mock('./notifications/notify', () => ({ unbindPushForSignOut: jest.fn() }));

const logout = logoutUser as jest.MockedFunction<typeof logoutUser>;
const unbind = unbindPushForSignOut as jest.MockedFunction<typeof unbindPushForSignOut>;

describe('endServerSession', () => {
  // Resetting also drops the implementations, so the order-recording ones from the first test do
  // not carry over into the second.
  beforeEach(() => jest.resetAllMocks());

  it('unbinds the pushes while the session still works, then ends it', async () => {
    const order: string[] = [];
    unbind.mockImplementation(async () => void order.push('unbind'));
    logout.mockImplementation(async () => void order.push('logout'));
    await endServerSession('tok');
    expect(order).toEqual(['unbind', 'logout']);
    expect(logout).toHaveBeenCalledWith('tok');
  });

  it('never fails, and does nothing without a session', async () => {
    logout.mockRejectedValue(new Error('Network request failed'));
    await expect(endServerSession('tok')).resolves.toBeUndefined();
    await endServerSession(null);
    // The one call is the rejected one for 'tok'; the null session added none.
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
