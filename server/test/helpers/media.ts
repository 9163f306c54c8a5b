/** The smallest byte heads each upload kind is recognised by, padded to a given size. */
export const JPEG = (size = 64) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(Math.max(0, size - 4), 7)]);
/**
 * The signature is never cut: a size under 8 still gives 8 bytes.
 */
export const PNG = (size = 64) =>
  Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(Math.max(0, size - 8), 1)]);
/**
 * A box length, then the 'ftyp' type and the brand, 12 bytes in all; the brand tells this from
 * MOV.
 */
export const MP4 = (size = 64) =>
  Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom', 'latin1'), Buffer.alloc(Math.max(0, size - 12), 2)]);
export const MOV = (size = 64) =>
  Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  ', 'latin1'), Buffer.alloc(Math.max(0, size - 12), 3)]);

/**
 * The file part goes in before the text fields, so a server reading the body as a stream meets the
 * file first.
 */
export function fileForm(bytes: Buffer, name: string, type: string, fields: Record<string, string> = {}, field = 'file'): FormData {
  const fd = new FormData();
  fd.append(field, new Blob([new Uint8Array(bytes)], { type }), name);
  for (const [k, v] of Object.entries(fields)) fd.append(k, v);
  return fd;
}
