/** @jest-environment ./src/services/api/testing/httpEnvironment.js */
import './api/testing/useNodeFetch';
import { startRecordingServer, type RecordingServer } from './api/testing/recordingServer';
import {
  formatDistance,
  geocodeWithPlaceSearch,
  numberParam,
  PlaceSearchMissing,
  placeLink,
  placesFromFeatures,
  searchPlaces,
} from './placeSearch';

const LINK = 'https://map.example';
/**
 * The search centre, and also the default longitude of the features below.
 */
const C = { lat: 40.2, lon: -8.4 };
/** Degrees of latitude per kilometre on the sphere the distances use. */
const KM = 1 / 111.19492664455873;

/**
 * Builds a feature due north of the centre, so its distance depends on latitude alone and can be
 * given in kilometres. Coordinates are longitude first. The props are spread last, so a test can
 * override the default object id.
 */
const feature = (props: Record<string, unknown>, northKm = 1, lon = C.lon) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [lon, C.lat + northKm * KM] },
  properties: { osm_type: 'N', osm_id: 1, ...props },
});

describe('placesFromFeatures', () => {
  it('builds rows with ids, addresses and links', () => {
    const [r] = placesFromFeatures(
      [feature({ name: 'Tasca', street: 'Rua A', city: 'Coimbra', country: 'Portugal', osm_id: 42 }, 0.5)],
      C.lat,
      C.lon,
      LINK,
    );
    // The row id keeps the type as sent (N), while the link uses it in lower case (n).
    expect(r).toMatchObject({
      place_id: 'N_42_Tasca',
      name: 'Tasca',
      address: 'Rua A, Coimbra, Portugal',
      url: 'https://map.example/n/42',
    });
    expect(r.distance_m).toBeCloseTo(500, 3);
  });

  // The last column lists the expected ids. Of two features with the same type, id and name the
  // first is kept, even though the second lies elsewhere. Without an object id the position is
  // used, latitude first, with N for the missing type. The limit is 100 km, so 100.5 is dropped
  // and 99.9 stays.
  it.each([
    ['no name gives no row', [feature({ name: '' })], []],
    ['a duplicate gives one row', [feature({ name: 'A', osm_id: 7 }), feature({ name: 'A', osm_id: 7 }, 2)], ['N_7_A']],
    [
      'no object id falls back to the position',
      [{ geometry: { coordinates: [-8.4, 40.3] }, properties: { name: 'B' } }],
      ['N_40.3,-8.4_B'],
    ],
    ['100.5 km away is dropped', [feature({ name: 'Far' }, 100.5), feature({ name: 'Near', osm_id: 2 }, 99.9)], ['N_2_Near']],
  ])('%s', (_, features, ids) => {
    expect(placesFromFeatures(features, C.lat, C.lon, LINK).map((r) => r.place_id)).toEqual(ids);
  });

  it('keeps the nearest 20 of 30, and a place without street, city or country is addressed by its name', () => {
    // P0 lies 30 km away and P29 only 1 km, so the input runs farthest first. Seeing P29 on top
    // shows that the rows are sorted before they are cut to 20; cutting first would keep P0 to P19
    // and lose the nearest ten.
    const many = Array.from({ length: 30 }, (_, i) => feature({ name: `P${i}`, osm_id: i }, 30 - i));
    const rows = placesFromFeatures(many, C.lat, C.lon, LINK);
    expect(rows).toHaveLength(20);
    expect(rows[0].name).toBe('P29');
    expect(rows[0].address).toBe('P29');
  });

  it('ends a link without an id in "/" and encodes every part', () => {
    // A missing type becomes "node" in the link, and a missing id leaves the part after the last
    // slash empty.
    expect(placesFromFeatures([{ geometry: { coordinates: [-8.4, 40.2] }, properties: { name: 'X' } }], C.lat, C.lon, LINK)[0].url).toBe(
      'https://map.example/node/',
    );
    // The slash inside the type turns into %2F and the ?, = and # of the id are escaped too, so
    // neither can add a path segment, a query or a fragment.
    expect(placeLink(LINK, 'W/../x', '5?a=b#c')).toBe('https://map.example/w%2F..%2Fx/5%3Fa%3Db%23c');
    // A base that is not http or https gives no link at all, whatever the type and id are.
    expect(placeLink('javascript:alert(1)//', 'n', '1')).toBe('');
  });
});

describe('searchPlaces against a stand-in service', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());
  // A function, not a constant: the describe body runs before beforeAll has started the server, so
  // server.url can be read only once a test is running.
  const settings = () => ({ endpoint: server.url, linkBase: LINK });

  it('asks for 40 restaurants around the centre with the query encoded', async () => {
    server.answer({ body: JSON.stringify({ type: 'FeatureCollection', features: [feature({ name: 'Café Sol' })] }) });
    const rows = await searchPlaces('café & bar', 40.2, -8.4, settings());
    expect(rows.map((r) => r.name)).toEqual(['Café Sol']);
    const req = server.last();
    expect(req.path).toBe('/api/');
    // URLSearchParams decodes the values, so getting the typed text back proves it was encoded. A
    // bare & would have ended q right after "café".
    const q = new URLSearchParams(req.query);
    expect([q.get('q'), q.get('limit'), q.get('lat'), q.get('lon'), q.get('osm_tag')]).toEqual([
      'café & bar',
      '40',
      '40.2',
      '-8.4',
      'amenity:restaurant',
    ]);
  });

  // The replies fail at different points: the plain texts when parsed as JSON, the empty object at
  // the check for a feature array, and the feature without coordinates by an error inside
  // placesFromFeatures. searchPlaces turns each into the same empty list.
  it.each([
    ['a reply that is not JSON', { body: 'oops', contentType: 'text/plain' }],
    ['an error status', { status: 502, body: 'bad gateway' }],
    ['no features', { body: '{}' }],
    ['a feature without coordinates', { body: JSON.stringify({ features: [{ properties: { name: 'A' } }] }) }],
  ])('gives an empty list for %s', async (_, reply) => {
    server.answer(reply);
    expect(await searchPlaces('pizza', 40.2, -8.4, settings())).toEqual([]);
  });

  // Both guards return before any fetch, so the server must see no request.
  it('sends nothing for a blank query or without a service', async () => {
    expect(await searchPlaces('   ', 40.2, -8.4, settings())).toEqual([]);
    expect(await searchPlaces('pizza', 40.2, -8.4, { endpoint: '', linkBase: LINK })).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it('looks an address up as one place by the typed text, or null when none is found', async () => {
    server.answer({ body: JSON.stringify({ features: [{ geometry: { coordinates: [-8.61, 41.15] }, properties: { name: 'Porto' } }] }) });
    // The service sends longitude first, so the pair comes back swapped into named fields. This
    // lookup, unlike the restaurant search, sends neither a centre nor a tag.
    expect(await geocodeWithPlaceSearch('Rua A, Porto', server.url)).toEqual({ lat: 41.15, lon: -8.61 });
    const q = new URLSearchParams(server.last().query);
    expect([server.last().path, q.get('q'), q.get('limit')]).toEqual(['/api/', 'Rua A, Porto', '1']);
    server.answer({ body: JSON.stringify({ features: [] }) });
    expect(await geocodeWithPlaceSearch('Nowhere', server.url)).toBeNull();
  });

  // Unlike searchPlaces, the address lookup reports its failures, so the caller can tell a service
  // that is not set up from a request that failed and from an address that was not found (null).
  it('fails an address lookup plainly without a service, and as the request fails otherwise', async () => {
    await expect(geocodeWithPlaceSearch('Porto', '')).rejects.toBeInstanceOf(PlaceSearchMissing);
    server.answer({ status: 502, body: 'bad gateway' });
    await expect(geocodeWithPlaceSearch('Porto', server.url)).rejects.toThrow('Place search 502');
    // Only the second lookup reached the server; the first was refused before fetching.
    expect(server.requests).toHaveLength(1);
  });
});

describe('formatting', () => {
  // Metres are rounded whole below 1000, and from 1000 on the value is shown in kilometres with
  // one decimal: 12,345 m is 12.345 km and reads 12.3 km.
  it.each([
    [0, '0 m'],
    [999.4, '999 m'],
    [1000, '1.0 km'],
    [12_345, '12.3 km'],
  ])('%s m reads %s', (m, t) => {
    expect(formatDistance(m)).toBe(t);
  });

  // The empty string needs its own check, since Number('') is 0 and would pass as a coordinate. A
  // repeated parameter arrives as an array, and its first value counts.
  it.each([
    [undefined, 40.2],
    ['', 40.2],
    ['abc', 40.2],
    ['38.5', 38.5],
    [['-9.1'], -9.1],
  ])('parameter %j reads %s', (v, n) => {
    expect(numberParam(v, 40.2)).toBe(n);
  });
});
