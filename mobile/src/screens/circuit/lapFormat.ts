// Lap times in milliseconds, shown with their hundredths after a point and cut, never rounded up:
// a driver must not see a lap as faster than it was.

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "m:ss.hh" of whole milliseconds, negative counting as 0; `missing` for no value. */
export function lapClockText(ms: number | null | undefined, missing: string): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms)) return missing;
  const whole = Math.max(0, Math.round(ms));
  const minutes = Math.floor(whole / 60_000);
  const seconds = Math.floor(whole / 1000) % 60;
  return `${minutes}:${pad2(seconds)}.${pad2(Math.floor((whole % 1000) / 10))}`;
}

/** The lap timer's lap time: "--:--" when there is none. */
export function fmtLap(ms: number | null | undefined): string {
  return lapClockText(ms, '--:--');
}

/** The lap timer's gap: always signed ("+" from 0 up), hundredths cut. */
export function fmtDelta(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms)) return '—';
  const whole = Math.round(Math.abs(ms));
  return `${ms >= 0 ? '+' : '-'}${Math.floor(whole / 1000)}.${pad2(Math.floor((whole % 1000) / 10))}`;
}
