// The phone's way to read a picked or recorded file for an upload. Kept out of the index so that
// the client itself runs under plain Node; the root layout installs it once at start-up.
import { File } from 'expo-file-system';
import { defaultUploadFileReader, setUploadFileReader } from './uploads';

export function installExpoUploadFileReader(): void {
  setUploadFileReader((uri) =>
    uri.startsWith('file:') || uri.startsWith('content:') ? new File(uri).arrayBuffer() : defaultUploadFileReader(uri),
  );
}
