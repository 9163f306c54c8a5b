// Big JSON bodies are read and checked on other threads: each must get the very answer it would
// get if it were small. Leading white space makes a body big without changing what it says.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { OFF_THREAD_BYTES } from '../src/lib/jsonBodies.ts';
import { loadPath } from '../src/lib/geo-tracks.ts';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';
import { createTrack, straightPath, trackBody, waitReady } from './helpers/tracks.ts';

/**
 * The padding alone is OFF_THREAD_BYTES long, so even a four-character body such as null ends up
 * above that size.
 */
const big = (text: string) => ' '.repeat(OFF_THREAD_BYTES) + text;
const json = (v: unknown) => JSON.stringify(v);
const upload = (over: Record<string, unknown>) => json(trackBody(over));
/**
 * Puts the point under test second, after a good one, so a check that looked only at the first
 * point would miss it.
 */
const withPoint = (p: Record<string, unknown>) => upload({ points: [{ lat: 38.7, lon: -9.1 }, p] });

/** Bodies for POST /tracks that are refused, each for its own reason. */
const REFUSED: Array<[string, string]> = [
  ['not JSON', '{"title": "Serra", "points": [1, 2'],
  ['nested too deep', json({ title: 'Serra', points: [] }).replace('[]', '['.repeat(40) + ']'.repeat(40))],
  ['a NUL in a title', upload({ title: 'Ser\u0000ra' })],
  ['a NUL in a key of a point', withPoint({ lat: 38.71, lon: -9.1, 'ti\u0000me': 1 })],
  ['a NUL in a field no schema reads', upload({ extra: ['a', { b: '\u0000' }] })],
  ['a prototype key', '{"title": "Serra", "__proto__": {"x": 1}}'],
  ['a constructor prototype', '{"title": "Serra", "constructor": {"prototype": {"x": 1}}}'],
  ['one point', upload({ points: [{ lat: 38.7, lon: -9.1 }] })],
  ['a latitude beyond the pole', withPoint({ lat: 90.5, lon: -9.1 })],
  ['a text for a height', withPoint({ lat: 38.71, lon: -9.1, elevation: '12' })],
  ['a time that is no date', withPoint({ lat: 38.71, lon: -9.1, timestamp: 'soon' })],
  ['a time too long', withPoint({ lat: 38.71, lon: -9.1, timestamp: `2026-06-01T10:00:00.000Z${' '.repeat(30)}` })],
  ['a negative sequence', withPoint({ lat: 38.71, lon: -9.1, sequence: -1 })],
  ['a fractional sequence', withPoint({ lat: 38.71, lon: -9.1, sequence: 1.5 })],
  ['a point that is a list', upload({ points: [{ lat: 38.7, lon: -9.1 }, [38.71, -9.1]] })],
  ['no title', upload({ title: undefined })],
  ['an unknown type', upload({ track_type: 'rally' })],
  ['a repeated tag', upload({ tags: ['curvy', 'curvy'] })],
  ['too many points', upload({ points: straightPath(50_001, { lengthM: 40_000 }) })],
  ['a list', '[1, 2]'],
  ['null', 'null'],
  ['a text', '"Serra"'],
];

for (const kind of dbKinds) {
  describe(`big request bodies on ${kind}`, () => {
    let s: TestServer;
    let owner: { id: number; token: string };
    before(async () => {
      s = await startServer({ kind });
      owner = await s.makeUser();
    });
    after(async () => s.close());

    // Sends the text exactly as given. Some bodies are not valid JSON, and building the body from
    // a value would lose the padding, so the content type is set by hand.
    const send = (method: string, p: string, body: string) =>
      s.req(method, p, { token: owner.token, body, headers: { 'content-type': 'application/json' } });

    it('refuses each bad upload as it would refuse it small', async () => {
      for (const [what, body] of REFUSED) {
        const small = await send('POST', '/tracks', body);
        const large = await send('POST', '/tracks', big(body));
        // Requiring a 4xx for the small body keeps two identical server errors, or two
        // acceptances, from passing as agreement.
        assert.ok(small.status >= 400 && small.status < 500, `${what}: ${small.status} ${small.text}`);
        assert.deepEqual([large.status, large.json], [small.status, small.json], what);
      }
      // A refusal must leave nothing behind, in either size. The count holds only because this
      // test runs before the one that stores tracks for the same owner.
      const n = await s.db.query<{ n: string }>('SELECT count(*) AS n FROM tracks WHERE user_id = $1', [owner.id]);
      assert.equal(Number(n[0].n), 0);
    });

    it('stores a good upload the same, big or small', async () => {
      const path = straightPath(300, { lengthM: 3000 });
      // Blanks around the title, an empty name and an unknown field give the two routes through
      // the server something to tidy up, and they must do it alike.
      const body = json(trackBody({ title: '  Serra  ', eats_name: '', store_current_time: true, extra: 1 }, path));
      const made = [];
      for (const text of [body, big(body)]) {
        const r = await send('POST', '/tracks', text);
        assert.equal(r.status, 201, r.text);
        made.push(r.json);
      }
      // Drops what differs between any two tracks, their id and timestamps, so the rest can be
      // compared whole.
      const same = ({ id: _id, created_at: _c, updated_at: _u, ...rest }: Record<string, unknown>) => rest;
      // Processing may or may not have run by the time of the reply: the reply's own fields only.
      const own = (t: Record<string, unknown>) => [t.title, t.tags, t.track_type, t.store_current_time, t.eats_name, t.split_markers];
      assert.deepEqual(own(made[1]), own(made[0]));
      // Compares the stored points as well, since the reply fields above say nothing about them.
      assert.deepEqual(await loadPath(s.db, made[1].id), await loadPath(s.db, made[0].id));
      // Only once both tracks have finished processing do their computed fields hold still enough
      // for a full comparison.
      const ready = await Promise.all(made.map((t) => waitReady(s, t.id, owner.token)));
      // The hall of fame entries carry ids and creation times of their own, which need removing
      // too.
      const settled = (t: Record<string, unknown>) => ({
        ...same(t),
        hall_of_fame: (t.hall_of_fame as Array<Record<string, unknown>>).map(({ id: _id, created_at: _c, ...e }) => e),
      });
      assert.deepEqual(settled(ready[1]), settled(ready[0]));
      // Makes sure the comparison above covered a real entry and not two empty lists.
      assert.equal(ready[1].hall_of_fame.length, 1);
    });

    it('applies the NUL rule and the schema to big bodies of other routes too', async () => {
      const t = await createTrack(s, owner.token);
      // Four cases: a NUL in the title, a title of 200 characters, a good title, and JSON that
      // breaks off. Both sizes go to the same track, so the good title is simply set twice.
      for (const body of [json({ title: 'Ser\u0000ra' }), json({ title: 'x'.repeat(200) }), json({ title: 'Coast road' }), '{"title": ']) {
        const small = await send('PATCH', `/tracks/${t.id}`, body);
        const large = await send('PATCH', `/tracks/${t.id}`, big(body));
        // A successful answer includes the track's updated_at, which can differ between the two
        // requests, so it is blanked. Refusals are compared as they are.
        const strip = (r: typeof small) => (r.status === 200 ? { ...r.json, track: { ...r.json.track, updated_at: null } } : r.json);
        assert.deepEqual([large.status, strip(large)], [small.status, strip(small)], body.slice(0, 30));
      }
    });
  });
}
