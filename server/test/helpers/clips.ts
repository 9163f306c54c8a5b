/** Container bytes a clip of `seconds` would have: an MP4 whose movie header says its length. */
export function mp4Clip(seconds: number, timescale = 1000): Buffer {
  const box = (type: string, ...parts: Buffer[]) => {
    const body = Buffer.concat(parts);
    const head = Buffer.alloc(8);
    head.writeUInt32BE(8 + body.length, 0);
    head.write(type, 4, 'latin1');
    return Buffer.concat([head, body]);
  };
  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(0x200), Buffer.from('isomiso2mp41', 'latin1'));
  const mvhd = Buffer.alloc(100);
  // version 0, flags, creation and modification times left at zero
  mvhd.writeUInt32BE(timescale, 12);
  mvhd.writeUInt32BE(Math.round(seconds * timescale), 16);
  mvhd.writeUInt32BE(0x00010000, 20); // rate 1.0
  mvhd.writeUInt16BE(0x0100, 24); // volume 1.0
  [0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].forEach((v, i) => mvhd.writeUInt32BE(v, 36 + i * 4));
  mvhd.writeUInt32BE(2, 96); // next track id
  return Buffer.concat([ftyp, box('moov', box('mvhd', mvhd)), box('mdat', Buffer.alloc(16))]);
}

function u32(v: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(v);
  return b;
}

/**
 * A WebM as browsers record it: segment and clusters of unknown size and no duration in the header,
 * so only its blocks' times tell the length. A block every half second, the last one at `seconds`.
 */
export function webmClip(seconds: number): Buffer {
  const el = (id: number[], body: Buffer) => Buffer.concat([Buffer.from(id), sizeOf(body.length), body]);
  const unknown = Buffer.from([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
  const ebml = el([0x1a, 0x45, 0xdf, 0xa3], el([0x42, 0x82], Buffer.from('webm', 'latin1')));
  const info = el([0x15, 0x49, 0xa9, 0x66], el([0x2a, 0xd7, 0xb1], u32(1_000_000)));
  const clusters: Buffer[] = [];
  const lastMs = Math.round(seconds * 1000);
  for (let start = 0; start <= lastMs; start += 10_000) {
    const blocks: Buffer[] = [];
    for (let t = start; t <= Math.min(lastMs, start + 9_999); t += 500) blocks.push(block(t - start));
    if ((lastMs - start) % 500 && lastMs < start + 10_000) blocks.push(block(lastMs - start));
    clusters.push(Buffer.concat([Buffer.from([0x1f, 0x43, 0xb6, 0x75]), unknown, el([0xe7], u32(start)), ...blocks]));
  }
  return Buffer.concat([ebml, Buffer.from([0x18, 0x53, 0x80, 0x67]), unknown, info, ...clusters]);

  function block(rel: number): Buffer {
    const b = Buffer.alloc(6);
    b[0] = 0x81; // track 1
    b.writeInt16BE(rel, 1);
    b[3] = 0x80; // key frame
    return el([0xa3], b);
  }
}

function sizeOf(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n | 0x10000000);
  return b;
}
