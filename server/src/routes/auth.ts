/*
 * Registers users, signs them in by password or by a Google or Apple token, and handles password
 * resets, password changes, sign-out and e-mail confirmation. Each way in ends in authResponse,
 * which opens the session and builds the reply. Sessions are looked up by the hash of their token,
 * and failed sign-ins and reset mails are counted in the database. Mail is sent in tracked
 * background jobs, so a mail failure is logged and does not fail the request. Checks made before
 * an insert give clear messages, but the database's unique constraints decide when two requests
 * race.
 */
import type { FastifyReply } from 'fastify';
import { z } from 'zod';
import type { Ctx, RouteFamily } from '../context.ts';
import { deleteSession, dropAllSessions, dropLapsedSessions, dropOtherSessions } from '../db/sessions.ts';
import { clearHits, pruneLapsed, takeHit } from '../db/throttles.ts';
import {
  accountsHolding,
  emailTaken,
  findUserByEmail,
  findUserBySub,
  findUserForLogin,
  insertPasswordUser,
  insertSocialUser,
  linkSub,
  setPasswordHash,
  setResetHash,
  unreadAdminMessages,
  useResetHash,
  usernameTaken,
} from '../db/users.ts';
import type { Queryable } from '../db/index.ts';
import { bearer, createSession } from '../lib/auth.ts';
import { me } from '../lib/rights.ts';
import { CONFIRM_PATH, confirmByToken, remindUnconfirmed, sendConfirmation } from '../lib/emailLinks.ts';
import { badRequest, conflict, HttpError, unauthorized } from '../lib/errors.ts';
import { escapeHtml, page } from '../lib/html.ts';
import { repeatWhileOpen } from '../lib/jobs.ts';
import { resetMail } from '../lib/mail.ts';
import { countryCodeField, countryNameField, emailField, isUniqueViolation, passwordField, usernameField } from '../lib/fields.ts';
import { hashPassword, isStrongEnough, needsRehash, randomPassword, verifyPassword } from '../lib/password.ts';
import { verifyIdToken, type Provider, type SocialIdentity } from '../lib/socialAuth.ts';
import { hashToken } from '../lib/tokens.ts';
import { authUserJson, findUserById, RESERVED_USERNAMES, type UserRow } from '../lib/users.ts';
import { withSchemas } from '../lib/schema.ts';

export const WEAK_PASSWORD = 'Password must be at least 8 characters and include letters and digits.';
export const WEAK_NEW_PASSWORD = 'New password needs at least 8 characters, including a letter and a number.';
export const CONFIRM_FIRST =
  'An account with this e-mail address already exists. Sign in with your password first, then open the confirmation link we e-mail you; after that this sign-in joins that account.';
/**
 * The 15 minutes are FAILURE_WINDOW_MS written out; change both together.
 */
export const TOO_MANY_FAILURES = 'Too many failed sign-ins for this account. Please wait 15 minutes and try again.';

/**
 * Serves three purposes: the pause between prunings, the window for counting reset mails, and the
 * lifetime of a mailed password.
 */
const HOUR_MS = 60 * 60 * 1000;
const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const RESET_MESSAGE =
  "If that email is registered, we've sent a new password to it. If it's not in your inbox, check your spam folder. Sign in, then change it under Settings → Security.";

/**
 * accepted_terms may be false here, so that the handler can refuse it with its own message.
 */
const registerBody = z.object({
  username: usernameField,
  email: emailField,
  password: passwordField,
  country_code: countryCodeField,
  country_name: countryNameField,
  accepted_terms: z.boolean(),
});
/**
 * The email field also takes a user name, so it is not held to the form of an address.
 */
const loginBody = z.object({ email: z.string().trim().min(1).max(254), password: passwordField });
const googleBody = z.object({ id_token: z.string().min(1).max(8192) });
const appleBody = z.object({ identity_token: z.string().min(1).max(8192) });
const forgotBody = z.object({ email: emailField });
const confirmQuery = z.object({ token: z.string().min(1).max(200) });
const changeBody = z.object({ current_password: passwordField, new_password: passwordField });

/** The reply of every sign-in: the session, the user and the admin messages waiting for them. */
export async function authResponse(ctx: Ctx, user: UserRow): Promise<Record<string, unknown>> {
  const id = user.id;
  // Sign-in is when a user's lapsed sessions are swept away.
  await dropLapsedSessions(ctx.db, id);
  // The plain token leaves the server in this reply; later calls find the session by hashing what
  // the client sends.
  const token = await createSession(ctx.db, id);
  const messages = await unreadAdminMessages(ctx.db, id);
  const reply: Record<string, unknown> = {
    token,
    user: await authUserJson(ctx.db, ctx.config, ctx.userFields, user),
    admin_messages: messages.map((m) => ({
      id: m.id,
      ...(m.subject ? { subject: m.subject } : {}),
      body: m.body,
      created_at: new Date(m.created_at).toISOString(),
    })),
  };
  // Left out of the reply when no contact address is configured, rather than sent as null.
  if (ctx.config.adminContactEmail) reply.admin_contact_email = ctx.config.adminContactEmail;
  return reply;
}

/**
 * Compares in lower case, so entries of RESERVED_USERNAMES must be lower case to match. The
 * message is the one for a name in use.
 */
function assertNameAllowed(username: string): void {
  if (RESERVED_USERNAMES.has(username.toLowerCase())) throw conflict('Username already taken');
}

/** A free user name made from a social profile's name or e-mail. */
async function freeUsername(q: Queryable, identity: SocialIdentity): Promise<string> {
  const raw = identity.name || identity.email?.split('@')[0] || `${identity.provider}driver`;
  // Normalised first, so that compatibility forms such as full-width letters become plain ones
  // before the filter. Letters and digits of any script stay, along with underscore, dot, hyphen
  // and space.
  let base = raw
    .normalize('NFKC')
    .replace(/[^\p{L}\p{N}_.\- ]+/gu, '')
    .trim()
    .slice(0, 24);
  if (base.length < 2 || RESERVED_USERNAMES.has(base.toLowerCase())) base = 'driver';
  // The first try is the bare name; the other 49 add a number from 1000 to 9999, such as
  // "driver4821". With a base of at most 24 characters the result has at most 28.
  for (let i = 0; i < 50; i++) {
    const name = i === 0 ? base : `${base}${Math.floor(1000 + Math.random() * 9000)}`;
    // Free at this moment only; another request may take the name before the insert, which
    // socialSignIn handles by trying again.
    if (!(await usernameTaken(q, name))) return name;
  }
  throw conflict('Could not pick a user name; please try again');
}

/**
 * Finds or creates the account for a provider's token. The order matters: first the provider's own
 * id for the person, then a verified address, and a new account last.
 */
async function socialSignIn(ctx: Ctx, provider: Provider, token: string): Promise<UserRow> {
  const identity = await verifyIdToken(ctx.config, ctx.keySets, provider, token);
  const subCol = provider === 'google' ? 'google_sub' : 'apple_sub';
  // Looked up before the address, so a person whose e-mail changed at the provider still reaches
  // the same account.
  const bySub = await findUserBySub(ctx.db, subCol, identity.sub);
  if (bySub) return bySub;
  // A verified address already on an account links this sign-in to it, once the account's owner
  // confirmed the address too: anyone may have registered it first to receive this sign-in.
  if (identity.email && identity.emailVerified) {
    const linked = await linkSub(ctx.db, subCol, identity.sub, identity.email);
    if (linked) return linked;
    // Reached when nothing was linked. An unconfirmed holder stops the sign-in; a confirmed one
    // lets it go on to a new account, which is made without the address because that is taken.
    const holder = await findUserByEmail(ctx.db, identity.email);
    if (holder && !holder.email_confirmed_at) throw conflict(CONFIRM_FIRST);
  }
  for (let attempt = 0; attempt < 3; attempt++) {
    const username = await freeUsername(ctx.db, identity);
    // A taken address does not block the new account: it is created with a null email and counts
    // as unconfirmed.
    const emailFree = identity.email && !(await emailTaken(ctx.db, identity.email));
    try {
      return await insertSocialUser(ctx.db, {
        username,
        email: emailFree ? identity.email : null,
        emailConfirmed: Boolean(emailFree && identity.emailVerified),
        provider,
        column: subCol,
        sub: identity.sub,
      });
    } catch (e) {
      // Two causes are possible. The same person signed in twice at once, and then the id is now
      // found and that account is returned; or the name or address was taken meanwhile, and the
      // next round picks afresh.
      if (!isUniqueViolation(e)) throw e;
      const again = await findUserBySub(ctx.db, subCol, identity.sub);
      if (again) return again;
    }
  }
  throw conflict('Could not create the account; please try again');
}

export const authRoutes: RouteFamily = async (plain) => {
  const app = withSchemas(plain);
  const ctx = app.services;
  const { db, config } = ctx;
  const limited = { max: config.authRateLimit, timeWindow: 60_000 };
  repeatWhileOpen(app, HOUR_MS, () => pruneLapsed(db));

  app.post('/auth/register', { config: { access: 'none', rateLimit: limited }, schema: { body: registerBody } }, async (req, reply) => {
    const b = req.body;
    if (!b.accepted_terms) throw badRequest('Please read and agree with the Terms & Conditions to register.');
    if (!isStrongEnough(b.password)) throw badRequest(WEAK_PASSWORD);
    assertNameAllowed(b.username);
    // One query covers both name and address. The name is tested first, so whatever clash remains
    // after that line must come from the address.
    const clash = await accountsHolding(db, b.username, b.email);
    if (clash.some((c) => c.username.toLowerCase() === b.username.toLowerCase())) throw conflict('Username already taken');
    if (clash.length) throw conflict('Email already registered');
    // Hashing is slow by design, so it waits until the cheap refusals are past.
    const hash = await hashPassword(b.password);
    let user: UserRow;
    try {
      user = await insertPasswordUser(db, {
        username: b.username,
        email: b.email,
        passwordHash: hash,
        countryCode: b.country_code ?? null,
        countryName: b.country_name ?? null,
      });
    } catch (e) {
      // Two registrations can both pass the clash check; the later insert fails here and becomes a
      // conflict instead of a server error.
      if (isUniqueViolation(e)) throw conflict('Username or email already registered');
      throw e;
    }
    const made = user;
    ctx.jobs.track(sendConfirmation(ctx, made, b.email, false).catch((e: unknown) => req.log.warn({ err: e }, 'confirmation mail failed')));
    // A new user is signed in at once, without waiting for the address to be confirmed.
    return reply.status(201).send(await authResponse(ctx, user));
  });

  app.post('/auth/login', { config: { access: 'none', rateLimit: limited }, schema: { body: loginBody } }, async (req) => {
    const b = req.body;
    const user = await findUserForLogin(db, b.email);
    // Attempts count per account (or per name tried), so guesses spread over many client addresses
    // still stop; each counts before it is checked, and a success clears the count.
    // (A name no account has is kept only as its hash.)
    const failKey = user ? `user:${user.id}` : `name:${hashToken(b.email.toLowerCase())}`;
    // Stands before the password check, so once the limit is reached even the right password is
    // refused until the window has passed.
    if (!(await takeHit(db, 'login-failure', failKey, FAILURE_WINDOW_MS, config.loginFailuresPerAccount)))
      throw new HttpError(429, TOO_MANY_FAILURES);
    // Runs for an unknown name and for an account without a password too, with null as the hash.
    // The non-null assertion below relies on null never matching.
    if (await verifyPassword(b.password, user?.password_hash ?? null)) {
      const u = user!;
      // Sign-in is the moment the plain password is at hand, so an outdated hash is renewed here.
      if (needsRehash(u.password_hash)) {
        // Only while the hash is still the one just checked: a password changed meanwhile stays.
        await setPasswordHash(db, u.id, await hashPassword(b.password), u.password_hash);
      }
      return signedIn(u);
    }
    // A mailed reset password, checked in every failed case so the time spent tells nothing.
    const reset =
      user?.reset_hash && user.reset_expires_at && new Date(user.reset_expires_at).getTime() > Date.now() ? user.reset_hash : null;
    // The order is deliberate: useResetHash uses the reset up, so it comes last, after the
    // password has matched. If it reports failure, the sign-in is refused like any other.
    if ((await verifyPassword(b.password, reset)) && user && reset && (await useResetHash(db, user.id, reset))) {
      // Its first use makes it the password and ends every session opened before.
      await dropAllSessions(db, user.id);
      // Read again because the earlier row still holds the old password hash. The sessions are
      // dropped before signedIn opens the new one; the other way round it would be lost as well.
      return signedIn((await findUserForLogin(db, b.email)) ?? user);
    }
    // The same words for an unknown name and a wrong password, so the reply does not tell which it
    // was.
    throw unauthorized('Invalid username/email or password');

    // A function declaration is hoisted, so the returns above can call it. It relies on failKey,
    // which is set before either call.
    async function signedIn(u: UserRow) {
      await clearHits(db, 'login-failure', failKey);
      ctx.jobs.track(remindUnconfirmed(ctx, u).catch((e: unknown) => req.log.warn({ err: e }, 'confirmation mail failed')));
      return authResponse(ctx, u);
    }
  });

  app.post('/auth/google', { config: { access: 'none', rateLimit: limited }, schema: { body: googleBody } }, async (req) => {
    const b = req.body;
    return authResponse(ctx, await socialSignIn(ctx, 'google', b.id_token));
  });

  app.post('/auth/apple', { config: { access: 'none', rateLimit: limited }, schema: { body: appleBody } }, async (req) => {
    const b = req.body;
    return authResponse(ctx, await socialSignIn(ctx, 'apple', b.identity_token));
  });

  app.post('/auth/forgot-password', { config: { access: 'none', rateLimit: limited }, schema: { body: forgotBody } }, async (req) => {
    const b = req.body;
    // The work happens after the reply, so neither the answer nor its timing tells whether the address is known.
    ctx.jobs.track(
      (async () => {
        const user = await findUserByEmail(db, b.email);
        if (!user?.email) return;
        // Per address, whatever client asks: mail beyond the limit is dropped without a sign.
        const address = user.email.toLowerCase();
        if (!(await takeHit(db, 'reset', address, HOUR_MS, config.resetsPerAddress))) return;
        const password = randomPassword();
        // The mailed password waits beside the current one, which keeps working: a stranger who
        // asks for a reset locks nobody out.
        await setResetHash(db, user.id, await hashPassword(password), new Date(Date.now() + HOUR_MS));
        // Sent after the hash is stored, so the password works when the mail arrives. If sending
        // fails, the stored hash simply lapses after an hour.
        await ctx.mailer.send(resetMail(user.email, user.username, password));
      })().catch((e: unknown) => req.log.warn({ err: e }, 'password reset mail failed')),
    );
    return { message: RESET_MESSAGE };
  });

  app.put('/auth/change-password', { config: { access: 'user', rateLimit: limited }, schema: { body: changeBody } }, async (req) => {
    const u = me(req);
    const b = req.body;
    const row = await findUserById(db, u.id);
    if (!row) throw unauthorized();
    // Accounts made by a social sign-in can be without a password; a mailed reset password becomes
    // theirs on first use.
    if (!row.password_hash) throw badRequest('This account has no password yet; use "Forgot password?" to get one.');
    if (!(await verifyPassword(b.current_password, row.password_hash))) throw badRequest('Current password is incorrect');
    if (!isStrongEnough(b.new_password)) throw badRequest(WEAK_NEW_PASSWORD);
    // Compared as plain text, which is meaningful because the current password has just been
    // verified.
    if (b.new_password === b.current_password) throw badRequest('New password must be different from the current one.');
    await setPasswordHash(db, u.id, await hashPassword(b.new_password));
    // Other devices signed in with the old password are signed out.
    const current = bearer(req);
    // The caller's own session is spared by its token hash, so the device that made the change
    // stays signed in.
    await dropOtherSessions(db, u.id, current ? hashToken(current) : '');
    return { ok: true };
  });

  // Ends the caller's session on the server, so a copied token dies with the sign-out.
  app.post('/auth/logout', { config: { access: 'none' } }, async (req) => {
    // Open to callers without a valid session, so signing out with a lapsed or missing token still
    // answers ok.
    const token = bearer(req);
    if (token) await deleteSession(db, hashToken(token));
    return { ok: true };
  });

  app.get(CONFIRM_PATH, { config: { access: 'none', rateLimit: limited }, schema: { querystring: confirmQuery } }, async (req, reply) => {
    let user: UserRow | null;
    try {
      user = await confirmByToken(ctx, req.query.token);
    } catch (e) {
      // Confirming can collide with another account that holds the address; that gets a page of
      // its own, and other errors go on to the general handler.
      if (!isUniqueViolation(e)) throw e;
      return confirmPage(reply, 409, 'This address is already used by another Morvek Maps account, so it was not confirmed.');
    }
    if (!user) return confirmPage(reply, 400, 'This link has expired or was already used. Sign in to the app to get a new one.');
    return confirmPage(reply, 200, `Thanks, ${user.username}: your e-mail address ${user.email ?? ''} is confirmed.`);
  });
};

/**
 * Answers with HTML because the link is opened from a mail in a browser. The text carries a user
 * name and address, so it is escaped, and the policy header blocks scripts and outside content.
 */
function confirmPage(reply: FastifyReply, status: number, text: string) {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(page('Morvek Maps — e-mail address', `<h1>Morvek Maps</h1><p>${escapeHtml(text)}</p>`));
}
