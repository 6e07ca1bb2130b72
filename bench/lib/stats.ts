/** A figure over several runs: its median, with the spread, so one lucky run cannot pass for typical. */
export interface Summary {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function summarize(values: readonly number[]): Summary {
  return {
    median: median(values),
    min: values.length ? Math.min(...values) : NaN,
    max: values.length ? Math.max(...values) : NaN,
    runs: values.length,
  };
}

/** How many times its floor a figure is, both as medians of the same run (NaN over a zero floor). */
export function ratio(value: Summary, floor: Summary): number {
  return floor.median > 0 ? value.median / floor.median : NaN;
}

/** Runs `once` `times` times in turn (never in parallel: runs side by side would share the CPU). */
export async function repeat<T>(times: number, once: (run: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let run = 0; run < times; run++) results.push(await once(run));
  return results;
}
