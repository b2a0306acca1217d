// Loads every exporter module, each of which enters its class in the exporter table
// under its format. A new exporter joins the run by one import line here.
import '../formats/csvExporter.js';
import '../formats/txtExporter.js';
import '../pdf/pdfExporter.js';
import '../formats/htmlExporter.js';
import '../formats/rsmfExporter.js';
