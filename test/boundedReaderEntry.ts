// The database reader process with a small bound on what one request may read, for the
// tests that show a read past its bound ended without waiting minutes for it.
import { readBudgetLimits } from '../src/sqlite/db.js';

/** The rows one request of this reader may read. */
export const TEST_READ_ROW_BUDGET = 2_000;

readBudgetLimits.rows = TEST_READ_ROW_BUDGET;
await import('../src/dbWorker/main.js');
