/*
 * Handles accounts: users edit their profile or delete their account, and admins keep their own
 * settings, message users and delete them. Profile and settings updates read the stored row and
 * fill the fields the request left out from it, so a partial body never blanks the rest. A new
 * e-mail address is only recorded as pending, with the mails sent in the background. Both
 * deletions collect the upload keys first and drop the files last.
 */
import { z } from 'zod';
import type { RouteFamily } from '../context.ts';
import { uploadOwner, userUploadKeys } from '../db/uploads.ts';
import {
  deleteUser,
  emailTaken,
  findUserById,
  findUserByName,
  holdAccounts,
  insertAdminMessage,
  markAdminMessagesRead,
  recordDeletion,
  setPendingEmail,
  updateAdminSettings,
  updateProfile,
  type UserRow,
} from '../db/users.ts';
import type { Queryable } from '../db/index.ts';
import { sendConfirmation } from '../lib/emailLinks.ts';
import { addressChangeNotice } from '../lib/mail.ts';
import { me } from '../lib/rights.ts';
import { badRequest, conflict, notFound } from '../lib/errors.ts';
import { countryCodeField, countryNameField, emailField, isUniqueViolation } from '../lib/fields.ts';
import { optionalText } from '../lib/text.ts';
import { dropFiles, keyFromRef } from '../lib/uploads.ts';
import { authUserJson, publicProfileJson } from '../lib/users.ts';
import { withSchemas } from '../lib/schema.ts';

const usernameParam = z.object({ username: z.string().min(1).max(64) });

// The app sends back what its stored profile holds; an account without an e-mail (some social
// sign-ins) sends it empty, which leaves the field as it is rather than failing the whole save.
const keepIfEmpty = <T extends z.ZodType>(field: T) =>
  z.union([z.literal('').transform(() => undefined), z.null().transform(() => undefined), field]).optional();

const profileBody = z.object({
  email: keepIfEmpty(emailField),
  country_code: keepIfEmpty(countryCodeField),
  country_name: keepIfEmpty(countryNameField),
  phone: optionalText(32),
  youtube_account: optionalText(100),
  instagram_account: optionalText(64).transform((s) => (s ? s.replace(/^@+/, '').trim() || null : s)),
  profile_photo_url: z.string().max(2048).nullable().optional(),
});

/**
 * The position may be null, which clears it; the switch and the radii can be left out but not set
 * to null.
 */
const adminSettingsBody = z.object({
  admin_lat: z.number().min(-90).max(90).nullable().optional(),
  admin_lon: z.number().min(-180).max(180).nullable().optional(),
  admin_see_all: z.boolean().optional(),
  admin_radius_km: z.number().int().min(1).max(40_000).optional(),
  admin_nearby_cta_radius_km: z.number().int().min(1).max(40_000).optional(),
});

const messageBody = z.object({ body: z.string().trim().min(1).max(4000), subject: z.string().trim().max(200).optional() });
const deleteBody = z.object({ reason: z.string().trim().max(1000).nullable().optional() });

/** The stored value of a profile photo the caller names: an image upload of theirs, or what is already there. */
async function photoToStore(q: Queryable, user: UserRow, ref: string | null | undefined): Promise<string | null | undefined> {
  // Undefined means the field was not sent, and the caller then keeps the stored photo. Null or a
  // blank text removes it.
  if (ref === undefined) return undefined;
  if (ref === null || !ref.trim()) return null;
  const key = keyFromRef(ref);
  // Sending back the current photo passes without an ownership lookup, so a client can return the
  // profile it was given.
  if (key && key === user.profile_photo) return key;
  if (!key) {
    // A stored value that yields no upload key is accepted only when it comes back unchanged; a
    // new one of that form is refused.
    if (ref.trim() === user.profile_photo) return user.profile_photo;
    throw badRequest('profile_photo_url must be an uploaded image');
  }
  // An unknown key, a video and another user's image all get the same answer.
  const up = await uploadOwner(q, key);
  if (!up || up.kind !== 'image' || up.userId !== user.id) {
    throw badRequest('profile_photo_url must be an image you uploaded');
  }
  return key;
}

export const userRoutes: RouteFamily = async (plain) => {
  const app = withSchemas(plain);
  const { db, config, userFields, files } = app.services;
  app.put('/users/me', { config: { access: 'user' }, schema: { body: profileBody } }, async (req) => {
    const u = me(req);
    const b = req.body;
    // A signed-in caller's account may have been deleted in the meantime, so the row is not taken
    // for granted.
    const row = await findUserById(db, u.id);
    if (!row) throw notFound('No such user');
    // Checked before the address change, so a refused photo stops the save before anything is
    // stored or mailed.
    const photo = await photoToStore(db, row, b.profile_photo_url);
    // A new address takes effect once its link is opened; until then the old one keeps receiving resets.
    const asked = b.email && b.email !== row.email?.toLowerCase() ? b.email : null;
    // Sending the address that is already pending does nothing, so repeated saves of the profile
    // don't send the mails again.
    if (asked && asked !== row.pending_email) {
      if (await emailTaken(db, asked)) throw conflict('Email already registered');
      await setPendingEmail(db, u.id, asked);
      const ctx = app.services;
      // The reply does not wait for the mails, and a failure is only logged because the pending
      // address is already stored. The confirmation goes first, and the notice to the old address
      // follows only once it has been sent.
      ctx.jobs.track(
        (async () => {
          await sendConfirmation(ctx, row, asked, true);
          if (row.email) await ctx.mailer.send(addressChangeNotice(row.email, row.username, asked));
        })().catch((e: unknown) => req.log.warn({ err: e }, 'address change mail failed')),
      );
    }
    // The e-mail stays the stored one, as the new address is still pending. Country fields use ??
    // because they cannot be cleared; phone and the account names are compared with undefined so
    // that null gets through and clears them.
    const next = {
      email: row.email,
      country_code: b.country_code ?? row.country_code,
      country_name: b.country_name ?? row.country_name,
      phone: b.phone === undefined ? row.phone : b.phone,
      youtube_account: b.youtube_account === undefined ? row.youtube_account : b.youtube_account,
      instagram_account: b.instagram_account === undefined ? row.instagram_account : b.instagram_account,
      profile_photo: photo === undefined ? row.profile_photo : photo,
    };
    let saved: UserRow;
    try {
      saved = await updateProfile(db, u.id, next);
    } catch (e) {
      // A clash found by the database's unique constraint gets the same answer as the earlier
      // check; other errors pass through unchanged.
      if (isUniqueViolation(e)) throw conflict('Email already registered');
      throw e;
    }
    return { user: await authUserJson(db, config, userFields, saved) };
  });

  app.delete('/users/me', { config: { access: 'user' } }, async (req, reply) => {
    const u = me(req);
    // Read while the account still exists, since its uploads are found through the user's id.
    const keys = await userUploadKeys(db, u.id);
    // An admin's deletion of this account may have come first.
    if (!(await deleteUser(db, u.id))) throw notFound('No such user');
    await dropFiles(db, files, keys, req.log);
    return reply.status(204).send();
  });

  app.put('/users/me/admin-settings', { config: { access: 'admin' }, schema: { body: adminSettingsBody } }, async (req) => {
    const u = me(req);
    const b = req.body;
    const row = await findUserById(db, u.id);
    if (!row) throw notFound('No such user');
    // The position is compared with undefined so that null clears it; for the other settings ?? is
    // enough, as null never passes the schema.
    const s = await updateAdminSettings(db, u.id, {
      admin_lat: b.admin_lat === undefined ? row.admin_lat : b.admin_lat,
      admin_lon: b.admin_lon === undefined ? row.admin_lon : b.admin_lon,
      admin_see_all: b.admin_see_all ?? row.admin_see_all,
      admin_radius_km: b.admin_radius_km ?? row.admin_radius_km,
      admin_nearby_cta_radius_km: b.admin_nearby_cta_radius_km ?? row.admin_nearby_cta_radius_km,
    });
    return { admin_settings: s };
  });

  app.post('/users/me/admin-message/read-all', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    return { ok: true, marked: await markAdminMessagesRead(db, u.id) };
  });

  app.get('/users/:username', { config: { access: 'optional' }, schema: { params: usernameParam } }, async (req) => {
    const { username } = req.params;
    const row = await findUserByName(db, username);
    if (!row) throw notFound('No such user');
    // Signing in is optional here, so req.user is passed on as it stands and may be missing.
    return { user: await publicProfileJson(db, config, userFields, row, req.user) };
  });

  app.post(
    '/users/:username/admin-message',
    {
      config: { access: 'admin' },
      schema: { params: usernameParam, body: messageBody },
    },
    async (req, reply) => {
      const admin = me(req);
      const { username } = req.params;
      const b = req.body;
      const row = await findUserByName(db, username);
      if (!row) throw notFound('No such user');
      // A missing or empty subject is stored as null.
      const id = await insertAdminMessage(db, { userId: row.id, subject: b.subject || null, body: b.body, sentBy: admin.id });
      return reply.status(201).send({ ok: true, id });
    },
  );

  app.delete(
    '/users/:username',
    { config: { access: 'admin' }, schema: { params: usernameParam, body: deleteBody } },
    async (req, reply) => {
      const admin = me(req);
      const { username } = req.params;
      const b = req.body;
      const row = await findUserByName(db, username);
      if (!row) throw notFound('No such user');
      // Compared by id after the lookup, so the spelling of the name in the path doesn't matter.
      if (row.id === admin.id) throw badRequest('Use account deletion in Settings to delete your own account');
      // The transaction returns the upload keys, so files are touched only if the deletion is
      // committed.
      const keys = await db.tx(async (q) => {
        // Either account may be deleting itself at this moment: whichever deletion comes first wins.
        const held = await holdAccounts(q, [row.id, admin.id]);
        if (!held.has(row.id)) throw notFound('No such user');
        if (!held.has(admin.id)) throw conflict('Your own account has just been deleted');
        const owned = await userUploadKeys(q, row.id);
        // The record takes the username from the row read earlier and is written with the
        // deletion, so neither is stored without the other.
        await recordDeletion(q, row.username, b.reason || null, admin.id);
        await deleteUser(q, row.id);
        return owned;
      });
      await dropFiles(db, files, keys, req.log);
      return reply.status(204).send();
    },
  );
};
