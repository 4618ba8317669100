// Runs the workflow benchmark of bench/workflow/.
import '../workflow/run.js';
