// Runs the grids and contacts benchmark of bench/grids-contacts/: the server grid part, then the contact list part.
export {};

await import('../grids-contacts/run.js');
await import('../grids-contacts/contacts/run.js');
