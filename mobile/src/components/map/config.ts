// Settings of the browser map, read when the app is built.

/** A tile style for the browser map; empty draws the dark base of our own, which needs no tiles. */
export const MAP_STYLE_URL: string = process.env.EXPO_PUBLIC_MAP_STYLE_URL || '';

/** Base colour of every map, the ground of the dark style. */
export const MAP_GROUND = '#12151a';
