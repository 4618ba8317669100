/**
 * The record side of the framework: the action engine (actions, groups, validation rules) and the
 * style records, which the property readers reach through their ports. `installRecords` puts them
 * behind the ports; the engine's start (shell/install-engine.ts) calls it, and so do the test kits.
 */
import { ActionGroup } from './action-group.ts';
import { installActionPort, installStyleRecord } from './record-ports.ts';
import { ArrowData } from './style/arrow-data.ts';
import { BorderData } from './style/border-data.ts';
import { DotData } from './style/dot-data.ts';
import { GradientData, GroundData } from './style/ground-data.ts';
import { ShadowData } from './style/shadow-data.ts';
import { ValidAction } from './valid-action.ts';

export function installRecords(): void {
  installActionPort({
    createAction: ActionGroup.createAction,
    createGroup: ActionGroup.createGroup,
    createValidAction: (map, owner) => new ValidAction().fromJson(map, owner),
  });
  installStyleRecord('ground', () => new GroundData());
  installStyleRecord('gradient', () => new GradientData());
  installStyleRecord('border', () => new BorderData());
  installStyleRecord('shadow', () => new ShadowData());
  installStyleRecord('dot', () => new DotData());
  installStyleRecord('arrow', () => new ArrowData());
}
