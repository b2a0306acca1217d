/*
 * Pins down the message and the fields of the print time-out error.
 */
import { describe, expect, it } from 'vitest';
import { PrintStageTimeoutError } from './printStages.js';

describe('print stage time-out', () => {
  it('names the stage, the chunk and the limit', () => {
    const e = new PrintStageTimeoutError('print', 2, 120000);
    expect(e.message).toBe('print stage "print" on chunk 2 exceeded 120000ms');
    // The exporter finds the stalled part's plan by `chunkIndex`, not by the text.
    expect(e).toMatchObject({ name: 'PrintStageTimeoutError', stage: 'print', chunkIndex: 2, timeoutMs: 120000 });
  });
});
