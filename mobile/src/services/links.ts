import { getApiBaseUrl } from './api/core';
import { colors } from '../theme/tokens';

export interface MorvekProduct {
  key: string;
  title: string;
  /** The product's page, served by the backend the app talks to. */
  readonly url: string;
  blurb: string;
  accent: string;
}

const PRODUCTS: readonly Omit<MorvekProduct, 'url'>[] = [
  {
    key: 'racing-game',
    title: 'CIRCUIT',
    blurb: 'Drive the routes of the community again in our racing game, lap after lap.',
    accent: colors.cyan,
  },
  {
    key: 'garage-log',
    title: 'GARAGE',
    blurb: 'Keep the service history, parts and costs of every car you own in one place.',
    accent: colors.racingYellow,
  },
  {
    key: 'club-hub',
    title: 'CLUBS',
    blurb: 'Run a car club: members, meetups and shared drives, without the spreadsheets.',
    accent: colors.green,
  },
  {
    key: 'track-days',
    title: 'TRACKDAY',
    blurb: 'Find open track days near you and book a slot in a few taps.',
    accent: colors.red,
  },
];

/** Read at each use, so the pages follow the backend the REST client is pointed at. */
export const MORVEK_PRODUCTS: readonly MorvekProduct[] = PRODUCTS.map((p) => ({
  ...p,
  get url() {
    return `${getApiBaseUrl()}/products/${p.key}`;
  },
}));

export function legalUrls(base: string) {
  return {
    terms: `${base}/legal/terms`,
    privacy: `${base}/legal/privacy`,
    cookies: `${base}/legal/cookies`,
  } as const;
}

/** Read at each use, so the pages follow the backend the REST client is pointed at. */
export const LEGAL_URLS: Readonly<ReturnType<typeof legalUrls>> = Object.freeze({
  get terms() {
    return legalUrls(getApiBaseUrl()).terms;
  },
  get privacy() {
    return legalUrls(getApiBaseUrl()).privacy;
  },
  get cookies() {
    return legalUrls(getApiBaseUrl()).cookies;
  },
});

/** The document behind the sponsor banner. */
export function sponsorUrl(): string {
  return `${getApiBaseUrl()}/legal/funding`;
}

/** The banner's own proportions, kept when it is drawn at the footer's width. */
export const SPONSOR_BANNER_RATIO = 143 / 992;
