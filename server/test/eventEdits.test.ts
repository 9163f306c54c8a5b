/*
 * Checks that an edit tells null from absent: a field sent as null is emptied, while one left out
 * keeps its stored value. An event with all its optional fields filled is created, edited and read
 * back with a separate GET, so the assertions rest on what was stored and not on the edit's own
 * answer. It runs once for each database kind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';

/**
 * Fractions work too: 5.1 days is 2 hours 24 minutes after 5 days.
 */
const inDays = (d: number) => new Date(Date.now() + d * 86_400_000).toISOString();

for (const kind of dbKinds) {
  describe(`event edits on ${kind}`, () => {
    let s: TestServer;
    before(async () => {
      s = await startServer({ kind });
    });
    after(async () => s.close());

    it('clears the fields an edit sends as null and keeps the ones it leaves out', async () => {
      const owner = await s.makeUser();
      const created = await s.req('POST', '/events', {
        token: owner.token,
        json: {
          title: 'Dawn run',
          organiser_name: 'Club',
          start_at: inDays(5),
          end_at: inDays(5.1),
          category: 'Rally',
          subtype: 'historic',
          url: 'https://club.example/run',
          contacts: 'crew@club.example',
          price_text: '20',
          address: 'Main square',
        },
      });
      assert.equal(created.status, 201, created.text);
      const id = created.json.event.id;
      const edit = await s.req('PATCH', `/events/${id}`, {
        token: owner.token,
        json: { title: 'Dawn run II', url: null, subtype: null, contacts: null },
      });
      assert.equal(edit.status, 200, edit.text);
      const e = (await s.req('GET', `/events/${id}`, { token: owner.token })).json.event;
      assert.equal(e.title, 'Dawn run II');
      // A cleared field may come back as null or as empty text; either one passes.
      for (const k of ['url', 'subtype', 'contacts']) assert.ok(e[k] === null || e[k] === '', `${k} is cleared: ${e[k]}`);
      assert.equal(e.price_text, '20');
      assert.equal(e.address, 'Main square');
    });
  });
}
