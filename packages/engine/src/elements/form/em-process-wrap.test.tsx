/*
 * Drives the form wrapper by mounting it and running its "commit" event, then reads what reached a
 * stub `nk` client and the form shell's log of overlay and toasts. The stub looks up `saveAnswer`,
 * `infoAnswer` and `token` at call time, so a test can change them after the setup. `wrap` makes a
 * config with a fresh id, and `mounted` draws it on page data that the test can go on reading. The
 * path builder and the reader of the page control are also called directly.
 */
import { cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../framework/property-values.ts';
import { ValidException } from '../../framework/valid-action.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { EventManager } from '../../services/event-manager.ts';
import { NetError } from '../../shell/base-net.ts';
import { shell as services } from '../../shell/shell-services.ts';
import { build, byId, settle, setUpElements, show } from '../element-test-kit.tsx';
import { processSavePath, readPageControl } from './em-process-wrap.tsx';
import { type FormShell, formShell } from './form-test-kit.tsx';

interface Call {
  kind: 'save' | 'info';
  path: string;
  body?: string;
  options?: unknown;
}

let shell: FormShell;
let calls: Call[];
let saveAnswer: () => Promise<unknown>;
let infoAnswer: () => Promise<unknown>;
let token: unknown;

beforeEach(() => {
  shell = setUpElements(() => formShell());
  calls = [];
  saveAnswer = async () => ({ code: '10200' });
  infoAnswer = async () => ({});
  // Without a token, mounting asks for no page control, so the commit tests find only saves in
  // `calls`.
  token = null;
  const s = services() as unknown as Record<string, unknown>;
  s.nk = {
    commitProcessSave: (path: string, body: unknown, options: unknown) => {
      // Keeping the body as text lets the tests pin the order of the keys, which comparing objects
      // would ignore.
      calls.push({ kind: 'save', path, body: JSON.stringify(body), options });
      return saveAnswer();
    },
    requestInfoCommon: (path: string) => {
      calls.push({ kind: 'info', path });
      return infoAnswer();
    },
  };
  (s.user as Record<string, unknown>).getValue = (key: string) => (key === 'token' ? token : null);
});
afterEach(cleanup);

const LEAVE_INFO = { _entity: 't_leave', relaFormId: 'r 1' };
let count = 0;

function wrap(props: JsonMap, children: JsonMap[]): { id: string; config: JsonMap } {
  count += 1;
  const id = `wrap${count}`;
  return { id, config: { type: 'app-process-wrap', id, props, children } };
}

const custom = (id: string) => ({ type: 'app-custom', id });

async function mounted(config: JsonMap, ed = new EdPageData()) {
  show(build(config, ed));
  await settle();
  return ed;
}

describe('the form wrapper commit', () => {
  it('validates children in order, stopping at the first failure: no save, one toast, overlay hidden', async () => {
    const { id, config } = wrap({ formCode: 'leave', formInfo: LEAVE_INFO }, [
      custom('c1'),
      custom('c2'),
      custom('c3'),
    ]);
    const ed = await mounted(config);
    const seen: string[] = [];
    const failure = new ValidException('请输入申请人');
    // Each handler notes its child and the "note" it can read at that moment. Only c2 throws, so a
    // c3 entry in `seen` would mean that the walk went on after a failure.
    for (const c of ['c1', 'c2', 'c3']) {
      EventManager().register(c, 'valid', async () => {
        seen.push(`${c}:${String(ed.getValue('note'))}`);
        if (c === 'c2') throw failure;
      });
    }
    await expect(EventManager().run(id, 'commit', { note: 'n', '': 'x' })).rejects.toBe(failure);
    // The event's entries are stored before the first validation.
    expect(seen).toEqual(['c1:n', 'c2:n']);
    expect(calls.filter((c) => c.kind === 'save')).toEqual([]);
    // There is one show and hide pair here because validation fails before `runCommit` opens its
    // own overlay.
    expect(shell.log).toEqual(['show', 'toast:请输入申请人', 'hide']);
  });

  it('saves the own fields present, no exclusions and the approval body, in that order, with the time-out', async () => {
    const { id, config } = wrap({ formCode: 'leave', formInfo: LEAVE_INFO }, [custom('d1')]);
    // "closeDate" is stored before "proposer" yet sent after it, since the record follows the
    // order of `PROCESS_FORM_FIELDS`. The null "groupId" and the unlisted "other" are left out.
    const ed = EdPageData.fromMap({ closeDate: '2024-05-01', proposer: '王五', other: 'x', groupId: null });
    ed.setValue('vantorBpmData', { processKey: 'leave', businessKey: 'B-1', nextReceivers: 'u1,u2' });
    await mounted(config, ed);
    await EventManager().run(id, 'commit', {});
    expect(calls).toEqual([
      {
        kind: 'save',
        path: '/vantor-form/run/leave/t_leave/insorupd?controlId=r%201',
        body: '{"proposer":"王五","closeDate":"2024-05-01","vantorExclusionValidation":[],"vantorBpmData":{"processKey":"leave","businessKey":"B-1","nextReceivers":"u1,u2"}}',
        options: { timeout: 30000 },
      },
    ]);
    // Two nested pairs: the inner one is opened by `runCommit` around the save, the outer one
    // spans the whole submit.
    expect(shell.log).toEqual(['show', 'show', 'hide', 'hide']);
  });

  it('sends what a child input typed into the shared page data, and null without an approval body', async () => {
    const input = {
      type: 'app-group-item-input',
      id: 'in',
      props: { input: { type: 'app-input', props: { dataKey: 'proposer' } } },
    };
    const { id, config } = wrap({ formCode: '', formInfo: LEAVE_INFO }, [input]);
    await mounted(config);
    const field = byId(id).querySelector('input') as HTMLInputElement;
    field.value = '王五';
    // The event must bubble to reach handlers that React attaches at its root.
    fireEvent(field, new Event('input', { bubbles: true }));
    await settle();
    await EventManager().run(id, 'commit', {});
    // The empty form code keeps its place in the path, hence the double slash. The typed text
    // arrives as "proposer" because the input writes to the same page data that the record is
    // built from.
    expect(calls.map((c) => [c.path, c.body])).toEqual([
      [
        '/vantor-form/run//t_leave/insorupd?controlId=r%201',
        '{"proposer":"王五","vantorExclusionValidation":[],"vantorBpmData":null}',
      ],
    ]);
  });

  // The first case fails in `savePath`, before any save is sent; the second gets as far as the
  // client, whose rejection is passed on.
  const failures: Array<[string, JsonMap, () => Promise<unknown>, string[]]> = [
    ['no "relaFormId"', { _entity: 't_leave' }, async () => ({}), ['show', 'hide']],
    ['a failed save', LEAVE_INFO, async () => Promise.reject(new NetError('status', 'x', 500)), []],
  ];
  it.each(failures)('passes on the failure with %s; the overlay ends hidden', async (_, info, answer) => {
    saveAnswer = answer;
    const { id, config } = wrap({ formCode: 'leave', formInfo: info }, []);
    await mounted(config);
    await expect(EventManager().run(id, 'commit', {})).rejects.toBeInstanceOf(Error);
    expect(shell.log.at(-1)).toBe('hide');
    // The rejected save shows one toast, while the missing path only warns on the console and
    // throws. Comparing `info` by identity tells the two cases apart.
    expect(shell.toasts.length).toBe(info === LEAVE_INFO ? 1 : 0);
  });
});

describe('the design page control', () => {
  it('is asked only with a stored token, on the encoded form page path', async () => {
    // Three mounts, with a null, an empty and a real token; only the last may ask. The token is
    // read when the wrapper mounts, so it has to be set beforehand.
    await mounted(wrap({ formPageId: 'p1' }, []).config);
    token = '';
    await mounted(wrap({ formPageId: 'p1' }, []).config);
    token = 'tk';
    await mounted(wrap({ formPageId: 'p 1' }, []).config);
    expect(calls).toEqual([
      { kind: 'info', path: '/vantor/vantor-form/design/ui/pc/template/compdesign/flow/page/control/p%201' },
    ]);
  });

  it('reads the rights of "task" from the JSON text; anything else none', () => {
    const page = (pageControl: unknown) => ({ data: { comList: [], pageControl } });
    // The control travels as JSON text inside the answer, hence the `stringify`. The second entry
    // has no "ID" and is skipped without spoiling the first.
    const control = JSON.stringify({ task: [{ ID: 'c1', write: true, visible: false }, { write: 1 }] });
    expect(readPageControl(page(control))).toEqual(new Map([['c1', { write: true, visible: false }]]));
    // In turn: text that does not parse, a control that is no text, an answer without "data", no
    // answer at all, and text that parses to a list instead of a map.
    for (const bad of [page('{'), page(3), {}, null, page('[]')]) expect(readPageControl(bad)).toBeNull();
  });
});

describe('the save path', () => {
  // Encoding keeps each part in its own place: the slash in "a/b" becomes %2F and adds no segment,
  // "?" becomes %3F and starts no query, and "&" becomes %26 and starts no second parameter.
  it.each([
    ['leave', 't_leave', 'r 1', '/vantor-form/run/leave/t_leave/insorupd?controlId=r%201'],
    ['', 't', 'r', '/vantor-form/run//t/insorupd?controlId=r'],
    ['a/b', 'x?y', '&', '/vantor-form/run/a%2Fb/x%3Fy/insorupd?controlId=%26'],
  ])('(%s, %s, %s) → %s', (code, entity, rela, path) => {
    expect(processSavePath(code, entity, rela)).toBe(path);
  });
});
