// The app's own REST client against the running server: every call of the route, run, circuit,
// tour and event families must succeed and read what it expects.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import * as api from '../../mobile/src/services/api/index.ts';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';
import { fakeUpload, straightPath, trackBody, waitReady } from './helpers/tracks.ts';

/**
 * Taken from makeUser itself, so the type follows the helper when that changes.
 */
type User = Awaited<ReturnType<TestServer['makeUser']>>;
/**
 * A day is 86,400,000 ms, so inDays(2) is the moment 48 hours from now as an ISO string. Event
 * dates built this way stay in the future whenever the tests run.
 */
const inDays = (d: number) => new Date(Date.now() + d * 86_400_000).toISOString();

for (const kind of dbKinds) {
  describe(`REST client for routes, runs, tours and events on ${kind}`, () => {
    let s: TestServer;
    let owner: User;
    let driver: User;
    let admin: User;
    before(async () => {
      s = await startServer({ kind });
      // The base address is state of the client module, not of one call, so it has to be set
      // before the first request. The after hook puts the default back, and the next database kind
      // sets its own server.
      api.setApiBaseUrl(s.url);
      owner = await s.makeUser();
      driver = await s.makeUser();
      admin = await s.makeUser(undefined, { admin: true });
    });
    after(async () => {
      api.setApiBaseUrl();
      await s.close();
    });

    it('drives a route through its life', async () => {
      const photo = await fakeUpload(s, owner.id);
      // The path has 200 points over 3 km at a place no other test here uses, so the searches
      // below can expect exactly one route.
      const body = trackBody(
        { mediaItems: [{ type: 'photo', storageKey: photo, sequence: 0 }] },
        straightPath(200, { lat: 40, lon: -3, lengthM: 3000 }),
      );
      const { id } = await api.uploadTrack(body as Parameters<typeof api.uploadTrack>[0], owner.token);
      // Uploading returns before the route is processed. The status and scene checks below need it
      // ready.
      await waitReady(s, Number(id));

      // The search text has spaces around it and still has to find the route.
      const page = await api.getTracks({
        lat: 40,
        lon: -3,
        radius: 10,
        page: 1,
        limit: 50,
        order_by: 'distance',
        q: ' serra ',
        token: driver.token,
      });
      assert.deepEqual(
        page.tracks.map((t) => t.id),
        [id],
      );
      assert.equal(page.total, 1);
      assert.equal((await api.getRouteClusters({ minLat: 39, maxLat: 41, minLon: -4, maxLon: -2 }, 1))[0].count, 1);
      const detail = await api.getTrack(id, driver.token);
      assert.equal(detail.status, 'ready');
      assert.equal((await api.getTrackPoints(id)).length, 200);
      assert.equal((await api.getTrackMedia(id, null))[0].storage_key, photo);
      // spline_json is JSON held as text inside the reply, so it needs a parse of its own.
      const scene = JSON.parse(String((await api.getScene(id)).spline_json)) as { points: unknown[] };
      assert.ok(scene.points.length > 1, 'a ready route has its scene');
      assert.equal((await api.getMyRoutes(owner.token))[0].id, id);

      await api.postRating(id, 4, driver.token);
      assert.equal((await api.getRatings(id, driver.token)).my_rating?.stars, 4);
      const c = await api.postComment(id, 'Lovely', driver.token);
      assert.equal((await api.getComments(id)).count, 1);
      await api.deleteComment(id, c.id, driver.token);
      await api.reportTrack(id, 'Invalid track times', null, driver.token);

      await api.markTrackStarted(id, driver.token);
      // The client sends seconds here, while the split comparison below answers in milliseconds:
      // 60 s comes back as 60000.
      const result = await api.submitRun(
        id,
        {
          username: driver.username,
          car: 'Miata',
          time_s: 180.25,
          started_near_start_pin: true,
          splits: [{ split_id: 'auto-split-1', label: 'Split 1', sequence: 1, elapsed_s: 60 }],
        },
        driver.token,
      );
      assert.equal(result.hall_of_fame[0].username, driver.username);
      assert.equal((await api.getHallOfFame(id))[0].time_s, 180.25);
      assert.equal((await api.getBestRun(id)).bestRun?.time_s, 180.25);
      assert.equal((await api.getSplitComparison(id, driver.token)).splits[0].mine_ms, 60000);

      await api.patchTrackMeta(
        id,
        {
          title: 'Sierra',
          description: 'Edited',
          tags: ['fast'],
          eats_name: null,
          eats_address: null,
          eats_place_id: null,
          eats_url: null,
          eats_suggestions: null,
        },
        owner.token,
      );
      await api.putTrackMedia(id, [{ type: 'photo', storageKey: photo, sequence: 0 }], owner.token);
      // The driver's time locks the path; the client decorates the refusal.
      await assert.rejects(
        api.trimTrackPath(id, 0, 150, owner.token),
        (e: api.TrackEditError) => e.status === 409 && e.reason === 'has_other_runs',
      );
      // The owner can't delete the route in this state, but the admin's delete at the end of the
      // test goes through. It has to come last, since the calls between still need the route.
      await assert.rejects(api.deleteTrack(id, owner.token), (e: api.TrackEditError) => e.status === 409);

      assert.equal((await api.updateTrackTestFlag(id, true, admin.token)).is_test_track, true);
      assert.equal((await api.updateTrackGameExportState(id, 'approved', admin.token)).game_export_state, 'approved');
      // Queuing leaves the state at approved, while the immediate regeneration below moves it to
      // generating.
      assert.equal((await api.queueTrackGameExportRegeneration(id, admin.token)).game_export_state, 'approved');
      assert.equal((await api.regenerateTrackGameExportNow(id, admin.token)).game_export_state, 'generating');
      // Just the shape is checked, because the state has moved on from approved by now.
      assert.ok(Array.isArray(await api.getAdminGameExportTracks(admin.token, 'approved')));
      const reports = await api.getTrackReports(admin.token);
      assert.equal(reports[0].track_id, id);
      assert.equal((await api.actOnTrackReport(reports[0].id, 'dismiss', admin.token))?.status, 'dismissed');
      await api.deleteTrack(id, admin.token);
    });

    // With 60 points spread evenly over 3 km the gaps are about 51 m. Keeping points 0 to 10
    // leaves some 500 m, which is too short, and 0 to 40 leaves about 2 km.
    it('trims an own route with no other drivers, and refuses a cut under 1 km', async () => {
      const { id } = await api.uploadTrack(
        trackBody({}, straightPath(60, { lengthM: 3000 })) as Parameters<typeof api.uploadTrack>[0],
        owner.token,
      );
      await waitReady(s, Number(id));
      await assert.rejects(
        api.trimTrackPath(id, 0, 10, owner.token),
        (e: api.TrackEditError) => e.status === 409 && e.reason === 'too_short',
      );
      await api.trimTrackPath(id, 0, 40, owner.token);
      // Both ends of the cut are kept, so 0 to 40 makes 41 points. The refused trim before it must
      // have left the path whole, or index 40 would not exist.
      assert.equal((await api.getTrackPoints(id)).length, 41);
      await api.deleteTrack(id, owner.token);
    });

    it('times a circuit session and files a contact', async () => {
      const { id } = await api.uploadTrack(trackBody({ track_type: 'circuit' }) as Parameters<typeof api.uploadTrack>[0], owner.token);
      await waitReady(s, Number(id));
      // The marker is set before there is a session. The same call after the session is refused
      // with 409 further down, so the order of these steps matters.
      await api.updateCircuitLapMarker(id, 38.705, -9.1, owner.token);
      const laps = [
        {
          lap_number: 1,
          lap_ms: 61000,
          max_speed_kmh: 140,
          avg_speed_kmh: null,
          splits: [{ label: 'S1', sequence: 1, elapsed_ms: 30000 }],
        },
      ];
      const session = await api.submitCircuitSession(id, laps, driver.token);
      // The check comes before the non-null assertion in the next call, so a missing id fails here
      // with a clear cause.
      assert.ok(session.session_id);
      await api.updateCircuitSessionCar(id, session.session_id!, null, driver.token);
      // One lap of 61000 ms is the whole history, so the circuit's best and this driver's best are
      // the same number.
      assert.equal((await api.getCircuitHallOfFame(id)).best_lap_ms, 61000);
      assert.equal((await api.getCircuitRefs(id, driver.token)).my_best_lap_ms, 61000);
      // This server is started without a weather address, so null is the expected answer and not
      // an error.
      assert.equal((await api.getCircuitWeather(id)).weather, null);
      await assert.rejects(api.updateCircuitLapMarker(id, 38.71, -9.1, owner.token), (e: api.TrackEditError) => e.status === 409);
      await api.sendCircuitContact(id, 'owner@circuit.test', undefined, null);
      const { contacts } = await api.getAdminCircuitContacts(admin.token);
      await api.markCircuitContactHandled(contacts[0].id, admin.token);
    });

    it('builds, finds and rates a tour', async () => {
      const ids = [];
      // The two starts lie 0.05 degrees of latitude apart, about 5.6 km, so both fall inside the
      // map box used below.
      for (const lat of [45, 45.05]) {
        const { id } = await api.uploadTrack(
          trackBody({}, straightPath(30, { lat, lon: 7 })) as Parameters<typeof api.uploadTrack>[0],
          owner.token,
        );
        ids.push(id);
        await waitReady(s, Number(id));
      }
      const tour = await api.createTour('Alps', undefined, owner.token);
      // Routes are added one at a time, which fixes their order as ids[0], ids[1]. The reorder
      // call then swaps them.
      for (const id of ids) await api.addRouteToTour(tour.id, id, owner.token);
      await api.updateTour(tour.id, { name: 'Alps loop', description: 'Two passes' }, owner.token);
      await api.reorderTour(tour.id, [ids[1], ids[0]], owner.token);
      await api.rateTour(tour.id, 5, driver.token);
      assert.equal((await api.getMyTours(owner.token))[0].route_count, 2);
      // The search uses the new name in lower case, so it passes only if the rename took effect
      // and case is ignored.
      assert.equal((await api.getToursNear(45, 7, 'alps loop'))[0].id, tour.id);
      assert.equal((await api.getToursNear(45, 7))[0].id, tour.id);
      assert.equal((await api.getFeaturedTours(45, 7))[0].id, tour.id);
      const detail = await api.getTourDetail(tour.id, owner.token);
      // The routes come in the swapped order, which shows that the reorder was stored and not just
      // accepted.
      assert.deepEqual([detail.is_mine, detail.routes.map((r) => r.id)], [true, [ids[1], ids[0]]]);
      const box = { minLat: 44, minLon: 6, maxLat: 46, maxLon: 8 };
      assert.equal((await api.getToursForMap(box))[0].routes.length, 2);
      // Clusters here count tours, so a tour of two routes gives 1 and not 2.
      assert.equal((await api.getTourClusters(box, 1))[0].count, 1);
      assert.equal((await api.getTourForTrack(ids[0]))?.id, tour.id);
    });

    it('runs an event from submission to report', async () => {
      await api.createEvent(
        {
          title: 'Meet',
          start_at: inDays(2),
          category: 'Car Show',
          subtype: 'classic',
          lat: 38.7,
          lon: -9.1,
          image_url: 'https://example.test/a.jpg',
        },
        owner.token,
      );
      const pending = await api.getPendingEvents(admin.token);
      // The id is read from the admin's queue, where this event is the first entry, because the
      // result of createEvent is not used.
      const id = pending[0].id;
      assert.equal((await api.approveEvent(id, admin.token)).id, id);
      // Radius, page and limit are all 0 here, and the reply still has to be a page that holds the
      // event.
      const page = await api.getEvents({ lat: 38.7, lon: -9.1, radius: 0, page: 0, limit: 0, token: driver.token });
      assert.equal(page.events[0].id, id);
      // The point 0, 0 is thousands of kilometres from the event, far beyond the radius of 50, so
      // it is the global flag that lets the text search find it.
      assert.equal((await api.getEvents({ lat: 0, lon: 0, radius: 50, global: true, q: 'meet' })).events.length, 1);
      assert.equal((await api.rsvpEvent(id, 'going', driver.token)).going_count, 1);
      assert.equal((await api.getEvent(id, driver.token)).my_rsvp, 'going');
      // Withdrawing clears the answer to null instead of storing a refusal.
      assert.equal((await api.withdrawRsvp(id, driver.token)).my_rsvp, null);
      // The ampersand has to come back as typed, not as an HTML entity.
      assert.equal((await api.updateEvent(id, { title: 'Meet & greet' }, owner.token)).title, 'Meet & greet');
      await api.reportEvent(id, { reason: 'Wrong price' }, null);
      const reports = await api.getEventReports(admin.token);
      // Keeping settles the report and leaves the event in place, so the owner can still delete it
      // in the next step.
      assert.equal((await api.actOnEventReport(reports[0].id, 'keep', admin.token))?.status, 'kept');
      await api.deleteEvent(id, owner.token);

      await api.createEvent({ title: 'Nope', start_at: inDays(5), category: 'Other', custom_category: 'Swap meet' }, owner.token);
      // The first event left the queue when it was approved, so the new one stands at index 0.
      const second = (await api.getPendingEvents(admin.token))[0];
      await api.rejectEvent(second.id, undefined, admin.token);
      // Rejecting without a reason is accepted and also takes the event out of the queue, which is
      // now empty.
      assert.equal((await api.getPendingEvents(admin.token)).length, 0);
    });
  });
}
