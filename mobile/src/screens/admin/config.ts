// Settings of the console, read when the app is built.

/** Domain that featured posts must link to; the same setting the backend checks submissions with. */
export const FEATURED_LINK_DOMAIN: string = (process.env.EXPO_PUBLIC_INSTAGRAM_WEB_DOMAIN || 'instagram.com').trim().toLowerCase();
