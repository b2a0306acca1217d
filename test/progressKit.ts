// Checks of the progress a run reports, as the progress page receives it.
import { expect } from 'vitest';
import type { ExportProgress } from '../src/shared/messages/model.js';

/**
 * The bar of a finished run: it never goes down, and it stands at 100 only with the last
 * notice, which says that the export is complete.
 */
export function expectSteadyProgress(progress: readonly ExportProgress[]): void {
  expect(progress.length).toBeGreaterThan(1);
  const percents = progress.map((p) => p.percent);
  for (let i = 1; i < percents.length; i++) {
    expect(percents[i], `notice ${i + 1} (${progress[i].step}) after ${percents[i - 1]}`).toBeGreaterThanOrEqual(percents[i - 1]);
  }
  const early = progress.slice(0, -1).filter((p) => p.percent >= 100);
  expect(early.map((p) => `${p.step} ${p.percent}`)).toEqual([]);
  expect(progress.at(-1)).toMatchObject({ step: 'Export complete', percent: 100 });
}

/** The lowest and the highest percentage at which a step was shown. */
export function stepSpan(progress: readonly ExportProgress[], step: ExportProgress['step']): [number, number] | null {
  const shown = progress.filter((p) => p.step === step).map((p) => p.percent);
  return shown.length === 0 ? null : [Math.min(...shown), Math.max(...shown)];
}
