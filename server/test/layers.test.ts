// The server's layers: route files hold handlers, the data layer holds the SQL.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';

const routesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/routes');
const SQL = /\.(query|one)\s*[<(]|\b(SELECT|INSERT INTO|UPDATE \w+ SET|DELETE FROM)\b/;

/** Families whose request schemas stand in their route options. */
const SCHEMAS_IN_OPTIONS = ['cars.ts', 'friends.ts', 'notifications.ts'];

describe('route files', () => {
  const files = fs.readdirSync(routesDir).filter((f) => f.endsWith('.ts'));
  it('hold no SQL: the data layer under src/db/ does', () => {
    const holding = files.filter((f) => SQL.test(fs.readFileSync(path.join(routesDir, f), 'utf8')));
    assert.deepEqual(holding, [], 'SQL in a route file: move it to src/db/');
  });

  it('never import another family', () => {
    const crossing = files.filter((f) => f !== 'index.ts' && /from '\.\/[^']*'/.test(fs.readFileSync(path.join(routesDir, f), 'utf8')));
    assert.deepEqual(crossing, [], 'shared helpers belong in src/lib/ or src/db/');
  });

  it('of families with schemas in their options parse no request part in the handler', () => {
    const parsing = SCHEMAS_IN_OPTIONS.filter((f) => /\bparse\([^)]*req\.(params|body|query)\)/.test(fs.readFileSync(path.join(routesDir, f), 'utf8')));
    assert.deepEqual(parsing, []);
  });
});
