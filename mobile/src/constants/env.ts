// Plain module (no React Native imports) so Node-side code and tests can read the settings too.
// EXPO_PUBLIC_* values are inlined into the bundle when the app is built.

/** The backend's scheme and host, without a trailing slash. */
export const API_BASE_URL: string = (process.env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:8080').replace(/\/+$/, '');

/** The product web site, written into the circuit session exports. */
export const PRODUCT_SITE_URL: string = process.env.EXPO_PUBLIC_PRODUCT_SITE_URL || 'https://morvekmaps.app';
