// Plain module (no React Native imports) so Node-side code and tests can read the settings too.
// EXPO_PUBLIC_* values are inlined into the bundle when the app is built.

/** The backend's scheme and host, without a trailing slash. */
export const API_BASE_URL: string = (process.env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:8080').replace(/\/+$/, '');

/** The sibling racing game's play site, opened from a route's game billboard. */
export const GAME_SITE_URL: string = (process.env.EXPO_PUBLIC_GAME_SITE_URL || 'https://tarrowind.morvek.app').replace(/\/+$/, '');
/** The game's 3D scene viewer; a route's scene is at "<this>/<route id>". */
export const GAME_SCENE_URL: string = (process.env.EXPO_PUBLIC_GAME_SCENE_URL || 'https://tarrowind.morvek.app/scene').replace(/\/+$/, '');
/** A public web-search page that takes its query in `q`. */
export const WEB_SEARCH_URL: string = process.env.EXPO_PUBLIC_WEB_SEARCH_URL || 'https://duckduckgo.com/';

/** The place-search service of the restaurant picker; empty when none is set, and the picker finds nothing. */
export const PLACE_SEARCH_ENDPOINT: string = (process.env.EXPO_PUBLIC_PLACE_SEARCH_URL || '').replace(/\/+$/, '');

/** Where a restaurant's link points. */
export const PLACE_LINK_BASE: string = (process.env.EXPO_PUBLIC_PLACE_LINK_BASE || 'https://www.openstreetmap.org').replace(/\/+$/, '');
/**
 * The product web site: Get Featured posts must link to it, and the circuit session exports name it.
 * Unset, the backend's own address, which serves the app's pages.
 */
export const PRODUCT_SITE_URL: string = (process.env.EXPO_PUBLIC_PRODUCT_SITE_URL || API_BASE_URL).replace(/\/+$/, '');
/** The Instagram web domain, without "www.". */
export const INSTAGRAM_WEB_DOMAIN: string = (process.env.EXPO_PUBLIC_INSTAGRAM_WEB_DOMAIN || 'instagram.com').toLowerCase();
/** The Instagram app's profile link; the account name is appended. */
export const INSTAGRAM_APP_PROFILE_URL: string = process.env.EXPO_PUBLIC_INSTAGRAM_APP_PROFILE_URL || 'instagram://user?username=';
/** Shown beside pending admin messages when the sign-in reply names no contact. */
export const DEFAULT_ADMIN_CONTACT_EMAIL: string = process.env.EXPO_PUBLIC_ADMIN_CONTACT_EMAIL || 'support@morvek.example';
