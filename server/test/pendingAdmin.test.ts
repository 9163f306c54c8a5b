/*
 * Checks the list of open work that admins fetch, on each database kind. Rows for the different
 * queues are written by SQL, then two admins ask the API for their lists while items are
 * dismissed, handled, cleared and added. The steps build on each other: each expected count
 * follows from what the earlier steps left open for that admin. The same items are also read from
 * the ordinary notification feed and, at the end, from the notifications table.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';

for (const kind of dbKinds) {
  describe(`pending admin items on ${kind}`, () => {
    let s: TestServer;
    before(async () => {
      s = await startServer({ kind });
    });
    after(async () => s.close());

    it("lists every queue's open items to each admin, forgets dismissed ones and drops handled ones", async () => {
      const a1 = await s.makeUser('queue_admin1', { admin: true });
      const a2 = await s.makeUser('queue_admin2', { admin: true });
      const driver = await s.makeUser();
      const ev = await s.db.query<{ id: number }>(
        "INSERT INTO events (user_id, title, start_at) VALUES ($1, 'Rally night', now()) RETURNING id::int AS id",
        [driver.id],
      );
      const tr = await s.db.query<{ id: number }>(
        "INSERT INTO tracks (user_id, title, status, start_lat, start_lon) VALUES ($1, 'Serra', 'ready', 38.7, -9.1) RETURNING id::int AS id",
        [driver.id],
      );
      await s.db.query("INSERT INTO track_reports (track_id, track_title, user_id, reason) VALUES ($1, 'Serra', $2, 'spam')", [
        tr[0].id,
        driver.id,
      ]);
      // This report is already closed, so of the five queue rows written here only four may be
      // listed.
      await s.db.query("INSERT INTO event_reports (event_id, event_title, reason, status) VALUES ($1, 'Rally night', 'fake', 'closed')", [
        ev[0].id,
      ]);
      await s.db.query(
        "INSERT INTO featured_submissions (user_id, instagram_account, instagram_url, image_key, image_url) VALUES ($1, 'shots', 'u', 'k', 'i')",
        [driver.id],
      );
      await s.db.query("INSERT INTO circuit_contacts (track_id, track_title, email) VALUES ($1, 'Serra', 'owner@example.test')", [
        tr[0].id,
      ]);

      const pending = async (token: string) => (await s.req('GET', '/notifications/admin-pending', { token })).json;
      const p1 = await pending(a1.token);
      // Titles are sorted because the order of the list is not what is checked.
      assert.deepEqual(p1.items.map((i: { title: string }) => i.title).sort(), [
        'Circuit contact',
        'Event to review',
        'Featured submission',
        'Route report',
      ]);
      assert.equal(p1.count, 4);
      // The second request must find the items of the first instead of adding them again.
      assert.equal((await pending(a1.token)).count, 4, 'checking again adds nothing');
      const feed = (await s.req('GET', '/notifications', { token: a1.token })).json.notifications;
      const eventItem = feed.find((n: { title: string }) => n.title === 'Event to review');
      assert.equal(eventItem.body, 'Rally night');
      assert.equal(eventItem.data.kind, 'admin');
      assert.equal(eventItem.data.event_id, ev[0].id);

      // a1 dismisses the featured item; it stays dismissed for a1 and open for a2.
      const featured = p1.items.find((i: { title: string }) => i.title === 'Featured submission');
      await s.req('POST', '/notifications/read', { token: a1.token, json: { ids: [featured.id] } });
      assert.equal((await pending(a1.token)).count, 3);
      assert.equal((await pending(a2.token)).count, 4);

      // Handling an item anywhere takes it off every admin's list.
      await s.db.query("UPDATE events SET status = 'approved' WHERE id = $1", [ev[0].id]);
      await s.db.query('UPDATE circuit_contacts SET handled_at = now()');
      // For a1 the count goes from 4 to 3 by the dismissal and to 1 by the two handled items; a2
      // dismissed nothing, so 4 less 2 leaves 2.
      assert.deepEqual(
        (await pending(a1.token)).items.map((i: { title: string }) => i.title),
        ['Route report'],
      );
      assert.equal((await pending(a2.token)).count, 2);
      // Clearing the feed does not bring old items back as new.
      await s.req('DELETE', '/notifications', { token: a2.token });
      // The route report and the featured submission are still open at their source, so 0 means
      // that the cleared items are remembered for a2.
      assert.equal((await pending(a2.token)).count, 0);
      // The track and title match the contact handled before, so a new item has to be told by its
      // own row and not by its track.
      await s.db.query("INSERT INTO circuit_contacts (track_id, track_title, email) VALUES ($1, 'Serra', 'late@example.test')", [tr[0].id]);
      assert.deepEqual(
        (await pending(a2.token)).items.map((i: { title: string }) => i.title),
        ['Circuit contact'],
        'new work still shows',
      );
      // Parallel checks never duplicate an item.
      await Promise.all([pending(a2.token), pending(a2.token), pending(a2.token)]);
      const work = await s.db.query("SELECT data->>'work' AS w FROM notifications WHERE user_id = $1 AND type = 'admin'", [a2.id]);
      // Each item carries a key in data.work; as many distinct keys as rows means none was stored
      // twice.
      assert.equal(new Set(work.map((r) => r.w)).size, work.length);
    });
  });
}
