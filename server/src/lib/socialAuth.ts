/*
 * Turns an id token from Google or Apple into a `SocialIdentity`. `verifyIdToken` picks the
 * accepted audiences and key URL by provider, has jose verify the token, then reads the claims
 * into plain fields. Fetched keys live in the `KeySets` passed in, so reusing one instance across
 * calls is what saves refetching them.
 */
import { createRemoteJWKSet, jwtVerify, type JWTPayload } from 'jose';
import type { Config } from '../config.ts';
import { HttpError, unauthorized } from './errors.ts';

export type Provider = 'google' | 'apple';

export interface SocialIdentity {
  provider: Provider;
  sub: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
}

/**
 * A token passes when its issuer equals any one entry; Google's may come with or without the
 * scheme.
 */
const ISSUERS: Record<Provider, string[]> = {
  google: ['https://accounts.google.com', 'accounts.google.com'],
  apple: ['https://appleid.apple.com'],
};

/** A server's providers' key sets, one per URL; jose refetches a set itself when a token names an unknown key. */
export class KeySets {
  private readonly sets = new Map<string, ReturnType<typeof createRemoteJWKSet>>();
  get(url: string) {
    let ks = this.sets.get(url);
    if (!ks) {
      // Nothing is fetched here, only on first verification; keys then serve for six hours, and a
      // fetch gives up after 5 seconds.
      ks = createRemoteJWKSet(new URL(url), { cacheMaxAge: 6 * 60 * 60 * 1000, timeoutDuration: 5000 });
      this.sets.set(url, ks);
    }
    return ks;
  }
}

/** Checks an id token's signature, issuer, audience and expiry against the provider's keys. */
export async function verifyIdToken(config: Config, keySets: KeySets, provider: Provider, token: string): Promise<SocialIdentity> {
  const audience = provider === 'google' ? config.googleClientIds : config.appleClientIds;
  const url = provider === 'google' ? config.googleJwksUrl : config.appleJwksUrl;
  // An empty audience list stops here, before any key is fetched.
  if (!audience.length) throw new HttpError(400, `${provider === 'google' ? 'Google' : 'Apple'} sign-in is not set up on this server`);
  let payload: JWTPayload;
  try {
    ({ payload } = await jwtVerify(token, keySets.get(url), {
      issuer: ISSUERS[provider],
      audience,
      algorithms: ['RS256', 'ES256'],
      requiredClaims: ['exp', 'iat', 'sub'],
    }));
  } catch {
    throw unauthorized('Invalid sign-in token');
  }
  // `requiredClaims` only proves `sub` is present, so an empty or non-text one is refused here.
  if (typeof payload.sub !== 'string' || !payload.sub) throw unauthorized('Invalid sign-in token');
  const email = typeof payload.email === 'string' && payload.email.includes('@') ? payload.email.trim().toLowerCase() : null;
  // The claim can arrive as a boolean or as text; anything else, absence included, counts as
  // unverified.
  const verified = payload.email_verified === true || payload.email_verified === 'true';
  const name = typeof payload.name === 'string' ? payload.name : null;
  return { provider, sub: payload.sub, email, emailVerified: verified, name };
}
