// Latest request wins: a reply that arrives after a newer request started is dropped.

export interface Latest {
  /** Starts a request; the returned check says whether it is still the newest one. */
  begin(): () => boolean;
}

export function createLatest(): Latest {
  let seq = 0;
  return {
    begin() {
      const mine = ++seq;
      return () => mine === seq;
    },
  };
}
