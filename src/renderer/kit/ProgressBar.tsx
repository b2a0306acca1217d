/**
 * Draws a bar for a known share, held to 0 to 100 by `clampPercent`, or a bar without value
 * attributes when the share is null.
 */
export interface ProgressBarProps {
  /** The share done, or null when it is not known. */
  percent: number | null;
  label: string;
}

export function clampPercent(percent: number): number {
  // NaN and both infinities give an empty bar; Math.min and Math.max alone would let NaN through.
  if (!Number.isFinite(percent)) return 0;
  return Math.min(100, Math.max(0, percent));
}

export function ProgressBar({ percent, label }: ProgressBarProps) {
  if (percent === null || percent === undefined) {
    return (
      <div className="progress progress-indeterminate" role="progressbar" aria-label={label}>
        <div className="progress-fill" />
      </div>
    );
  }
  const value = clampPercent(percent);
  // The fill keeps the fraction, the announced value is rounded: 33.4 gives a width of 33.4% and
  // the value 33.
  return (
    <div
      className="progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value)}
    >
      <div className="progress-fill" style={{ width: `${value}%` }} />
    </div>
  );
}
