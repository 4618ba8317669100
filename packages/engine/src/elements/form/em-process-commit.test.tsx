/*
 * Checks the approval element on two levels. The first groups call its helpers directly: the
 * parsing of a process answer, the receivers text with the submit checks, the toggling of
 * receivers and the signature text. The last group mounts the element over stubbed network and
 * shower services that record calls instead of showing anything. A mounted test sets `step` if it
 * needs another answer, calls `mounted()`, taps rows, then draws the newest recorded sheet with
 * `sheet()` to act inside it. `beforeEach` resets these records, so no test sees the calls of
 * another.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withTestActions } from '../../framework/action-map.testing.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { shell as services } from '../../shell/shell-services.ts';
import {
  build,
  byId,
  SCRIPTED,
  ScriptedAction,
  type ShellRecord,
  scriptedGroup,
  settle,
  setUpElements,
  show,
} from '../element-test-kit.tsx';
import { receiversText, signatureImage, submitCheck } from './em-process-commit.tsx';
import { receiverText, toggleReceiver } from './page-select-more.tsx';
import { PersonItem, ProcessModel } from './process-model.ts';

/**
 * The missing parts matter: U3 has no `name` and NO_ID no `id`, which drives the fallbacks of the
 * texts and the skipping of receivers that cannot be sent.
 */
const U1 = { id: 'u1', realName: '张三', name: 'zhang' };
const U2 = { id: 'u2', realName: '李四', name: 'li' };
const U3 = { id: 'u3', realName: '周九' };
const NO_ID = { realName: '赵六' };

/**
 * The first transition is the one applied on load, so "会签" with its multi-instance receivers is
 * the starting state of the mounted tests. The others place `end` and `back` on the path itself or
 * inside `taskConfig`.
 */
const STEP = {
  instanceId: 'i1',
  processName: '请假流程',
  currentTasks: [
    {
      id: 't1',
      name: '部门审批',
      assigneeName: '某人',
      leaveTransitions: [
        {
          name: '会签',
          taskKey: 'deptB',
          taskConfig: { multiInstance: true, assigneeList: [U1, U2, U3, NO_ID] },
        },
        { name: '总经理', taskKey: 'gm', taskConfig: { assigneeList: [{ id: 9, realName: '钱七' }] } },
        { name: '结束', taskKey: 'end', end: true },
        { name: '结束2', taskKey: '', taskConfig: { end: true } },
        { name: '退回', taskKey: 'start', back: true, taskConfig: { assigneeList: [U1] } },
      ],
    },
  ],
};

describe('the process step answer', () => {
  it('reads fields, defaults and the two places of "back" and "end"', () => {
    const model = ProcessModel.fromJson(STEP);
    const task = model.currentTasks[0];
    expect([model.instanceId, model.processName, task?.id, task?.name]).toEqual([
      'i1',
      '请假流程',
      't1',
      '部门审批',
    ]);
    // "结束" carries `end` on the path and "结束2" inside `taskConfig`; both must read as true. A flag
    // found in neither place reads as false.
    expect(task?.leaveTransitions.map((p) => [p.name, p.taskKey, p.multiInstance, p.back, p.end])).toEqual([
      ['会签', 'deptB', true, false, false],
      ['总经理', 'gm', false, false, false],
      ['结束', 'end', false, false, true],
      ['结束2', '', false, false, true],
      ['退回', 'start', false, true, false],
    ]);
    // Null and absent fields fall back to empty values instead of failing; only a present value of
    // a wrong type throws, as the table below shows.
    const empty = ProcessModel.fromJson({ instanceId: null, currentTasks: null });
    expect([empty.instanceId, empty.processName, empty.currentTasks]).toEqual(['', '', []]);
    // On the path, a flag wins over the one inside "taskConfig".
    expect(PersonItem.fromJson({ end: false, taskConfig: { end: true } }).end).toBe(false);
  });

  it.each([
    ['a text field of another type', { processName: 3 }],
    ['a list that is a map', { currentTasks: {} }],
    ['a task that is not a map', { currentTasks: ['t'] }],
    ['a flag that is a text', { currentTasks: [{ leaveTransitions: [{ back: 'true' }] }] }],
    ['a task definition key that is a number', { currentTasks: [{ taskDefinitionKey: 1 }] }],
  ])('fails on %s', (_, answer) => {
    expect(() => ProcessModel.fromJson(answer)).toThrow(TypeError);
  });
});

describe('receivers and the submit checks', () => {
  // The base is a single-receiver path with a next activity and nobody chosen; each row overrides
  // just what it is about.
  const choice = (over: Partial<Parameters<typeof submitCheck>[0]>) => ({
    multiInstance: false,
    end: false,
    nextActivity: 'x',
    chosenReceiver: null,
    chosenReceivers: [],
    ...over,
  });
  // Columns are the title, the choice, the expected receivers text and the message that stops the
  // submit (null lets it go). An ending path is checked for its next activity alone, so the last
  // row is stopped although its receivers text is "u1".
  it.each([
    [
      'multi: the chosen ids, those without one skipped',
      choice({ multiInstance: true, chosenReceivers: [U1, NO_ID, { id: 7 }] }),
      'u1,7',
      null,
    ],
    ['multi: none chosen', choice({ multiInstance: true, chosenReceivers: [] }), '', '请选择接收人'],
    ['single: the chosen id', choice({ chosenReceiver: U2, chosenReceivers: [U1] }), 'u2', null],
    ['single: a receiver without id', choice({ chosenReceiver: NO_ID }), '', '请选择接收人'],
    ['end with a next activity, no receiver', choice({ end: true }), '', null],
    [
      'end without a next activity',
      choice({ end: true, nextActivity: '', chosenReceiver: U1 }),
      'u1',
      '请选择传递路径',
    ],
  ])('%s', (_, c, text, stop) => {
    expect([receiversText(c), submitCheck(c)]).toEqual([text, stop]);
  });

  it('toggles by id: appended, the last entry of an id leaves, no id does nothing', () => {
    const u11 = { id: 'u11' };
    let chosen = toggleReceiver([U1], U2);
    expect(chosen).toEqual([U1, U2]);
    // Two toggles of U1 remove it and then append it, so it moves behind U2: the order is that of
    // choosing, not of the offered list.
    chosen = toggleReceiver(toggleReceiver(chosen, U1), U1);
    expect(chosen).toEqual([U2, U1]);
    // A different object with the same id counts as the same receiver, while "u11" stays because
    // ids are compared whole.
    expect(toggleReceiver([U1, u11], { id: 'u1' })).toEqual([u11]);
    expect(toggleReceiver([U1, { id: 'u1', x: 1 }], U1)).toEqual([U1]);
    expect(toggleReceiver([U1], NO_ID)).toEqual([U1]);
    expect(toggleReceiver([U1], U1)).toEqual([]);
    // The text is the real name, else the id as text, else the word "null".
    expect([
      receiverText(U1),
      receiverText(U3),
      receiverText({ id: 5 }),
      receiverText(NO_ID),
      receiverText({}),
    ]).toEqual(['张三', '周九', '5', '赵六', 'null']);
  });

  // The part after the first comma must be non-empty, made of Base64 characters and a multiple of
  // four long: "PHN2Zy8" fails with seven characters, "PHN2*y8+" has eight but fails on the star.
  it.each([
    ['data:image/svg+xml;base64,PHN2Zy8+', 'data:image/svg+xml;base64,PHN2Zy8+'],
    ['no comma', null],
    ['a,PHN2Zy8', null],
    ['a,PHN2*y8+', null],
    ['a,', null],
  ])('signature %s → %s', (text, src) => {
    expect(signatureImage(text)).toBe(src);
  });
});

interface Sheet {
  node: ReactNode;
  modal: boolean;
  closed: boolean;
}

describe('the approval element', () => {
  let record: ShellRecord;
  let sheets: Sheet[];
  let requests: unknown[][];
  let step: () => Promise<unknown>;
  let actionItems: Array<(i: number) => unknown>;

  beforeEach(() => {
    record = setUpElements();
    sheets = [];
    requests = [];
    actionItems = [];
    // The stub calls `step` at request time, so a test may replace it up to the moment it mounts
    // the element.
    step = async () => STEP;
    const s = services() as unknown as Record<string, Record<string, unknown>>;
    s.nk = {
      requestProcessTransmit: (key: unknown, business: unknown) => {
        requests.push(['process', key, business]);
        return step();
      },
      requestsignatureByUserPath: async () => {
        requests.push(['signature']);
        return { base64: 'data:image/svg+xml;base64,PHN2Zy8+' };
      },
    } as unknown as Record<string, unknown>;
    // The signed-in user's name takes precedence over the task's `assigneeName`, which is why the
    // handler row later shows "王经理" and not "某人".
    s.user = { ...s.user, userName: () => '王经理' };
    s.shower = {
      ...s.shower,
      // The content is built at once but not drawn. The result has to be a promise carrying
      // `close`, since the element attaches a `catch` to it; it resolves immediately, even though
      // the sheet still counts as open.
      showSheet: (
        _ctx: unknown,
        content: (p: { close(): void }) => ReactNode,
        options: { modal?: boolean },
      ) => {
        const sheet: Sheet = { node: null, modal: options?.modal !== false, closed: false };
        sheet.node = content({ close: () => (sheet.closed = true) } as never);
        sheets.push(sheet);
        return Object.assign(Promise.resolve(null), { close: () => (sheet.closed = true) });
      },
      // Keeps the click handler so that a test can choose an item itself, after the menu call has
      // returned.
      showActionSheet: async (_ctx: unknown, o: { onClick: (i: number) => unknown }) => {
        actionItems.push(o.onClick);
        return null;
      },
    };
  });
  afterEach(cleanup);

  async function mounted() {
    // `businessKey` names a page key, not the value: the element looks up "bizId" here and sends
    // "B-1".
    const ed = EdPageData.fromMap({ bizId: 'B-1' });
    const view = build(
      {
        type: 'app-process-commit',
        id: 'pc',
        props: { processKey: 'leave', businessKey: 'bizId', click: scriptedGroup() },
      },
      ed,
    );
    show(view);
    await settle();
    const el = byId('pc');
    const rowText = (name: string) => el.querySelector(`[data-em-pc-row="${name}"]`)?.textContent ?? null;
    const lines = () => [...el.querySelectorAll('[data-em-pc-line]')].map((l) => l.textContent);
    const tap = (name: string) =>
      fireEvent.click(el.querySelector(`[data-em-pc-row="${name}"]`) as HTMLElement);
    const submit = () => fireEvent.click(el.querySelector('.em-pc-submit') as HTMLElement);
    return { ed, el, rowText, lines, tap, submit };
  }

  /** Renders the latest sheet and gives its container. */
  function sheet(): HTMLElement {
    // Each call draws the latest sheet anew in its own container. Earlier ones stay in the
    // document until cleanup, so queries must go through the returned container.
    const last = sheets.at(-1) as Sheet;
    return render(<div>{last.node}</div>).container;
  }

  it('loads the step and signature, shows the rows and submits the body in order, then the click group', async () => {
    await withTestActions({ [SCRIPTED]: ScriptedAction }, async () => {
      const { ed, rowText, lines, submit, el } = await mounted();
      expect(requests).toEqual([['process', 'leave', 'B-1'], ['signature']]);
      expect([rowText('流程类型'), rowText('当前环节'), rowText('当前处理人'), rowText('传递路径')]).toEqual([
        '流程类型 请假流程',
        '当前环节 部门审批',
        '当前处理人王经理',
        '传递路径  会签',
      ]);
      expect(lines()).toEqual(['zhang']);
      // The choice that is not on is "不同意", as the element starts with agreement. Tapping it
      // replaces both texts and remounts the fields, so they must be queried after this step.
      fireEvent.click(el.querySelector('.em-pc-choice:not(.em-pc-choice-on)') as HTMLElement);
      await settle();
      const fields = [...el.querySelectorAll('textarea')] as HTMLTextAreaElement[];
      expect(fields.map((f) => f.value)).toEqual(['不同意', '不同意']);
      // The second field is the remark, sent as `reason`; the opinion, sent as `comment`, keeps
      // the quick reply.
      fireEvent.change(fields[1] as HTMLTextAreaElement, { target: { value: '请补充材料' } });
      submit();
      await settle();
      // Compared as text because the key order counts too, which `toEqual` on the object would not
      // notice.
      expect(JSON.stringify(ed.getValue('vantorBpmData'))).toBe(
        '{"processKey":"leave","businessKey":"B-1","taskId":"t1","processInstanceId":"i1","nextActivity":"deptB","nextReceivers":"u1","reason":"请补充材料","comment":"不同意","freeFlow":"0"}',
      );
      expect(ScriptedAction.runs).toHaveLength(1);
      expect(record.toasts).toEqual([]);
    });
  });

  it('the receiver sheet works on a copy; "确认" shows the chosen lines, none leaves "请选择" and stops the submit', async () => {
    const { tap, lines, submit } = await mounted();
    tap('传递人员');
    expect(sheets.at(-1)?.modal).toBe(false);
    let page = sheet();
    const row = (text: string) =>
      [...page.querySelectorAll('.em-select-more-row')].find((r) => r.textContent === text) as HTMLElement;
    fireEvent.click(row('李四'));
    // This receiver has no id, so the tap changes nothing and only "李四" joins the preselected
    // "张三".
    fireEvent.click(row('赵六'));
    fireEvent.click(
      [...page.querySelectorAll('button')].find((b) => b.textContent === '确认') as HTMLElement,
    );
    await settle();
    expect(lines()).toEqual(['zhang', 'li']);
    tap('传递人员');
    page = sheet();
    // Unselected in the sheet's copy, then cancelled: the element's own list must still hold both
    // receivers.
    fireEvent.click(row('张三'));
    fireEvent.click(
      [...page.querySelectorAll('button')].find((b) => b.textContent === '取消') as HTMLElement,
    );
    await settle();
    expect(lines()).toEqual(['zhang', 'li']);
    tap('传递人员');
    // `row` reads `page` when called, so this assignment is what points the next taps at the newly
    // drawn sheet.
    page = sheet();
    fireEvent.click(row('张三'));
    fireEvent.click(row('李四'));
    fireEvent.click(
      [...page.querySelectorAll('button')].find((b) => b.textContent === '确认') as HTMLElement,
    );
    await settle();
    expect(lines()).toEqual(['请选择']);
    submit();
    expect(record.toasts).toEqual(['请选择接收人']);
  });

  it('an empty answer leaves "请选择", still asks the signature; the path wheel has nothing to offer', async () => {
    step = async () => ({});
    const { rowText, tap, submit } = await mounted();
    expect(requests).toEqual([['process', 'leave', 'B-1'], ['signature']]);
    expect(rowText('传递路径')).toBe('传递路径  请选择');
    tap('传递路径');
    submit();
    // With no paths the wheel is replaced by a toast and no sheet opens. The submit then stops on
    // the receivers, because `end` is still false.
    expect(record.toasts).toEqual(['无待选内容', '请选择接收人']);
    expect(sheets).toEqual([]);
  });

  it('a failed step load asks no signature and shows no message', async () => {
    // The rejection leaves the load before the signature request is reached and is merely logged,
    // hence one request and no toast.
    step = () => Promise.reject(new Error('500'));
    await mounted();
    expect(requests).toEqual([['process', 'leave', 'B-1']]);
    expect(record.toasts).toEqual([]);
  });

  it('"预览" shows the stored signature as an image only', async () => {
    const { tap } = await mounted();
    tap('签名');
    // Picking the menu item opens the preview sheet, which must be recorded before `sheet()` can
    // draw it.
    await act(async () => actionItems[0]?.(0));
    sheet();
    // The preview lies over the whole screen, in the document body.
    const img = document.body.querySelector('.em-sign-image') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('data:image/svg+xml;base64,PHN2Zy8+');
  });
});
