// Runs the PDF viewer benchmark of bench/pdf-viewer/.
import '../pdf-viewer/run.js';
