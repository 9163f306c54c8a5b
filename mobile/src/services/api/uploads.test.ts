/** @jest-environment ./src/services/api/testing/httpEnvironment.js */
import './testing/useNodeFetch';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  addCar,
  isUploadAbort,
  setApiBaseUrl,
  setUploadFileReader,
  submitFeatured,
  uploadFileInfo,
  uploadImage,
  uploadVideo,
  type UploadProgress,
} from './index';
import { startRecordingServer, type RecordedRequest, type RecordingServer } from './testing/recordingServer';

/**
 * A text field arrives with neither file name nor content type, so both stay undefined for it;
 * that is how the submitFeatured test tells fields from the file.
 */
type Part = { headers: string; name: string; filename?: string; type?: string; data: Buffer };

/** Splits a multipart body into its parts, as a backend would. */
function parts(req: RecordedRequest): Part[] {
  // The pattern takes all that follows "boundary=" up to the end of the header, so it relies on
  // the boundary being the last parameter.
  const boundary = /boundary=(.+)$/.exec(req.headers['content-type'] ?? '')?.[1];
  if (!boundary) throw new Error(`not multipart: ${req.headers['content-type']}`);
  // Latin-1 maps each byte to one character and back, so string offsets are byte offsets and
  // binary data survives the splitting. Decoding as UTF-8 here would damage the file bytes.
  const raw = req.body.toString('latin1');
  const chunks = raw.split(`--${boundary}`);
  // The closing delimiter is the boundary followed by two more dashes, which leaves exactly this
  // as the last chunk. A body cut short fails here instead of yielding fewer parts.
  expect(chunks[chunks.length - 1]).toBe('--\r\n');
  // The first chunk is what stands before the first boundary and the last is the closing mark, so
  // neither is a part.
  return chunks.slice(1, -1).map((chunk) => {
    const end = chunk.indexOf('\r\n\r\n');
    // A chunk starts with the line break that ends the boundary line, hence the 2.
    const headers = chunk.slice(2, end);
    // The blank line takes 4 characters, and the final line break belongs to the next delimiter,
    // not to the data. Keeping it would make every file two bytes too long.
    const data = Buffer.from(chunk.slice(end + 4, chunk.length - 2), 'latin1');
    return {
      headers,
      name: /name="([^"]*)"/.exec(headers)?.[1] ?? '',
      filename: /filename="([^"]*)"/.exec(headers)?.[1],
      type: /Content-Type: (.*)/i.exec(headers)?.[1],
      data,
    };
  });
}

let server: RecordingServer;
let dir = '';
/**
 * 0xff and 0xfe never occur in valid UTF-8, so a body that passed through a text conversion on its
 * way would no longer equal these bytes.
 */
const BYTES = Buffer.from([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0x80, 0xfe]);

/**
 * Needs the directory made in beforeAll, so it can be called only while a test runs, not while the
 * tests are being declared.
 */
function file(name: string): string {
  writeFileSync(join(dir, name), BYTES);
  return `file://${join(dir, name)}`;
}

beforeAll(async () => {
  server = await startRecordingServer();
  setApiBaseUrl(server.url);
  dir = mkdtempSync(join(tmpdir(), 'morvek-up-'));
});
// The base URL and the file reader are module state, so both go back to their defaults once the
// suite is done.
afterAll(async () => {
  setApiBaseUrl();
  setUploadFileReader();
  await server.close();
});
beforeEach(() => {
  server.reset();
  // uploadFile parses a 2xx reply as JSON, so the standing answer has to be valid JSON; tests that
  // need another reply set it over this one.
  server.answer({ body: '{"key":"uploads/k1","url":"http://cdn/k1"}' });
});

describe('file name and content type', () => {
  // Only a lower-case "jpg" on an image kind becomes "jpeg": "JPG" is a different string and
  // passes through, and v.jpg sent as a video gives video/jpg. An address ending in a slash has an
  // empty last segment, which is falsy, so the fallback name is built from the kind, the time and
  // the default extension.
  test.each([
    ['a camera photo', 'file:///data/IMG_1.JPG', 'image', 'IMG_1.JPG', 'image/JPG'],
    ['jpg is written jpeg', 'file:///d/p.jpg', 'image', 'p.jpg', 'image/jpeg'],
    ['JPG keeps its case', 'file:///d/p.JPG', 'image', 'p.JPG', 'image/JPG'],
    ['png', 'file:///d/shot.png', 'image', 'shot.png', 'image/png'],
    ['no dot keeps the name', 'file:///d/photo', 'image', 'photo', 'image/jpeg'],
    ['last dot counts', 'file:///d/a.b.heic', 'image', 'a.b.heic', 'image/heic'],
    ['no name', 'file:///d/', 'image', 'upload-1700000000000.jpg', 'image/jpeg'],
    ['a mov clip', 'file:///d/clip.mov', 'video', 'clip.mov', 'video/mov'],
    ['a jpg-named video stays jpg', 'file:///d/v.jpg', 'video', 'v.jpg', 'video/jpg'],
    ['a video without a dot', 'file:///d/clip', 'video', 'clip', 'video/mp4'],
    ['a video without a name', 'file:///d/', 'video', 'video-1700000000000.mp4', 'video/mp4'],
    ['a featured picture without a name', 'file:///cache/', 'featured', 'featured-1700000000000.jpg', 'image/jpeg'],
  ] as const)('%s', (_case, uri, kind, name, type) => {
    // Passing the time in makes the fallback names predictable.
    expect(uploadFileInfo(uri, kind, 1700000000000)).toEqual({ name, type });
  });
});

describe('uploads', () => {
  test('uploadImage sends one part "file" with the bytes, name and type as they are', async () => {
    await expect(uploadImage(file('IMG_1.JPG'), 'tok')).resolves.toEqual({ key: 'uploads/k1', url: 'http://cdn/k1' });
    const req = server.last();
    expect([req.method, req.path, req.headers.authorization]).toEqual(['POST', '/uploads/image', 'Bearer tok']);
    // Collecting the rest makes an unexpected second part fail the test.
    const [only, ...rest] = parts(req);
    expect(rest).toEqual([]);
    // A Blob lowers the case of its type, so image/JPG keeps its capitals only when
    // streamTransport writes the part header itself.
    expect([only.name, only.filename, only.type]).toEqual(['file', 'IMG_1.JPG', 'image/JPG']);
    expect(only.data.equals(BYTES)).toBe(true);
  });

  test('uploadVideo goes to its own path', async () => {
    await uploadVideo(file('clip.mov'), 'tok');
    const req = server.last();
    expect(req.path).toBe('/uploads/video');
    expect(parts(req)[0]).toMatchObject({ name: 'file', filename: 'clip.mov', type: 'video/mov' });
  });

  test('a quote in the file name cannot break the part header', async () => {
    await uploadImage(file('a"b.png'), 'tok');
    const [part] = parts(server.last());
    // Left raw, the quote would end the value early and the pattern in parts() would read just
    // "a".
    expect(part.filename).toBe('a%22b.png');
    expect(part.headers.split('\r\n')).toHaveLength(2);
  });

  test('submitFeatured adds the account then the link after the file; the token is optional', async () => {
    server.answer({ body: '{"ok":true}' });
    await expect(
      submitFeatured({ imageUri: file('me.jpg'), instagram_account: 'ana', instagram_url: 'https://i.example/ana?x=1' }),
    ).resolves.toEqual({ ok: true });
    const req = server.last();
    expect(req.path).toBe('/app/featured');
    expect(req.headers.authorization).toBeUndefined();
    // The file's bytes are replaced by an empty string because this check is about the order and
    // labels of the parts.
    expect(parts(req).map((p) => [p.name, p.filename, p.type, p.filename ? '' : p.data.toString('utf8')])).toEqual([
      ['file', 'me.jpg', 'image/jpeg', ''],
      ['instagram_account', undefined, undefined, 'ana'],
      ['instagram_url', undefined, undefined, 'https://i.example/ana?x=1'],
    ]);
    // "é" is one character but two bytes in UTF-8. The declared Content-Length has to count bytes,
    // or the body would be longer than announced.
    await submitFeatured({ imageUri: file('me.jpg'), instagram_account: 'é', instagram_url: '' }, 'tok');
    expect(server.last().headers.authorization).toBe('Bearer tok');
    expect(parts(server.last())[1].data.toString('utf8')).toBe('é');
  });

  // The calls are wrapped in functions because this table is built before beforeAll has made the
  // directory and started the server.
  test.each([
    ['uploadImage', () => uploadImage(file('p.jpg'), 'tok'), 'Upload 413: too big'],
    ['uploadVideo', () => uploadVideo(file('v.mp4'), 'tok'), 'Video upload 413: too big'],
    [
      'submitFeatured',
      () => submitFeatured({ imageUri: file('p.jpg'), instagram_account: 'a', instagram_url: 'b' }, 'tok'),
      'Submit 413: too big',
    ],
  ])('%s failure has its own prefix', async (_name, run, message) => {
    server.answer({ status: 413, body: 'too big' });
    // Given an Error object, toThrow compares the whole message; a plain string would also match
    // as a mere fragment.
    await expect(run()).rejects.toThrow(new Error(message));
  });

  test('an empty 2xx upload reply is a parse failure', async () => {
    server.answer({ body: '' });
    await expect(uploadImage(file('p.jpg'), 'tok')).rejects.toThrow(SyntaxError);
  });

  test('a plain path is read from disk too', async () => {
    // An address starting with a slash skips the URL conversion and is opened as it stands.
    writeFileSync(join(dir, 'plain.jpg'), BYTES);
    await uploadImage(join(dir, 'plain.jpg'), 'tok');
    expect(parts(server.last())[0].data.equals(BYTES)).toBe(true);
  });

  test('the file reader can be replaced (bytes or a Blob) and restored', async () => {
    // With a replaced reader diskPath returns null, so the content goes through blobOf instead of
    // being opened from disk. The name still comes from the address: "42" has no dot, so the type
    // falls back to image/jpeg.
    setUploadFileReader(async () => new Uint8Array([1, 2, 3]));
    await uploadImage('content://media/42', 'tok');
    expect(parts(server.last())[0]).toMatchObject({ filename: '42', type: 'image/jpeg', data: Buffer.from([1, 2, 3]) });
    // The Blob's own type is ignored in favour of the extension. This address has no slash, so
    // lastIndexOf gives -1 and the whole address becomes the name.
    setUploadFileReader(async () => new Blob([new Uint8Array([9])], { type: 'x/y' }));
    await uploadImage('blob:pic.png', 'tok');
    expect(parts(server.last())[0]).toMatchObject({ filename: 'blob:pic.png', type: 'image/png', data: Buffer.from([9]) });
    setUploadFileReader();
    await uploadImage(file('back.jpg'), 'tok');
    expect(parts(server.last())[0].data.equals(BYTES)).toBe(true);
  });
});

describe('streamed uploads', () => {
  test('a larger file arrives whole while progress climbs to the length of the body', async () => {
    // With 256 KiB reads this makes twelve full chunks and one of 7 bytes, so the reused read
    // buffer is also tried with a short last fill.
    const big = Buffer.alloc(3 * 1024 * 1024 + 7, 0x2d);
    // This looks like the start of a delimiter, but without the boundary text after it, it must
    // remain data.
    big.write('\r\n--', 1000, 'latin1');
    writeFileSync(join(dir, 'big.mp4'), big);
    const seen: UploadProgress[] = [];
    await uploadVideo(`file://${join(dir, 'big.mp4')}`, 'tok', { onProgress: (p) => seen.push(p) });
    const req = server.last();
    expect(parts(req)[0].data.equals(big)).toBe(true);
    // The head and tail of the body report progress once each, so more than two reports means the
    // file's own bytes were reported too.
    expect(seen.length).toBeGreaterThan(2);
    // The total covers the multipart framing as well as the file, so it is compared with the whole
    // received body.
    expect(seen.every((p, i) => p.total === req.body.length && (i === 0 || p.sent >= seen[i - 1].sent))).toBe(true);
    expect(seen[seen.length - 1].sent).toBe(req.body.length);
  });

  test('aborting the signal ends a stalled upload as an abort, not a failure of the network', async () => {
    server.answer({ stall: 'all' });
    const ctrl = new AbortController();
    // The catch is attached at once, so the rejection is handled from the start and becomes a
    // value to inspect. Had the upload succeeded, that value would be no abort and the check would
    // fail.
    const pending = uploadVideo(file('c.mp4'), 'tok', { signal: ctrl.signal }).catch((e: unknown) => e);
    // Gives the request time to get under way, so that the abort hits a running upload.
    await new Promise((r) => setTimeout(r, 50));
    ctrl.abort();
    expect(isUploadAbort(await pending)).toBe(true);
    // A signal that is already aborted fires no further event, so listening is not enough and its
    // state has to be checked before sending.
    const early = new AbortController();
    early.abort();
    expect(isUploadAbort(await uploadImage(file('p.jpg'), 'tok', { signal: early.signal }).catch((e: unknown) => e))).toBe(true);
  });
});

describe('addCar with a photo', () => {
  test('uploads the photo first and sends its key as photo_url', async () => {
    // Two different requests are made, so the reply is chosen by path.
    server.answer((req) => ({ body: req.path === '/uploads/image' ? '{"key":"cars/p1","url":"http://cdn/p1"}' : '{"car":{"id":1}}' }));
    await expect(addCar({ name: 'M3', photoUri: file('car.jpg') }, 'tok')).resolves.toEqual({ id: 1 });
    expect(server.requests.map((r) => r.path)).toEqual(['/uploads/image', '/users/me/cars']);
    // The body carries the key from the upload reply, not its url, and the local address is not
    // sent.
    expect(server.last().text).toBe('{"name":"M3","photo_url":"cars/p1"}');
  });

  test('a failed upload ends it before the car request', async () => {
    server.answer({ status: 500, body: 'disk full' });
    await expect(addCar({ name: 'M3', photoUri: file('car.jpg') }, 'tok')).rejects.toThrow('Upload 500: disk full');
    // The server would answer 500 to a car request as well, so the message alone could mislead;
    // the list of paths shows that none was made.
    expect(server.requests.map((r) => r.path)).toEqual(['/uploads/image']);
  });
});
