/** What the device benchmarks share: the median of timed rounds, and one printed line a figure. */
import { performance } from 'node:perf_hooks';

const WARM_UPS = 5;

export const ms = (x: number) => (x < 1 ? `${x.toFixed(3)} ms` : `${x.toFixed(1)} ms`);

function middle(times: number[]): number {
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** Median of `rounds` timed runs, after a few untimed ones so the figure is of compiled code. */
export function median(rounds: number, work: () => unknown): number {
  for (let i = 0; i < WARM_UPS; i++) work();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return middle(times);
}

/** As `median`, for async work; warm-up rounds get negative numbers so fixtures can tell them apart. */
export async function medianAsync(rounds: number, work: (round: number) => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARM_UPS; i++) await work(-1 - i);
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await work(i);
    times.push(performance.now() - start);
  }
  return middle(times);
}

/** One line of a figure against a one-frame target. */
export function reportFrame(label: string, took: number, frameMs: number, detail: string): void {
  const verdict = took <= frameMs ? 'met' : 'NOT met';
  console.log(`${label.padEnd(56)}  ${ms(took).padStart(10)}   target: one frame, ≤${frameMs} ms (${verdict}); ${detail}`);
}
