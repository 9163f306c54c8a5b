// The production build: the server compiled into dist/ with its migrations beside it, and the shared
// contract compiled into dist/node_modules/. Node looks there first, so plain node finds JavaScript
// where the workspace link would hand it the contract's TypeScript source.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(serverDir, 'dist');
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
const contractDir = path.dirname(createRequire(import.meta.url).resolve('@morvek/contract/package.json'));
const contractOut = path.join(dist, 'node_modules', '@morvek', 'contract');

const compile = (...args) => execFileSync(process.execPath, [tsc, ...args], { cwd: serverDir, stdio: 'inherit' });

fs.rmSync(dist, { recursive: true, force: true });
compile('-p', 'tsconfig.build.json');
fs.cpSync(path.join(serverDir, 'src', 'db', 'migrations'), path.join(dist, 'db', 'migrations'), { recursive: true });
compile('-p', path.join(contractDir, 'tsconfig.build.json'), '--outDir', contractOut);
const { name, version } = JSON.parse(fs.readFileSync(path.join(contractDir, 'package.json'), 'utf8'));
const manifest = { name, version, type: 'module', exports: { '.': { types: './index.d.ts', default: './index.js' } } };
fs.writeFileSync(path.join(contractOut, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
