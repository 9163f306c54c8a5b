/**
 * Numbers requests so that only the reply to the newest one is used: `begin()` before asking, then
 * `isCurrent(ticket)` when the reply arrives. `cancel()` makes every outstanding reply stale.
 */
export function createLatest() {
  let last = 0;
  return {
    begin(): number {
      last += 1;
      return last;
    },
    isCurrent(ticket: number): boolean {
      return ticket === last;
    },
    cancel(): void {
      last += 1;
    },
  };
}
