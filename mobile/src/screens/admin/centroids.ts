// Approximate centre points, [latitude, longitude], of the countries the analytics map places.

export const COUNTRY_CENTROIDS: Readonly<Record<string, readonly [number, number]>> = Object.freeze({
  PT: [39.5, -8], ES: [40.2, -3.6], FR: [46.6, 2.2], IT: [42.8, 12.8], GB: [54, -2.5], DE: [51.1, 10.4],
  NL: [52.2, 5.3], BE: [50.6, 4.6], IE: [53.2, -7.7], CH: [46.8, 8.2], AT: [47.6, 14.1], PL: [52.1, 19.4],
  CZ: [49.8, 15.5], SK: [48.7, 19.7], HU: [47.2, 19.4], RO: [45.9, 24.9], BG: [42.7, 25.3], GR: [39.1, 22.9],
  HR: [45.1, 15.5], SI: [46.1, 14.8], RS: [44, 21], SE: [62.2, 15.6], NO: [64.6, 12], FI: [63.3, 26],
  DK: [56, 9.5], IS: [64.9, -19], EE: [58.6, 25], LV: [56.9, 24.9], LT: [55.2, 23.9], LU: [49.8, 6.1],
  UA: [48.4, 31.2], BY: [53.5, 28], RU: [61.5, 100], TR: [39, 35.2], PT_MADEIRA: [32.7, -16.9],
  US: [39.8, -98.6], CA: [56.1, -106.3], MX: [23.6, -102.6], BR: [-10.8, -52.9], AR: [-38.4, -63.6],
  CL: [-35.7, -71.5], CO: [4.6, -74.3], PE: [-9.2, -75], UY: [-32.5, -55.8], VE: [7.1, -66.6],
  JP: [36.2, 138.3], CN: [35.9, 104.2], KR: [36.5, 127.9], IN: [22.4, 78.7], ID: [-2.5, 118], TH: [15.1, 101],
  VN: [16, 108], PH: [12.9, 121.8], MY: [4.2, 101.9], SG: [1.35, 103.8], AE: [24, 54], SA: [23.9, 45.1],
  IL: [31, 34.9], QA: [25.3, 51.2],
  AU: [-25.7, 133.8], NZ: [-41.8, 172.9],
  ZA: [-30.6, 22.9], EG: [26.8, 30.8], MA: [31.8, -7.1], NG: [9.1, 8.7], KE: [-0, 37.9], AO: [-11.2, 17.9],
  MZ: [-18.7, 35.5], CV: [16, -24], GH: [7.9, -1],
});

/** Looked up by the exact key: "pt" is not "PT". */
export function centroidOf(code: string | null | undefined): readonly [number, number] | null {
  // The own-property check matters because plain indexing would also find members inherited from
  // Object, such as "toString", and hand back a function as a point. The type test in front of it
  // turns null and undefined away before any lookup. There is no trimming or case folding, so "
  // PT" finds nothing either.
  if (typeof code !== 'string' || !Object.prototype.hasOwnProperty.call(COUNTRY_CENTROIDS, code)) return null;
  // Hands out the stored pair itself, not a copy. Object.freeze is shallow, so it is the readonly
  // type that keeps callers from changing the coordinates for everyone else.
  return COUNTRY_CENTROIDS[code];
}
