// Loaded into the test backend: runs its clock ahead by the milliseconds in DATA_DIR/clock-offset-ms.
import fs from 'node:fs';
import path from 'node:path';

let offset = 0;
try {
  offset = Number(fs.readFileSync(path.join(process.env.DATA_DIR ?? '', 'clock-offset-ms'), 'utf8')) || 0;
} catch {
  // no offset: the real clock
}
if (offset) {
  const RealDate = Date;
  const realNow = RealDate.now.bind(RealDate);
  class AheadDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(realNow() + offset);
      else super(...args);
    }
    static now() {
      return realNow() + offset;
    }
  }
  globalThis.Date = AheadDate;
}
