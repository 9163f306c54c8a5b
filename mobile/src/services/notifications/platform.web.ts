// The browser has no pushes: nothing to subscribe to, no permission, no taps to route.
import type * as Native from './platform';

/**
 * One shared refusal answers both permission calls below, so asking changes nothing, and
 * canAskAgain is false so a caller can tell that another request is pointless. The cast goes
 * through unknown because this literal does not have the module's full response type. The Native
 * import is type-only and erased at build, so typing against it loads nothing.
 */
const denied = { granted: false, status: 'denied', canAskAgain: false, expires: 'never' } as unknown as Awaited<
  ReturnType<typeof Native.getPermissionsAsync>
>;

export const AndroidImportance = { HIGH: 4 } as unknown as typeof Native.AndroidImportance;
/**
 * The handle still has a remove(), so callers can unsubscribe the same way on every platform.
 */
export const addNotificationResponseReceivedListener: typeof Native.addNotificationResponseReceivedListener = () => ({ remove() {} });
/**
 * Being async, this gives a rejected promise rather than throwing at the call, so a caller has to
 * await or catch it.
 */
export const getExpoPushTokenAsync: typeof Native.getExpoPushTokenAsync = async () => {
  throw new Error('No push tokens in the browser');
};
export const getLastNotificationResponseAsync: typeof Native.getLastNotificationResponseAsync = async () => null;
export const getPermissionsAsync: typeof Native.getPermissionsAsync = async () => denied;
export const requestPermissionsAsync: typeof Native.requestPermissionsAsync = async () => denied;
export const scheduleNotificationAsync: typeof Native.scheduleNotificationAsync = async () => '';
export const setNotificationChannelAsync: typeof Native.setNotificationChannelAsync = async () => null;
export const setNotificationHandler: typeof Native.setNotificationHandler = () => {};
