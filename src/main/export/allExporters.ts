// Loads every exporter module, each of which enters its class in the exporter table
// under its format. A new exporter joins the run by one import line here.
import './csvExporter.js';
import './txtExporter.js';
import './pdf/pdfExporter.js';
import './htmlExporter.js';
import './rsmfExporter.js';
