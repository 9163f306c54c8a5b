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
  /** The push service: where sends and receipt requests go, its token, and when receipts are asked for. */
  push: { url: string | null; receiptsUrl: string | null; accessToken: string | null; receiptDelayMs: number };
  /** What the /.well-known/ files vouch for: the Android app and its signing keys, the iOS app and its team. */
  appLinks: { androidPackage: string; androidCertFingerprints: string[]; iosBundleId: string; appleTeamId: string | null };
  googleJwksUrl: string;
  googleClientIds: string[];
  appleJwksUrl: string;
  appleClientIds: string[];
  logLevel: string;
  /** Origins the web build may call from; empty allows any (no cookies are used). */
  corsOrigins: string[];
  /** Requests per minute and address to sign-in, registration, password reset and featured posts. */
  authRateLimit: number;
  /** Honour X-Forwarded-For only behind a proxy that sets it; otherwise clients could pick their address. */
  trustProxy: boolean;
  maxImageBytes: number;
  maxVideoBytes: number;
  adminContactEmail: string | null;
  /** Picture of the welcome hero while no featured post is in rotation; empty lets the app use its own. */
  welcomeFallbackImageUrl: string;
  instagramDomain: string;
  /** The app's link scheme, used by shared-link pages to open the app. */
  appScheme: string;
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
    push: {
      url: env.PUSH_URL || null,
      // The service answers receipts beside its send address.
      receiptsUrl: env.PUSH_RECEIPTS_URL || (env.PUSH_URL?.endsWith('/send') ? `${env.PUSH_URL.slice(0, -'/send'.length)}/getReceipts` : null),
      accessToken: env.PUSH_ACCESS_TOKEN || null,
      receiptDelayMs: positive(env.PUSH_RECEIPT_DELAY_S, 900) * 1000,
    },
    appLinks: {
      androidPackage: env.MORVEK_ANDROID_PACKAGE || 'com.morvek.maps',
      // SHA-256 fingerprints, with or without colons, written the one way the file takes.
      androidCertFingerprints: list(env.ANDROID_CERT_FINGERPRINTS)
        .map((f) => f.replace(/:/g, '').toUpperCase())
        .filter((f) => /^[0-9A-F]{64}$/.test(f))
        .map((f) => f.match(/../g)!.join(':')),
      iosBundleId: env.MORVEK_IOS_BUNDLE_ID || 'com.morvek.maps',
      appleTeamId: /^[A-Z0-9]{10}$/.test(env.APPLE_TEAM_ID ?? '') ? env.APPLE_TEAM_ID! : null,
    },
    googleJwksUrl: env.GOOGLE_JWKS_URL || 'https://www.googleapis.com/oauth2/v3/certs',
    googleClientIds: list(env.GOOGLE_CLIENT_IDS),
    appleJwksUrl: env.APPLE_JWKS_URL || 'https://appleid.apple.com/auth/keys',
    appleClientIds: list(env.APPLE_CLIENT_IDS),
    logLevel: env.LOG_LEVEL || 'info',
    corsOrigins: list(env.CORS_ORIGINS),
    authRateLimit: positive(env.AUTH_RATE_LIMIT, 20),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    maxImageBytes: positive(env.MAX_IMAGE_MB, 15) * 1024 * 1024,
    maxVideoBytes: positive(env.MAX_VIDEO_MB, 300) * 1024 * 1024,
    adminContactEmail: env.ADMIN_CONTACT_EMAIL || null,
    welcomeFallbackImageUrl: env.WELCOME_FALLBACK_IMAGE_URL || '',
    instagramDomain: (env.INSTAGRAM_WEB_DOMAIN || 'instagram.com').toLowerCase(),
    appScheme: env.APP_SCHEME || 'vazevorodi',
  };
}
