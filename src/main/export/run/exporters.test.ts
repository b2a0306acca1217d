/*
 * Registers a fake CSV exporter in the module-wide table, then looks formats up through
 * `getExporter`; registration comes first, since a format without a factory also answers null.
 */
import { describe, expect, it } from 'vitest';
import { ok } from '../../../shared/result.js';
import { getExporter, registerExporter, type Exporter } from './exporters.js';

class FakeCsvExporter implements Exporter {
  async export() {
    return ok({ filePath: '/tmp/a.csv', messageCount: 0, durationMs: 0 });
  }
}

describe('exporter table', () => {
  it('makes a new exporter per call for a registered format and none for any other text', () => {
    registerExporter('csv', () => new FakeCsvExporter());
    const a = getExporter('csv');
    expect(a).toBeInstanceOf(FakeCsvExporter);
    expect(getExporter('csv')).not.toBe(a);
    // `__proto__` and `constructor` would find inherited members if the table were a plain object;
    // null and 3 must give null, not throw.
    for (const other of ['CSV', 'PDF', 'doc', '', '__proto__', 'constructor', null, 3]) expect(getExporter(other)).toBeNull();
  });
});
