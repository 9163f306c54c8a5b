// The server's layers: route files hold handlers, the data layer holds the SQL.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';

/**
 * Found from this file's own place, so the tests do not depend on the directory they are started
 * in.
 */
const srcDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src');
const routesDir = path.join(srcDir, 'routes');
const libDir = path.join(srcDir, 'lib');
/**
 * Matches a call such as db.query( or db.one<, or an SQL keyword in capitals. Reading
 * req.query.page does not match, as no bracket follows query. The text is searched as a whole, so
 * capitals in a comment count too.
 */
const SQL = /\.(query|one)\s*[<(]|\b(SELECT|INSERT INTO|UPDATE \w+ SET|DELETE FROM)\b/;
/** A request part read through a schema in the handler, up to the end of its statement. */
const PARSED_IN_HANDLER = /(?<!Date\.)\b(parse|safeParse)\([^;]*\breq\.(params|body|query)\b/;

/** Lib files whose SQL has not moved to src/db/ yet, with the reason. */

const tsFiles = (dir: string) => fs.readdirSync(dir).filter((f) => f.endsWith('.ts'));
const read = (dir: string, f: string) => fs.readFileSync(path.join(dir, f), 'utf8');

describe('route files', () => {
  const files = tsFiles(routesDir);
  it('hold no SQL: the data layer under src/db/ does', () => {
    const holding = files.filter((f) => SQL.test(read(routesDir, f)));
    assert.deepEqual(holding, [], 'SQL in a route file: move it to src/db/');
  });

  it('never import another family', () => {
    // A path starting with ./ is a neighbour in the routes directory, while ../lib/ and ../db/ do
    // not match. The index is let off because it may import the families beside it.
    const crossing = files.filter((f) => f !== 'index.ts' && /from '\.\/[^']*'/.test(read(routesDir, f)));
    assert.deepEqual(crossing, [], 'shared helpers belong in src/lib/ or src/db/');
  });

  it('carry their request schemas in the route options: no handler parses a request part', () => {
    const parsing = files.filter((f) => PARSED_IN_HANDLER.test(read(routesDir, f)));
    assert.deepEqual(parsing, [], 'put the schema in the route options: schema: { params, querystring, body }');
  });

  it('the check for parsing in handlers catches the forms it is meant to', () => {
    // The third sample spans several lines: the pattern runs on across line breaks and stops only
    // at a semicolon.
    for (const line of [
      'const { id } = parse(idParam, req.params);',
      'const b = parse(z.object({ stars: z.number().int().min(1) }), req.body);',
      'const q = parse(\n  listQuery,\n  req.query,\n);',
      'const r = schema.safeParse(req.body);',
      'const b = bodySchema.parse(req.body);',
    ])
      assert.match(line, PARSED_IN_HANDLER, line);
    // The second sample has no semicolon between parse( and req.body, so only the exception for
    // Date. keeps it from matching.
    for (const line of [
      'const { id } = req.params;',
      'if (Date.parse(s) > 0) return req.body;',
      'const { fields } = await readUpload(ctx, req, "image");',
    ])
      assert.doesNotMatch(line, PARSED_IN_HANDLER, line);
  });
});

describe('lib files', () => {
  it('hold no SQL: the data layer under src/db/ does', () => {
    // Only files directly in the directory are read; a folder inside it is not entered.
    const holding = tsFiles(libDir).filter((f) => SQL.test(read(libDir, f)));
    assert.deepEqual(holding, [], 'SQL in a lib file: move it to a typed function in src/db/');
  });
});

/** Relative imports of each .ts file under dir, as absolute paths. */
function importGraph(dir: string): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const f of tsFiles(dir)) {
    const file = path.join(dir, f);
    // Stops at a quote or semicolon before from, so that one match cannot run into the next
    // statement. Import types and re-exports count as well. Resolving against the directory gives
    // the same absolute form as the keys, which works because the imports name the .ts extension.
    const deps = [...read(dir, f).matchAll(/(?:import|export)[^'";]*?from\s+'(\.[^']+)'/g)].map((m) => path.resolve(dir, m[1]));
    graph.set(file, deps);
  }
  return graph;
}

/** Each circle of imports found, as its files in order. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  // A file is open while it is on the current path and done once everything below it was walked; a
  // file without a state has not been reached.
  const state = new Map<string, 'open' | 'done'>();
  const walk = (file: string, stack: string[]) => {
    state.set(file, 'open');
    stack.push(file);
    for (const dep of graph.get(file) ?? []) {
      // Imports that lead out of the directory are not keys of the graph and cannot close a circle
      // within it.
      if (!graph.has(dep)) continue;
      // An import of an open file closes a circle, which is the part of the path from that file
      // on. With index.ts and pglite.ts on the path and an import of index.ts, the slice starts at
      // 0 and gives both.
      if (state.get(dep) === 'open') found.push(stack.slice(stack.indexOf(dep)).map((p) => path.basename(p)));
      else if (!state.has(dep)) walk(dep, stack);
    }
    stack.pop();
    // Done files are not walked again, so two files sharing an import are not taken for a circle,
    // and the walk ends.
    state.set(file, 'done');
  };
  // Starts from every file not reached so far, as parts of the graph may have no import between
  // them.
  for (const file of graph.keys()) if (!state.has(file)) walk(file, []);
  return found;
}

describe('the data layer', () => {
  it('has no import circle: shared types live in a module of their own', () => {
    assert.deepEqual(circles(importGraph(path.join(srcDir, 'db'))), []);
  });

  it('the circle check finds a circle through type imports too', () => {
    // Proves that the empty result above means something: index.ts and pglite.ts import each other
    // here, while errors.ts is a plain dependency.
    const graph = new Map([
      ['/d/index.ts', ['/d/pglite.ts', '/d/errors.ts']],
      ['/d/pglite.ts', ['/d/index.ts']],
      ['/d/errors.ts', []],
      ['/d/types.ts', []],
    ]);
    assert.deepEqual(circles(graph), [['index.ts', 'pglite.ts']]);
    // Pointing pglite.ts at types.ts instead breaks the circle, and the same graph then gives
    // none.
    graph.set('/d/pglite.ts', ['/d/types.ts']);
    assert.deepEqual(circles(graph), []);
  });
});

describe('source files', () => {
  /** Files whose length is a table, not logic. */
  const TABLES = new Set<string>();
  const sources = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const p = path.join(dir, e.name);
      // Folders called migrations are skipped at any depth; other folders are searched in turn.
      if (e.isDirectory()) return e.name === 'migrations' ? [] : sources(p);
      return p.endsWith('.ts') && !p.endsWith('.test.ts') ? [p] : [];
    });

  it('stay within 500 lines unless they are a table', () => {
    // A file of 500 lines that ends in a line break splits into 501 pieces, the last one empty, so
    // 501 is the largest count that passes.
    const long = sources(srcDir)
      .filter((p) => !TABLES.has(path.relative(srcDir, p)))
      .filter((p) => fs.readFileSync(p, 'utf8').split('\n').length > 501)
      .map((p) => path.relative(srcDir, p));
    assert.deepEqual(long, [], 'split the file along its seams');
  });
});
