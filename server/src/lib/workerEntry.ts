// A worker thread's entry beside the module that starts it. From source, tsx puts its loader on the
// main thread only (Node 20), so the worker installs it for itself before it loads its TypeScript
// entry; from the compiled build the entry is plain JavaScript and loads as it is.
export function workerEntry(startedFrom: string, name: string): URL {
  const compiled = startedFrom.endsWith('.js');
  const entry = new URL(`./${name}${compiled ? '.js' : '.ts'}`, startedFrom);
  if (compiled) return entry;
  return new URL(
    'data:text/javascript,' +
      encodeURIComponent(
        `import { register } from ${JSON.stringify(import.meta.resolve('tsx/esm/api'))};\n` +
          `register();\n` +
          `await import(${JSON.stringify(entry.href)});\n`,
      ),
  );
}
