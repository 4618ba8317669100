/*
 * Mounts the date, select and dictionary items from configuration maps and checks what they write
 * into the page data. A test builds a config, mounts it and waits for it to settle, then either
 * calls the state's data object directly or sends an event through the event bus, and reads the
 * outcome from the EdPageData it passed in or got back. Pure helpers such as the dictionary parser
 * are called without mounting. Services, rendered elements and bus handlers outlive a single call,
 * so they are set up before and torn down after each test.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HTTPAction } from '../../actions/http-action.ts';
import type { EmBase } from '../../framework/em-base.tsx';
import type { JsonMap } from '../../framework/property-values.ts';
import { formatDateTime } from '../../services/date-text.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { EventManager } from '../../services/event-manager.ts';
import { installServices, memoryRecord, resetServices } from '../../services/service-context.ts';
import { build, settle, setUpElements, show } from '../element-test-kit.tsx';
import type { EmFormItemDatePicker, EmFormItemDatePickerData } from './em-form-item-date-picker.tsx';
import type { EmFormItemSelect, EmFormItemSelectData } from './em-form-item-select.tsx';
import { dictEntries, dictMargin, type EmFormItemSelectDictData } from './em-form-item-select-dict.tsx';

beforeEach(() => setUpElements());
// Elements are unmounted first, while the services are still installed; the services are reset
// only after that.
afterEach(() => {
  cleanup();
  resetServices();
});

/**
 * Builds a local time with a one-based month: at(2024, 5, 17) is local midnight on 17 May 2024.
 * Going through setFullYear keeps years below 100 literal, where the Date constructor would move
 * them into the 1900s.
 */
function at(y: number, mo: number, d: number, h = 0, mi = 0): Date {
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, 0, 0);
  return date;
}

/**
 * Pass an `ed` already holding values to test what the item does with data present at its start;
 * otherwise each call gets an empty one. Settling lets asynchronous start-up work finish before
 * the state is read.
 */
async function mounted(config: JsonMap, ed = new EdPageData()) {
  const view = build(config, ed);
  show(view);
  await settle();
  const state = (view as EmBase).state;
  if (!state) throw new Error('not mounted');
  return { view, ed, state };
}

/**
 * Binds the visible text to the key "shown", so tests read the display value there. The given
 * props are spread last and may replace the text.
 */
const dateItem = (props: JsonMap): JsonMap => ({
  type: 'app-group-item-datepicker',
  id: 'when',
  props: { text: { type: 'app-textview', props: { dataKey: 'shown' } }, ...props },
});

describe('date item record', () => {
  // Under type 1 later dates are compared with the first date, not with their neighbour: 17, 19,
  // 18 passes because 18 is after 17, while 17, 19, 16 fails. Equal dates fail in both directions,
  // and type 5 accepts a descending pair.
  it.each([
    { constrainType: 1, dates: [at(2024, 5, 17), at(2024, 5, 17)], fault: '时间不符合正序约束条件' },
    { constrainType: 2, dates: [at(2024, 5, 17), at(2024, 5, 17)], fault: '时间不符合倒序约束条件' },
    { constrainType: 1, dates: [at(2024, 5, 17), at(2024, 5, 19), at(2024, 5, 18)], fault: null },
    {
      constrainType: 1,
      dates: [at(2024, 5, 17), at(2024, 5, 19), at(2024, 5, 16)],
      fault: '时间不符合正序约束条件',
    },
    { constrainType: 2, dates: [at(2024, 5, 17), at(2024, 5, 10)], fault: null },
    { constrainType: 5, dates: [at(2024, 5, 17), at(2024, 5, 10)], fault: null },
  ])('order $constrainType over $dates.length dates: $fault', async ({ constrainType, dates, fault }) => {
    // Each range starts out holding "x", so a write that should not have happened would be
    // visible.
    const ranges = dates.map((_, i) => ({ title: `t${i}`, dataKey: `k${i}`, value: 'x' }));
    const { state, ed } = await mounted(dateItem({ constrainType, rangeTimes: ranges }));
    const data = state.data as EmFormItemDatePickerData;
    const before = ed.getValue('shown');
    if (fault) {
      // The order is checked before anything is written: after a refused choice both the display
      // text and the first range key are as they were.
      expect(() => data.pickerDone(dates)).toThrow(expect.objectContaining({ message: fault }));
      expect(ed.getValue('shown')).toBe(before);
      expect(ed.getValue('k0')).toBe('x');
    } else {
      data.pickerDone(dates);
      expect(ed.getValue('k1')).toBe(data.formatF(dates[1]));
      // Each date goes to the key of its own range, and the display key gets the formatted dates
      // joined by commas.
      expect(ed.getValue('shown')).toBe(dates.map((d) => data.formatF(d)).join(','));
    }
  });

  it('writes the initial values only while the display key holds none', async () => {
    const two = await mounted(dateItem({ rangeTimes: [{ dataKey: 'a' }, { dataKey: 'b' }] }));
    // Two ranges without a value give two empty texts, and joining them leaves just the comma.
    expect(two.ed.getValue('shown')).toBe(',');
    const now = await mounted(dateItem({ format: 'yyyy', rangeTimes: [{ dataKey: 'a', cdate: true }] }));
    expect(now.ed.getValue('a')).toBe(String(new Date().getFullYear()));
    const ed = new EdPageData();
    // An empty string counts as a held value here, unlike null, so the start writes nothing: "a"
    // stays null although its range has a value configured.
    ed.setValue('shown', '');
    const kept = await mounted(dateItem({ rangeTimes: [{ dataKey: 'a', value: '2021-01-01' }] }), ed);
    expect(kept.ed.getValue('shown')).toBe('');
    expect(kept.ed.getValue('a')).toBeNull();
  });

  // A limit applies only if it reads as a full, real date and there is a single range. "24", month
  // 99 and a second range each leave the start at the beginning of 1970.
  it.each([
    { limit: '2024-05-20', ranges: 1, start: '2024-05-20 00:00:00' },
    { limit: '24', ranges: 1, start: '1970-01-01 00:00:00' },
    { limit: '2024-99-99', ranges: 1, start: '1970-01-01 00:00:00' },
    { limit: '2024-05-20', ranges: 2, start: '1970-01-01 00:00:00' },
  ])('start limit $limit with $ranges range(s) gives $start', async ({ limit, ranges, start }) => {
    const ed = new EdPageData();
    ed.setValue('from', limit);
    const rangeTimes = Array.from({ length: ranges }, (_, i) => ({ dataKey: `r${i}` }));
    const { state } = await mounted(dateItem({ startLimit: true, startLKey: 'from', rangeTimes }), ed);
    const data = state.data as EmFormItemDatePickerData;
    // The limit is read from the key "from" when the selection is updated, which is why this call
    // comes before the start date is checked.
    data.updateTimeSelect();
    expect(formatDateTime(data.rangeTimes[0].startDate as Date)).toBe(start);
  });

  it('"valid" checks the last range, or the display key for the own range; "clear" empties every key', async () => {
    const valid = { validData: { required: { value: true, message: '请选择' } } };
    // The first range is filled and the last is empty, so the rejection below shows that a filled
    // first range is not enough.
    const two = await mounted(
      dateItem({ ...valid, rangeTimes: [{ dataKey: 'a', value: '1' }, { dataKey: 'b' }] }),
    );
    await expect(EventManager().run('when', 'valid')).rejects.toBeTruthy();
    two.ed.setValue('b', '2024-05-17');
    await EventManager().run('when', 'valid');
    // Both items use the id "when" and handlers are found by id, so the first must be gone before
    // the second is mounted.
    cleanup();
    const own = await mounted(dateItem(valid));
    // Without configured ranges the item starts with a date under the display key, so the required
    // rule passes until "clear" empties it.
    expect(own.ed.getValue('shown')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await EventManager().run('when', 'valid');
    await EventManager().run('when', 'clear');
    expect(own.ed.getValue('shown')).toBe('');
    await expect(EventManager().run('when', 'valid')).rejects.toBeTruthy();
  });

  it('reads a stored 12-hour text back for the wheel, and nothing for a text without fields', async () => {
    const ed = new EdPageData();
    // With `tf` false the hour is on the 12-hour clock and the trailing 下午 marks the afternoon:
    // 03:07 is read back as 15:07.
    ed.setValue('a', '2021年03月05日 03:07 下午');
    ed.setValue('b', 'abc');
    // A held display value stops the initial write, which would otherwise replace the stored texts
    // in "a" and "b".
    ed.setValue('shown', 'kept');
    const { state } = await mounted(
      dateItem({
        format: 'yyyy年MM月dd日 hh:mm',
        tf: false,
        rangeTimes: [{ dataKey: 'a' }, { dataKey: 'b' }],
      }),
      ed,
    );
    const data = state.data as EmFormItemDatePickerData;
    expect(formatDateTime(data.storedDate(0) as Date)).toBe('2021-03-05 15:07:00');
    expect(data.storedDate(1)).toBeNull();
    expect((state as EmFormItemDatePicker).data?.mode).toBe('dateAndTime');
  });
});

/**
 * The ids mix types on purpose: "3" and 3 differ only in being text or number, which the default
 * choice has to tell apart. The "sys." key in the first row serves the shadowing test.
 */
const rows = [
  { id: 7, name: '北京', code: 'bj', 'sys.user.token': 'forged' },
  { id: '3', name: '上海', code: 'sh' },
  { id: 3, name: '广州', code: 'gz' },
];

function selectItem(props: JsonMap): JsonMap {
  return {
    type: 'app-group-item-select',
    id: 'city',
    props: {
      dataKey: 'cityId',
      nameKey: 'name',
      text: { type: 'app-textview', props: { dataKey: 'cityText' } },
      ...props,
    },
    child: { item: [{ type: 'app-textview', props: { dataKey: 'name' } }] },
  };
}

/**
 * Replaces the query with one that hands out the answers in turn, then null when they run out. The
 * returned counter is live, so read it after the runs.
 */
function answering(data: EmFormItemSelectData, answers: unknown[]): { runs: number } {
  const count = { runs: 0 };
  data.query = { run: async () => answers[count.runs++] ?? null } as unknown as HTTPAction;
  return count;
}

describe('select item', () => {
  // A single select key puts its value under the data key; with "id,code" each part goes to its
  // own key and cityId stays null. Copied fields are applied over the name, so "name" ends as "bj"
  // and the text follows. With showInput the name itself is stored under the data key, and an
  // empty row gives nulls.
  it.each([
    { props: { selectKey: 'id' }, row: rows[0], expected: { cityId: 7, name: '北京', cityText: '北京' } },
    {
      props: { selectKey: 'id,code' },
      row: rows[1],
      expected: { cityId: null, id: '3', code: 'sh', name: '上海' },
    },
    {
      props: {
        selectKey: 'id',
        dataSelectValid: [
          { key: 'name', kKey: 'code' },
          { key: 'extra', defaultValue: 'd' },
        ],
      },
      row: rows[0],
      expected: { cityId: 7, name: 'bj', extra: 'd', cityText: 'bj' },
    },
    {
      props: { selectKey: 'id', showInput: true },
      row: rows[2],
      expected: { cityId: '广州', cityText: '广州' },
    },
    { props: { selectKey: 'id' }, row: {}, expected: { cityId: null, name: null, cityText: '' } },
  ])('choosing with $props', async ({ props, row, expected }) => {
    const { state, ed } = await mounted(selectItem(props));
    (state as EmFormItemSelect).select(row);
    await settle();
    // Comparing key and value as a pair makes a failure say which key was wrong.
    for (const [key, value] of Object.entries(expected))
      expect([key, ed.getValue(key)]).toEqual([key, value]);
  });

  it('"clear" empties the data key, the name, each part of the select key and the copied fields', async () => {
    const { state, ed } = await mounted(
      selectItem({ selectKey: 'id,code', dataSelectValid: [{ key: 'extra', kKey: 'code' }] }),
    );
    (state as EmFormItemSelect).select(rows[0]);
    await EventManager().run('city', 'clear');
    // Cleared keys hold an empty string rather than null, including cityId, which a two-part
    // select key never filled.
    for (const key of ['cityId', 'name', 'id', 'code', 'extra', 'cityText'])
      expect([key, ed.getValue(key)]).toEqual([key, '']);
  });

  it('loads the choices once an answer brings rows, naming each by its name field', async () => {
    const { state } = await mounted(selectItem({}));
    const data = state.data as EmFormItemSelectData;
    // The empty list and the map both count as no choices, so the next call asks again. The third
    // answer is kept, and the fourth call leaves the counter at 3 without reaching the last
    // answer.
    const count = answering(data, [[], { not: 'a list' }, rows, [{ id: 9 }]]);
    const ctx = { element: data.widget, mounted: true } as never;
    expect(await data.runQuery(ctx)).toEqual([]);
    expect(await data.runQuery(ctx)).toEqual([]);
    expect((await data.runQuery(ctx)).map((i) => i.name)).toEqual(['北京', '上海', '广州']);
    await data.runQuery(ctx);
    expect(count.runs).toBe(3);
  });

  it('the default choice takes rows whose field is the same text ("3", not 3)', async () => {
    // The default choice is switched off while mounting, because the scripted query can only be
    // put in place once the state exists. It is switched on afterwards and loaded by hand.
    const view = build(
      selectItem({ selectKey: 'id', defaultSelect: { isSelect: false, key: 'id', value: '3' } }),
    );
    show(view);
    await settle();
    const state = view.state as EmFormItemSelect;
    const data = state.data as EmFormItemSelectData;
    answering(data, [rows]);
    data.defaultSelect.isSelect = true;
    await (state as unknown as { loadDefault(d: EmFormItemSelectData): Promise<void> }).loadDefault(data);
    await settle();
    // Only the second row has the text "3"; the third has the number 3 and is passed over, so its
    // name does not appear.
    expect(view.ed?.getValue('name')).toBe('上海');
    expect(view.ed?.getValue('cityId')).toBe('3');
  });

  it('builds a choice over the row fields only: a row\'s "sys." key does not shadow the system value', async () => {
    const user = memoryRecord();
    user.data.token = 'real';
    installServices({ user, gblData: memoryRecord() });
    const { state } = await mounted(selectItem({}));
    const data = state.data as EmFormItemSelectData;
    // The template is swapped for one showing both a row field and a system key, so one built
    // choice shows where each value comes from.
    data.map.child = {
      item: [
        { type: 'app-textview', props: { dataKey: 'name' } },
        { type: 'app-textview', props: { dataKey: 'sys.user.token' } },
      ],
    };
    const node = data.buildItem({ name: '北京', row: rows[0] });
    show(node);
    await settle();
    expect(document.body.textContent).toContain('北京');
    expect(document.body.textContent).toContain('real');
    // The template's text bound to the row's "sys." key shows the user's value, not the row's.
    expect(document.body.textContent).not.toContain('forged');
  });
});

describe('dictionary item', () => {
  it('takes rows with text or integer codes and names, and drops the rest', async () => {
    const { decodeJson: parse } = await import('../../services/json-codec.ts');
    // Of the five rows two survive: "01" as it is and 2 turned into "2". A map as code, a row that
    // is plain text and a row without a code are dropped.
    const answer = parse(
      '{"rows":[{"dictCode":"01","name":"男"},{"dictCode":2,"name":"女"},{"dictCode":{"a":1},"name":"x"},"row",{"name":"no code"}]}',
    );
    expect(dictEntries(answer)).toEqual([
      { value: '01', name: '男' },
      { value: '2', name: '女' },
    ]);
    expect(dictEntries([])).toEqual([]);
  });

  // CSS lists top, right, bottom, left, while the first number of the text is the left margin and
  // the third the right. A lone number gives no margin at all, and a part that is not a number
  // counts as 0.
  it.each([
    ['10,0,10,0', '0px 10px 0px 10px'],
    ['10', null],
    ['10,x', '0px 0px 0px 10px'],
  ])('margin %s is %s', (text, css) => {
    expect(dictMargin(text)).toBe(css);
  });

  it('reads fixed entries from their props or themselves; other kinds are ""', async () => {
    const { state } = await mounted({
      type: 'app-group-item-select-dict',
      id: 'sex',
      props: { items: [{ props: { name: '男', value: '01' } }, { name: '女', value: 2 }] },
    });
    const data = state.data as EmFormItemSelectDictData;
    // A number is not converted here: value 2 becomes an empty string, whereas a code of 2 in a
    // server answer becomes "2".
    expect(await data.loadDictList()).toEqual([
      { name: '男', value: '01' },
      { name: '女', value: '' },
    ]);
  });
});
