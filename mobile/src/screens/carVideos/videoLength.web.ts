const WAIT_MS = 15_000;

/** A clip's length in milliseconds, read by the browser; null when unknown. */
export function measureVideoMs(uri: string): Promise<number | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    const finish = (ms: number | null) => {
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      resolve(ms);
    };
    const timer = setTimeout(() => finish(null), WAIT_MS);
    video.preload = 'metadata';
    video.muted = true;
    video.onloadedmetadata = () => finish(Number.isFinite(video.duration) && video.duration > 0 ? video.duration * 1000 : null);
    video.onerror = () => finish(null);
    video.src = uri;
  });
}
