/*
 * Lists, stores, edits, trims and deletes routes, with their media and comments. Handlers that
 * read or change a route by its id load it with visibleTrack first, then check ownership where
 * they edit it. An upload writes its path as a draft, turns the draft into a route inside a
 * transaction, and leaves the derived facts to a processing job, which is queued again at start
 * for unfinished routes. Trimming and deleting lock the route before looking for other drivers'
 * times. Files are dropped only after the database change has succeeded.
 */
import { z } from 'zod';
import type { RouteFamily } from '../context.ts';
import { hasOtherRuns } from '../db/runs.ts';
import {
  adminRadiusKm,
  deleteRunsOf,
  deleteTrack,
  dropPathDraft,
  dropStalePathDrafts,
  insertMedia,
  insertTrack,
  listTracks,
  lockTrack,
  mediaRows,
  processingTrackIds,
  replaceMedia,
  storeTrimmedPath,
  trackClusters,
  tracksOf,
  updateTrack,
  usableUploads,
  writePathDraft,
  deleteTrackComment,
  insertTrackComment,
  trackCommentAuthor,
  trackComments,
  type CommentRecord,
} from '../db/tracks.ts';
import type { Queryable } from '../db/index.ts';
import type { TrackRecord } from '../db/trackRecords.ts';
import { assertOwnerOrAdmin, me, viewerOf } from '../lib/rights.ts';
import { notify } from '../lib/notify.ts';
import { badRequest, conflict, notFound } from '../lib/errors.ts';
import { idempotencyKeyOf } from '../lib/idempotency.ts';
import { claimUploadKey, setUploadKeyTrack, uploadKeyTrack } from '../db/uploadKeys.ts';
import { DEFAULT_RADIUS_KM, pathLengthM } from '../lib/geo.ts';
import {
  applyPathFacts,
  fullTrackDetail,
  loadPath,
  MIN_TRIM_M,
  PROCESS_TRACK,
  processTrack,
  queueProcessing,
  ROUTE_DIFFICULTIES,
  trackListItem,
  visibleTrack,
} from '../lib/geo-tracks.ts';
import { iso, num } from '../lib/rows.ts';
import { JSON_BODY_LIMIT } from '../lib/body.ts';
import { likePattern, noScriptLink, optionalText, trimmed } from '../lib/text.ts';
import { dropFiles, uploadUrl } from '../lib/uploads.ts';
import { trackFileRefs } from '../db/uploads.ts';
import { idParam, idParams, refuseNul } from '../lib/validate.ts';
import { replies, withSchemas } from '../lib/schema.ts';
import {
  clustersReply,
  commentReply,
  commentsReply,
  detailReply,
  listReply,
  mediaReply,
  ownRoutesReply,
  pointsReply,
  trackDetailReply,
} from '../lib/trackReplies.ts';
import { preparedOf } from '../lib/jsonBodies.ts';
import {
  EATS_NOTES_MAX,
  MAX_MEDIA,
  mediaItemSchema,
  preparePath,
  tagsSchema,
  uploadSchema,
  type PreparedPath,
} from '../lib/trackUpload.ts';

export { MAX_POINTS } from '../lib/trackUpload.ts';

/**
 * Each field is optional, so a PATCH may name just what changes. The eats_url check lets an empty
 * value through, because that is how a client clears the link; the track type cannot be changed
 * here.
 */
const metaSchema = z.object({
  title: trimmed(120).min(1).optional(),
  description: trimmed(2000).optional(),
  tags: tagsSchema.optional(),
  difficulty: z.union([z.enum(ROUTE_DIFFICULTIES), z.literal('')]).optional(),
  eats_name: optionalText(200),
  eats_address: optionalText(500),
  eats_place_id: optionalText(300),
  eats_url: optionalText(1000).refine((v) => !v || noScriptLink(v), 'not a web address'),
  eats_suggestions: optionalText(EATS_NOTES_MAX),
});

/**
 * Plain coercion would turn the text 'false' into true, since a non-empty string is truthy. Here
 * 'true' and '1' give true, 'false' and '0' give false, and other values pass on unchanged for
 * z.boolean() to judge.
 */
const bool = z.preprocess((v) => (v === 'true' || v === '1' ? true : v === 'false' || v === '0' ? false : v), z.boolean());
/**
 * Query values arrive as text, hence the coercion. The caps on page and limit also bound the
 * offset computed from them: at most 99,999 × 100 = 9,999,900.
 */
const listQuery = z.object({
  lat: z.coerce.number().min(-90).max(90),
  lon: z.coerce.number().min(-180).max(180),
  radius: z.coerce.number().positive().max(20_040).optional(),
  page: z.coerce.number().int().min(1).max(100_000).default(1),
  limit: z.coerce.number().int().min(1).max(100).default(50),
  order_by: z.enum(['distance', 'date', 'rating', 'eats_first']).default('distance'),
  ignore_geofence: bool.optional(),
  admin_lat: z.coerce.number().min(-90).max(90).optional(),
  admin_lon: z.coerce.number().min(-180).max(180).optional(),
  q: z.string().trim().max(100).optional(),
});

/**
 * Longitudes may run past 180 so that a box across the date line can still have its minimum below
 * its maximum: 170 to 190 passes, while the same box written as 170 to -170 is refused.
 */
const boxQuery = z
  .object({
    minLat: z.coerce.number().min(-90).max(90),
    maxLat: z.coerce.number().min(-90).max(90),
    minLon: z.coerce.number().min(-360).max(360),
    maxLon: z.coerce.number().min(-360).max(360),
    cell: z.coerce.number().min(0.001).max(90).default(1),
  })
  .refine((b) => b.minLat <= b.maxLat && b.minLon <= b.maxLon, 'min above max');

/** The uploads named by a media list must be the owner's own, of the matching kind. */
async function checkMediaKeys(q: Queryable, ownerId: number | null, trackId: number | null, items: z.infer<typeof mediaItemSchema>[]) {
  // An empty list is valid and needs no query; replacing media with it removes them.
  if (items.length === 0) return;
  // Repeated keys are looked up once, but the loop below still checks each item. One key listed
  // both as a photo and as a video therefore fails on one of the two.
  const keys = [...new Set(items.map((i) => i.storageKey))];
  const rows = await usableUploads(q, keys, ownerId, trackId);
  const byKey = new Map(rows.map((r) => [r.key, r.kind]));
  for (const item of items) {
    const kind = byKey.get(item.storageKey);
    // A key that usableUploads did not return gets this one answer, whatever the cause.
    if (!kind) throw badRequest(`Unknown upload: ${item.storageKey}`);
    // Items say 'photo' where uploads say 'image', so the names are mapped before comparing;
    // 'video' is the same in both.
    if (kind !== (item.type === 'photo' ? 'image' : 'video')) throw badRequest(`Upload ${item.storageKey} is not a ${item.type}`);
  }
}

const uploadSchemas = { body: uploadSchema, response: replies({ 201: trackDetailReply }) };

const listReplies = replies({ 200: listReply });
const commentsReplies = replies({ 200: commentsReply });
const commentReplies = replies({ 201: commentReply });
const clustersReplies = replies({ 200: clustersReply });
const trackDetailReplies = replies({ 200: trackDetailReply });
const pointsReplies = replies({ 200: pointsReply });
const mediaReplies = replies({ 200: mediaReply });
const detailReplies = replies({ 200: detailReply });
const ownRoutesReplies = replies({ 200: ownRoutesReply });

export const trackRoutes: RouteFamily = async (plain) => {
  const app = withSchemas(plain);
  const { db, config, jobs, push, files: store } = app.services;
  refuseNul(app);
  // Defined while the routes are registered, before the onReady hook below queues jobs under this
  // name.
  jobs.define(PROCESS_TRACK, (p) => processTrack(db, Number(p.trackId)));
  // Routes left half-done by a stop are finished at start (by whichever server claims them), and
  // paths it left half-written go.
  app.addHook('onReady', async () => {
    await dropStalePathDrafts(db);
    // Only the id is known at start, so no runner is passed; the upload route passes one that
    // already holds the prepared path.
    for (const trackId of await processingTrackIds(db)) await queueProcessing(jobs, db, trackId);
  });

  const detail = (row: TrackRecord) => fullTrackDetail(db, config, row);

  app.get('/tracks', { config: { access: 'optional' }, schema: { querystring: listQuery, response: listReplies } }, async (req) => {
    const query = req.query;
    const viewer = viewerOf(req);
    let { lat: qLat, lon: qLon } = query;
    // Null means the caller named no radius, which lets the steps below fill it in by precedence.
    let radiusKm = query.radius ?? null;
    let ignore = false;
    if (viewer?.isAdmin) {
      // An admin's fixed position and geofence replace the device's view.
      if (query.admin_lat !== undefined && query.admin_lon !== undefined) [qLat, qLon] = [query.admin_lat, query.admin_lon];
      // A radius in the query wins and skips the lookup; then comes the admin's stored radius,
      // then the default. The || makes a stored 0 fall through to the default as well.
      radiusKm ??= num(await adminRadiusKm(db, viewer.id)) || DEFAULT_RADIUS_KM;
      ignore = query.ignore_geofence === true;
    }
    // Covers callers who are not admins and sent no radius; for an admin the value is already set.
    radiusKm ??= DEFAULT_RADIUS_KM;

    // A null radiusM means no distance limit, which only an admin can ask for. Otherwise
    // kilometres become metres, so 25 gives 25,000. Page 3 with a limit of 20 gives offset 40.
    const { rows, total } = await listTracks(db, {
      lat: qLat,
      lon: qLon,
      radiusM: ignore ? null : radiusKm * 1000,
      withTestTracks: viewer?.isAdmin === true,
      pattern: query.q ? likePattern(query.q) : null,
      order: query.order_by,
      limit: query.limit,
      offset: (query.page - 1) * query.limit,
    });
    // An empty result still counts as one page, so page 1 stays in range. With 101 routes and a
    // limit of 50 the answer is 3 pages.
    return {
      tracks: rows.map((r) => trackListItem(config, r)),
      total,
      pages: Math.max(1, Math.ceil(total / query.limit)),
      page: query.page,
    };
  });

  app.get('/tracks/clusters', { config: { access: 'none' }, schema: { querystring: boxQuery, response: clustersReplies } }, async (req) => {
    const b = req.query;
    const rows = await trackClusters(db, b);
    // Converted so that the JSON carries numbers whichever form the database driver returns.
    return { clusters: rows.map((r) => ({ lat: Number(r.lat), lon: Number(r.lon), count: Number(r.count) })) };
  });

  app.post('/tracks', { config: { access: 'user' }, bodyLimit: JSON_BODY_LIMIT, schema: uploadSchemas }, async (req, reply) => {
    const u = me(req);
    const body = req.body;
    // A big body arrives checked and prepared by another thread (its points then come back
    // empty: the prepared path stands for them); a small one is prepared here.
    const path = preparedOf<PreparedPath>(body) ?? preparePath(body.points);
    // Split markers are kept for these two types only; for the others an empty list is stored,
    // whatever was sent.
    const isTimed = body.track_type === 'track' || body.track_type === 'circuit';
    // A retry of a save whose reply was lost answers with the route the first try made.
    const key = idempotencyKeyOf(req.headers['idempotency-key']);
    const earlier = key ? await uploadKeyTrack(db, u.id, key) : null;
    // Null covers a request without a key as well as a key with no route to answer with. In the
    // second case the claim inside the transaction decides whether this request may store.
    if (earlier !== null) {
      reply.status(201);
      // Answers with the route as it is now, not a copy of the first reply, so edits made in
      // between show up.
      return detail(await visibleTrack(db, earlier, viewerOf(req)));
    }
    // Refused media are answered before the path is written; the transaction checks them again.
    await checkMediaKeys(db, u.id, null, body.mediaItems);
    // Paths of uploads that stopped half-way go with the next upload, as well as at start.
    await dropStalePathDrafts(db);
    // Written before the route exists, a chunk at a time: a transaction would hold the embedded
    // database's one connection for the whole path.
    const draft = await writePathDraft(db, path.chunks);
    const id = await db
      .tx(async (q) => {
        // Claimed through the transaction's handle, so a failure further down releases the key and
        // the client can retry with it. Claiming it outside would leave a failed save blocking its
        // own retries.
        if (key && !(await claimUploadKey(q, u.id, key))) throw conflict('This save is already being stored. Try again in a moment.');
        // Writing the draft can take a while, and an upload that was usable before it may no
        // longer be.
        await checkMediaKeys(q, u.id, null, body.mediaItems);
        // Settings that don't fit the track type are dropped silently instead of refusing the
        // save. A circuit sent with bidirectional and store_current_time both true is stored with
        // both false, and a scenic route loses its difficulty. Empty eats texts become null, so an
        // unset field has a single stored form.
        const trackId = await insertTrack(
          q,
          {
            userId: u.id,
            title: body.title,
            description: body.description ?? '',
            trackType: body.track_type,
            difficulty: body.track_type === 'scenic' ? '' : body.difficulty,
            tags: body.tags,
            splitMarkers: isTimed ? body.split_markers : [],
            bidirectional: body.bidirectional && (body.track_type === 'scenic' || body.track_type === 'off-road'),
            storeCurrentTime: body.store_current_time && body.track_type !== 'circuit',
            // Only admins publish test tracks.
            isTestTrack: body.is_test_track && u.isAdmin,
            start: path.start,
            pointCount: path.count,
            eats: {
              name: body.eats_name || null,
              address: body.eats_address || null,
              placeId: body.eats_place_id || null,
              url: body.eats_url || null,
              suggestions: body.eats_suggestions || null,
            },
          },
          draft,
        );
        // Media refer to the route by id, so they can only follow its insert; being in the same
        // transaction, a failure here undoes the route too.
        await insertMedia(q, trackId, body.mediaItems);
        // Committed together with the route, so a later retry with this key finds a finished route
        // and never a half-stored one.
        if (key) await setUploadKeyTrack(q, u.id, key, trackId);
        return trackId;
      })
      .catch(async (e: unknown) => {
        // The draft was written outside the transaction, so the rollback does not remove it. An
        // error in this cleanup is swallowed to let the original one reach the caller; a draft
        // left behind goes with a later dropStalePathDrafts.
        await dropPathDraft(db, draft).catch(() => undefined);
        throw e;
      });
    // Queued after the commit, when the route is there for the job to find. The runner hands over
    // the path already in memory, which spares reading it back.
    await queueProcessing(jobs, db, id, () => processTrack(db, id, path));
    reply.status(201);
    return detail(await visibleTrack(db, id, viewerOf(req)));
  });

  app.get('/tracks/:id', { config: { access: 'optional' }, schema: { params: idParam, response: trackDetailReplies } }, async (req) => {
    const { id } = req.params;
    return detail(await visibleTrack(db, id, viewerOf(req)));
  });

  app.get('/tracks/:id/points', { config: { access: 'optional' }, schema: { params: idParam, response: pointsReplies } }, async (req) => {
    const { id } = req.params;
    await visibleTrack(db, id, viewerOf(req));
    const points = await loadPath(db, id);
    // The sequence is the position in the loaded path, the same numbering that keepFrom and keepTo
    // use when trimming. A missing elevation is sent as null.
    return { points: points.map((p, i) => ({ lat: p.lat, lon: p.lon, elevation: p.elevation ?? null, sequence: i })) };
  });

  // Shared by the reading and the replacing route, so both answer with the same shape. The url is
  // built from the stored key on each request and not stored.
  async function mediaOf(id: number) {
    const rows = await mediaRows(db, id);
    return rows.map((m) => ({
      id: m.id,
      url: uploadUrl(config, m.uploadKey),
      type: m.type,
      storage_key: m.uploadKey,
      lat: m.lat,
      lon: m.lon,
      sequence: m.sequence,
    }));
  }

  app.get('/tracks/:id/media', { config: { access: 'optional' }, schema: { params: idParam, response: mediaReplies } }, async (req) => {
    const { id } = req.params;
    await visibleTrack(db, id, viewerOf(req));
    return { media: await mediaOf(id) };
  });

  app.put(
    '/tracks/:id/media',
    {
      config: { access: 'user' },
      schema: {
        params: idParam,
        body: z.object({ mediaItems: z.array(mediaItemSchema).max(MAX_MEDIA) }),
        response: mediaReplies,
      },
    },
    async (req) => {
      const { id } = req.params;
      const body = req.body;
      const row = await visibleTrack(db, id, viewerOf(req));
      assertOwnerOrAdmin(req, row.user_id);
      // Check and replacement share a transaction, so a refused item leaves the old list in place.
      await db.tx(async (q) => {
        // Checked against the route's owner, not the caller: an admin editing someone's route can
        // use that owner's uploads but not their own. The id is passed because the route exists,
        // unlike during an upload.
        await checkMediaKeys(q, row.user_id, id, body.mediaItems);
        await replaceMedia(q, id, body.mediaItems);
      });
      return { media: await mediaOf(id) };
    },
  );

  app.get('/tracks/:id/scene', { config: { access: 'optional' }, schema: { params: idParam } }, async (req) => {
    const { id } = req.params;
    const row = await visibleTrack(db, id, viewerOf(req));
    // Null tells the client that no scene is stored, which is not an error.
    return { spline_json: row.scene_spline_json ?? null };
  });

  app.patch(
    '/tracks/:id',
    { config: { access: 'user' }, schema: { params: idParam, body: metaSchema, response: detailReplies } },
    async (req) => {
      const { id } = req.params;
      const patch = req.body;
      const row = await visibleTrack(db, id, viewerOf(req));
      assertOwnerOrAdmin(req, row.user_id);
      // An empty text or null clears an eats field.
      const clear = (v: string | null | undefined) => (v === undefined ? undefined : v || null);
      // An absent field stays undefined, which is kept apart from null: for an eats field,
      // undefined means not mentioned, while '' and null both arrive as null. Difficulty is judged
      // by the stored track type, so a scenic route gets '' whatever the patch says, but only if
      // the patch mentions difficulty.
      await updateTrack(db, id, {
        title: patch.title,
        description: patch.description,
        tags: patch.tags,
        difficulty: patch.difficulty === undefined ? undefined : row.track_type === 'scenic' ? '' : patch.difficulty,
        eatsName: clear(patch.eats_name),
        eatsAddress: clear(patch.eats_address),
        eatsPlaceId: clear(patch.eats_place_id),
        eatsUrl: clear(patch.eats_url),
        eatsSuggestions: clear(patch.eats_suggestions),
      });
      return { track: await detail(await visibleTrack(db, id, viewerOf(req))) };
    },
  );

  // The points are named by position and both ends are kept. All checks run before the first
  // write, and the path, its markers, its facts and the runs change in one transaction, so a
  // refusal or failure leaves the route as it was.
  app.patch(
    '/tracks/:id/path',
    {
      config: { access: 'user' },
      schema: {
        params: idParam,
        body: z.object({ keepFrom: z.number().int().min(0), keepTo: z.number().int().min(1) }),
        response: detailReplies,
      },
    },
    async (req) => {
      const { id } = req.params;
      const body = req.body;
      const row = await visibleTrack(db, id, viewerOf(req));
      assertOwnerOrAdmin(req, row.user_id);
      await db.tx(async (q) => {
        // A run being saved holds a lock on the route; this waits for it, so the check below sees it.
        await lockTrack(q, id);
        // The owner's own runs don't block a trim. Unlike deletion, there is no exception for
        // admins: times set by others would no longer match the path.
        if (await hasOtherRuns(q, id, row.user_id)) {
          throw conflict('Other drivers hold times on this route', { reason: 'has_other_runs' });
        }
        const points = await loadPath(q, id);
        // With 100 points the last valid keepTo is 99. Requiring keepFrom below keepTo guarantees
        // that at least two points remain.
        if (body.keepTo >= points.length || body.keepFrom >= body.keepTo)
          throw badRequest('keepFrom and keepTo must name two points in order');
        // The end of slice is exclusive, hence the + 1: keeping 10 to 50 yields 41 points.
        const kept = points.slice(body.keepFrom, body.keepTo + 1);
        // Measured along the kept points alone, so a cut is judged by what remains and not by how
        // much goes.
        if (pathLengthM(kept) < MIN_TRIM_M) throw conflict('A route must stay at least 1 km long', { reason: 'too_short' });
        // Split markers move with their points; those cut away go.
        const markers = (row.split_markers ?? [])
          .filter((m) => (m.pointSequence ?? 0) >= body.keepFrom && (m.pointSequence ?? 0) <= body.keepTo)
          .map((m) => ({ ...m, pointSequence: (m.pointSequence ?? 0) - body.keepFrom }));
        // With keepFrom 10 and keepTo 50, a marker on point 30 moves to 20 and one on point 60 is
        // gone. A marker without a pointSequence counts as point 0, so it survives only when
        // keepFrom is 0.
        await storeTrimmedPath(q, id, kept, markers);
        // Facts derived from the path are refreshed from the same kept points, so they cannot
        // disagree with what was just stored.
        await applyPathFacts(q, id, kept);
        // The owner's own times were set on the old path.
        await deleteRunsOf(q, id);
      });
      return { track: await detail(await visibleTrack(db, id, viewerOf(req))) };
    },
  );

  app.delete('/tracks/:id', { config: { access: 'user' }, schema: { params: idParam } }, async (req, reply) => {
    const { id } = req.params;
    const u = me(req);
    const row = await visibleTrack(db, id, viewerOf(req));
    assertOwnerOrAdmin(req, row.user_id);
    const files = await db.tx(async (q) => {
      // Waits for times being saved, so the check below sees them.
      await lockTrack(q, id);
      // An admin may delete a route even when others hold times on it; the owner may not.
      if (!u.isAdmin && (await hasOtherRuns(q, id, row.user_id))) {
        throw conflict('Other drivers hold times on this route in the Hall of Fame', { reason: 'has_other_runs' });
      }
      // Collected before the delete, while the route is still there to lead to its files.
      const refs = await trackFileRefs(q, id);
      await deleteTrack(q, id);
      return refs;
    });
    // Runs after the commit because removing files cannot be rolled back: a failed transaction
    // would otherwise leave a route whose files are gone.
    await dropFiles(db, store, files, req.log);
    return reply.status(204).send();
  });

  app.get('/users/me/routes', { config: { access: 'user' }, schema: { response: ownRoutesReplies } }, async (req) => {
    const u = me(req);
    // Looked up by the caller's own id, so no visibility or ownership check is needed.
    const rows = await tracksOf(db, u.id);
    return { routes: rows };
  });

  // Comments.
  const commentOut = (c: CommentRecord) => ({
    id: c.id,
    username: c.username,
    user_id: c.userId,
    body: c.body,
    created_at: iso(c.createdAt),
  });

  app.get('/tracks/:id/comments', { config: { access: 'none' }, schema: { params: idParam, response: commentsReplies } }, async (req) => {
    const { id } = req.params;
    // This endpoint asks for no sign-in and checks the route as an anonymous viewer, so a caller
    // who could see more elsewhere gets no more here.
    await visibleTrack(db, id, null);
    const { rows, count } = await trackComments(db, id);
    return { comments: rows.map(commentOut), count };
  });

  app.post(
    '/tracks/:id/comments',
    {
      config: { access: 'user', throttle: 'comment' },
      schema: { params: idParam, body: z.object({ body: z.string().trim().min(1).max(160) }), response: commentReplies },
    },
    async (req, reply) => {
      const { id } = req.params;
      const { body } = req.body;
      const u = me(req);
      const row = await visibleTrack(db, id, viewerOf(req));
      // The comment and the owner's notification share the transaction: if notify throws, the
      // comment is not kept either.
      const c = await db.tx(async (q) => {
        const added = await insertTrackComment(q, { trackId: id, userId: u.id, username: u.username, body });
        // A route without an owner has nobody to tell, and owners are not notified of their own
        // comments.
        if (row.user_id !== null && row.user_id !== u.id) {
          await notify(
            q,
            row.user_id,
            {
              type: 'route_comment',
              title: `${u.username} commented on ${row.title || 'your route'}`,
              body,
              data: { kind: 'route_comment', track_id: id },
            },
            push,
          );
        }
        return added;
      });
      // Reached only after the commit, so a 201 means the comment is stored.
      reply.status(201);
      return commentOut(c);
    },
  );

  app.delete(
    '/tracks/:id/comments/:commentId',
    { config: { access: 'user' }, schema: { params: idParams('id', 'commentId') } },
    async (req) => {
      const { id, commentId } = req.params;
      // The delete below goes by comment id alone, so this lookup with both ids is what ties the
      // comment to the route in the path.
      const author = await trackCommentAuthor(db, id, commentId);
      if (author === null) throw notFound('Comment not found');
      assertOwnerOrAdmin(req, author);
      await deleteTrackComment(db, commentId);
      return { ok: true };
    },
  );
};
