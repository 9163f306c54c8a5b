// Every setting is checked once at start: a value that cannot be used stops the server with one
// line naming the setting and what it accepts, instead of a silent fallback or a stack trace.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import { ConfigError, loadConfig } from '../src/config.ts';

const run = promisify(execFile);
const main = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'main.ts');

const BAD: Array<[string, string, string]> = [
  ['PORT', 'abc', 'Invalid setting PORT="abc": it must be a port number from 0 to 65535.'],
  ['PORT', '70000', 'Invalid setting PORT="70000": it must be a port number from 0 to 65535.'],
  ['LOG_LEVEL', 'verbose', 'Invalid setting LOG_LEVEL="verbose": it must be one of fatal, error, warn, info, debug, trace, silent.'],
  ['MAX_IMAGE_MB', 'lots', 'Invalid setting MAX_IMAGE_MB="lots": it must be a number of megabytes above 0.'],
  ['MAX_VIDEO_MB', '0', 'Invalid setting MAX_VIDEO_MB="0": it must be a number of megabytes above 0.'],
  ['AUTH_RATE_LIMIT', '-5', 'Invalid setting AUTH_RATE_LIMIT="-5": it must be a whole number of 1 or more.'],
  [
    'TRUST_PROXY',
    'yes',
    'Invalid setting TRUST_PROXY="yes": it must be a count of proxies (0 or false: none; true: 1) or their addresses, comma-separated.',
  ],
  ['DATABASE_URL', 'localhost/morvek', 'Invalid setting DATABASE_URL="localhost/morvek": it must be a postgres:// or postgresql:// URL.'],
  ['PUBLIC_URL', 'http//maps.example', 'Invalid setting PUBLIC_URL="http//maps.example": it must be an http or https URL.'],
  ['PUSH_URL', 'ftp://push.example', 'Invalid setting PUSH_URL="ftp://push.example": it must be an http or https URL.'],
  ['SMTP_URL', 'mail.example:587', 'Invalid setting SMTP_URL="mail.example:587": it must be an smtp:// or smtps:// URL.'],
  ['ADMIN_CONTACT_EMAIL', 'crew', 'Invalid setting ADMIN_CONTACT_EMAIL="crew": it must be an email address.'],
  [
    'INSTAGRAM_WEB_DOMAIN',
    'https://instagram.com',
    'Invalid setting INSTAGRAM_WEB_DOMAIN="https://instagram.com": it must be a domain name such as instagram.com.',
  ],
  [
    'APP_SCHEME',
    'Vaze Vorodi',
    'Invalid setting APP_SCHEME="Vaze Vorodi": it must be a link scheme of lower-case letters, digits, + . or -.',
  ],
  [
    'S3_BUCKET',
    'My_Files',
    'Invalid setting S3_BUCKET="My_Files": it must be a bucket name of 3 to 63 lower-case letters, digits, dots or hyphens.',
  ],
  ['S3_ENDPOINT', 'minio:9000', 'Invalid setting S3_ENDPOINT="minio:9000": it must be an http or https URL.'],
  ['S3_FORCE_PATH_STYLE', 'yes', 'Invalid setting S3_FORCE_PATH_STYLE="yes": it must be true or false.'],
  ['WORKERS', '0', 'Invalid setting WORKERS="0": it must be a whole number from 1 to 99.'],
  ['WORKERS', 'all', 'Invalid setting WORKERS="all": it must be a whole number from 1 to 99.'],
  ['WORKERS', '4', 'WORKERS above 1 needs DATABASE_URL: the embedded database serves one process.'],
];

describe('settings', () => {
  it('refuses each bad value with the line naming the setting and what it accepts', () => {
    for (const [name, value, line] of BAD) {
      assert.throws(
        () => loadConfig({ [name]: value }),
        (e) => e instanceof ConfigError && e.message === line,
        `${name}=${value}`,
      );
    }
  });

  it('reads good values, and takes an empty one as unset', () => {
    const c = loadConfig({
      PORT: '0',
      LOG_LEVEL: 'debug',
      MAX_IMAGE_MB: '0.5',
      TRUST_PROXY: 'true',
      AUTH_RATE_LIMIT: '7',
      DATABASE_URL: '',
      SMTP_URL: '',
    });
    assert.deepEqual(
      [c.port, c.logLevel, c.maxImageBytes, c.trustProxy, c.authRateLimit, c.databaseUrl, c.smtpUrl, c.maxVideoBytes],
      [0, 'debug', 0.5 * 1024 * 1024, 1, 7, null, null, 300 * 1024 * 1024],
    );
  });

  it('keeps files in the data folder unless a bucket is named, and takes the object store settings together', () => {
    assert.equal(loadConfig({}).s3, null);
    assert.deepEqual(
      loadConfig({
        S3_BUCKET: 'morvek-files',
        S3_ENDPOINT: 'http://127.0.0.1:9000/',
        S3_ACCESS_KEY_ID: 'id',
        S3_SECRET_ACCESS_KEY: 'secret',
        S3_FORCE_PATH_STYLE: 'true',
      }).s3,
      {
        endpoint: 'http://127.0.0.1:9000',
        bucket: 'morvek-files',
        region: 'us-east-1',
        credentials: { accessKeyId: 'id', secretAccessKey: 'secret' },
        forcePathStyle: true,
      },
    );
    assert.deepEqual(loadConfig({ S3_BUCKET: 'morvek-files', S3_REGION: 'eu-central-1' }).s3, {
      endpoint: null,
      bucket: 'morvek-files',
      region: 'eu-central-1',
      credentials: null,
      forcePathStyle: false,
    });
    const refused: Array<[Record<string, string>, string]> = [
      [{ S3_ENDPOINT: 'http://127.0.0.1:9000' }, 'S3_ENDPOINT is set without S3_BUCKET: set the bucket too, or unset S3_ENDPOINT.'],
      [
        { S3_BUCKET: 'morvek-files', S3_ACCESS_KEY_ID: 'id' },
        'S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both, or neither.',
      ],
      [
        { S3_BUCKET: 'morvek-files', S3_SECRET_ACCESS_KEY: 'secret' },
        'S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both, or neither.',
      ],
    ];
    for (const [env, line] of refused) {
      assert.throws(
        () => loadConfig(env),
        (e) => e instanceof ConfigError && e.message === line,
        JSON.stringify(env),
      );
    }
  });

  it('stops the server at start with that one line and exit code 1, before it opens anything', async () => {
    const cases = BAD.filter(([name]) => ['PORT', 'LOG_LEVEL', 'MAX_IMAGE_MB', 'PUBLIC_URL', 'WORKERS'].includes(name));
    await Promise.all(
      cases.map(async ([name, value, line]) => {
        const r = await run(process.execPath, ['--import', 'tsx', main], {
          env: { ...process.env, DATABASE_URL: '', DATA_DIR: '/nonexistent/morvek', [name]: value },
          timeout: 60_000,
        }).then(
          () => ({ code: 0, stderr: '' }),
          (e: { code?: number; stderr?: string }) => ({ code: e.code, stderr: e.stderr ?? '' }),
        );
        assert.equal(r.code, 1, `${name}=${value}`);
        assert.equal(r.stderr.trim(), line, `${name}=${value}`);
      }),
    );
  });
});
