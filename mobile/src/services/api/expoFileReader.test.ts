/** @jest-environment ./src/services/api/testing/httpEnvironment.js */
import './testing/useNodeFetch';
import { installExpoUploadFileReader } from './expoFileReader';
import { setApiBaseUrl, setUploadFileReader, uploadImage } from './index';
import { startRecordingServer, type RecordingServer } from './testing/recordingServer';

const mockRead: string[] = [];
jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    async arrayBuffer(): Promise<ArrayBuffer> {
      mockRead.push(this.mockUri);
      return new Uint8Array([7, 7, 7]).buffer;
    }
  },
}));

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
  setApiBaseUrl(server.url);
});
afterAll(async () => {
  setApiBaseUrl();
  setUploadFileReader();
  await server.close();
});

test('on the phone, file: and content: addresses are read through the file system and sent as bytes', async () => {
  server.answer({ body: '{"key":"k","url":"u"}' });
  installExpoUploadFileReader();
  await uploadImage('file:///data/user/0/cache/ImagePicker/a.png', 'tok');
  await uploadImage('content://media/external/images/9', 'tok');
  expect(mockRead).toEqual(['file:///data/user/0/cache/ImagePicker/a.png', 'content://media/external/images/9']);
  const body = server.last().body;
  expect(body.includes(Buffer.from('Content-Type: image/jpeg\r\n\r\n\x07\x07\x07\r\n', 'latin1'))).toBe(true);
});
