// The countries a user can pick at registration, in the order the picker lists them.

export type Country = { code: string; name: string; flag: string };

/** The flag emoji of a two-letter code: one regional indicator symbol per letter. */
export function flagOf(code: string): string {
  // The code is upper-cased first, so 'pt' and 'PT' give the same flag. Each letter's distance
  // from 'A' (65) is added to the first regional indicator, 0x1F1E6: P is 80, so 15 further on at
  // 0x1F1F5, and T is 84, so 19 further on at 0x1F1F9.
  return String.fromCodePoint(...[...code.toUpperCase()].map((ch) => 0x1f1e6 + ch.charCodeAt(0) - 65));
}

/**
 * Codes are two capital letters and appear once each, since a lookup takes the first match and
 * compares exactly. Rows need no flag of their own, because it is worked out from the code.
 */
const ROWS: readonly (readonly [string, string])[] = [
  ['AF', 'Afghanistan'],
  ['AL', 'Albania'],
  ['DZ', 'Algeria'],
  ['AD', 'Andorra'],
  ['AO', 'Angola'],
  ['AR', 'Argentina'],
  ['AM', 'Armenia'],
  ['AU', 'Australia'],
  ['AT', 'Austria'],
  ['AZ', 'Azerbaijan'],
  ['BH', 'Bahrain'],
  ['BD', 'Bangladesh'],
  ['BE', 'Belgium'],
  ['BO', 'Bolivia'],
  ['BA', 'Bosnia and Herzegovina'],
  ['BR', 'Brazil'],
  ['BG', 'Bulgaria'],
  ['CA', 'Canada'],
  ['CL', 'Chile'],
  ['CN', 'China'],
  ['CO', 'Colombia'],
  ['HR', 'Croatia'],
  ['CY', 'Cyprus'],
  ['CZ', 'Czechia'],
  ['DK', 'Denmark'],
  ['EG', 'Egypt'],
  ['EE', 'Estonia'],
  ['FI', 'Finland'],
  ['FR', 'France'],
  ['GE', 'Georgia'],
  ['DE', 'Germany'],
  ['GR', 'Greece'],
  ['HU', 'Hungary'],
  ['IS', 'Iceland'],
  ['IN', 'India'],
  ['ID', 'Indonesia'],
  ['IE', 'Ireland'],
  ['IL', 'Israel'],
  ['IT', 'Italy'],
  ['JP', 'Japan'],
  ['KR', 'South Korea'],
  ['LV', 'Latvia'],
  ['LB', 'Lebanon'],
  ['LT', 'Lithuania'],
  ['LU', 'Luxembourg'],
  ['MY', 'Malaysia'],
  ['MT', 'Malta'],
  ['MX', 'Mexico'],
  ['MA', 'Morocco'],
  ['NL', 'Netherlands'],
  ['NZ', 'New Zealand'],
  ['NO', 'Norway'],
  ['PE', 'Peru'],
  ['PH', 'Philippines'],
  ['PL', 'Poland'],
  ['PT', 'Portugal'],
  ['RO', 'Romania'],
  ['SA', 'Saudi Arabia'],
  ['RS', 'Serbia'],
  ['SG', 'Singapore'],
  ['SK', 'Slovakia'],
  ['SI', 'Slovenia'],
  ['ZA', 'South Africa'],
  ['ES', 'Spain'],
  ['SE', 'Sweden'],
  ['CH', 'Switzerland'],
  ['TH', 'Thailand'],
  ['TR', 'Turkey'],
  ['UA', 'Ukraine'],
  ['AE', 'United Arab Emirates'],
  ['GB', 'United Kingdom'],
  ['US', 'United States'],
  ['UY', 'Uruguay'],
  ['VN', 'Vietnam'],
];

/**
 * Built once when the module loads, keeping the order of the rows.
 */
export const COUNTRIES: readonly Country[] = ROWS.map(([code, name]) => ({ code, name, flag: flagOf(code) }));

/**
 * The cast hides the undefined that find can return, so the PT row has to stay in the table or
 * countryByCode would have nothing to fall back on.
 */
const FALLBACK = COUNTRIES.find((c) => c.code === 'PT') as Country;

/** The row of a code, else Portugal. */
export function countryByCode(code: string | null | undefined): Country {
  // Case matters here: 'ES' finds Spain, while 'es', null and an unlisted code all end at the
  // fallback.
  return COUNTRIES.find((c) => c.code === code) ?? FALLBACK;
}

export const countryText = (c: Country) => `${c.flag} ${c.name}`;
