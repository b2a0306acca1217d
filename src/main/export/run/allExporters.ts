// Loads the exporter modules, each of which enters its class in the exporter table under
// its format. A new exporter joins the run by one line here. The PDF and HTML exporters
// bring the document fonts' loader (and the PDF one its page engine), so they are loaded
// only when their format is asked for: until then each entry is a stand-in that loads
// the module and hands the run over to its exporter.
import '../formats/csvExporter.js';
import '../formats/txtExporter.js';
import '../formats/rsmfExporter.js';
import { registerExporter, type Exporter } from './exporters.js';

function loadedOnUse(load: () => Promise<Exporter>): () => Exporter {
  return () => ({
    async export(...args: Parameters<Exporter['export']>) {
      return (await load()).export(...args);
    },
  });
}

registerExporter(
  'pdf',
  loadedOnUse(async () => new (await import('../pdf/pdfExporter.js')).PdfExporter()),
);
registerExporter(
  'html',
  loadedOnUse(async () => new (await import('../formats/htmlExporter.js')).HtmlExporter()),
);
