// What the app and the server agree on: the fixed words, and the records the backend returns and the
// bodies the app sends. Replies are handed over as they came, so every field the backend may leave
// out is optional; the readers give the defaults. Plain TypeScript with no dependencies: the app's
// bundles, its tests and the server under tsx load these files as they are, and the server's
// production build compiles them.
export * from './vocabulary.ts';
export * from './wire.ts';
export * from './accounts.ts';
export * from './tracks.ts';
export * from './toursEvents.ts';
export * from './social.ts';
export * from './runs.ts';
export * from './readers.ts';
