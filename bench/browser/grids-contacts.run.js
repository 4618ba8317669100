// Runs the grids and contacts benchmark of bench/grids-contacts/.
import '../grids-contacts/run.js';
