/**
 * Turns the timed requests of a load run into counts, a rate, latency percentiles and a list of
 * the slowest, and then into text for the console. latencyReport does the computing, from the
 * samples and an elapsed time measured by its caller; formatReport only rounds and lays out what
 * the report holds.
 */
export interface Sample {
  index: number;
  status: number;
  milliseconds: number;
}

export interface LatencyReport {
  count: number;
  succeeded: number;
  elapsedSeconds: number;
  requestsPerSecond: number;
  percentiles: Record<'p50' | 'p95' | 'p99' | 'max', number>;
  slowest: Sample[];
}

function percentile(sorted: number[], fraction: number): number {
  if (sorted.length === 0) return 0;
  // Nearest rank, without interpolation: for 10 values, 0.5 gives ceil(5) - 1 = 4 and 0.95 gives
  // ceil(9.5) - 1 = 9, the last index.
  const rank = Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1);
  return sorted[Math.max(0, rank)] ?? 0;
}

export function latencyReport(
  samples: Sample[],
  elapsedSeconds: number,
  slowestCount = 5,
): LatencyReport {
  // The comparator is needed because a plain sort compares numbers as text, putting 100 before 20.
  const sorted = samples.map((sample) => sample.milliseconds).sort((a, b) => a - b);
  return {
    count: samples.length,
    succeeded: samples.filter((sample) => sample.status >= 200 && sample.status < 300).length,
    elapsedSeconds,
    requestsPerSecond: elapsedSeconds > 0 ? samples.length / elapsedSeconds : 0,
    percentiles: {
      p50: percentile(sorted, 0.5),
      p95: percentile(sorted, 0.95),
      p99: percentile(sorted, 0.99),
      max: sorted.at(-1) ?? 0,
    },
    slowest: [...samples].sort((a, b) => b.milliseconds - a.milliseconds).slice(0, slowestCount),
  };
}

export function formatReport(report: LatencyReport): string {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const { p50, p95, p99, max } = report.percentiles;
  return [
    `requests: ${report.count}, succeeded: ${report.succeeded}, in ${report.elapsedSeconds.toFixed(2)} s`,
    `requests per second: ${report.requestsPerSecond.toFixed(1)}`,
    `latency p50 ${ms(p50)}, p95 ${ms(p95)}, p99 ${ms(p99)}, max ${ms(max)}`,
    'slowest answers:',
    ...report.slowest.map(
      (sample) => `  #${sample.index}: ${ms(sample.milliseconds)} (status ${sample.status})`,
    ),
  ].join('\n');
}
