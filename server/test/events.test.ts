/*
 * Drives the event routes over HTTP on each database kind, from submission and approval to
 * listing, RSVPs, edits, reports and reminders. One server and three accounts (a submitter,
 * another driver and an admin) serve all the tests of a kind, so events and notifications pile up
 * from one test to the next. For that reason many checks look for an id or a title in a list
 * instead of comparing the whole list, and the page count relies on an event left by the first
 * test. Where no route shows an effect, the tests read or change the database directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sendEventReminders } from '../src/routes/events.ts';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';

type User = Awaited<ReturnType<TestServer['makeUser']>>;

/**
 * Dates are taken from the current time so that events stay upcoming whenever the tests run. A
 * fraction is part of a day: 3.2 is 4 hours 48 minutes after 3.
 */
const inDays = (d: number) => new Date(Date.now() + d * 86_400_000).toISOString();
/**
 * A valid event; the argument replaces single fields. Passing undefined removes a field, because
 * JSON leaves such keys out, and that is how the tests below make an event with no end or no
 * longitude.
 */
const eventBody = (o: Record<string, unknown> = {}) => ({
  title: 'Cars & Coffee',
  organiser_name: 'Club',
  image_url: 'https://example.test/cover.jpg',
  start_at: inDays(3),
  end_at: inDays(3.2),
  category: 'Gathering',
  address: 'Main square',
  lat: 38.7,
  lon: -9.14,
  ...o,
});

for (const kind of dbKinds) {
  describe(`events on ${kind}`, () => {
    let s: TestServer;
    let owner: User;
    let other: User;
    let admin: User;
    before(async () => {
      s = await startServer({ kind });
      owner = await s.makeUser();
      other = await s.makeUser();
      admin = await s.makeUser(undefined, { admin: true });
    });
    after(async () => s.close());

    // Submits an event and has the admin approve it, since a new one is not public until then. The
    // default token is read at each call, after `before` has filled in `owner`, so this may be
    // declared ahead of it.
    async function publish(o: Record<string, unknown> = {}, token = owner.token): Promise<number> {
      const r = await s.req('POST', '/events', { token, json: eventBody(o) });
      assert.equal(r.status, 201, r.text);
      const ok = await s.req('POST', `/events/admin/${r.json.event.id}/approve`, { token: admin.token });
      assert.equal(ok.status, 200);
      return r.json.event.id;
    }

    it('holds a new event for approval, then publishes it and tells the submitter', async () => {
      const r = await s.req('POST', '/events', { token: owner.token, json: eventBody({ title: 'Pending meet' }) });
      assert.equal(r.status, 201);
      const id = r.json.event.id;
      // While it waits, an outsider gets 404, as if the event did not exist, but its submitter can
      // open it.
      assert.equal((await s.req('GET', `/events/${id}`)).status, 404);
      assert.equal((await s.req('GET', `/events/${id}`, { token: owner.token })).status, 200);
      // A function, because the same list is fetched before and after the approval.
      const list = async () => (await s.req('GET', '/events?lat=38.7&lon=-9.14&radius=50')).json.events.map((e: { id: number }) => e.id);
      assert.ok(!(await list()).includes(id));
      assert.equal((await s.req('GET', '/events/admin/pending', { token: owner.token })).status, 403);
      const pending = await s.req('GET', '/events/admin/pending', { token: admin.token });
      assert.ok(pending.json.events.some((e: { id: number }) => e.id === id));
      const ok = await s.req('POST', `/events/admin/${id}/approve`, { token: admin.token });
      assert.equal(ok.json.event.status, 'approved');
      assert.ok((await list()).includes(id));
      const notes = await s.db.query<{ data: { event_id: number } }>('SELECT data FROM notifications WHERE user_id = $1', [owner.id]);
      assert.ok(notes.some((n) => n.data.event_id === id));
    });

    it('rejects by deleting, with the reason sent to the submitter', async () => {
      const r = await s.req('POST', '/events', { token: other.token, json: eventBody({ title: 'Spam' }) });
      assert.equal(
        (await s.req('POST', `/events/admin/${r.json.event.id}/reject`, { token: admin.token, json: { reason: 'Not a car event' } }))
          .status,
        200,
      );
      // A rejected event is gone for the admin as well, and rejecting it a second time finds
      // nothing.
      assert.equal((await s.req('GET', `/events/${r.json.event.id}`, { token: admin.token })).status, 404);
      const n = await s.db.query<{ body: string }>('SELECT body FROM notifications WHERE user_id = $1', [other.id]);
      assert.ok(n.some((x) => x.body.includes('Not a car event')));
      assert.equal((await s.req('POST', `/events/admin/${r.json.event.id}/reject`, { token: admin.token, json: {} })).status, 404);
    });

    it('lists upcoming events near a point or worldwide, soonest first, with distance and pages', async () => {
      // The default end, 3.2 days ahead, has to be taken out here: "Later" starts on day 10 and
      // would otherwise end before it begins.
      const soon = await publish({ title: 'Soon', start_at: inDays(1), end_at: undefined, lat: 38.71, lon: -9.14 });
      const later = await publish({ title: 'Later', start_at: inDays(10), end_at: undefined, lat: 38.75, lon: -9.14 });
      await publish({ title: 'Past', start_at: inDays(-5), end_at: inDays(-4) });
      const far = await publish({ title: 'Far', start_at: inDays(2), end_at: undefined, lat: 52.5, lon: 13.4 });
      const local = await s.req('GET', '/events?lat=38.7&lon=-9.14&radius=20&limit=50');
      const titles = local.json.events.map((e: { title: string }) => e.title);
      assert.ok(!titles.includes('Past') && !titles.includes('Far'));
      assert.ok(titles.indexOf('Soon') < titles.indexOf('Later'));
      const first = local.json.events.find((e: { id: number }) => e.id === soon);
      // The event lies 0.01 degrees of latitude north of the search point. A degree is about 111.2
      // km, so the distance is about 1,112 m; the margin of 20 m leaves room for a slightly
      // different earth radius. The distance is in metres, while the radius in the query is in
      // kilometres.
      assert.ok(Math.abs(first.distance - 1112) < 20);
      assert.equal(first.my_rsvp, null);
      assert.equal(first.image_is_fallback, false);
      const world = await s.req('GET', '/events?lat=38.7&lon=-9.14&radius=20&global=1');
      assert.ok(world.json.events.some((e: { id: number }) => e.id === far));
      const paged = await s.req('GET', '/events?lat=38.7&lon=-9.14&radius=0&limit=1&page=2&global=1');
      assert.equal(paged.json.events.length, 1);
      // With one event to a page, the four are "Soon", "Later" and "Far" from this test and
      // "Pending meet", approved in the first one. Running this test alone would leave only three.
      assert.ok(paged.json.pages >= 4);
      // Part of a word in another case still finds "Later".
      const search = await s.req('GET', `/events?lat=38.7&lon=-9.14&radius=20&q=${encodeURIComponent('LATE')}`);
      assert.deepEqual(
        search.json.events.map((e: { id: number }) => e.id),
        [later],
      );
      // In turn: a latitude without its longitude, a negative limit, a flag with an unknown value
      // and a radius that is not a number. Each must be refused, not replaced by a default.
      for (const q of ['lat=1', 'lat=1&lon=2&limit=-1', 'lat=1&lon=2&global=yes', 'lat=1&lon=2&radius=x']) {
        assert.equal((await s.req('GET', `/events?${q}`)).status, 400, q);
      }
    });

    it('answers RSVPs with the counts and shows attendees and is_mine', async () => {
      // A new event, so the counts start at zero: one going gives 1 and 0, the admin's maybe gives
      // 1 and 1, and withdrawing the first leaves 0 and 1.
      const id = await publish();
      assert.equal((await s.req('POST', `/events/${id}/rsvp`, { json: { status: 'going' } })).status, 401);
      assert.equal((await s.req('POST', `/events/${id}/rsvp`, { token: other.token, json: { status: 'never' } })).status, 400);
      assert.deepEqual((await s.req('POST', `/events/${id}/rsvp`, { token: other.token, json: { status: 'going' } })).json, {
        my_rsvp: 'going',
        going_count: 1,
        maybe_count: 0,
      });
      assert.deepEqual((await s.req('POST', `/events/${id}/rsvp`, { token: admin.token, json: { status: 'maybe' } })).json, {
        my_rsvp: 'maybe',
        going_count: 1,
        maybe_count: 1,
      });
      const detail = await s.req('GET', `/events/${id}`, { token: other.token });
      assert.equal(detail.json.my_rsvp, 'going');
      // The admin answered maybe and is not among the attendees; only the driver who is going is
      // listed.
      assert.deepEqual(
        detail.json.attendees.map((a: { username: string }) => a.username),
        [other.username],
      );
      assert.equal(detail.json.event.going_count, 1);
      const list = await s.req('GET', '/events?lat=38.7&lon=-9.14&radius=20', { token: other.token });
      const row = list.json.events.find((e: { id: number }) => e.id === id);
      // is_mine depends on who asks: the same event is false for this driver and true for its
      // submitter below.
      assert.deepEqual([row.my_rsvp, row.is_mine], ['going', false]);
      const own = await s.req('GET', '/events?lat=38.7&lon=-9.14&radius=20', { token: owner.token });
      assert.equal(own.json.events.find((e: { id: number }) => e.id === id).is_mine, true);
      assert.deepEqual((await s.req('DELETE', `/events/${id}/rsvp`, { token: other.token })).json, {
        my_rsvp: null,
        going_count: 0,
        maybe_count: 1,
      });
    });

    it('lets the submitter and admins edit and delete', async () => {
      const id = await publish();
      assert.equal((await s.req('PATCH', `/events/${id}`, { token: other.token, json: { title: 'Mine now' } })).status, 403);
      const r = await s.req('PATCH', `/events/${id}`, {
        token: owner.token,
        json: { title: 'Renamed', price_text: 'Free', image_url: null },
      });
      assert.equal(r.status, 200);
      // Removing the image turns image_is_fallback to true, and the event stays approved: an edit
      // by its submitter does not send it back to the queue.
      assert.deepEqual(
        [r.json.event.title, r.json.event.price_text, r.json.event.image_url, r.json.event.image_is_fallback, r.json.event.status],
        ['Renamed', 'Free', null, true, 'approved'],
      );
      // The first case sends only an end date, so it can be found wrong only against the start
      // already stored, three days ahead. A null title is refused although a null image was
      // accepted above, because an event cannot do without a title. A latitude with a null
      // longitude would leave half a position.
      const bad: unknown[] = [
        { end_at: inDays(-30) },
        { title: null },
        { lat: 10, lon: null },
        { url: 'javascript:alert(1)' },
        { contacts: 'javascript:alert(1)' },
        { category: 'Picnic' },
        { start_at: 'tomorrow' },
      ];
      for (const json of bad) {
        const b = await s.req('PATCH', `/events/${id}`, { token: owner.token, json });
        assert.equal(b.status, 400, JSON.stringify(json));
        assert.equal(typeof b.json.error, 'string');
      }
      assert.equal(
        (await s.req('PATCH', `/events/${id}`, { token: admin.token, json: { description: 'Checked' } })).json.event.description,
        'Checked',
      );
      assert.equal((await s.req('DELETE', `/events/${id}`, { token: other.token })).status, 403);
      assert.equal((await s.req('DELETE', `/events/${id}`, { token: owner.token })).status, 204);
      assert.equal((await s.req('GET', `/events/${id}`)).status, 404);
    });

    it('refuses bad new events', async () => {
      // Each case spoils one part of a sound body. Two are less plain: the far start date is the
      // last instant a JavaScript Date can hold, so it parses without error and still has to be
      // refused; and PostgreSQL text cannot store a NUL character, so that title must be stopped
      // before the insert.
      const cases: unknown[] = [
        eventBody({ title: '' }),
        eventBody({ start_at: undefined }),
        eventBody({ category: 'Picnic' }),
        eventBody({ image_url: 'file:///etc/passwd' }),
        eventBody({ lat: 100 }),
        eventBody({ lon: undefined }),
        eventBody({ end_at: inDays(1), start_at: inDays(2) }),
        eventBody({ start_at: '+275760-09-13T00:00:00.000Z' }),
        eventBody({ title: 'Nul\u0000byte' }),
      ];
      for (const json of cases) {
        const r = await s.req('POST', '/events', { token: owner.token, json });
        assert.equal(r.status, 400, JSON.stringify(json));
      }
      assert.equal((await s.req('POST', '/events', { json: eventBody() })).status, 401);
    });

    it('takes reports from anyone and lets admins act on them', async () => {
      const id = await publish();
      assert.equal((await s.req('POST', `/events/${id}/report`, { json: { reason: 'Boring' } })).status, 400);
      const anon = await s.req('POST', `/events/${id}/report`, { json: { reason: 'Wrong price' } });
      assert.equal(anon.status, 201);
      const signed = await s.req('POST', `/events/${id}/report`, { token: other.token, json: { reason: 'Other', details: 'Moved' } });
      // Acts on a report as the admin; `rid` is the id of the report, not of the event.
      const act = (rid: number, json: unknown) => s.req('POST', `/events/admin/reports/${rid}/action`, { token: admin.token, json });
      assert.equal((await s.req('GET', '/events/admin/reports?status=open', { token: other.token })).status, 403);
      const queue = await s.req('GET', '/events/admin/reports?status=open', { token: admin.token });
      assert.ok(queue.json.reports.some((r: { id: number; event_id: number }) => r.id === anon.json.id && r.event_id === id));
      // Hiding takes the event from the public but leaves the report open, so the same report can
      // be used to unhide it and later to delete the event.
      const hidden = await act(anon.json.id, { action: 'hide' });
      assert.deepEqual([hidden.json.report.event_is_hidden, hidden.json.report.status], [true, 'open']);
      assert.equal((await s.req('GET', `/events/${id}`)).status, 404);
      assert.equal((await act(anon.json.id, { action: 'unhide' })).json.report.event_is_hidden, false);
      // Dismissing closes this report only, and the reason reaches the driver who sent it. The
      // unsigned report on the same event stays open.
      assert.equal((await act(signed.json.id, { action: 'dismiss', reason: 'Date is right' })).json.report.status, 'dismissed');
      const n = await s.db.query<{ body: string }>('SELECT body FROM notifications WHERE user_id = $1', [other.id]);
      assert.ok(n.some((x) => x.body.includes('Date is right')));
      // Deleting the event resolves the report, and the report is still returned although its
      // event is gone.
      assert.equal((await act(anon.json.id, { action: 'delete' })).json.report.status, 'resolved');
      assert.equal((await s.req('GET', `/events/${id}`, { token: admin.token })).status, 404);
      // An unknown action is a 400 even on a report that is already resolved.
      assert.equal((await act(anon.json.id, { action: 'nuke' })).status, 400);
    });

    it('reminds drivers going a week and a day before, once each, and never late', async () => {
      const inThree = await publish({ title: 'In three days', start_at: inDays(3), end_at: undefined });
      const inHalf = await publish({ title: 'Half a day', start_at: inDays(0.5), end_at: undefined });
      // The days are chosen around the moments a reminder falls due. For the event in three days,
      // the week mark passed 4 days ago and the RSVP is 10 days old, so the weekly reminder is
      // owed. For the one in half a day, the day mark passed 12 hours ago and the week mark 6.5
      // days ago; an RSVP 2 days old lies between them, so only the daily reminder is owed.
      for (const [id, rsvpDaysAgo] of [
        [inThree, 10],
        [inHalf, 2],
      ] as const) {
        await s.req('POST', `/events/${id}/rsvp`, { token: other.token, json: { status: 'going' } });
        // The route stamps an RSVP with the current time, so its age has to be set in the
        // database. Left as they are, both would be newer than the marks they are meant to
        // precede.
        await s.db.query(`UPDATE event_rsvps SET created_at = now() - $3::interval WHERE event_id = $1 AND user_id = $2`, [
          id,
          other.id,
          `${rsvpDaysAgo} days`,
        ]);
      }
      // A maybe gets nothing.
      await s.req('POST', `/events/${inThree}/rsvp`, { token: admin.token, json: { status: 'maybe' } });
      // The maybe is made just as old as the first RSVP, so only its status can be what keeps it
      // from a reminder.
      await s.db.query("UPDATE event_rsvps SET created_at = now() - interval '10 days' WHERE user_id = $1", [admin.id]);
      // The result is the number of reminders sent, one for each event. The second run must send
      // none, though both events are still ahead and both RSVPs unchanged.
      assert.equal(await sendEventReminders(s.db), 2);
      assert.equal(await sendEventReminders(s.db), 0);
      // Filtered by type, because this driver already has notifications from the rejection and the
      // dismissed report in earlier tests.
      const got = await s.db.query<{ title: string; type: string; data: { event_id: number } }>(
        "SELECT title, type, data FROM notifications WHERE user_id = $1 AND type = 'event_reminders' ORDER BY id",
        [other.id],
      );
      assert.deepEqual(
        got.map((n) => [n.data.event_id, n.title]),
        [
          [inThree, 'Next week: In three days'],
          [inHalf, 'Tomorrow: Half a day'],
        ],
      );
    });
  });
}
