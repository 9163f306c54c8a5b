// The browser has no thumbnail extractor: a hidden video element seeks to the start and a canvas
// copies that frame. Servers that forbid reading the pixels give no frame, which is fine.
export function firstVideoFrame(uri: string): Promise<string | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.crossOrigin = 'anonymous';
    video.muted = true;
    video.preload = 'auto';
    const done = (value: string | null) => {
      video.removeAttribute('src');
      video.load();
      resolve(value);
    };
    video.onloadeddata = () => {
      video.currentTime = 0;
    };
    video.onseeked = () => {
      try {
        const canvas = document.createElement('canvas');
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        canvas.getContext('2d')?.drawImage(video, 0, 0);
        done(canvas.toDataURL('image/jpeg', 0.5));
      } catch {
        done(null);
      }
    };
    video.onerror = () => done(null);
    video.src = uri;
  });
}
