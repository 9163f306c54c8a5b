import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Config {
  host: string;
  port: number;
  /** Embedded database and uploads live here unless DATABASE_URL is set. */
  dataDir: string;
  databaseUrl: string | null;
  /** Public scheme and host this server is reached at, used in upload URLs and shared-link pages. */
  publicUrl: string;
  routingUrl: string | null;
  /** A forecast service for circuit weather; none answers no weather. */
  weatherUrl: string | null;
  smtpUrl: string | null;
  mailFrom: string;
  pushUrl: string | null;
  googleJwksUrl: string;
  googleClientIds: string[];
  appleJwksUrl: string;
  appleClientIds: string[];
  logLevel: string;
  /** Origins the web build may call from; empty allows any (no cookies are used). */
  corsOrigins: string[];
  /** Requests per minute and address to sign-in, registration, password reset and featured posts. */
  authRateLimit: number;
  /**
   * Which X-Forwarded-For hops to believe: a count of proxies in front (the client is the address
   * the outermost one saw) or the proxies' own addresses; false ignores the header.
   */
  trustProxy: number | string | false;
  maxImageBytes: number;
  maxVideoBytes: number;
  adminContactEmail: string | null;
  /** Picture of the welcome hero while no featured post is in rotation; empty lets the app use its own. */
  welcomeFallbackImageUrl: string;
  instagramDomain: string;
  /** The app's link scheme, used by shared-link pages to open the app. */
  appScheme: string;
  // Limits per account, address or sender, which hold whatever client address a request comes from.
  /** Failed sign-ins per account in 15 minutes before it answers 429 for the rest of them. */
  loginFailuresPerAccount: number;
  /** Password resets mailed per address and hour. */
  resetsPerAddress: number;
  /** Actions that notify other users (comments, follows, requests, reports, invites), per sender, kind and hour. */
  senderActionsPerHour: number;
  /** Contacts (addresses plus numbers) one account may match per day. */
  contactMatchesPerDay: number;
  /** Bytes one account (or, anonymous, one client address) may upload per day. */
  uploadBytesPerDay: number;
  /** Requests per minute and address to the anonymous forms (circuit contact, route planner). */
  formRateLimit: number;
}

/** TRUST_PROXY: a hop count, or the proxies' addresses; "true" stays one hop, never every hop. */
function trustedProxies(v: string | undefined): number | string | false {
  const t = (v ?? '').trim();
  if (!t || t === '0' || t === 'false') return false;
  if (t === 'true') return 1;
  if (/^\d+$/.test(t)) return Number(t);
  return list(t).join(',');
}

function list(v: string | undefined): string[] {
  return (v ?? '').split(',').map((s) => s.trim()).filter(Boolean);
}

function positive(v: string | undefined, fallback: number): number {
  const n = Number(v);
  return v && Number.isFinite(n) && n > 0 ? n : fallback;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const host = env.HOST || '127.0.0.1';
  const port = Number(env.PORT || 8080);
  return {
    host,
    port,
    dataDir: path.resolve(env.DATA_DIR || path.join(serverRoot, 'data')),
    databaseUrl: env.DATABASE_URL || null,
    publicUrl: (env.PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, ''),
    routingUrl: env.ROUTING_URL || null,
    weatherUrl: env.WEATHER_URL || null,
    smtpUrl: env.SMTP_URL || null,
    mailFrom: env.MAIL_FROM || 'Morvek Maps <no-reply@localhost>',
    pushUrl: env.PUSH_URL || null,
    googleJwksUrl: env.GOOGLE_JWKS_URL || 'https://www.googleapis.com/oauth2/v3/certs',
    googleClientIds: list(env.GOOGLE_CLIENT_IDS),
    appleJwksUrl: env.APPLE_JWKS_URL || 'https://appleid.apple.com/auth/keys',
    appleClientIds: list(env.APPLE_CLIENT_IDS),
    logLevel: env.LOG_LEVEL || 'info',
    corsOrigins: list(env.CORS_ORIGINS),
    authRateLimit: positive(env.AUTH_RATE_LIMIT, 20),
    trustProxy: trustedProxies(env.TRUST_PROXY),
    maxImageBytes: positive(env.MAX_IMAGE_MB, 15) * 1024 * 1024,
    maxVideoBytes: positive(env.MAX_VIDEO_MB, 300) * 1024 * 1024,
    adminContactEmail: env.ADMIN_CONTACT_EMAIL || null,
    welcomeFallbackImageUrl: env.WELCOME_FALLBACK_IMAGE_URL || '',
    instagramDomain: (env.INSTAGRAM_WEB_DOMAIN || 'instagram.com').toLowerCase(),
    appScheme: env.APP_SCHEME || 'vazevorodi',
    loginFailuresPerAccount: positive(env.LOGIN_FAILURES_PER_ACCOUNT, 10),
    resetsPerAddress: positive(env.RESETS_PER_ADDRESS, 3),
    senderActionsPerHour: positive(env.SENDER_ACTIONS_PER_HOUR, 60),
    contactMatchesPerDay: positive(env.CONTACT_MATCHES_PER_DAY, 5000),
    uploadBytesPerDay: positive(env.UPLOAD_MB_PER_DAY, 2000) * 1024 * 1024,
    formRateLimit: positive(env.FORM_RATE_LIMIT, 30),
  };
}
