/**
 * Loads the record side of the framework: the action engine (actions, groups, validation rules) and
 * the style records, each of which installs itself into the ports that the property readers use.
 * The engine's entry imports this module; so do tests that read such properties.
 */
import './action-group.ts';
import './style/arrow-data.ts';
import './style/border-data.ts';
import './style/dot-data.ts';
import './style/ground-data.ts';
import './style/shadow-data.ts';
