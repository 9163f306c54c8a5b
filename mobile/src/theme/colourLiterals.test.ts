// Colours live in the theme: a hex or rgb() literal anywhere else in the app's source fails here.
// Tests and test helpers may spell colours out; drawings rendered by the art scripts sit outside src.
import fs from 'node:fs';
import path from 'node:path';

const SRC = path.resolve(__dirname, '..');

const LITERAL = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![0-9a-z_])|\b(?:rgba?|hsla?)\(\s*[\d.][^)]*\)?/gi;

/** The colour literals of one source text, comments left out, with their line numbers. */
function colourLiterals(source: string): { line: number; text: string }[] {
  const found: { line: number; text: string }[] = [];
  let inBlock = false;
  source.split('\n').forEach((raw, i) => {
    let line = raw;
    if (inBlock) {
      const end = line.indexOf('*/');
      if (end < 0) return;
      line = line.slice(end + 2);
      inBlock = false;
    }
    line = line.replace(/\/\*.*?\*\//g, '');
    const open = line.indexOf('/*');
    if (open >= 0) {
      line = line.slice(0, open);
      inBlock = true;
    }
    // A line comment starts at // that follows no colon, so URLs in strings stay code.
    line = line.replace(/(^|[^:])\/\/.*$/, '$1');
    for (const m of line.matchAll(LITERAL)) found.push({ line: i + 1, text: m[0] });
  });
  return found;
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx)$/.test(e.name) ? [full] : [];
  });
}

describe('colour literals', () => {
  it.each<[string, string, string[]]>([
    ['a hex colour in a string', "const c = '#12c46a';", ['#12c46a']],
    ['short and alpha hex forms', "a('#fff'); b('#0c0e12cc'); c(\"#abcd\")", ['#fff', '#0c0e12cc', '#abcd']],
    ['rgb and rgba calls', "x = 'rgba(0,0,0,0.6)'; y = `rgb( 12, 3, 4)`", ['rgba(0,0,0,0.6)', 'rgb( 12, 3, 4)']],
    ['a colour inside CSS text', 'body { color: #000; }', ['#000']],
    ['a line comment', "// was '#ffd21e' before", []],
    ['a comment after code', "const a = colors.red; // '#ff3140'", []],
    ['a block comment on one line', "/* '#ffffff' */ const b = 1;", []],
    ['a formatter that builds rgba from numbers', 'return `rgba(${r}, ${g}, ${b}, 0.14)`;', []],
    ['a URL fragment and longer hex runs', "const u = 'https://x.test/a#top'; const id = '#1234567890';", []],
    ['a token reference', 'backgroundColor: colors.scrim60', []],
  ])('%s', (_name, source, expected) => {
    expect(colourLiterals(source).map((f) => f.text)).toEqual(expected);
  });

  it('skips the lines of a block comment that spans several', () => {
    expect(colourLiterals("/**\n * '#ffd21e'\n */\nconst c = '#eef1f4';").map((f) => f.line)).toEqual([4]);
  });

  it('appear only in the theme, outside tests', () => {
    const offenders = sourceFiles(SRC)
      .map((file) => path.relative(SRC, file).split(path.sep).join('/'))
      .filter((rel) => !rel.startsWith('theme/') && !rel.startsWith('testing/') && !/\.test\.tsx?$/.test(rel))
      .flatMap((rel) => colourLiterals(fs.readFileSync(path.join(SRC, rel), 'utf8')).map((f) => `${rel}:${f.line} ${f.text}`));
    expect(offenders).toEqual([]);
  });
});
