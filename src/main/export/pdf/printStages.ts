// The bounds of the off-screen print stages: how long one stage of one chunk may take,
// the slice of the marker pass, and the one exception a stage that overran raises.

export const PRINT_STAGE_TIMEOUT_MS = 120_000;
export const MARKER_SLICE_MS = 50;

export class PrintStageTimeoutError extends Error {
  readonly stage: string;
  readonly chunkIndex: number;
  readonly timeoutMs: number;

  constructor(stage: string, chunkIndex: number, timeoutMs: number) {
    super(`print stage "${stage}" on chunk ${chunkIndex} exceeded ${timeoutMs}ms`);
    this.name = 'PrintStageTimeoutError';
    this.stage = stage;
    this.chunkIndex = chunkIndex;
    this.timeoutMs = timeoutMs;
  }
}
