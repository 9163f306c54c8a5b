// The page side of uploadMemoryBrowser.bench.ts: the app's own client, bundled for the browser. A
// picked file reaches the app as a blob: URL of the input's File, as the web image picker hands it.
import { setApiBaseUrl, uploadVideo } from '../src/services/api';
import { installExpoUploadFileReader } from '../src/services/api/expoFileReader';

// As the root layout does at start-up (the bundle takes the .web twin, as the web build does).
installExpoUploadFileReader();

declare global {
  interface Window {
    benchUpload(): Promise<number>;
  }
}

window.benchUpload = async () => {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  const file = input?.files?.[0];
  if (!file) throw new Error('no file picked');
  setApiBaseUrl(location.origin);
  const uri = URL.createObjectURL(file);
  try {
    const reply = (await uploadVideo(uri, 'bench')) as unknown as { received: number };
    return reply.received;
  } finally {
    URL.revokeObjectURL(uri);
  }
};
