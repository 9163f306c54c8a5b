/** A frame of the clip, drawn by the browser, as a JPEG data address. */
export function videoFrame(uri: string, timeMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    // Has to be set before src: a clip from another origin loaded without CORS taints the canvas,
    // and toDataURL then throws.
    video.crossOrigin = 'anonymous';
    video.onloadedmetadata = () => {
      // Stays 0.1 s short of the end: 5000 ms in a 3 s clip seeks to 2.9. The seek triggers
      // onseeked, which draws.
      video.currentTime = Math.min(timeMs / 1000, Math.max(0, video.duration - 0.1));
    };
    video.onseeked = () => {
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth || 640;
      canvas.height = video.videoHeight || 360;
      const ctx = canvas.getContext('2d');
      if (!ctx) return reject(new Error('No canvas'));
      ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
      resolve(canvas.toDataURL('image/jpeg', 0.8));
    };
    video.onerror = () => reject(new Error('The clip could not be read'));
    video.src = uri;
  });
}
