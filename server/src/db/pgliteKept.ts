// Statements the embedded database keeps prepared. Its own query() parses, describes and plans every
// statement anew, and in WebAssembly planning the near list alone takes most of a millisecond: about
// as long as PostgreSQL takes to run it. A statement asked again is bound to the one prepared
// before, whose plan the database may keep as it does for any prepared statement.
import { parse, protocol, type PGlite } from '@electric-sql/pglite';
import type { Row } from './types.ts';

type Message = Awaited<ReturnType<PGlite['execProtocolStream']>>[number];

/** Prepared statements kept at most; the one used longest ago goes first. */
export const MAX_KEPT = 200;

/** Only plain reads and writes: a plan kept across a change of the schema could no longer fit it. */
const KEEPABLE = /^\s*(SELECT|WITH|INSERT|UPDATE|DELETE)\b/i;

export function keepable(sql: string): boolean {
  return KEEPABLE.test(sql);
}

interface Kept {
  name: string;
  /** The parameters' types, as the database read them from the statement. */
  types: number[];
}

export function keptStatements(pg: PGlite) {
  const kept = new Map<string, Kept>();
  let seq = 0;
  const send = (message: Uint8Array) => pg.execProtocolStream(message, { syncToFs: false });

  async function prepared(sql: string): Promise<Kept> {
    const had = kept.get(sql);
    if (had) {
      // Map order is the order of use.
      kept.delete(sql);
      kept.set(sql, had);
      return had;
    }
    const name = `kept_${++seq}`;
    await send(protocol.serialize.parse({ name, text: sql }));
    const types = parse.parseDescribeStatementResults(await send(protocol.serialize.describe({ type: 'S', name })));
    const entry = { name, types };
    kept.set(sql, entry);
    if (kept.size > MAX_KEPT) {
      const [oldest, gone] = kept.entries().next().value as [string, Kept];
      kept.delete(oldest);
      await send(protocol.serialize.close({ type: 'S', name: gone.name }));
    }
    return entry;
  }

  /** The statement's rows, as pg.query would give them. */
  async function query(sql: string, params: unknown[]): Promise<Row[]> {
    return pg._runExclusiveQuery(async () => {
      const messages: Message[] = [];
      try {
        const st = await prepared(sql);
        const values = params.map((v, i) => {
          if (v === null || v === undefined) return null;
          const serialise = pg.serializers[st.types[i]];
          return serialise ? serialise(v) : String(v);
        });
        messages.push(
          ...(await send(protocol.serialize.bind({ statement: st.name, values }))),
          ...(await send(protocol.serialize.describe({ type: 'P' }))),
          ...(await send(protocol.serialize.execute({}))),
        );
      } finally {
        // After an error the database skips all to the next sync; a failed parse keeps nothing.
        messages.push(...(await send(protocol.serialize.sync())));
      }
      await pg.syncToFs();
      const results = parse.parseResults(messages, pg.parsers);
      return (results[results.length - 1]?.rows ?? []) as Row[];
    });
  }

  /** Forgets a statement, for one whose kept plan no longer fits the schema. */
  async function forget(sql: string): Promise<void> {
    const gone = kept.get(sql);
    if (!gone) return;
    kept.delete(sql);
    await pg._runExclusiveQuery(async () => {
      await send(protocol.serialize.close({ type: 'S', name: gone.name }));
      await send(protocol.serialize.sync());
    });
  }

  return { query, forget };
}
