/**
 * Installs what the engine draws and runs with: the framework's record side (action engine and style
 * records), the element table and the action table. The engine's start calls it before the first
 * page is built; the test kits call it too. Calling it again changes nothing.
 */
import { actionTable } from '../actions/action-table.ts';
import { emRegistry } from '../elements/em-registry.ts';
import { installActionTable } from '../framework/action-map.ts';
import { EmFactory, installElementTable } from '../framework/em-factory.ts';
import { installRecords } from '../framework/records.ts';

export function installEngine(): void {
  installRecords();
  installElementTable(emRegistry);
  installActionTable(actionTable);
}

/** Loads the code of every lazy element type, so each draws at once: for test pages and test kits. */
export function preloadElementTypes(): Promise<void> {
  return EmFactory.instance().preload(emRegistry.filter((row) => 'load' in row).map((row) => row.type));
}
