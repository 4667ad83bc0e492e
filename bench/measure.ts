/** A set of named figures a benchmark reports. */
export type BenchFigures = Record<string, number | string>;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The JavaScript heap in use plus memory held outside it (buffers); `external` already counts the array buffers. */
export function heapBytes(): number {
  const used = process.memoryUsage();
  return used.heapUsed + used.external;
}

/**
 * Collects garbage, with a turn of the event loop between two collections: buffers
 * written to files are freed only after the first one, and would else count in the next figure.
 */
export async function collectGarbage(): Promise<void> {
  globalThis.gc?.();
  await new Promise((resolve) => setTimeout(resolve, 20));
  globalThis.gc?.();
}

/** n rounded to one decimal. */
export function round1(n: number): number {
  return Math.round(n * 10) / 10;
}

/** The value at the share `p` (0 to 1) of the sorted values, by the nearest rank. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}

/** Samples the heap while running, to report the highest use seen. */
export class PeakMemory {
  private peak = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  start(): void {
    this.sample();
    this.timer = setInterval(() => this.sample(), 5);
  }

  stop(): void {
    this.sample();
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  peakMb(): number {
    return this.peak / (1024 * 1024);
  }

  private sample(): void {
    this.peak = Math.max(this.peak, heapBytes());
  }
}
