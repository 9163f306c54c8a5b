/*
 * Checks that a Blob is remembered for as long as its blob: URL lives, so that the upload form
 * carries that same content, and that other addresses are fetched. Fetch and the two URL functions
 * are replaced first, then the reader is installed once over them for all tests.
 */
import { installExpoUploadFileReader } from './expoFileReader.web';
import { uploadFormData, type UploadRequest } from './uploads';

const request = (uri: string): UploadRequest => ({
  url: 'http://127.0.0.1:1/uploads/video',
  headers: {},
  uri,
  file: { name: 'clip.mp4', type: 'video/mp4' },
  fields: [],
});

describe('the browser upload reads a blob: URL', () => {
  const realFetch = global.fetch;
  const fetchMock = jest.fn(async () => new Response(new Blob(['fetched'])));
  const real = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
  beforeAll(() => {
    global.fetch = fetchMock as unknown as typeof fetch;
    // The browser's own registry, as far as this needs it: a fresh address per object.
    let next = 0;
    URL.createObjectURL = () => `blob:http://127.0.0.1/${++next}`;
    URL.revokeObjectURL = () => undefined;
    // Has to follow the two assignments above: installing wraps whichever URL functions are in
    // place at that moment, and a second call does nothing.
    installExpoUploadFileReader();
  });
  afterAll(() => {
    global.fetch = realFetch;
    URL.createObjectURL = real.create;
    URL.revokeObjectURL = real.revoke;
  });
  beforeEach(() => fetchMock.mockClear());

  it('sends the Blob behind a live URL without fetching a copy of it', async () => {
    const url = URL.createObjectURL(new Blob(['picked clip bytes']));
    const part = (await uploadFormData(request(url))).get('file') as File;
    expect(fetchMock).not.toHaveBeenCalled();
    // The fetch mock would have given "fetched", so the text tells which way the bytes came.
    expect(await part.text()).toBe('picked clip bytes');
    expect(part.type).toBe('video/mp4');
    URL.revokeObjectURL(url);
  });

  it('fetches what it does not hold: a revoked URL or another address', async () => {
    const url = URL.createObjectURL(new Blob(['gone']));
    URL.revokeObjectURL(url);
    // Revoking dropped the first address from the map and the second was never in it, so both fall
    // through to the default reader.
    for (const uri of [url, 'data:video/mp4;base64,AAAA']) {
      const part = (await uploadFormData(request(uri))).get('file') as File;
      expect(await part.text()).toBe('fetched');
    }
    expect(fetchMock.mock.calls.map((c) => (c as unknown[])[0])).toEqual([url, 'data:video/mp4;base64,AAAA']);
  });
});
