// Loads the exporter modules, each of which enters its class in the exporter table under
// its format. A new exporter joins the run by one line here. The PDF and HTML exporters
// bring the document fonts' loader (and the PDF one its page engine), so they are loaded
// only when their format is asked for: until then each entry is a stand-in that loads
// the module and hands the run over to its exporter.
import '../formats/csvExporter.js';
import '../formats/txtExporter.js';
import '../formats/rsmfExporter.js';
import type { ConversationMessage } from '../../../shared/messages/model.js';
import { getLogger } from '../../../shared/log.js';
import { registerExporter, type Exporter, type ReadAhead } from './exporters.js';

const log = getLogger('export');

/**
 * What the exporter, once loaded, does while the conversation is read: the module loads
 * as the read starts, and the messages that arrive before it is there are handed to its
 * observer when it is, in order (what it makes of them it checks before use, as always).
 */
function readAheadOnLoad(loaded: Promise<Exporter>, ...args: Parameters<NonNullable<Exporter['readAhead']>>): ReadAhead {
  return {
    observeStream: (head) => {
      const waiting: ConversationMessage[] = [];
      // Undefined until the exporter is loaded, then its observer, or null for none.
      let see: ((message: ConversationMessage) => void) | null | undefined;
      const start = (exporter: Exporter) => {
        try {
          const ahead = exporter.readAhead?.(...args);
          see = ahead === undefined ? null : ahead.observeStream(head);
          if (see !== null) for (const message of waiting) see(message);
        } catch (e) {
          log.warn('an exporter could not look at the conversation while it was read', e instanceof Error ? e.message : String(e));
          see = null;
        }
        waiting.length = 0;
      };
      loaded.then(start, () => {
        see = null;
        waiting.length = 0;
      });
      return (message) => {
        if (see === undefined) waiting.push(message);
        else if (see !== null) see(message);
      };
    },
  };
}

/** An exporter whose module is loaded when a run first asks for it (see `readAheadOnLoad`). */
export function loadedOnUse(load: () => Promise<Exporter>): () => Exporter {
  return () => {
    let loading: Promise<Exporter> | null = null;
    const exporter = () => (loading ??= load());
    return {
      readAhead(...args: Parameters<NonNullable<Exporter['readAhead']>>) {
        return readAheadOnLoad(exporter(), ...args);
      },
      async export(...args: Parameters<Exporter['export']>) {
        return (await exporter()).export(...args);
      },
    };
  };
}

registerExporter(
  'pdf',
  loadedOnUse(async () => new (await import('../pdf/pdfExporter.js')).PdfExporter()),
);
registerExporter(
  'html',
  loadedOnUse(async () => new (await import('../formats/htmlExporter.js')).HtmlExporter()),
);
