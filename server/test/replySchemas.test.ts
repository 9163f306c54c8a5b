// Reply schemas in route options: what they write, and what they must never change.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { z } from 'zod';
import { replies, withSchemas } from '../src/lib/schema.ts';

/**
 * Mixes plain, nullable, optional, nested and free-form fields, so each way of writing a value is
 * exercised by one body.
 */
const reply = z.object({
  id: z.number(),
  title: z.string(),
  note: z.string().nullable(),
  open: z.boolean(),
  where: z.object({ lat: z.number(), lon: z.number() }).nullable(),
  tags: z.array(z.unknown()),
  items: z.array(z.object({ n: z.number(), label: z.string() })),
  best: z.number().optional(),
});

describe('reply schemas', () => {
  let app: FastifyInstance;
  // What /one will answer next. The route reads it at request time, so one registration serves all
  // the cases, which therefore must not overlap.
  let sent: unknown;
  before(async () => {
    app = Fastify({ logger: false });
    const typed = withSchemas(app);
    typed.get('/one', { schema: { response: replies({ 200: reply }) } }, async () => sent);
    // Declares a schema for 200 only but answers 404, with an id that is text where the 200 schema
    // wants a number.
    typed.get('/refused', { schema: { response: replies({ 200: reply }) } }, async (_req, r) =>
      r.status(404).send({ error: 'gone', id: 'x' }),
    );
    await app.ready();
  });
  after(() => app.close());

  const written = async (body: unknown) => {
    sent = body;
    const r = await app.inject({ method: 'GET', url: '/one' });
    assert.equal(r.statusCode, 200, r.body);
    return JSON.parse(r.body) as unknown;
  };

  const full = {
    id: 7,
    title: 'Serra',
    note: 'n',
    open: true,
    where: { lat: 1.5, lon: -2 },
    tags: ['a', { free: ['form'] }],
    items: [{ n: 1, label: 'x' }],
    best: 90.5,
  };

  it('write a full reply exactly as it was built', async () => {
    assert.deepEqual(await written(full), full);
  });

  it('leave out only the fields they do not declare', async () => {
    // Extra fields are dropped at the top level and inside list items, while the object in tags
    // survives because its elements are declared unknown.
    assert.deepEqual(await written({ ...full, secret: 'hash', items: [{ n: 1, label: 'x', extra: 2 }] }), full);
  });

  it('write a null as null whatever the declared type, never as empty text, zero or false', async () => {
    // Only note and where are declared nullable. A serializer that converts by declared type could
    // turn a null title into "" or a null id into 0, and a client could not tell that from real
    // data.
    for (const field of ['id', 'title', 'note', 'open', 'where', 'tags', 'items', 'best'] as const) {
      assert.deepEqual(await written({ ...full, [field]: null }), { ...full, [field]: null }, field);
    }
    assert.deepEqual(await written({ ...full, items: [{ n: null, label: null }] }), { ...full, items: [{ n: null, label: null }] });
  });

  it('answer a reply that leaves fields out without them, rather than failing it', async () => {
    // Only best is declared optional. Leaving out note and where as well shows that a missing
    // required field does not fail the reply.
    const { best: _best, note: _note, where: _where, ...rest } = full;
    assert.deepEqual(await written(rest), rest);
  });

  it('do not touch replies of other statuses: refusals keep their own fields', async () => {
    // If the 200 schema were applied here, error would be dropped as undeclared and the text id
    // would not fit its number type.
    const r = await app.inject({ method: 'GET', url: '/refused' });
    assert.equal(r.statusCode, 404);
    assert.deepEqual(JSON.parse(r.body), { error: 'gone', id: 'x' });
  });
});
