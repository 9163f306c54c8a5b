import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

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
  /** An S3-compatible object store for uploaded files; null keeps them in the data folder. */
  s3: S3Settings | null;
  /** Background work in the database: how long a claim holds unrenewed, and how often idle servers look for work. */
  jobs: { leaseMs: number; pollMs: number };
  /** Server processes sharing the port, each a whole server on the shared database. */
  workers: number;
}

export interface S3Settings {
  /** The store's address; null uses the provider's own for the region. */
  endpoint: string | null;
  bucket: string;
  region: string;
  /** Both or neither: without them the SDK's usual sources (environment, profile, instance role) are used. */
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
  /** Addresses the bucket in the path rather than the host name, as most self-hosted stores need. */
  forcePathStyle: boolean;
}

/** A setting that cannot be used as given: its message is the one line a person needs. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

const url = (what: string, ...schemes: string[]) =>
  z.string().refine((v) => {
    try {
      return schemes.includes(new URL(v).protocol.replace(/:$/, ''));
    } catch {
      return false;
    }
  }, what);
const httpUrl = url('an http or https URL', 'http', 'https');
const portNumber = z
  .string()
  .regex(/^\d{1,5}$/, 'a port number from 0 to 65535')
  .transform(Number)
  .refine((n) => n <= 65535, 'a port number from 0 to 65535');
const positiveNumber = (what: string) =>
  z
    .string()
    .regex(/^\d+(\.\d+)?$/, what)
    .transform(Number)
    .refine((n) => n > 0, what);
const wholeNumber = z.string().regex(/^[1-9]\d{0,8}$/, 'a whole number of 1 or more');
const text = z.string();
const PROXIES = 'a count of proxies (0 or false: none; true: 1) or their addresses, comma-separated';
/** A hop count, or the proxies' addresses; "true" stays one hop, never every hop. */
const trustedProxies = z
  .string()
  .refine((v) => /^(\d{1,2}|true|false)$/.test(v.trim()) || list(v).every((a) => /^[0-9A-Fa-f:.]+(\/\d{1,3})?$/.test(a)), PROXIES)
  .transform((v): number | string | false => {
    const t = v.trim();
    if (t === '0' || t === 'false') return false;
    if (t === 'true') return 1;
    if (/^\d+$/.test(t)) return Number(t);
    return list(t).join(',');
  });

/** Each setting with the words that say what it accepts, as the refusal line gives them. */
const SETTINGS = {
  HOST: text,
  PORT: portNumber,
  DATA_DIR: text,
  DATABASE_URL: url('a postgres:// or postgresql:// URL', 'postgres', 'postgresql'),
  PUBLIC_URL: httpUrl,
  ROUTING_URL: httpUrl,
  WEATHER_URL: httpUrl,
  SMTP_URL: url('an smtp:// or smtps:// URL', 'smtp', 'smtps'),
  MAIL_FROM: text,
  PUSH_URL: httpUrl,
  PUSH_RECEIPTS_URL: httpUrl,
  PUSH_ACCESS_TOKEN: text,
  PUSH_RECEIPT_DELAY_S: positiveNumber('a number of seconds above 0'),
  JOB_LEASE_S: positiveNumber('a number of seconds above 0'),
  JOB_POLL_S: positiveNumber('a number of seconds above 0'),
  WORKERS: z
    .string()
    .regex(/^[1-9][0-9]?$/, 'a whole number from 1 to 99')
    .transform(Number),
  MORVEK_ANDROID_PACKAGE: z.string().regex(/^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/, 'a package name such as com.morvek.maps'),
  MORVEK_IOS_BUNDLE_ID: z.string().regex(/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/, 'a bundle id such as com.morvek.maps'),
  ANDROID_CERT_FINGERPRINTS: z
    .string()
    .refine(
      (v) => list(v).every((f) => /^[0-9A-Fa-f]{64}$/.test(f.replace(/:/g, ''))),
      'SHA-256 fingerprints (64 hex digits, colons allowed), comma-separated',
    ),
  APPLE_TEAM_ID: z.string().regex(/^[A-Z0-9]{10}$/, 'a ten-character team id of capital letters and digits'),
  GOOGLE_JWKS_URL: httpUrl,
  GOOGLE_CLIENT_IDS: text,
  APPLE_JWKS_URL: httpUrl,
  APPLE_CLIENT_IDS: text,
  LOG_LEVEL: z.enum(LOG_LEVELS, `one of ${LOG_LEVELS.join(', ')}`),
  CORS_ORIGINS: text,
  AUTH_RATE_LIMIT: wholeNumber.transform(Number),
  TRUST_PROXY: trustedProxies,
  MAX_IMAGE_MB: positiveNumber('a number of megabytes above 0'),
  MAX_VIDEO_MB: positiveNumber('a number of megabytes above 0'),
  ADMIN_CONTACT_EMAIL: z.string().regex(/^[^@\s]+@[^@\s]+$/, 'an email address'),
  WELCOME_FALLBACK_IMAGE_URL: httpUrl,
  INSTAGRAM_WEB_DOMAIN: z.string().regex(/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/, 'a domain name such as instagram.com'),
  LOGIN_FAILURES_PER_ACCOUNT: wholeNumber.transform(Number),
  RESETS_PER_ADDRESS: wholeNumber.transform(Number),
  SENDER_ACTIONS_PER_HOUR: wholeNumber.transform(Number),
  CONTACT_MATCHES_PER_DAY: wholeNumber.transform(Number),
  UPLOAD_MB_PER_DAY: positiveNumber('a number of megabytes above 0'),
  FORM_RATE_LIMIT: wholeNumber.transform(Number),
  S3_ENDPOINT: httpUrl,
  S3_BUCKET: z.string().regex(/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/, 'a bucket name of 3 to 63 lower-case letters, digits, dots or hyphens'),
  S3_REGION: z.string().regex(/^[a-z0-9-]+$/, 'a region name such as eu-central-1'),
  S3_ACCESS_KEY_ID: text,
  S3_SECRET_ACCESS_KEY: text,
  S3_FORCE_PATH_STYLE: z.enum(['true', 'false', '1', '0'], 'true or false').transform((v) => v === 'true' || v === '1'),
  APP_SCHEME: z.string().regex(/^[a-z][a-z0-9+.-]*$/, 'a link scheme of lower-case letters, digits, + . or -'),
} satisfies Record<string, z.ZodType<unknown, string>>;

type Settings = { [K in keyof typeof SETTINGS]?: z.output<(typeof SETTINGS)[K]> };

/** Reads each setting once; an empty one counts as unset. */
function readSettings(env: NodeJS.ProcessEnv): Settings {
  const out: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(SETTINGS)) {
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    const r = (schema as z.ZodType).safeParse(raw);
    if (!r.success) {
      const shown = raw.length > 60 ? `${raw.slice(0, 57)}...` : raw;
      throw new ConfigError(
        `Invalid setting ${name}=${JSON.stringify(shown)}: it must be ${r.error.issues[0]?.message ?? 'another value'}.`,
      );
    }
    out[name] = r.data;
  }
  return out as Settings;
}

function list(v: string | undefined): string[] {
  return (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Every setting, checked; a value that cannot be used throws `ConfigError` naming the setting. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const s = readSettings(env);
  const host = s.HOST || '127.0.0.1';
  const port = s.PORT ?? 8080;
  return {
    host,
    port,
    dataDir: path.resolve(s.DATA_DIR || path.join(serverRoot, 'data')),
    databaseUrl: s.DATABASE_URL ?? null,
    publicUrl: (s.PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, ''),
    routingUrl: s.ROUTING_URL ?? null,
    weatherUrl: s.WEATHER_URL ?? null,
    smtpUrl: s.SMTP_URL ?? null,
    mailFrom: s.MAIL_FROM || 'Morvek Maps <no-reply@localhost>',
    push: {
      url: s.PUSH_URL ?? null,
      // The service answers receipts beside its send address.
      receiptsUrl: s.PUSH_RECEIPTS_URL ?? (s.PUSH_URL?.endsWith('/send') ? `${s.PUSH_URL.slice(0, -'/send'.length)}/getReceipts` : null),
      accessToken: s.PUSH_ACCESS_TOKEN ?? null,
      receiptDelayMs: (s.PUSH_RECEIPT_DELAY_S ?? 900) * 1000,
    },
    appLinks: {
      androidPackage: s.MORVEK_ANDROID_PACKAGE || 'com.morvek.maps',
      // SHA-256 fingerprints, with or without colons, written the one way the file takes.
      androidCertFingerprints: list(s.ANDROID_CERT_FINGERPRINTS).map((f) =>
        (f.replace(/:/g, '').toUpperCase().match(/../g) ?? []).join(':'),
      ),
      iosBundleId: s.MORVEK_IOS_BUNDLE_ID || 'com.morvek.maps',
      appleTeamId: s.APPLE_TEAM_ID ?? null,
    },
    googleJwksUrl: s.GOOGLE_JWKS_URL || 'https://www.googleapis.com/oauth2/v3/certs',
    googleClientIds: list(s.GOOGLE_CLIENT_IDS),
    appleJwksUrl: s.APPLE_JWKS_URL || 'https://appleid.apple.com/auth/keys',
    appleClientIds: list(s.APPLE_CLIENT_IDS),
    logLevel: s.LOG_LEVEL ?? 'info',
    corsOrigins: list(s.CORS_ORIGINS),
    authRateLimit: s.AUTH_RATE_LIMIT ?? 20,
    trustProxy: s.TRUST_PROXY ?? false,
    maxImageBytes: (s.MAX_IMAGE_MB ?? 15) * 1024 * 1024,
    maxVideoBytes: (s.MAX_VIDEO_MB ?? 300) * 1024 * 1024,
    adminContactEmail: s.ADMIN_CONTACT_EMAIL ?? null,
    welcomeFallbackImageUrl: s.WELCOME_FALLBACK_IMAGE_URL ?? '',
    instagramDomain: (s.INSTAGRAM_WEB_DOMAIN || 'instagram.com').toLowerCase(),
    appScheme: s.APP_SCHEME || 'vazevorodi',
    loginFailuresPerAccount: s.LOGIN_FAILURES_PER_ACCOUNT ?? 10,
    resetsPerAddress: s.RESETS_PER_ADDRESS ?? 3,
    senderActionsPerHour: s.SENDER_ACTIONS_PER_HOUR ?? 60,
    contactMatchesPerDay: s.CONTACT_MATCHES_PER_DAY ?? 5000,
    uploadBytesPerDay: (s.UPLOAD_MB_PER_DAY ?? 2000) * 1024 * 1024,
    formRateLimit: s.FORM_RATE_LIMIT ?? 30,
    s3: s3Settings(s),
    jobs: { leaseMs: (s.JOB_LEASE_S ?? 60) * 1000, pollMs: (s.JOB_POLL_S ?? 1) * 1000 },
    workers: workers(s),
  };
}

function workers(s: Settings): number {
  const n = s.WORKERS ?? 1;
  // The embedded database is a folder one process holds.
  if (n > 1 && !s.DATABASE_URL) throw new ConfigError('WORKERS above 1 needs DATABASE_URL: the embedded database serves one process.');
  return n;
}

function s3Settings(s: Settings): S3Settings | null {
  const others = (['S3_ENDPOINT', 'S3_REGION', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY', 'S3_FORCE_PATH_STYLE'] as const).filter(
    (k) => s[k] !== undefined,
  );
  if (!s.S3_BUCKET) {
    if (others.length) throw new ConfigError(`${others[0]} is set without S3_BUCKET: set the bucket too, or unset ${others.join(', ')}.`);
    return null;
  }
  if ((s.S3_ACCESS_KEY_ID === undefined) !== (s.S3_SECRET_ACCESS_KEY === undefined))
    throw new ConfigError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both, or neither.');
  return {
    endpoint: s.S3_ENDPOINT ? s.S3_ENDPOINT.replace(/\/+$/, '') : null,
    bucket: s.S3_BUCKET,
    region: s.S3_REGION ?? 'us-east-1',
    credentials:
      s.S3_ACCESS_KEY_ID && s.S3_SECRET_ACCESS_KEY ? { accessKeyId: s.S3_ACCESS_KEY_ID, secretAccessKey: s.S3_SECRET_ACCESS_KEY } : null,
    forcePathStyle: s.S3_FORCE_PATH_STYLE ?? false,
  };
}
