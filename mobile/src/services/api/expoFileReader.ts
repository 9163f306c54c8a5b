// The phone's way to send a picked or recorded file: the platform's upload task reads it from its
// address, so no copy of the bytes is ever made in JavaScript. Kept out of the index so that the
// client itself runs under plain Node; the root layout installs it once at start-up.
import { File, UploadTask, UploadType } from 'expo-file-system';
import { defaultUploadTransport, setUploadTransport, type UploadTransport } from './uploads';

const isLocal = (uri: string) => uri.startsWith('file:') || uri.startsWith('content:');

export const expoUploadTransport: UploadTransport = async (req, signal) => {
  if (!isLocal(req.uri)) return defaultUploadTransport(req, signal);
  const task = new UploadTask(new File(req.uri), req.url, {
    httpMethod: 'POST',
    uploadType: UploadType.MULTIPART,
    fieldName: 'file',
    mimeType: req.file.type,
    headers: req.headers,
    parameters: Object.fromEntries(req.fields),
    onProgress: ({ bytesSent, totalBytes }) => req.onProgress?.({ sent: bytesSent, total: totalBytes }),
    signal,
  });
  const reply = await task.uploadAsync();
  return { status: reply.status, text: reply.body };
};

export function installExpoUploadFileReader(): void {
  setUploadTransport(expoUploadTransport);
}
