/** The log of a workflow process: its steps, each with the handler, the comment and the end time. */
import { debugLog } from '../../services/service-context.ts';
import { isMapValue } from '../../services/value-text.ts';
import { type AnswerMap, listField, optionalText, textField } from './workflow-values.ts';

export class LoglistItem {
  name = '';
  comment = '';
  assigneeName = '';
  endTime = '';
  /** "1" when the comment has files. */
  file = '0';
  taskDefinitionKey: string | undefined;
  downLoadFiles: string | undefined;

  /** Reads a row; a field of a wrong type fails. */
  static fromJson(map: AnswerMap): LoglistItem {
    const item = new LoglistItem();
    item.name = textField(map, 'name');
    item.comment = textField(map, 'comment');
    item.assigneeName = textField(map, 'assigneeName');
    item.endTime = textField(map, 'endTime');
    item.file = textField(map, 'file', '0');
    item.taskDefinitionKey = optionalText(map, 'taskDefinitionKey');
    item.downLoadFiles = optionalText(map, 'downLoadFiles');
    return item;
  }
}

export class LoglistModel {
  rows: LoglistItem[] = [];

  /** The answer's "rows"; a row that is not a map or has a field of a wrong type is left out. */
  static fromJson(map: AnswerMap): LoglistModel {
    const model = new LoglistModel();
    for (const row of listField(map, 'rows')) {
      if (!isMapValue(row)) {
        debugLog('process log: a row that is not a map is left out', row);
        continue;
      }
      try {
        model.rows.push(LoglistItem.fromJson(row));
      } catch (error) {
        debugLog('process log: a row is left out', error);
      }
    }
    return model;
  }
}
