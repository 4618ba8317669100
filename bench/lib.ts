/** Shared helpers of the benchmarks: timing rounds after a warm-up, medians and ratio tables. */

export interface Row {
  name: string;
  opsPerSec: number;
  ratios: Record<string, number>;
  goal?: { against: string; max: number };
}

/** Median time in ms of `rounds` runs of `fn` after `warmup` runs. */
export async function medianMs(fn: () => unknown, rounds = 7, warmup = 2): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** One row: the measured case with its ratios against baselines timed in the same run. */
export async function row(
  name: string,
  ops: number,
  subject: () => unknown,
  baselines: Record<string, () => unknown>,
  goal?: Row['goal'],
): Promise<Row> {
  const ms = await medianMs(subject);
  const ratios: Record<string, number> = {};
  for (const [label, fn] of Object.entries(baselines)) ratios[label] = ms / (await medianMs(fn));
  return { name, opsPerSec: (ops * 1000) / ms, ratios, goal };
}

/** Prints a table of rows, with each goal reported as met or missed. */
export function printTable(title: string, rows: Row[]): string {
  const lines = [`\n== ${title} ==`];
  for (const r of rows) {
    const ratios = Object.entries(r.ratios)
      .map(([k, v]) => `${v.toFixed(2)}x ${k}`)
      .join(', ');
    let goal = '';
    if (r.goal) {
      const value = r.ratios[r.goal.against];
      goal = ` | goal <= ${r.goal.max}x ${r.goal.against}: ${value <= r.goal.max ? 'met' : 'missed'}`;
    }
    lines.push(
      `${r.name.padEnd(60)} ${Math.round(r.opsPerSec).toString().padStart(10)} ops/s | ${ratios}${goal}`,
    );
  }
  const text = lines.join('\n');
  console.log(text);
  return text;
}
