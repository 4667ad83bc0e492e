/** A set of named figures a benchmark reports. */
export type BenchFigures = Record<string, number | string>;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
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
    const used = process.memoryUsage();
    this.peak = Math.max(this.peak, used.heapUsed + used.external + used.arrayBuffers);
  }
}
