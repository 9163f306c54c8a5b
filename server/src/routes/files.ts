/*
 * Serves stored uploads by key, whole or as one byte range. The key must match the upload pattern;
 * its content type then comes from the database and its size from the file store, and a miss in
 * either ends in 404. The size decides how the range header is read, which settles between a 200,
 * a 206 and a 416.
 */
import { z } from 'zod';
import type { RouteFamily } from '../context.ts';
import { uploadContentType } from '../db/uploads.ts';
import { HttpError, notFound } from '../lib/errors.ts';
import { UPLOAD_KEY } from '../lib/uploads.ts';
import { withSchemas } from '../lib/schema.ts';

const keyParam = z.object({ key: z.string().regex(UPLOAD_KEY, 'unknown file') });

/** Parses a single "bytes=a-b" range; anything else is served whole. */
function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'invalid' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  // Without a first number the second counts bytes back from the end: at size 1000, "bytes=-200"
  // gives 800 to 999, and a suffix longer than the file starts at 0.
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    // Both ends are inclusive, so an open or overlong end stops at size - 1.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // An empty file ends here for each well-formed range, since no start lies below size 0.
  if (start > end || start >= size) return 'invalid';
  return { start, end };
}

export const fileRoutes: RouteFamily = async (plain) => {
  const app = withSchemas(plain);
  const { db, files } = app.services;
  // Video players ask for ranges; pictures come whole. Files never change, so caches may keep them.
  app.get('/files/:key', { config: { access: 'none' }, schema: { params: keyParam } }, async (req, reply) => {
    const { key } = req.params;
    const contentType = await uploadContentType(db, key);
    if (contentType === null) throw notFound('No such file');
    const size = await files.size(key);
    if (size === null) throw notFound('No such file');
    reply
      .header('content-type', contentType)
      .header('accept-ranges', 'bytes')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff');
    const range = byteRange(req.headers.range, size);
    if (range === 'invalid') {
      reply.header('content-range', `bytes */${size}`);
      throw new HttpError(416, 'Range not satisfiable');
    }
    if (range) {
      reply
        .status(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
        .header('content-length', range.end - range.start + 1);
      return reply.send(await files.read(key, range));
    }
    reply.header('content-length', size);
    return reply.send(await files.read(key));
  });
};
