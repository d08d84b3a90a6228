/** One benchmark figure with the baseline measured in the same run. */
export interface Figure {
  name: string;
  value: number;
  baseline: number;
  unit: string;
  /** true when a larger value is better (throughput), false for costs (time per call). */
  higherIsBetter: boolean;
  /** The largest cost ratio to the baseline that the figure may reach, where there is a target. */
  maxCostRatio?: number;
  /** For a throughput: the smallest share of the baseline's that it may reach. */
  minRatio?: number;
  /** The largest value the figure itself may reach (a latency bound). */
  maxValue?: number;
}

/** Whether the figure meets its targets; undefined where it has none. */
export function targetMet(f: Figure): boolean | undefined {
  const ratio = f.value / f.baseline;
  const cost = f.higherIsBetter ? 1 / ratio : ratio;
  const checks = [
    f.maxCostRatio === undefined ? undefined : cost <= f.maxCostRatio,
    f.minRatio === undefined ? undefined : ratio >= f.minRatio,
    f.maxValue === undefined ? undefined : f.value <= f.maxValue,
  ].filter((check) => check !== undefined);
  return checks.length === 0 ? undefined : checks.every(Boolean);
}

function targetText(f: Figure): string {
  const parts = [
    f.maxCostRatio === undefined ? undefined : `≤ ${f.maxCostRatio}× the cost`,
    f.minRatio === undefined ? undefined : `≥ ${f.minRatio}× the baseline`,
    f.maxValue === undefined ? undefined : `≤ ${f.maxValue} ${f.unit}`,
  ].filter((part) => part !== undefined);
  return parts.join(', ');
}

/** Microseconds per call of `fn`, after a warm-up, over at least `minMs`. */
export function timePerCall(fn: () => void, minMs = 400): number {
  for (let i = 0; i < 200; i++) fn();
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    for (let i = 0; i < 100; i++) fn();
    calls += 100;
    elapsed = performance.now() - start;
  }
  return (elapsed * 1000) / calls;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/**
 * Median microseconds per call of `fn` and of `baseline`, timed call by call in alternation, so that
 * a busy machine or a collection slows both alike instead of whichever ran at the time.
 */
export function pairedTimes(
  fn: () => void,
  baseline: () => void,
  rounds = 300,
): { value: number; baseline: number } {
  for (let i = 0; i < 30; i++) {
    fn();
    baseline();
  }
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let start = performance.now();
    fn();
    ours.push(performance.now() - start);
    start = performance.now();
    baseline();
    theirs.push(performance.now() - start);
  }
  return { value: median(ours) * 1000, baseline: median(theirs) * 1000 };
}

export function describeFigure(f: Figure): string {
  const ratio = f.value / f.baseline;
  const cost = f.higherIsBetter ? 1 / ratio : ratio;
  const met = targetMet(f);
  const target = met === undefined ? '' : `; target ${targetText(f)}: ${met ? 'met' : 'MISSED'}`;
  return (
    `${f.name}\n  ${f.value.toFixed(1)} ${f.unit} vs baseline ${f.baseline.toFixed(1)} ${f.unit}: ` +
    `ratio ${ratio.toFixed(2)} (${cost.toFixed(2)}× the baseline's cost${target})`
  );
}

/** The app's envelope settings for a server configured with these partner values. */
export function envelopeSettings(partner: {
  partnerId: bigint;
  franchiseeId: bigint;
  token: string;
  userId: bigint;
  password: string;
}): Record<string, string> {
  return {
    TOLVAR_API_DEFAULT_ZONE: '8',
    TOLVAR_API_DEFAULT_COUNTRY_CODE: 'MY',
    TOLVAR_API_DEFAULT_LANGUAGE_CODE: 'en',
    TOLVAR_API_PARTNER_ID: String(partner.partnerId),
    TOLVAR_API_FRANCHISEE_ID: String(partner.franchiseeId),
    TOLVAR_API_TOKEN: partner.token,
    TOLVAR_API_USER_ID: String(partner.userId),
    TOLVAR_API_PASSWORD: partner.password,
  };
}

/** All figures of a run as one table, one line each. */
export function figureTable(figures: readonly Figure[]): string {
  const rows = figures.map((f) => {
    const met = targetMet(f);
    return [
      f.name,
      `${f.value.toFixed(1)} ${f.unit}`,
      `${f.baseline.toFixed(1)} ${f.unit}`,
      (f.value / f.baseline).toFixed(3),
      met === undefined ? '' : `${met ? 'met' : 'MISSED'} (${targetText(f)})`,
    ];
  });
  const header = ['figure', 'value', 'baseline', 'ratio', 'target'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line)].join('\n');
}
