/*
 * Checks two ways out of `exportFailure`: a cancellation is thrown on, while an ordinary exception
 * comes back as a failure value.
 */
import { describe, expect, it } from 'vitest';
import { ExportCancelledError, exportFailure } from './cancellation.js';

describe('exportFailure', () => {
  it('lets a cancellation through unchanged', () => {
    const cancelled = new ExportCancelledError();
    expect(cancelled.message).toBe('Export cancelled');
    expect(cancelled.name).toBe('ExportCancelledError');
    expect(() => exportFailure('PDF', cancelled)).toThrow(cancelled);
  });

  it('answers any other exception as an ExportFailed failure', () => {
    const answer = exportFailure('CSV', new RangeError('disk full'));
    // The message is the general one; the exception's name and text go into `detail`.
    expect(answer).toEqual({
      ok: false,
      error: { code: 'ExportFailed', message: 'Something went wrong. Please try again.', detail: 'RangeError: disk full' },
    });
  });
});
