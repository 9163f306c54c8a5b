/** @jest-environment ./src/services/api/testing/httpEnvironment.js */
import './testing/useNodeFetch';
import { installExpoUploadFileReader } from './expoFileReader';
import {
  isUploadAbort,
  setApiBaseUrl,
  setUploadFileReader,
  setUploadTransport,
  submitFeatured,
  uploadImage,
  uploadVideo,
  type UploadProgress,
} from './index';
import { startRecordingServer, type RecordingServer } from './testing/recordingServer';

/**
 * The part of the upload task's options that expoUploadTransport fills in, typed so that the
 * assertions can read them back.
 */
type TaskOptions = {
  httpMethod?: string;
  uploadType?: number;
  headers?: Record<string, string>;
  fieldName?: string;
  mimeType?: string;
  parameters?: Record<string, string>;
  onProgress?: (p: { bytesSent: number; totalBytes: number }) => void;
  signal?: AbortSignal;
};
/**
 * One task as it was built. The file is known only by the address it was given, which is what the
 * first test compares.
 */
type Seen = { file: { mockUri: string }; url: string; options: TaskOptions };

/**
 * The "mock" prefix is required: Jest lifts jest.mock above the other statements and lets its
 * factory refer only to outer variables named this way. The class methods touch these arrays when
 * called, by which time they exist.
 */
const mockTasks: Seen[] = [];
const mockByteReads: string[] = [];
/**
 * Looked up on each uploadAsync call, so a test can swap the outcome by assigning a new function
 * without mocking the module again.
 */
let mockReply: (seen: Seen) => Promise<{ status: number; body: string; headers: Record<string, string> }>;

// The module's own interface: a File names the address, an UploadTask sends it. Reading the bytes
// in JavaScript would be the fault, so those calls are recorded.
jest.mock('expo-file-system', () => ({
  UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
  File: class {
    mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    async arrayBuffer(): Promise<ArrayBuffer> {
      mockByteReads.push(this.mockUri);
      return new ArrayBuffer(3);
    }
    async bytes(): Promise<Uint8Array> {
      mockByteReads.push(this.mockUri);
      return new Uint8Array(3);
    }
    base64(): string {
      mockByteReads.push(this.mockUri);
      return '';
    }
  },
  UploadTask: class {
    seen: Seen;
    constructor(file: { mockUri: string }, url: string, options: TaskOptions) {
      this.seen = { file, url, options };
    }
    /**
     * The task is recorded when it is sent, not when it is built, so a task that was never started
     * would not show up in mockTasks.
     */
    uploadAsync() {
      mockTasks.push(this.seen);
      return mockReply(this.seen);
    }
  },
}));

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
  setApiBaseUrl(server.url);
  // Replaces the transport for the whole module, so it stays in force for every test below.
  installExpoUploadFileReader();
});
afterAll(async () => {
  setApiBaseUrl();
  setUploadFileReader();
  setUploadTransport();
  await server.close();
});
beforeEach(() => {
  // Emptied in place, because the mocked class pushes into this same array.
  mockTasks.length = 0;
  mockReply = async () => ({ status: 200, body: '{"key":"k","url":"u"}', headers: {} });
});

describe('on the phone', () => {
  test('file: and content: addresses are handed to the upload task as addresses, never read into bytes', async () => {
    await uploadImage('file:///data/user/0/cache/ImagePicker/a.png', 'tok');
    await uploadVideo('content://media/external/video/9', 'tok');
    await submitFeatured({ imageUri: 'file:///cache/me.jpg', instagram_account: 'ana', instagram_url: 'https://i.example/p/1' }, 'tok');
    expect(mockByteReads).toEqual([]);
    // Nothing went out over HTTP. Requests are not cleared between these tests, so this relies on
    // the one test that does reach the server running last.
    expect(server.requests).toEqual([]);
    // Cutting off the server's own address leaves the bare path. The content: address has no file
    // extension and still gets video/mp4.
    expect(mockTasks.map((t) => [t.file.mockUri, t.url.slice(server.url.length), t.options.mimeType, t.options.parameters])).toEqual([
      ['file:///data/user/0/cache/ImagePicker/a.png', '/uploads/image', 'image/png', {}],
      ['content://media/external/video/9', '/uploads/video', 'video/mp4', {}],
      ['file:///cache/me.jpg', '/app/featured', 'image/jpeg', { instagram_account: 'ana', instagram_url: 'https://i.example/p/1' }],
    ]);
    // Type 1 is MULTIPART in the mocked module. toMatchObject ignores the options not named here,
    // such as onProgress and signal.
    expect(mockTasks[0].options).toMatchObject({
      httpMethod: 'POST',
      uploadType: 1,
      fieldName: 'file',
      headers: { Authorization: 'Bearer tok' },
    });
  });

  test('progress, replies and failures come back as from any other upload', async () => {
    const seen: UploadProgress[] = [];
    mockReply = async ({ options }) => {
      // The task reports bytesSent and totalBytes; the transport renames them to sent and total
      // before the caller's callback sees them.
      options.onProgress?.({ bytesSent: 10, totalBytes: 40 });
      options.onProgress?.({ bytesSent: 40, totalBytes: 40 });
      return { status: 200, body: '{"key":"v","url":"w"}', headers: {} };
    };
    await expect(uploadVideo('file:///c.mp4', 'tok', { onProgress: (p) => seen.push(p) })).resolves.toEqual({ key: 'v', url: 'w' });
    expect(seen).toEqual([
      { sent: 10, total: 40 },
      { sent: 40, total: 40 },
    ]);
    // An HTTP refusal resolves like any reply. The transport only passes on status and text, and
    // the error is made from them further up.
    mockReply = async () => ({ status: 413, body: 'too big', headers: {} });
    await expect(uploadVideo('file:///c.mp4', 'tok')).rejects.toThrow(new Error('Video upload 413: too big'));
  });

  test('cancelling aborts the signal the task was given', async () => {
    // This promise can settle only through the abort event, so a rejection proves that the
    // caller's signal reached the task.
    mockReply = ({ options }) =>
      new Promise((_resolve, reject) =>
        options.signal?.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' }))),
      );
    const ctrl = new AbortController();
    const pending = uploadVideo('file:///c.mp4', 'tok', { signal: ctrl.signal });
    // Gives the upload time to reach uploadAsync and attach its listener. A listener added after
    // the abort would never fire, and the test would hang.
    await new Promise((r) => setTimeout(r, 10));
    ctrl.abort();
    const e = await pending.catch((err: unknown) => err);
    expect(isUploadAbort(e)).toBe(true);
  });

  test('an address the task cannot open goes the default way', async () => {
    server.answer({ body: '{"key":"d","url":"u"}' });
    await expect(uploadImage('data:image/png;base64,AQID', 'tok')).resolves.toEqual({ key: 'd', url: 'u' });
    expect(mockTasks).toEqual([]);
    // The multipart body wraps the file in form framing, so the three bytes are searched for
    // inside it instead of comparing the whole body.
    expect(server.last().body.includes(Buffer.from([1, 2, 3]))).toBe(true);
  });
});
