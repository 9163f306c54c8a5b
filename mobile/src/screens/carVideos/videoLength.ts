import { createVideoPlayer } from 'expo-video';

const WAIT_MS = 15_000;

/** A clip's length in milliseconds, read from a player when the picker did not give it; null when unknown. */
export function measureVideoMs(uri: string): Promise<number | null> {
  return new Promise((resolve) => {
    const player = createVideoPlayer(uri);
    let done = false;
    const finish = (ms: number | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      sub.remove();
      player.release();
      resolve(ms);
    };
    const timer = setTimeout(() => finish(null), WAIT_MS);
    const sub = player.addListener('statusChange', ({ status }) => {
      if (status === 'readyToPlay') finish(Number.isFinite(player.duration) && player.duration > 0 ? player.duration * 1000 : null);
      else if (status === 'error') finish(null);
    });
  });
}
