const WAIT_MS = 15_000;

/** A clip's length in milliseconds, read by the browser; null when unknown. */
export function measureVideoMs(uri: string): Promise<number | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    let done = false;
    const finish = (ms: number | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      resolve(ms);
    };
    const timer = setTimeout(() => finish(null), WAIT_MS);
    const read = () => {
      if (Number.isFinite(video.duration) && video.duration > 0) finish(video.duration * 1000);
    };
    video.preload = 'metadata';
    video.muted = true;
    video.onloadedmetadata = () => {
      // Recorded clips may carry no length in their header: seeking far ahead makes the browser find it.
      if (video.duration === Infinity) video.currentTime = 1e101;
      else if (!Number.isFinite(video.duration) || video.duration <= 0) finish(null);
      else read();
    };
    video.ondurationchange = read;
    video.onerror = () => finish(null);
    video.src = uri;
  });
}
