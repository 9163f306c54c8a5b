// The steps between Start and the first fix: the GPS probe and the countdown.
import { showAlert } from '../../components/dialogs';
import { getGpsReadiness, type GpsReadiness } from '../../services/location';
import { TEXT, weakGpsReason } from './recordTypes';

export type Countdown = { visible: boolean; label: string; count: number | null };
export const COUNTDOWN_HIDDEN: Countdown = { visible: false, label: 'Ready?', count: null };

export const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Probes the signal up to three times; a weak one asks the driver whether to start anyway. */
export async function confirmGpsReadiness(setProbing: (on: boolean) => void): Promise<boolean> {
  setProbing(true);
  let last: GpsReadiness | null = null;
  for (let i = 0; i < 3; i++) {
    try {
      last = await getGpsReadiness();
    } catch {
      setProbing(false);
      return true;
    }
    if (last.ok) {
      setProbing(false);
      return true;
    }
    await wait(1000);
  }
  setProbing(false);
  await wait(300);
  return new Promise<boolean>((resolve) => {
    showAlert(
      TEXT.weakTitle,
      `${weakGpsReason(last)}\n\n${TEXT.weakTail}`,
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Start anyway', onPress: () => resolve(true) },
      ],
      { cancelable: false },
    );
  });
}

/** "Ready?", 3, 2, 1, "Go!"; a flow gone stale skips what is left. */
export async function runCountdown(setCountdown: (c: Countdown) => void, stale: () => boolean): Promise<void> {
  setCountdown({ visible: true, label: 'Ready?', count: null });
  await wait(1000);
  for (const n of [3, 2, 1]) {
    if (stale()) break;
    setCountdown({ visible: true, label: '', count: n });
    await wait(1000);
  }
  if (!stale()) {
    setCountdown({ visible: true, label: 'Go!', count: null });
    await wait(500);
  }
  setCountdown(COUNTDOWN_HIDDEN);
}
