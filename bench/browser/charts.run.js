// Runs the charts benchmark of bench/charts/.
import '../charts/run.js';
