// Settings of the console, read when the app is built.
import { INSTAGRAM_WEB_DOMAIN } from '../../constants/env';

/** Domain that featured posts must link to; the same setting the backend checks submissions with. */
export const FEATURED_LINK_DOMAIN: string = INSTAGRAM_WEB_DOMAIN.trim();
