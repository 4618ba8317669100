/*
 * Mounts the process log against a stub `nk` client and checks which ids are asked, which rows are
 * drawn and how an answer is parsed. The stub notes each id in `asked` and replies through
 * `answer`, which a test may replace before it mounts. `mounted` stores the instance id under
 * "inst", draws one element and waits for it to settle. The model tests call
 * `LoglistModel.fromJson` directly, with no element.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EdPageData } from '../../services/ed-page-data.ts';
import { EventManager } from '../../services/event-manager.ts';
import { shell as services } from '../../shell/shell-services.ts';
import { build, byId, settle, setUpElements, show } from '../element-test-kit.tsx';
import { LoglistModel } from './loglist-model.ts';

let asked: unknown[];
let answer: () => Promise<unknown>;

beforeEach(() => {
  setUpElements();
  asked = [];
  answer = async () => ({ rows: ROWS });
  (services() as unknown as Record<string, unknown>).nk = {
    requestProcessInfo: (id: unknown) => {
      asked.push(id);
      return answer();
    },
  };
});
afterEach(cleanup);

/**
 * Three of these five are drawn: the entry with a number as name and the bare string are dropped.
 * In the last, the null comment and the absent end time read as empty text.
 */
const ROWS = [
  { name: '申请', comment: '请批准', assigneeName: '王五', endTime: '2024-05-01 09:00' },
  { name: '部门审批', comment: '见附件', assigneeName: '王经理', endTime: '2024-05-02 10:00', file: '1' },
  { name: 5, comment: 'x' },
  'not a row',
  { name: '归档', comment: null, assigneeName: '李四' },
];

let count = 0;
/**
 * With `undefined` the key "inst" is absent from the page data, a different case from a stored
 * value of the wrong type.
 */
async function mounted(pageValue: unknown) {
  count += 1;
  const id = `log${count}`;
  const ed = EdPageData.fromMap(pageValue === undefined ? {} : { inst: pageValue });
  show(build({ type: 'app-process-log', id, props: { businessKey: 'inst' } }, ed));
  await settle();
  const el = byId(id);
  return { id, el, rows: () => [...el.querySelectorAll('[data-em-log-row]')] as HTMLElement[] };
}

describe('the process history', () => {
  it('asks once by the stored instance id and draws the valid rows; the last has no connector', async () => {
    const { id, el, rows } = await mounted('i1');
    expect(asked).toEqual(['i1']);
    // `textContent` joins head and foot without a gap, so the comment runs into the assignee. The
    // last row ends in the space that precedes its empty end time.
    expect(rows().map((r) => r.textContent)).toEqual([
      '申请：请批准王五 2024-05-01 09:00',
      '部门审批：见附件王经理 2024-05-02 10:00',
      '归档：李四 ',
    ]);
    const file = el.querySelectorAll('.em-log-comment');
    expect([...file].map((c) => c.getAttribute('role'))).toEqual([null, 'button', null]);
    const lines = [...el.querySelectorAll('.em-log-connector')].map((c) =>
      c.classList.contains('em-log-connector-last'),
    );
    expect(lines).toEqual([false, false, true]);
    // The refresh sets up a new data record, but the rows live on the element's state, so they
    // survive without a second request.
    await EventManager().run(id, 'refresh', {});
    await settle();
    expect(asked).toEqual(['i1']);
    expect(rows()).toHaveLength(3);
  });

  it.each([
    ['a number id by its text', 12, ['12']],
    ['no stored id', undefined, []],
    ['a map as id', { a: 1 }, []],
  ])('%s', async (_, value, ids) => {
    await mounted(value);
    expect(asked).toEqual(ids);
  });

  it.each([
    ['a failure', () => Promise.reject(new Error('500'))],
    ['an answer that is not a map', async () => [ROWS]],
  ])('shows no rows and no message on %s', async (_, failing) => {
    answer = failing;
    const { rows } = await mounted('i1');
    expect(rows()).toHaveLength(0);
    expect(document.body.textContent).toBe('');
  });
});

describe('the log model', () => {
  it('reads defaults for missing or null fields and fails a row on a wrong type', () => {
    const model = LoglistModel.fromJson({
      rows: [{}, { file: 1 }, { taskDefinitionKey: 'k', downLoadFiles: 'f' }, { endTime: [] }],
    });
    // Two of the four entries remain: `file: 1` is a number and `endTime: []` a list, and each
    // costs its whole row.
    expect(model.rows.map((r) => [r.name, r.endTime, r.file, r.taskDefinitionKey, r.downLoadFiles])).toEqual([
      ['', '', '0', undefined, undefined],
      ['', '', '0', 'k', 'f'],
    ]);
    expect(LoglistModel.fromJson({ rows: null }).rows).toEqual([]);
    expect(() => LoglistModel.fromJson({ rows: 'x' })).toThrow();
  });
});
