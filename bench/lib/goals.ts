/*
 * Figures checked against their goals: each line shows the figure, its goal and whether it was
 * met, and a bench that missed one ends with a non-zero exit code (bench/*.ts call `goals.end()`).
 */

export type Goal = { max: number } | { min: number };

export interface Figure {
  label: string;
  value: number;
  goal: Goal;
  /** How the value and the goal's bound are written, e.g. ms or a ratio. */
  format: (n: number) => string;
  /** Printed between the figure and the goal (baselines, ratios). */
  detail?: string;
}

export const met = (value: number, goal: Goal): boolean =>
  'max' in goal ? value <= goal.max : value >= goal.min;

export const goalText = (goal: Goal, format: (n: number) => string): string =>
  'max' in goal ? `≤ ${format(goal.max)}` : `≥ ${format(goal.min)}`;

export const median = (xs: readonly number[]): number => {
  if (xs.length === 0) throw new Error('median of nothing');
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

export const ms = (n: number) => `${n.toFixed(0)} ms`;
export const plusMs = (n: number) => `${n >= 0 ? '+' : ''}${n.toFixed(0)} ms`;
export const ratio = (n: number) => `${n.toFixed(2)}×`;
export const plain = (n: number) => n.toFixed(0);

/** Collects the figures of one bench and prints each with its goal as it comes. */
export class Goals {
  readonly figures: Figure[] = [];

  check(figure: Figure): boolean {
    this.figures.push(figure);
    const ok = met(figure.value, figure.goal);
    console.log(
      `${figure.label.padEnd(50)} ${figure.format(figure.value).padStart(10)}  ` +
        `${(figure.detail ?? '').padEnd(30)} goal ${goalText(figure.goal, figure.format).padEnd(12)} ` +
        (ok ? 'met' : 'MISSED'),
    );
    return ok;
  }

  get missed(): Figure[] {
    return this.figures.filter((f) => !met(f.value, f.goal));
  }

  /** Prints the summary and sets the exit code: non-zero when any figure missed its goal. */
  end(): void {
    const missed = this.missed;
    console.log(
      missed.length
        ? `\n${missed.length} of ${this.figures.length} figures MISSED their goal: ${missed.map((f) => f.label).join('; ')}`
        : `\nall ${this.figures.length} figures met their goal`,
    );
    if (missed.length) process.exitCode = 1;
  }
}
