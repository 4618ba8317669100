// Public surface of the engine.
// The record side of the framework (action engine, validation, style records) installs itself on load.
import './framework/records.ts';
