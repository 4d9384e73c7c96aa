// Figures as the benchmark reports them: every sample kept, summarised by median, minimum and
// maximum, so a noisy machine shows as a wide spread rather than a flattering mean.

export interface Figure {
  /** Stable key (the README's table is written from these). */
  key: string;
  /** What is measured, for people. */
  label: string;
  unit: "ms" | "ns" | "ratio" | "/s" | "bytes";
  samples: number[];
  /** The goal the figure is held against, if it has one, in words. */
  goal?: string;
  /** Whether the goal holds, when it can be decided from this run. */
  met?: boolean;
}

export const median = (xs: readonly number[]): number => {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};

export const min = (xs: readonly number[]): number => (xs.length ? Math.min(...xs) : Number.NaN);
export const max = (xs: readonly number[]): number => (xs.length ? Math.max(...xs) : Number.NaN);

export function number(value: number, unit: Figure["unit"]): string {
  if (!Number.isFinite(value)) return "—";
  switch (unit) {
    case "ms":
      return `${value.toFixed(1)} ms`;
    case "ns":
      return `${value.toFixed(0)} ns`;
    case "ratio":
      return value.toFixed(3);
    case "/s":
      return `${value.toFixed(0)}/s`;
    case "bytes":
      return `${value.toFixed(0)} B`;
  }
}

/** One line: median, minimum and maximum with the number of samples. */
export function line(f: Figure): string {
  const cell = (v: number) => number(v, f.unit).padStart(10);
  const goal = f.goal ? `   goal ${f.goal}${f.met === undefined ? "" : f.met ? " (met)" : " (NOT met)"}` : "";
  return `  ${f.label.padEnd(58)} median ${cell(median(f.samples))}  min ${cell(min(f.samples))}  max ${cell(max(f.samples))}  n=${f.samples.length}${goal}`;
}
