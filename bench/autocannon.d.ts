// The parts of autocannon's programmatic interface the load run uses (the package ships no types).
declare module 'autocannon' {
  interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    onResponse?: (status: number, body: string) => void;
  }

  interface Options {
    url: string;
    connections?: number;
    /**
     * In seconds, as is `timeout`; autocannon falls back to 10 for either when it is left out.
     */
    duration?: number;
    timeout?: number;
    requests?: Request[];
  }

  interface Histogram {
    average: number;
    mean: number;
    stddev: number;
    min: number;
    max: number;
    p50: number;
    p90: number;
    p99: number;
    total: number;
  }

  interface Result {
    errors: number;
    timeouts: number;
    non2xx: number;
    mismatches: number;
    resets: number;
    duration: number;
    /**
     * Latency is in milliseconds, requests are per second and throughput is bytes per second.
     */
    latency: Histogram;
    requests: Histogram;
    throughput: Histogram;
    '2xx': number;
  }

  // Awaiting the instance yields the result, while `stop` can end the run before its duration is
  // over.
  interface Instance extends PromiseLike<Result> {
    stop(): void;
  }

  function autocannon(options: Options): Instance;
  export default autocannon;
}
