// The one moment a document states it was exported. A run takes it once as it starts and
// carries it in its context, so that the cover, the summary, the footers, the header of a
// transcript, the file name and the hash report all print the same minute and offset,
// however long the run takes.
import type { ExportOptions } from '../../shared/messages/model.js';

/** The run's moment of export; a document made outside a run (a preview) takes the clock, once, here. */
export function exportMomentOf(options: Pick<ExportOptions, 'runContext'>): Date {
  const at = options.runContext?.exportedAt;
  const ms = at === undefined ? Number.NaN : Date.parse(at);
  return Number.isNaN(ms) ? new Date() : new Date(ms);
}
