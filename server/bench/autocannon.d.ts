// The part of autocannon's API the benches use.
declare module 'autocannon' {
  interface Options {
    url: string;
    method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
    body?: string;
    headers?: Record<string, string>;
    connections?: number;
    duration?: number;
  }
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
  }
  interface Result {
    requests: Histogram;
    latency: Histogram;
    non2xx: number;
    errors: number;
  }
  // Resolves when the run is over. Error statuses are counted in `non2xx` and do not reject, so a
  // caller has to check that and `errors` itself.
  function autocannon(opts: Options): Promise<Result>;
  export default autocannon;
}
