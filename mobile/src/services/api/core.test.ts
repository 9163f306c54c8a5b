/** @jest-environment ./src/services/api/testing/httpEnvironment.js */
import './testing/useNodeFetch';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseApiError } from '../../components/dialogs/apiError';
import {
  addCar,
  CarLimitError,
  decorateTrackEditError,
  deleteTrack,
  deleteUser,
  encodeComponent,
  formEncode,
  getApiBaseUrl,
  getTrack,
  leaveTeam,
  REQUEST_TIMEOUT_MS,
  request,
  setApiBaseUrl,
  setApiTimeouts,
  setUnauthorizedHandler,
  TeamSuccessionRequired,
  trimTrackPath,
  updateCircuitLapMarker,
  UPLOAD_TIMEOUT_MS,
  uploadImage,
  type TrackEditError,
} from './index';
import { startRecordingServer, type RecordingServer } from './testing/recordingServer';

/**
 * One server serves the whole file. The base URL, the time-outs and the 401 handler are
 * module-level state in the client, so a test that changes one of them has to put it back for the
 * tests after it.
 */
let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
  // send reads the base URL at the moment of each call, so this one setting redirects the
  // operations without passing a URL to them.
  setApiBaseUrl(server.url);
});
afterAll(async () => {
  setApiBaseUrl();
  await server.close();
});
// Some tests count recorded requests from zero and others set no answer of their own, so nothing
// may carry over from the test before.
beforeEach(() => server.reset());

/**
 * Turns a rejection into a return value, so that a test can check several fields of the same
 * error. The cast is unchecked; a test that cares about the class asserts it separately.
 */
async function failure(run: () => Promise<unknown>): Promise<Error & Record<string, unknown>> {
  try {
    await run();
  } catch (e) {
    return e as Error & Record<string, unknown>;
  }
  // Stands outside the try block: thrown inside it, this error would be caught and handed back as
  // if the call had failed as expected.
  throw new Error('expected the call to fail');
}

describe('the two encodings', () => {
  // Columns are label, input, path-component form and form-body form. The two differ for a space
  // (%20 against +) and for ! ~ ' ( ), which only the form encoding escapes. A lone surrogate
  // becomes U+FFFD, hence %EF%BF%BD; the built-in encodeURIComponent would throw a URIError on it.
  test.each([
    ['plain', 'abcXYZ019', 'abcXYZ019', 'abcXYZ019'],
    ['component marks', "-_.!~*'()", "-_.!~*'()", '-_.%21%7E*%27%28%29'],
    ['space', 'a b', 'a%20b', 'a+b'],
    ['reserved', '/?#&=+@:,;$', '%2F%3F%23%26%3D%2B%40%3A%2C%3B%24', '%2F%3F%23%26%3D%2B%40%3A%2C%3B%24'],
    ['percent and quotes', '%"<>', '%25%22%3C%3E', '%25%22%3C%3E'],
    ['two-byte', 'é', '%C3%A9', '%C3%A9'],
    ['three-byte', '€', '%E2%82%AC', '%E2%82%AC'],
    ['four-byte', '🏎', '%F0%9F%8F%8E', '%F0%9F%8F%8E'],
    ['lone surrogate', 'a\ud800b', 'a%EF%BF%BDb', 'a%EF%BF%BDb'],
    ['uuid', '3f2a9c1e-7b4d-4e2a-9f10-0c6d8e5b1a22', '3f2a9c1e-7b4d-4e2a-9f10-0c6d8e5b1a22', '3f2a9c1e-7b4d-4e2a-9f10-0c6d8e5b1a22'],
  ])('%s', (_case, text, component, form) => {
    expect(encodeComponent(text)).toBe(component);
    expect(formEncode(text)).toBe(form);
  });
});

describe('ids that would fold the path', () => {
  // Unencoded, "/tracks/.." is "/" and "/tracks/./comments" is "/tracks/comments".
  test.each([['.'], ['..'], ['']])('%p is refused before anything is sent', async (id) => {
    await expect(getTrack(id)).rejects.toThrow(`Invalid id: "${id}"`);
    await expect(deleteTrack(id, 'tok')).rejects.toThrow('Invalid id');
    // The team id is valid here, so the refusal must come from checking the second id as well.
    await expect(leaveTeam('7', id, 'tok')).rejects.toThrow('Invalid id');
    expect(server.requests).toHaveLength(0);
  });

  // URL parsing folds only segments that are exactly one or two dots, so three dots or a dot
  // between letters reach the server unchanged and must not be refused.
  test('dots inside an id are only text', async () => {
    await getTrack('...');
    await getTrack('a.b');
    expect(server.requests.map((r) => r.path)).toEqual(['/tracks/...', '/tracks/a.b']);
  });
});

describe('request core', () => {
  test('a GET sends no Content-Type and no body; the reply is parsed JSON', async () => {
    server.answer({ body: '{"a":[1,2]}' });
    await expect(request('/x/y')).resolves.toEqual({ a: [1, 2] });
    const req = server.last();
    expect([req.method, req.path, req.text]).toEqual(['GET', '/x/y', '']);
    // send adds Content-Type only when a body is given, and a plain request has no token to turn
    // into an Authorization header.
    expect(req.headers['content-type']).toBeUndefined();
    expect(req.headers.authorization).toBeUndefined();
  });

  test('a body goes as JSON; the caller headers win on a clash whatever their case', async () => {
    // send starts from 'Content-Type' and the caller passes 'content-type'. mergeHeaders deletes
    // the first spelling before adding the second; with both keys left in the record, fetch would
    // join them into "application/json, text/plain".
    await request('/p', { method: 'PUT', body: '{"k":1}', headers: { 'content-type': 'text/plain', Authorization: 'Bearer t' } });
    const req = server.last();
    expect(req.method).toBe('PUT');
    expect(req.text).toBe('{"k":1}');
    expect(req.headers['content-type']).toBe('text/plain');
    expect(req.headers.authorization).toBe('Bearer t');
  });

  test('a DELETE with a body carries Content-Type application/json', async () => {
    // The undefined argument still results in the body '{}', not in a missing body, and that is
    // what brings the JSON Content-Type along.
    await deleteUser('x', undefined, 'tok');
    const req = server.last();
    expect([req.method, req.text, req.headers['content-type']]).toEqual(['DELETE', '{}', 'application/json']);
  });

  test('an empty 2xx reply is an empty object; 204 too', async () => {
    // JSON.parse('') throws, so parseReply has to handle the empty text before parsing.
    server.answer({ body: '' });
    await expect(request('/e')).resolves.toEqual({});
    server.answer({ status: 204, body: '' });
    await expect(request('/e')).resolves.toEqual({});
  });

  test('a 2xx reply that is not JSON fails with the parse error', async () => {
    server.answer({ body: '<html>', contentType: 'text/html' });
    // The content type of the reply is not consulted: the text goes to JSON.parse, and its
    // SyntaxError reaches the caller unwrapped.
    await expect(request('/e')).rejects.toThrow(SyntaxError);
  });

  // isOk accepts 200 to 299, so a 302 is a failure like the others. With an empty body the message
  // keeps its trailing blank: "API 404: ".
  test.each([
    [401, '{"error":"Unauthorized"}'],
    [404, ''],
    [500, 'Internal <b>oops</b>'],
    [302, 'moved'],
  ])('status %i fails with "API <status>: <body>" and no other field', async (status, body) => {
    server.answer({ status, body });
    const e = await failure(() => request('/e'));
    expect(e.message).toBe(`API ${status}: ${body}`);
    // message and stack are not enumerable, so an empty key list shows that the core attaches no
    // status or reason; the route-edit operations add those themselves.
    expect(Object.keys(e)).toEqual([]);
  });

  test('a refused connection fails with the HTTP client error, not an API error', async () => {
    setApiBaseUrl('http://127.0.0.1:1');
    try {
      const e = await failure(() => request('/e'));
      expect(e.message).not.toMatch(/^API/);
    } finally {
      // Runs even when an assertion fails; otherwise the following tests would call the refused
      // port too.
      setApiBaseUrl(server.url);
    }
  });

  describe('time-outs', () => {
    afterEach(() => setApiTimeouts());

    // fetch resolves as soon as the headers arrive, so the 'body' row stalls in res.text(). It
    // ends only because exchange keeps its timer running until the whole text has been read.
    test.each<['all' | 'body', string]>([
      ['all', 'no reply at all'],
      ['body', 'headers but never the body'],
    ])('a call with %s (%s) ends as a network failure', async (stall) => {
      setApiTimeouts({ requestMs: 150 });
      server.answer({ stall });
      const e = await failure(() => getTrack(5));
      // The timer aborts the signal, and exchange replaces the resulting abort error with this
      // TypeError because its timedOut flag is set.
      expect(e).toBeInstanceOf(TypeError);
      expect(e.message).toBe('Network request timed out');
      expect(parseApiError(e).message).toBe('Network request timed out');
    });

    test('uploads wait for their own, longer time-out', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'morvek-up-'));
      const file = join(dir, 'a.jpg');
      writeFileSync(file, 'jpg');
      // The two limits are far apart so that the elapsed time tells which one applied: a wait of
      // at least 350 ms rules out the 50 ms request limit and leaves some slack below 400.
      setApiTimeouts({ requestMs: 50, uploadMs: 400 });
      server.answer(() => ({ stall: 'all' }));
      const started = Date.now();
      const e = await failure(() => uploadImage(file, 'tok'));
      expect(Date.now() - started).toBeGreaterThanOrEqual(350);
      expect(e.message).toBe('Network request timed out');
      server.answer({ body: '{"key":"k","url":"u"}' });
      // The request limit stays at 50 ms while the upload limit becomes generous, so a slow
      // machine does not fail the successful upload.
      setApiTimeouts({ requestMs: 50, uploadMs: 5_000 });
      await expect(uploadImage(file, 'tok')).resolves.toEqual({ key: 'k', url: 'u' });
    });

    test('the defaults are 30 s for a call and 5 minutes for an upload', () => {
      expect([REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS]).toEqual([30_000, 300_000]);
    });
  });

  test('a 401 to a call that sent a token reports that token; other calls and statuses report nothing', async () => {
    const seen: string[] = [];
    setUnauthorizedHandler((t) => seen.push(t));
    try {
      server.answer({ status: 401, body: '{"error":"Unauthorized"}' });
      await expect(deleteTrack(4, 'dead-token')).rejects.toThrow('API 401: {"error":"Unauthorized"}');
      // __filename serves as a file that surely exists. Uploads word their failure as "Upload
      // 401", yet they report the token through the same exchange function.
      await expect(uploadImage(__filename, 'dead-upload')).rejects.toThrow('Upload 401');
      // Without a bearer header bearerOf gives null and the handler is not called. The same holds
      // for the login below, where a 401 says nothing about an existing session.
      await expect(getTrack(4)).rejects.toThrow('API 401');
      await expect(request('/auth/login', { method: 'POST', body: '{}' })).rejects.toThrow('API 401');
      server.answer({ status: 403, body: '' });
      // A token was sent, but 403 is not 401, so 'live-token' must be missing from the list.
      await expect(deleteTrack(4, 'live-token')).rejects.toThrow('API 403');
      expect(seen).toEqual(['dead-token', 'dead-upload']);
    } finally {
      setUnauthorizedHandler(null);
    }
  });

  test('the base URL can be pointed elsewhere and restored, trailing slashes dropped', () => {
    setApiBaseUrl('http://h:1//');
    expect(getApiBaseUrl()).toBe('http://h:1');
    setApiBaseUrl();
    // Scheme, host and optional port with no slash at the end: send joins base and path as plain
    // text, and the paths begin with a slash themselves.
    expect(getApiBaseUrl()).toMatch(/^https?:\/\/[^/]+(:\d+)?$/);
    // The base now points at the configured backend, so the tests after this one need the local
    // server set again.
    setApiBaseUrl(server.url);
  });

  test('operations run at once take their own replies', async () => {
    // The reply is built from its own request: '/tracks/3' splits into '', 'tracks' and '3', so
    // index 2 is the id. Promise.all keeps the input order, so a swapped reply would show up as a
    // wrong id.
    server.answer((req) => ({ body: JSON.stringify({ id: req.path.split('/')[2] }) }));
    const ids = await Promise.all(['1', '2', '3', '4'].map((id) => getTrack(id)));
    expect(ids.map((r) => r.id)).toEqual(['1', '2', '3', '4']);
  });
});

describe('route-edit errors', () => {
  // Columns are label, message, expected status and expected reason. In 'API 4090: x 12 500'
  // neither 4090 nor 12 has exactly three digits, so 500 is taken. Broken JSON costs only the
  // reason, as the status is read from the text before it.
  test.each([
    ['API status and JSON reason', 'API 409: {"error":"locked","reason":"has_other_runs"}', 409, 'has_other_runs'],
    ['blanks after API', 'API   422: {"reason":"too_short"}', 422, 'too_short'],
    ['no API word: first three-digit word', 'Request failed 503 again 404', 503, undefined],
    ['four digits are no status', 'API 4090: x 12 500', 500, undefined],
    ['reason not text', 'API 400: {"reason":5}', 400, undefined],
    ['broken JSON', 'API 409: {"reason":', 409, undefined],
    ['nothing to read', 'socket hang up', undefined, undefined],
  ])('%s', (_case, message, status, reason) => {
    const original = new Error(message);
    let thrown: unknown;
    try {
      decorateTrackEditError(original);
    } catch (e) {
      thrown = e;
    }
    // Identity, not equality: the fields are put on the error that came in, which keeps its
    // message and stack. Had nothing been thrown, undefined would fail here.
    expect(thrown).toBe(original);
    expect((thrown as TrackEditError).status).toBe(status);
    expect((thrown as TrackEditError).reason).toBe(reason);
  });

  test('a thrown text is rethrown unchanged', () => {
    expect(() => decorateTrackEditError('API 500: x')).toThrow('API 500: x');
  });

  test.each([
    ['deleteTrack', () => deleteTrack('9', 'tok')],
    ['trimTrackPath', () => trimTrackPath('9', 2, 40, 'tok')],
    ['updateCircuitLapMarker', () => updateCircuitLapMarker('9', 1.5, 2.5, 'tok')],
  ])('%s refused with 409 carries status 409 and the reason', async (_name, run) => {
    server.answer({ status: 409, body: '{"error":"Route locked","reason":"has_other_runs"}' });
    const e = await failure(run);
    // The message stays the plain API text; status and reason come in addition to it.
    expect(e.message).toBe('API 409: {"error":"Route locked","reason":"has_other_runs"}');
    expect(e.status).toBe(409);
    expect(e.reason).toBe('has_other_runs');
  });

  test('any other failure carries its own status and reason', async () => {
    server.answer({ status: 400, body: '{"reason":"too_short"}' });
    const e = await failure(() => updateCircuitLapMarker('9', 1, 2, 'tok'));
    expect([e.status, e.reason]).toEqual([400, 'too_short']);
  });
});

describe('addCar', () => {
  test('without a photo posts name and photo_url null and gives the car', async () => {
    server.answer({ status: 201, body: '{"car":{"id":7,"name":"GT"}}' });
    // The reply wraps the car in a "car" field, and the caller gets the inner object.
    // JSON.stringify drops undefined fields, so the null photo_url in the body has to be set
    // explicitly.
    await expect(addCar({ name: 'GT' }, 'tok')).resolves.toEqual({ id: 7, name: 'GT' });
    const req = server.last();
    expect([req.method, req.path, req.text]).toEqual(['POST', '/users/me/cars', '{"name":"GT","photo_url":null}']);
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBe('Bearer tok');
  });

  test('with an uploaded key sends it as photo_url', async () => {
    await addCar({ name: 'GT', photo_url: 'cars/k.jpg' }, 'tok');
    expect(server.last().text).toBe('{"name":"GT","photo_url":"cars/k.jpg"}');
  });

  // Every 409 becomes a CarLimitError, even when its body cannot be parsed. Only a numeric limit
  // is believed: 3 gives "Car limit reached (3)", while the text "3" falls back to 5.
  test.each([
    ['a numeric limit', '{"error":"full","limit":3}', 3],
    ['no limit', '{"error":"full"}', 5],
    ['a limit that is text', '{"limit":"3"}', 5],
    ['a body that is not JSON', 'Garage full', 5],
    ['an empty body', '', 5],
  ])('409 with %s fails with CarLimitError', async (_case, body, limit) => {
    server.answer({ status: 409, body });
    const e = await failure(() => addCar({ name: 'GT' }, 'tok'));
    expect(e).toBeInstanceOf(CarLimitError);
    expect(e.name).toBe('CarLimitError');
    expect(e.message).toBe(`Car limit reached (${limit})`);
    expect(e.limit).toBe(limit);
  });

  test('another failure is the plain API error', async () => {
    server.answer({ status: 400, body: '{"error":"name required"}' });
    const e = await failure(() => addCar({ name: '' }, 'tok'));
    expect(e).not.toBeInstanceOf(CarLimitError);
    expect(e.message).toBe('API 400: {"error":"name required"}');
  });
});

describe('leaveTeam', () => {
  test('2xx gives nothing; the DELETE has no body and no Content-Type', async () => {
    server.answer({ body: '{"ok":true}' });
    // Each id is encoded as one path segment. A raw slash in 'u/2' would add a segment and address
    // another route. The reply body is dropped, so callers get undefined.
    await expect(leaveTeam('t 1', 'u/2', 'tok')).resolves.toBeUndefined();
    const req = server.last();
    expect([req.method, req.path, req.text]).toEqual(['DELETE', '/teams/t%201/members/u%2F2', '']);
    expect(req.headers['content-type']).toBeUndefined();
  });

  // Columns are label, body, whether succession is expected, message and leader. Only the boolean
  // true counts, so "yes" ends as an ordinary "API 409: x". An absent leader and a null one both
  // give null; undefined marks rows where the leader is not compared.
  test.each([
    ['succession, no error text', '{"requires_succession":true}', true, 'You must assign a new leader before leaving.', null],
    [
      'succession with error and leader',
      '{"requires_succession":true,"error":"Pick a leader","recommended_leader":{"user_id":4,"username":"ana"}}',
      true,
      'Pick a leader',
      { user_id: 4, username: 'ana' },
    ],
    [
      'succession with a null leader',
      '{"requires_succession":true,"recommended_leader":null}',
      true,
      'You must assign a new leader before leaving.',
      null,
    ],
    ['only an error', '{"error":"Team is locked"}', false, 'API 409: Team is locked', undefined],
    ['requires_succession not true', '{"requires_succession":"yes","error":"x"}', false, 'API 409: x', undefined],
    ['a body that is not JSON', 'conflict', false, 'API 409: You must assign a new leader before leaving.', undefined],
  ])('409 %s', async (_case, body, succession, message, leader) => {
    server.answer({ status: 409, body });
    const e = await failure(() => leaveTeam(1, 2, 'tok'));
    expect(e instanceof TeamSuccessionRequired).toBe(succession);
    expect(e.message).toBe(message);
    if (succession) {
      expect(e.name).toBe('TeamSuccessionRequired');
      expect(e.recommendedLeader).toEqual(leader);
    }
  });

  test('another failure is the plain API error', async () => {
    server.answer({ status: 403, body: 'nope' });
    // The special handling is tied to 409; a 403 keeps its raw body in the message.
    expect((await failure(() => leaveTeam(1, 2, 'tok'))).message).toBe('API 403: nope');
  });
});

describe('typed errors on their own', () => {
  test('defaults', () => {
    // These defaults are the same values the 409 tests expect when a reply lacks a usable limit,
    // error text or leader.
    expect(new CarLimitError()).toMatchObject({ name: 'CarLimitError', message: 'Car limit reached (5)', limit: 5 });
    expect(new TeamSuccessionRequired()).toMatchObject({
      name: 'TeamSuccessionRequired',
      message: 'You must assign a new leader before leaving.',
      recommendedLeader: null,
    });
  });
});
