// Runs the repeat and tab benchmark of bench/repeat-tree/.
import '../repeat-tree/run.js';
