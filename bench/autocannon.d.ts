// The part of autocannon's API the benchmark uses (the package ships no types).
declare module "autocannon" {
  // Only `url` is required. `duration` and `timeout` are in seconds.
  export interface Options {
    url: string;
    connections?: number;
    duration?: number;
    amount?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    pipelining?: number;
    timeout?: number;
  }
  // Spread and percentiles of one measured series; the index signature admits percentiles not
  // named here.
  export interface Histogram {
    average: number;
    mean: number;
    stddev: number;
    min: number;
    max: number;
    p50: number;
    p90: number;
    p99: number;
    [key: string]: number;
  }
  export interface Result {
    duration: number;
    errors: number;
    timeouts: number;
    non2xx: number;
    "2xx": number;
    "4xx": number;
    "5xx": number;
    /**
     * Keyed by status code as text, such as "200".
     */
    statusCodeStats: Record<string, { count: number }>;
    /**
     * Latencies are in milliseconds.
     */
    latency: Histogram & { totalCount: number };
    requests: Histogram & { sent: number; total: number };
  }
  // Without a callback the call returns a promise for the finished run.
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
