/*
 * Serves fixed HTML pages: legal texts under /legal and short product pages under /products. The
 * texts sit in two tables keyed by slug, and a loop over each table registers one GET route per
 * entry at start-up. A request therefore needs no lookup and no database; its handler wraps the
 * entry it closed over in the shared page layout. Adding an entry to a table is enough to publish
 * its page.
 */
import type { RouteFamily } from '../context.ts';
import { page } from '../lib/html.ts';

/**
 * Each key becomes the end of an address, so terms is served at /legal/terms and renaming the key
 * breaks existing links. The body is HTML and is inserted as it stands, so a literal ampersand or
 * angle bracket has to be written as an entity.
 */
const PAGES: Record<string, { title: string; body: string }> = {
  terms: {
    title: 'Terms and Conditions',
    body: `<h2>Using the app</h2><p>Morvek Maps lets you record drives, publish them as routes and drive routes others published. Obey traffic laws at all times: never handle the phone while driving, and race only on closed circuits where that is allowed.</p>
<h2>Your account</h2><p>Keep your password to yourself. You are responsible for what is published from your account. You may delete your account at any time under Settings → Security.</p>
<h2>What you publish</h2><p>Routes, photos, videos and comments you publish stay yours; you allow Morvek Maps to show them to other users. Published routes and their media remain in the app after an account is deleted, without a reference to the account.</p>
<h2>Moderation</h2><p>Admins may hide or remove content and accounts that break these terms.</p>
<h2>No warranty</h2><p>Routes, times and directions are provided as they are. Check the road yourself.</p>`,
  },
  privacy: {
    title: 'Privacy Policy',
    body: `<h2>What we keep</h2><p>Your user name, e-mail address, country and the optional phone number and social handles you enter; the routes, runs, photos and videos you upload; and the days you used the app.</p>
<h2>Why</h2><p>To run your account, show your routes and times, and keep the community safe. Your phone number is used only to help friends find you and never shown to others. Your e-mail address is shown to nobody but you and the admins.</p>
<h2>Location</h2><p>The app reads your position while you record or drive a route, and in the background only while a recording runs.</p>
<h2>Deletion</h2><p>Deleting your account removes your profile and driving history; published routes stay without a reference to you.</p>`,
  },
  funding: {
    title: 'Funding',
    body: `<p>Morvek Maps is cofinanced by public programmes for digital innovation. The banner in the app's about page names them; this page is where the project reports on that support.</p>`,
  },
  cookies: {
    title: 'Cookie Policy',
    body: `<p>The app and this service set no cookies. Sign-in uses a token kept on your device, sent with each request, and dropped when you log out.</p>`,
  },
};

/** The maker's other products, linked from the app's about page. */
const PRODUCTS: Record<string, { title: string; body: string }> = {
  'racing-game': { title: 'Circuit', body: 'Drive the routes of the community again in our racing game, lap after lap.' },
  'garage-log': { title: 'Garage', body: 'Keep the service history, parts and costs of every car you own in one place.' },
  'club-hub': { title: 'Clubs', body: 'Run a car club: members, meetups and shared drives, without the spreadsheets.' },
  'track-days': { title: 'Trackday', body: 'Find open track days near you and book a slot in a few taps.' },
};

export const legalRoutes: RouteFamily = async (app) => {
  // Both loop variables are bound afresh on each turn, so each handler keeps its own entry. A slug
  // missing from the table simply has no route.
  for (const [slug, p] of Object.entries(PRODUCTS)) {
    // Product bodies are plain sentences and get their paragraph here.
    app.get(`/products/${slug}`, { config: { access: 'none' } }, async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send(page(`Morvek — ${p.title}`, `<h1>${p.title}</h1><p>${p.body}</p>`)),
    );
  }
  // These bodies go in without a surrounding paragraph, because they bring their own headings and
  // paragraphs, which HTML does not allow inside another paragraph.
  for (const [slug, p] of Object.entries(PAGES)) {
    app.get(`/legal/${slug}`, { config: { access: 'none' } }, async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send(page(`Morvek Maps — ${p.title}`, `<h1>${p.title}</h1>${p.body}`)),
    );
  }
};
