// Loads every exporter module, each of which enters its class in the exporter table
// under its format. A new exporter joins the run by one import line here. The PDF
// exporter, with its font loader and page engine, is loaded only when a PDF is asked
// for: until then its entry is a stand-in that loads it and hands the run over.
import '../formats/csvExporter.js';
import '../formats/txtExporter.js';
import '../formats/htmlExporter.js';
import '../formats/rsmfExporter.js';
import { registerExporter, type Exporter } from './exporters.js';

registerExporter('pdf', () => ({
  async export(...args: Parameters<Exporter['export']>) {
    const { PdfExporter } = await import('../pdf/pdfExporter.js');
    return new PdfExporter().export(...args);
  },
}));
