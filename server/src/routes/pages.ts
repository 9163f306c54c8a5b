/*
 * Serves the browser page behind a shared route link, which forwards to the app by a refresh and
 * offers the same address as a button. The id is not looked up, so an unknown route gets the same
 * page.
 */
import { z } from 'zod';
import type { RouteFamily } from '../context.ts';
import { escapeHtml, page } from '../lib/html.ts';
import { withSchemas } from '../lib/schema.ts';

const idParam = z.object({ id: z.string().min(1).max(200) });

export const pageRoutes: RouteFamily = async (plain) => {
  const app = withSchemas(plain);
  const { config } = app.services;
  // Shared route links: the app claims them; a browser gets a page that opens the app by its scheme.
  app.get('/track/:id', { config: { access: 'none' }, schema: { params: idParam } }, async (req, reply) => {
    const { id } = req.params;
    // Encoding keeps the id one path segment, so "a/b" becomes "a%2Fb"; escaping for HTML happens
    // separately where the link is inserted.
    const appLink = `${config.appScheme}://track/${encodeURIComponent(id)}`;
    const body = `<h1>Morvek Maps</h1><p>A route was shared with you.</p>
<a class="btn" href="${escapeHtml(appLink)}">Open in Morvek Maps</a>
<p>If nothing happens, install the Morvek Maps app and open this link again.</p>`;
    return reply
      .type('text/html; charset=utf-8')
      .send(page('Morvek Maps — shared route', body, `<meta http-equiv="refresh" content="0; url=${escapeHtml(appLink)}">`));
  });
};
