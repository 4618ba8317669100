/**
 * Installs what the engine draws and runs with: the framework's record side (action engine and style
 * records), the element table and the action table. The engine's start calls it before the first
 * page is built; the test kits call it too. Calling it again changes nothing.
 */
import { actionTable } from '../actions/action-table.ts';
import { emRegistry } from '../elements/em-registry.ts';
import { installActionTable } from '../framework/action-map.ts';
import { installElementTable } from '../framework/em-factory.ts';
import { installRecords } from '../framework/records.ts';

export function installEngine(): void {
  installRecords();
  installElementTable(emRegistry);
  installActionTable(actionTable);
}
