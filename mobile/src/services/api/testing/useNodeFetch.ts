// Puts Node's fetch back for a test file that runs in ./httpEnvironment.js.
const saved = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
if (!saved) throw new Error('run this test with @jest-environment ./src/services/api/testing/httpEnvironment.js');
globalThis.fetch = saved;
export {};
