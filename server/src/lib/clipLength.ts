import fsp from 'node:fs/promises';
import { createFile, MP4BoxBuffer, type Movie } from 'mp4box';

const CHUNK = 1 << 20;
const ISO_FIRST_BOXES = new Set(['ftyp', 'moov', 'mdat', 'free', 'skip', 'wide']);

/**
 * The clip's length in seconds as its container tells it, or null when the file is not a clip we can
 * read. The client's own claim is never the answer: this is what the file holds.
 */
export async function clipSeconds(file: string): Promise<number | null> {
  const fh = await fsp.open(file, 'r');
  try {
    const head = Buffer.alloc(12);
    const { bytesRead } = await fh.read(head, 0, 12, 0);
    if (bytesRead < 8) return null;
    if (head.readUInt32BE(0) === 0x1a45dfa3) return await matroskaSeconds(fh);
    // Only what opens like an ISO media file goes to the parser, which reports other bytes on the console.
    if (!ISO_FIRST_BOXES.has(head.toString('latin1', 4, 8))) return null;
    return await isoSeconds(fh);
  } finally {
    await fh.close();
  }
}

type Handle = Awaited<ReturnType<typeof fsp.open>>;

/** MP4, MOV, M4V and 3GP: the movie header's duration (or the fragments' total). */
async function isoSeconds(fh: Handle): Promise<number | null> {
  const size = (await fh.stat()).size;
  const iso = createFile();
  let info: Movie | null = null;
  let failed = false;
  iso.onReady = (m) => (info = m);
  iso.onError = () => (failed = true);
  let pos = 0;
  while (!info && !failed && pos < size) {
    const len = Math.min(CHUNK, size - pos);
    const buf = new MP4BoxBuffer(len);
    await fh.read(new Uint8Array(buf), 0, len, pos);
    buf.fileStart = pos;
    let next: number;
    try {
      next = iso.appendBuffer(buf, pos + len >= size);
    } catch {
      return null;
    }
    pos = next > pos ? next : pos + len;
  }
  if (!info) {
    try {
      iso.flush();
    } catch {
      return null;
    }
  }
  const m = info as Movie | null;
  if (!m) return null;
  if (m.duration > 0 && m.timescale > 0) return m.duration / m.timescale;
  const f = m.fragment_duration;
  return f && f.num > 0 && f.den > 0 ? f.num / f.den : null;
}

// Matroska/WebM element ids this walk needs.
const SEGMENT = 0x18538067;
const CLUSTER = 0x1f43b675;
const INFO = 0x1549a966;
const TIMECODE_SCALE = 0x2ad7b1;
const DURATION = 0x4489;
const CLUSTER_TIME = 0xe7;
const BLOCK_GROUP = 0xa0;
const BLOCK = 0xa1;
const SIMPLE_BLOCK = 0xa3;
const ENTERED = new Set([SEGMENT, CLUSTER, INFO, BLOCK_GROUP]);

/**
 * WebM: the header's duration when it has one; recorders that stream (browsers among them) leave it
 * out, so then the last block's time.
 */
async function matroskaSeconds(fh: Handle): Promise<number | null> {
  const buf = await fh.readFile();
  let scale = 1_000_000;
  let declared: number | null = null;
  let cluster = 0;
  let last = -1;
  let pos = 0;
  const vint = (at: number, keepMarker: boolean): { value: number; len: number; unknown: boolean } | null => {
    if (at >= buf.length) return null;
    const first = buf[at];
    let len = 1;
    while (len <= 8 && !(first & (0x80 >> (len - 1)))) len++;
    if (len > 8 || at + len > buf.length) return null;
    let value = keepMarker ? first : first & (0xff >> len);
    let allOnes = value === 0xff >> len;
    for (let i = 1; i < len; i++) {
      value = value * 256 + buf[at + i];
      if (buf[at + i] !== 0xff) allOnes = false;
    }
    return { value, len, unknown: !keepMarker && allOnes };
  };
  const uint = (at: number, n: number) => {
    let v = 0;
    for (let i = 0; i < n; i++) v = v * 256 + buf[at + i];
    return v;
  };
  while (pos < buf.length) {
    const id = vint(pos, true);
    if (!id) break;
    const size = vint(pos + id.len, false);
    if (!size) break;
    const body = pos + id.len + size.len;
    const end = size.unknown ? buf.length : Math.min(buf.length, body + size.value);
    if (ENTERED.has(id.value)) {
      pos = body;
      continue;
    }
    if (id.value === TIMECODE_SCALE) scale = uint(body, end - body) || scale;
    else if (id.value === DURATION && end - body === 4) declared = buf.readFloatBE(body);
    else if (id.value === DURATION && end - body === 8) declared = buf.readDoubleBE(body);
    else if (id.value === CLUSTER_TIME) cluster = uint(body, end - body);
    else if ((id.value === SIMPLE_BLOCK || id.value === BLOCK) && end - body >= 4) {
      const track = vint(body, false);
      if (track) last = Math.max(last, cluster + buf.readInt16BE(body + track.len));
    }
    if (size.unknown) break;
    pos = end;
  }
  if (declared !== null && declared > 0) return (declared * scale) / 1e9;
  return last > 0 ? (last * scale) / 1e9 : null;
}
