// Runs the check list benchmark of bench/check-list/.
import '../check-list/run.js';
