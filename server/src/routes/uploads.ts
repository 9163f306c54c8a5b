import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.ts';
import { me } from '../lib/auth.ts';
import { badRequest, HttpError } from '../lib/errors.ts';
import type { Multipart } from '@fastify/multipart';
import { asClientError, storeUpload, type StoredUpload, type UploadKind } from '../lib/uploads.ts';
import type { Ctx } from '../context.ts';

/**
 * Reads a multipart body whose one file part is "file"; text parts before or after it are
 * collected. The file goes to storage as it streams, so it is never held in memory.
 */
export async function readUpload(
  ctx: Ctx,
  req: FastifyRequest,
  kind: UploadKind,
  userId: number | null,
): Promise<{ upload: StoredUpload; fields: Record<string, string> }> {
  if (!req.isMultipart()) throw new HttpError(415, 'Expected multipart/form-data with a "file" part');
  const fields: Record<string, string> = {};
  let upload: StoredUpload | null = null;
  const parts = req.parts()[Symbol.asyncIterator]();
  for (;;) {
    let next: IteratorResult<Multipart>;
    try {
      next = await parts.next();
    } catch (e) {
      throw asClientError(e);
    }
    if (next.done) break;
    const part = next.value;
    if (part.type === 'file') {
      if (part.fieldname !== 'file' || upload) {
        part.file.resume();
        throw badRequest('Send exactly one file, in the part "file"');
      }
      upload = await storeUpload(ctx.db, ctx.config, part.file, kind, userId);
    } else if (typeof part.value === 'string') {
      fields[part.fieldname] = part.value;
    }
  }
  if (!upload) throw badRequest('Missing the file part "file"');
  return { upload, fields };
}

export const uploadRoutes: RouteModule = (app, ctx) => {
  for (const kind of ['image', 'video'] as const) {
    app.post(`/uploads/${kind}`, { config: { access: 'user' } }, async (req, reply) => {
      const { upload } = await readUpload(ctx, req, kind, me(req).id);
      return reply.status(201).send({ key: upload.key, url: upload.url });
    });
  }
};
