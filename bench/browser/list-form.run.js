// Runs the list and form benchmark of bench/list-form/.
import '../list-form/run.js';
