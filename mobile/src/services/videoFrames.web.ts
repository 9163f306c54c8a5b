// The browser build draws its stills from a <video> element in each screen's own web twin.
export async function videoFrameFile(): Promise<string> {
  throw new Error('Video frames are drawn by the web twins');
}
