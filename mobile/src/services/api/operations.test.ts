/** @jest-environment ./src/services/api/testing/httpEnvironment.js */
// Queries whose keys come and go, bodies that leave fields out, and how replies are shaped.
import './testing/useNodeFetch';
import * as api from './index';
import { startRecordingServer, type RecordingServer } from './testing/recordingServer';

/**
 * One server for all tests here; the helpers below read back what it last received.
 */
let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
  api.setApiBaseUrl(server.url);
});
afterAll(async () => {
  api.setApiBaseUrl();
  await server.close();
});
// A reply set with server.answer serves more than one request, as the list getters below rely on,
// so each test starts from a reset server.
beforeEach(() => server.reset());

/**
 * Runs one call and gives the path and query as the server received them, so any escaping that
 * fetch adds on the way is part of the result.
 */
async function urlOf(run: () => Promise<unknown>): Promise<string> {
  server.reset();
  await run();
  const req = server.last();
  return req.path + req.query;
}

/**
 * Gives the body as raw text, not parsed, so that key order and the difference between a null
 * field and an absent one stay visible.
 */
async function bodyOf(run: () => Promise<unknown>): Promise<string> {
  server.reset();
  await run();
  return server.last().text;
}

describe('getTracks query', () => {
  // Here a zero radius, page or limit counts as not given and is dropped, yet admin_lon 0 is a
  // real coordinate and is sent. The last case lists its properties in nearly the reverse order of
  // the URL, so the order has to come from the client and not from the caller's object.
  test.each<[string, api.TrackQuery, string]>([
    ['only the point', { lat: 38.7, lon: -9.1 }, '/tracks?lat=38.7&lon=-9.1'],
    ['zero radius and page are left out', { lat: 1, lon: 2, radius: 0, page: 0, limit: 0 }, '/tracks?lat=1&lon=2'],
    ['a blank search sends no q', { lat: 1, lon: 2, q: '   ' }, '/tracks?lat=1&lon=2'],
    ['q trimmed and form-encoded', { lat: 1, lon: 2, q: '  serra & mar ' }, '/tracks?lat=1&lon=2&q=serra+%26+mar'],
    ['ignore_geofence only when true', { lat: 1, lon: 2, ignore_geofence: false, order_by: '' }, '/tracks?lat=1&lon=2'],
    [
      'every key, in order',
      {
        q: 'x',
        admin_lon: 0,
        admin_lat: 40.1,
        ignore_geofence: true,
        order_by: 'eats_first',
        limit: 12,
        page: 2,
        radius: 50,
        lon: -9,
        lat: 38,
        token: 'tok',
      },
      '/tracks?lat=38&lon=-9&radius=50&page=2&limit=12&order_by=eats_first&ignore_geofence=true&admin_lat=40.1&admin_lon=0&q=x',
    ],
  ])('%s', async (_case, query, url) => {
    expect(await urlOf(() => api.getTracks(query))).toBe(url);
  });

  test('the token goes into the header, never into the query', async () => {
    // The token is passed in the same object as the query fields, so it has to be picked out
    // before the query is built.
    await api.getTracks({ lat: 1, lon: 2, token: 'secret' });
    expect(server.last().query).not.toContain('secret');
    expect(server.last().headers.authorization).toBe('Bearer secret');
  });
});

describe('getEvents query', () => {
  // The rules differ from those of getTracks: zeros are sent, and q is not trimmed, so the outer
  // spaces of " drift day " arrive as plus signs. Only an empty q is left out. A true global is
  // written as 1, while ignore_geofence in getTracks is written as true.
  test.each<[string, api.EventQuery, string]>([
    ['only the point', { lat: 1, lon: 2 }, '/events?lat=1&lon=2'],
    ['zeros are sent', { lat: 1, lon: 2, radius: 0, page: 0, limit: 0 }, '/events?lat=1&lon=2&radius=0&page=0&limit=0'],
    ['q untrimmed, empty left out', { lat: 1, lon: 2, q: '' }, '/events?lat=1&lon=2'],
    ['q as given', { lat: 1, lon: 2, q: ' drift day ' }, '/events?lat=1&lon=2&q=+drift+day+'],
    ['global is "1" only when true', { lat: 1, lon: 2, global: false }, '/events?lat=1&lon=2'],
    [
      'every key, in order',
      { global: true, q: 'a', limit: 50, page: 3, radius: 100, lon: 2.5, lat: -1.25 },
      '/events?lat=-1.25&lon=2.5&radius=100&page=3&limit=50&q=a&global=1',
    ],
  ])('%s', async (_case, query, url) => {
    expect(await urlOf(() => api.getEvents(query))).toBe(url);
  });
});

describe('other queries', () => {
  // Two encodings are in use and must not be swapped. The car video search is form-encoded, so
  // "a+b" becomes a%2Bb and cannot be read back as a space. The tours search follows the
  // URI-component rules: a space is %20, and the marks ( ) ! ~ stay as they are, where form
  // encoding would escape them. Numbers go through String, so -9.0 is sent as -9 and 1e-7 keeps
  // its exponent.
  test.each<[string, () => Promise<unknown>, string]>([
    ['board: global sends no country', () => api.getHallOfFameBoard('global', 'PT'), '/users/overall-hall-of-fame?limit=3'],
    ['board: local without a code sends none', () => api.getHallOfFameBoard('local', ''), '/users/overall-hall-of-fame?limit=3'],
    [
      'board: local with a code and a count',
      () => api.getHallOfFameBoard('local', 'PT', 10),
      '/users/overall-hall-of-fame?country=PT&limit=10',
    ],
    ['teams: a blank search asks with no query', () => api.listTeams('  '), '/teams'],
    ['teams: no search', () => api.listTeams(), '/teams'],
    ['car videos: limit 0 and empty search ask with no query', () => api.getCarVideos({ limit: 0, search: '' }), '/car-videos'],
    ['car videos: only a search', () => api.getCarVideos({ search: 'a+b' }), '/car-videos?search=a%2Bb'],
    ['tours near: no search text', () => api.getToursNear(38.7, -9.1, ''), '/tours/near?lat=38.7&lon=-9.1'],
    // (fetch itself escapes an apostrophe in a query, so the marks here are the ones it leaves alone)
    [
      'tours near: a space is %20, marks kept',
      () => api.getToursNear(1, 2, 'go (a) tour! ~*'),
      '/tours/near?lat=1&lon=2&q=go%20(a)%20tour!%20~*',
    ],
    ['tours near: numbers in their shortest form', () => api.getToursNear(38.7, -9.0, undefined), '/tours/near?lat=38.7&lon=-9'],
    ['teamless users: a blank search sends no q', () => api.getTeamlessUsers(5, ' ', 't'), '/teams/5/teamless-users'],
    [
      'game export: the state encoded, then limit',
      () => api.getAdminGameExportTracks('t', 'not reviewed'),
      '/tracks/admin/game-export?state=not%20reviewed&limit=50',
    ],
    ['track reports: the status encoded', () => api.getTrackReports('t', 'a&b'), '/tracks/admin/reports?status=a%26b'],
    ['event reports: the default status', () => api.getEventReports('t'), '/events/admin/reports?status=open'],
    ['featured: another status', () => api.getFeaturedSubmissions('t', 'approved'), '/featured/admin?status=approved'],
    ['admin car videos: the status as it is', () => api.getAdminCarVideos('t', 'rejected'), '/car-videos/admin?status=rejected'],
    [
      'route clusters: form-encoded, maxLat before minLon',
      () => api.getRouteClusters({ minLat: -1, minLon: -2, maxLat: 1e-7, maxLon: 2 }, 0.05),
      '/tracks/clusters?minLat=-1&maxLat=1e-7&minLon=-2&maxLon=2&cell=0.05',
    ],
    ['numeric ids encode to themselves', () => api.getTrack(1234), '/tracks/1234'],
  ])('%s', async (_case, run, url) => {
    // Compares the whole path and query, so an extra key, a changed order or a stray "?" fails the
    // case as well.
    expect(await urlOf(run)).toBe(url);
  });
});

describe('bodies that leave fields out', () => {
  // JSON.stringify drops a property whose value is undefined and keeps one that is null, so the
  // two are different requests. reportTrack passes its null details on, and submitCircuitSession
  // turns a missing car into null but keeps car 0, which a plain truthiness test would lose. For
  // rejectEvent an empty reason is the same as none.
  test.each<[string, () => Promise<unknown>, string]>([
    ['rejectEvent without a reason', () => api.rejectEvent(1, undefined, 't'), '{}'],
    ['rejectEvent with an empty reason', () => api.rejectEvent(1, '', 't'), '{}'],
    ['deleteUser without a reason', () => api.deleteUser('ana', undefined, 't'), '{}'],
    ['createTour without a description', () => api.createTour('Coast', undefined, 't'), '{"name":"Coast"}'],
    ['markNotificationsRead without ids', () => api.markNotificationsRead('t'), '{}'],
    ['actOnTrackReport dismiss without a reason', () => api.actOnTrackReport(1, 'dismiss', 't'), '{"action":"dismiss"}'],
    ['actOnEventReport with a reason', () => api.actOnEventReport(1, 'delete', 't', 'spam'), '{"action":"delete","reason":"spam"}'],
    ['submitCircuitSession without a car sends car_id null', () => api.submitCircuitSession(1, [], 't'), '{"laps":[],"car_id":null}'],
    ['submitCircuitSession with car 0', () => api.submitCircuitSession(1, [], 't', 0), '{"laps":[],"car_id":0}'],
    ['sendCircuitContact with a message', () => api.sendCircuitContact(1, 'a@b.c', 'Hi', undefined), '{"email":"a@b.c","message":"Hi"}'],
    ['reportTrack with null details', () => api.reportTrack(1, 'spam', null, 't'), '{"reason":"spam","details":null}'],
    [
      'reviewCarVideo always sends reject_reason null',
      () => api.reviewCarVideo('t', 1, 'rejected'),
      '{"status":"rejected","reject_reason":null}',
    ],
    [
      'createTeam leaves out what is absent',
      () => api.createTeam({ name: 'N', tag: 'T', description: undefined, logo_url: undefined }, 't'),
      '{"name":"N","tag":"T"}',
    ],
  ])('%s', async (_case, run, body) => {
    // An exact text comparison: the order of the keys is checked along with their values.
    expect(await bodyOf(run)).toBe(body);
  });
});

describe('reply shapes', () => {
  // Each entry is a function, so no request leaves before the test has set the reply. The name is
  // kept beside it for the failure message. A new getter that returns a list belongs here too, to
  // be held to the same rule on odd replies.
  const lists: [string, () => Promise<unknown[]>][] = [
    ['getOverallHallOfFame', () => api.getOverallHallOfFame()],
    ['getRouteClusters', () => api.getRouteClusters({ minLat: 0, minLon: 0, maxLat: 1, maxLon: 1 }, 1)],
    ['getTrackPoints', () => api.getTrackPoints(1)],
    ['getTrackMedia', () => api.getTrackMedia(1)],
    ['getMyRoutes', () => api.getMyRoutes('t')],
    ['getAdminGameExportTracks', () => api.getAdminGameExportTracks('t')],
    ['getTrackReports', () => api.getTrackReports('t')],
    ['getMyTours', () => api.getMyTours('t')],
    ['getToursNear', () => api.getToursNear(0, 0)],
    ['getFeaturedTours', () => api.getFeaturedTours(0, 0)],
    ['getToursForMap', () => api.getToursForMap({ minLat: 0, minLon: 0, maxLat: 1, maxLon: 1 })],
    ['getTourClusters', () => api.getTourClusters({ minLat: 0, minLon: 0, maxLat: 1, maxLon: 1 }, 1)],
    ['getEventReports', () => api.getEventReports('t')],
    ['getPendingEvents', () => api.getPendingEvents('t')],
    ['listTeams', () => api.listTeams()],
    ['getTeamlessUsers', () => api.getTeamlessUsers(1, '', 't')],
    ['getMyCars', () => api.getMyCars('t')],
    ['getCarVideos', () => api.getCarVideos({})],
    ['getMyCarVideos', () => api.getMyCarVideos('t')],
    ['getAdminCarVideos', () => api.getAdminCarVideos('t')],
    ['getFeaturedSubmissions', () => api.getFeaturedSubmissions('t')],
    ['getHallOfFame', () => api.getHallOfFame(1)],
  ];

  // The replies cover an empty body, an object without the list, a wrong type under the expected
  // names, a bare array and a JSON null. The object {"0":1} under "entries" looks like a list by
  // its keys but is not an array, so it must give [] as well.
  test.each(['', '{}', '{"entries":{"0":1},"points":"x","media":null,"routes":5,"tours":"a","clusters":{},"teams":null}', '[1,2]', 'null'])(
    'list getters give [] for the reply %j',
    async (body) => {
      server.answer({ body });
      // The getters run one after another against the same reply.
      for (const [name, run] of lists) {
        // The name sits on both sides of the comparison, so a failure shows which getter broke;
        // the loop alone would not tell.
        expect([name, await run()]).toEqual([name, []]);
      }
    },
  );

  test('list getters give the named list as it came', async () => {
    // One reply holds two lists, and each getter must take the one under its own key:
    // getHallOfFame reads "entries" and getMyCars reads "cars". The items come back with no fields
    // added or removed.
    server.answer({ body: '{"entries":[{"username":"a"}],"cars":[{"id":1}]}' });
    await expect(api.getHallOfFame(1)).resolves.toEqual([{ username: 'a' }]);
    await expect(api.getMyCars('t')).resolves.toEqual([{ id: 1 }]);
  });

  // A getter for a single record gives null when the record is absent, whether the key is missing,
  // null or the whole body is empty. An operation that returns the whole reply gives {} for an
  // empty body instead, so its callers can read fields without a null check. deleteTrack resolves
  // to undefined even though the server sent {"ok":true}. The rotation case sends 29 and is
  // answered 30, which proves that the result is the stored value and not the argument.
  test.each<[string, string, () => Promise<unknown>, unknown]>([
    ['getMyFeaturedStatus without pending', '{}', () => api.getMyFeaturedStatus('t'), null],
    [
      'getMyFeaturedStatus with pending',
      '{"pending":{"id":3,"status":"approved"}}',
      () => api.getMyFeaturedStatus('t'),
      { id: 3, status: 'approved' },
    ],
    ['getTourForTrack without tour', '{"tour":null}', () => api.getTourForTrack(1), null],
    ['getTourForTrack on an empty reply', '', () => api.getTourForTrack(1), null],
    ['actOnTrackReport without report', '{"ok":true}', () => api.actOnTrackReport(1, 'keep', 't'), null],
    ['actOnEventReport with report', '{"report":{"id":2}}', () => api.actOnEventReport(1, 'keep', 't'), { id: 2 }],
    [
      'getUserProfile gives the user',
      '{"user":{"id":5,"nusk_username":"ana"}}',
      () => api.getUserProfile('ana'),
      { id: 5, nusk_username: 'ana' },
    ],
    [
      'updateWelcomeRotationMinutes gives the stored minutes',
      '{"welcome_rotation_minutes":30}',
      () => api.updateWelcomeRotationMinutes(29, 't'),
      30,
    ],
    [
      'getTrack gives the whole reply, also while processing',
      '{"id":1,"status":"processing"}',
      () => api.getTrack(1),
      { id: 1, status: 'processing' },
    ],
    ['a whole-reply operation on an empty body', '', () => api.getTrack(1), {}],
    ['an operation that gives nothing', '{"ok":true}', () => api.deleteTrack(1, 't'), undefined],
  ])('%s', async (_case, body, run, expected) => {
    // The reply is set before run() starts the request, since the server answers with whatever is
    // set when the request arrives.
    server.answer({ body });
    await expect(run()).resolves.toEqual(expected);
  });

  // A total counts only when it is a number. The text "12" is ignored and the two entries are
  // counted instead, giving 2, while a numeric 40 is kept although only one entry came with it. So
  // the total can be larger than the list, and callers must not take one for the other.
  test.each<[string, string, unknown]>([
    ['no entries', '{"total":9}', { entries: [], total: 9 }],
    ['an empty reply', '', { entries: [], total: 0 }],
    [
      'entries without a numeric total',
      '{"entries":[{"username":"a"},{"username":"b"}],"total":"12"}',
      { entries: [{ username: 'a' }, { username: 'b' }], total: 2 },
    ],
    ['entries and a total', '{"entries":[{"username":"a"}],"total":40}', { entries: [{ username: 'a' }], total: 40 }],
  ])('getHallOfFameBoard with %s', async (_case, body, expected) => {
    server.answer({ body });
    await expect(api.getHallOfFameBoard('global', null)).resolves.toEqual(expected);
  });
});

describe('readers with defaults', () => {
  // A null field gets the same default as a missing one: "track", 0 and "not_reviewed". Values
  // that are present pass through unchanged, such as 4.5 stars.
  test.each<[string, unknown, string, number, string]>([
    ['a full record', { track_type: 'circuit', avg_stars: 4.5, game_export_state: 'generated' }, 'circuit', 4.5, 'generated'],
    ['a record without them', {}, 'track', 0, 'not_reviewed'],
    ['nulls', { track_type: null, avg_stars: null, game_export_state: null }, 'track', 0, 'not_reviewed'],
    ['off-road', { track_type: 'off-road' }, 'off-road', 0, 'not_reviewed'],
  ])('%s', (_case, record, type, stars, state) => {
    // The cast lets the records leave out fields that the type requires, which is the very
    // situation these readers handle.
    const r = record as api.TrackListItem;
    expect([api.trackTypeOf(r), api.avgStarsOf(r), api.gameExportStateOf(r)]).toEqual([type, stars, state]);
  });

  // The list wins when both forms are present, so message 2 is not added to it. A single message
  // is wrapped in a list only if it has an id; without one it is dropped and the result is empty.
  // Callers therefore get an array in all four cases.
  test.each<[string, Partial<api.AuthResponse>, api.AdminMessage[]]>([
    ['the list', { admin_messages: [{ id: 1, body: 'a' }], admin_message: { id: 2, body: 'b' } }, [{ id: 1, body: 'a' }]],
    ['a single message with an id', { admin_message: { id: 2, body: 'b' } }, [{ id: 2, body: 'b' }]],
    ['a single message without an id', { admin_message: { body: 'b' } as api.AdminMessage }, []],
    ['neither', {}, []],
  ])('admin messages: %s', (_case, reply, messages) => {
    expect(api.adminMessagesOf(reply)).toEqual(messages);
  });
});
