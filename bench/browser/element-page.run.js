// Runs the element page benchmark of bench/element-page/.
import '../element-page/run.js';
