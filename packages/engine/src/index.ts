// Public surface of the engine.
export {};
