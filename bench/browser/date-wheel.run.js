// Runs the date wheel benchmark of bench/date-wheel/.
import '../date-wheel/run.js';
