/** The policy of every page the server renders: no script, no outside resource, only its own inline styles. */
export const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** Escapes text for HTML element content and attribute values. */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

export function page(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>${head}
<style>body{margin:0;background:#04120a;color:#e8f2ec;font:16px/1.55 system-ui,sans-serif}
main{max-width:720px;margin:0 auto;padding:32px 20px}h1{color:#ffd21e;font-size:26px}h2{font-size:18px;margin-top:28px}
a{color:#ffd21e}.btn{display:inline-block;margin-top:16px;padding:12px 20px;border-radius:10px;background:#ffd21e;color:#04120a;font-weight:700;text-decoration:none}</style>
</head><body><main>${body}</main></body></html>`;
}
