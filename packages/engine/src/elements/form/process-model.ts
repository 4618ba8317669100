/**
 * The process step answer of the workflow service: the process, its current tasks and, for each task,
 * the paths it can leave by, each with its receivers. Missing or null fields take their defaults; a
 * present field of another type fails the parse.
 */
import { isMapValue } from '../../services/value-text.ts';
import {
  type AnswerMap,
  boolField,
  FieldTypeError,
  idText,
  listField,
  mapField,
  optionalText,
  present,
  textField,
} from './workflow-values.ts';

function maps(list: unknown[], what: string): AnswerMap[] {
  return list.map((entry) => {
    if (!isMapValue(entry)) throw new FieldTypeError(`an entry of ${what} is not a map`);
    return entry;
  });
}

/** An id field: a text, a number or an exact big integer by its text form; missing or null → "". */
function idField(map: AnswerMap, key: string): string {
  const v = present(map, key);
  if (v === undefined) return '';
  const id = idText(v);
  if (id === null) throw new FieldTypeError(`"${key}" is not an id`);
  return id;
}

/** A path a task can leave by. "back" and "end" are read on the path, else inside "taskConfig". */
export class PersonItem {
  name = '';
  taskKey = '';
  /** The receivers, kept as the maps they came as ("id", "realName", "name"). */
  assigneeList: AnswerMap[] = [];
  multiInstance = false;
  back = false;
  end = false;

  static fromJson(map: AnswerMap): PersonItem {
    const item = new PersonItem();
    item.name = textField(map, 'name');
    item.taskKey = textField(map, 'taskKey');
    const config = mapField(map, 'taskConfig') ?? {};
    item.assigneeList = maps(listField(config, 'assigneeList'), '"assigneeList"');
    item.multiInstance = boolField(config, 'multiInstance');
    const flag = (key: string) =>
      present(map, key) !== undefined ? boolField(map, key) : boolField(config, key);
    item.back = flag('back');
    item.end = flag('end');
    return item;
  }
}

/** A current task of the process. */
export class ProcessItem {
  id = '';
  name = '';
  assigneeName = '';
  leaveTransitions: PersonItem[] = [];

  static fromJson(map: AnswerMap): ProcessItem {
    const item = new ProcessItem();
    item.id = idField(map, 'id');
    item.name = textField(map, 'name');
    item.assigneeName = textField(map, 'assigneeName');
    item.leaveTransitions = maps(listField(map, 'leaveTransitions'), '"leaveTransitions"').map(
      PersonItem.fromJson,
    );
    // Checked, not held.
    optionalText(map, 'taskDefinitionKey');
    return item;
  }
}

export class ProcessModel {
  instanceId = '';
  processName = '';
  currentTasks: ProcessItem[] = [];

  static fromJson(map: AnswerMap): ProcessModel {
    const model = new ProcessModel();
    model.instanceId = idField(map, 'instanceId');
    model.processName = textField(map, 'processName');
    model.currentTasks = maps(listField(map, 'currentTasks'), '"currentTasks"').map(ProcessItem.fromJson);
    return model;
  }
}
