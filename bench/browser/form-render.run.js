// Runs the form render benchmark of bench/form-render/.
import '../form-render/run.js';
