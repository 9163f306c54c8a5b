/*
 * Compares the declared route names with the screen files on disk, so a screen added, renamed or
 * deleted on one side only fails here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { STACK_ROUTES, UNDECLARED_ROUTES } from '../../src/components/shell/routeTable';

const appDir = path.join(__dirname, '../../src/app');

/**
 * Walks the folders recursively and keeps the path in the name: a/b.tsx gives a/b. Test files and
 * .web variants are left out.
 */
function routeFiles(dir = appDir, prefix = ''): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    if (e.isDirectory()) return routeFiles(path.join(dir, e.name), `${prefix}${e.name}/`);
    return /\.tsx$/.test(e.name) && !/\.(test|web)\.tsx$/.test(e.name) ? [`${prefix}${e.name.replace(/\.tsx$/, '')}`] : [];
  });
}

describe('route table', () => {
  it('has one file per route name and the root layout, nothing else', () => {
    const names = [...STACK_ROUTES, ...UNDECLARED_ROUTES];
    expect(names).toHaveLength(32);
    // Catches a name listed twice, for instance in both lists.
    expect(new Set(names).size).toBe(32);
    // Plus the router's own screen for unknown addresses and its filter of links from outside.
    expect(routeFiles().sort()).toEqual([...names, '_layout', '+not-found', '+native-intent'].sort());
  });
});
