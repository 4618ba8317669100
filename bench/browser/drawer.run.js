// Runs the drawing tool benchmark of bench/drawer/.
import '../drawer/run.js';
