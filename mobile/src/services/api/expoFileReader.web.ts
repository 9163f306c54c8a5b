// In the browser picked and recorded files reach the app as blob: URLs. Fetching one to get its Blob
// back makes the browser copy the whole file into its own memory, so the Blob behind each URL is kept
// here (as long as the URL lives) and the upload sends that very Blob, which the browser reads from
// the file as it sends.
import { defaultUploadFileReader, setUploadFileReader } from './uploads';

const blobs = new Map<string, Blob>();
let installed = false;

export function installExpoUploadFileReader(): void {
  if (installed || typeof URL.createObjectURL !== 'function') return;
  installed = true;
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (obj: Blob | MediaSource) => {
    const url = create(obj);
    if (obj instanceof Blob) blobs.set(url, obj);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    blobs.delete(url);
    revoke(url);
  };
  setUploadFileReader(async (uri) => blobs.get(uri) ?? defaultUploadFileReader(uri));
}
