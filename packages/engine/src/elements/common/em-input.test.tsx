/*
 * Covers the single-field input from its pure rules up to speech entry on a real navigator. The
 * first tests call the line, counter and limit functions directly; the others mount views over
 * page data, type through DOM events and compare the field, the page value and the buttons. The
 * speech tests replace process-wide services, namely the speech plugin, the microphone permission
 * and the shell, so they clean up after themselves. Dictation follows a fixed path: tap the voice
 * button, wait for the sheet, press and release its speech button, then look at the text and the
 * route stack.
 */
import { resultJson } from '@mobile/plugin-xfvoice';
import { XFVoiceFake } from '@mobile/plugin-xfvoice/fake.ts';
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EmBase } from '../../framework/em-base.tsx';
import type { JsonMap } from '../../framework/property-values.ts';
import { Permissions } from '../../platform/permissions.ts';
import { setSpeechPlugin } from '../../platform/speech-plugin.ts';
import { AnimationPageRoute } from '../../services/animation-page-route.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { EventManager } from '../../services/event-manager.ts';
import { NavigatorHost, NavigatorKey } from '../../services/navigator.tsx';
import { Shower } from '../../services/shower.tsx';
import { installShell, type ShellServices, shell } from '../../shell/shell-services.ts';
import { build, byId, fakeShell, fitOne, part, settle, show } from '../element-test-kit.tsx';
import { counterText, type EmInput } from './em-input.tsx';
import { fieldKindOf, limitEdit, linesOf } from './text-field.tsx';

beforeEach(() => {
  fitOne();
  fakeShell();
});
afterEach(cleanup);

const text = (value: string) => ({ type: 'app-textview', props: { text: value } });

/**
 * The data key equals the id, so the page value is read by the field's name. The spread is
 * shallow: a test that passes "left" replaces the default title altogether.
 */
function input(id: string, props: JsonMap = {}): JsonMap {
  return {
    type: 'app-input',
    id,
    props: { dataKey: id, left: { props: { title: text('标题') } }, ...props },
  };
}

/**
 * Looks the field up anew on each call, because revealing secret text swaps the input for a
 * textarea and an element kept from before would be stale. A missing field throws here instead of
 * failing later on null.
 */
function field(id: string): HTMLInputElement | HTMLTextAreaElement {
  const el = part(byId(id), '.em-text-field');
  if (!el) throw new Error(`no field in ${id}`);
  return el as HTMLInputElement;
}

/** Types the whole value into the field as one edit of the user's. */
async function type(id: string, value: string): Promise<void> {
  const el = field(id);
  el.value = value;
  el.setSelectionRange(value.length, value.length);
  fireEvent(el, new Event('input', { bubbles: true }));
  await settle();
}

/**
 * Returns null while the button is not rendered, which the tests use to check that it is absent.
 */
const button = (id: string, name: string) =>
  part(byId(id), `[data-input-button="${name}"]`) as HTMLElement | null;
const stateOf = (view: EmBase) => view.state as EmInput;

describe('field rules', () => {
  // [minLines, maxLines, hidden, keyboard, lines, kind]
  const cases: Array<[number, number, boolean, string, [number, number], string]> = [
    [1, 1, false, 'text', [1, 1], 'line'],
    [1, 5, true, 'text', [1, 1], 'secret'],
    [1, 5, false, 'text', [1, 5], 'lines'],
    [3, 1, false, 'text', [3, 3], 'lines'],
    [0, 0, false, 'text', [1, 1], 'line'],
    [1, 1, false, 'multiline', [1, 1], 'lines'],
  ];
  it.each(cases)(
    'minLines %j, maxLines %j, hidden %j, keyboard %j: lines %j, %j',
    (min, max, hidden, kb, lines, kind) => {
      // Hidden text is forced to one line, a maximum below the minimum is raised to it (3 and 1
      // give 3 to 3), and zeros become 1. The kind is then chosen from that range, so the two
      // calls belong in this order.
      const range = linesOf(min, max, hidden);
      expect([range.min, range.max]).toEqual(lines);
      expect(fieldKindOf(range, hidden, kb as never)).toBe(kind);
    },
  );

  it.each([
    [3, 0, '3'],
    [3, 10, '3/10'],
    [0, -1, '0'],
  ])('counter of %j with maxLength %j is %j', (count, max, shown) => {
    // A maximum of 0 or less drops the slash part and leaves the bare count.
    expect(counterText(count, max)).toBe(shown);
  });

  // [value, caret, before, limit, result]
  const limits: Array<[string, number, string, number, { value: string; caret: number } | null]> = [
    ['abcd', 4, 'abc', 4, null],
    ['abcde', 5, 'abcd', 0, null],
    ['abxcd', 3, 'abcd', 4, { value: 'abcd', caret: 2 }],
    ['abc你好', 5, 'abc', 4, { value: 'abc你', caret: 4 }],
    ['abc😀', 5, 'abc', 4, { value: 'abc', caret: 3 }],
    ['123456789012', 12, 'long preset text', 10, { value: '1234567890', caret: 10 }],
    // A paste in the middle: only the pasted text is cut, the text after the caret stays.
    ['abcXYZWdef', 7, 'abcdef', 8, { value: 'abcXYdef', caret: 5 }],
    ['a😀bc', 3, 'abc', 4, { value: 'abc', caret: 1 }],
    // A deletion from a text above the limit cuts nothing.
    ['abcdefghi', 3, 'abcXdefghi', 8, null],
  ];
  it.each(limits)(
    '%j (caret %j, before %j) under limit %j gives %j',
    (value, caret, before, limit, result) => {
      // Null means the edit stands as typed. Otherwise the surplus is taken from the inserted text
      // just before the caret: "abcXYZWdef" has 10 characters against 8, so "ZW" goes and the
      // caret moves from 7 to 5. An emoji takes two UTF-16 units and is not split, so "abc😀" with
      // limit 4 loses both units and ends at 3 characters.
      expect(limitEdit(value, caret, before, limit)).toEqual(result);
    },
  );
});

describe('the bound value', () => {
  it('shows the page value in its text form and stores it back as text; an empty one writes nothing', () => {
    const ed = new EdPageData();
    ed.setValue('n', 5);
    const writes = vi.fn();
    // Registered before the view is shown, so a write made during mounting would be caught too.
    ed.registerValueChange('empty', writes);
    show([build(input('n'), ed), build(input('empty'), ed)]);
    expect(field('n').value).toBe('5');
    // The page value was the number 5; after mounting it reads back as the text "5".
    expect(ed.getValue('n')).toBe('5');
    expect(field('empty').value).toBe('');
    expect(writes).not.toHaveBeenCalled();
  });

  it('writes every edit, shows the clear button from the first character, and "clear" empties both', async () => {
    const ed = new EdPageData();
    show(build(input('user', { right: { isCanDelete: true, deleteIconColor: '#999999' } }), ed));
    expect(button('user', 'clear')).toBeNull();
    await type('user', 'a');
    expect(ed.getValue('user')).toBe('a');
    expect(button('user', 'clear')).not.toBeNull();
    await type('user', 'abc');
    expect(ed.getValue('user')).toBe('abc');
    await type('user', '');
    expect(button('user', 'clear')).toBeNull();
    await type('user', 'xy');
    // The "clear" event comes from outside React's own event handling, so it runs inside act to
    // get its updates rendered.
    await act(async () => {
      await EventManager().run('user', 'clear');
    });
    await settle();
    expect(ed.getValue('user')).toBe('');
    expect(field('user').value).toBe('');
    expect(button('user', 'clear')).toBeNull();
  });

  it('clears by its button and keeps a typed placeholder literal through a refresh', async () => {
    const ed = new EdPageData();
    // Gives the placeholder a real value to resolve to. If the typed text were expanded anywhere,
    // this value would show up in the field or in the page data.
    ed.setValue('sys.user.token', 'secret-token');
    show(build(input('user', { right: { isCanDelete: true } }), ed));
    await type('user', '%{sys.user.token}');
    await act(async () => {
      await EventManager().run('user', 'refresh');
    });
    expect(field('user').value).toBe('%{sys.user.token}');
    // The raw and the resolved reading must agree, which shows that the typed text is not treated
    // as a template.
    expect(ed.getRawValue('user')).toBe('%{sys.user.token}');
    // Typed text is data: whoever reads the value gets the text as typed.
    expect(ed.getValue('user')).toBe('%{sys.user.token}');
    fireEvent.click(button('user', 'clear') as HTMLElement);
    await settle();
    expect(field('user').value).toBe('');
    expect(ed.getValue('user')).toBe('');
  });

  it('keeps one text listener across refreshes', async () => {
    const ed = new EdPageData();
    show(build(input('user'), ed));
    // If each refresh added another listener without dropping the old one, one edit would write
    // several times.
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        await EventManager().run('user', 'refresh');
      });
    }
    // Registered after the refreshes, so the count covers the single typed edit and not what a
    // refresh may write.
    const writes = vi.fn();
    ed.registerValueChange('user', writes);
    await type('user', 'a');
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it('validates the page value on "valid"', async () => {
    const ed = new EdPageData();
    show(build(input('user', { validData: { required: { value: true, message: '请输入用户名' } } }), ed));
    // With no value yet, the run rejects with the configured message; after one typed character
    // the same event has to resolve, or the awaited call fails the test.
    await expect(EventManager().run('user', 'valid')).rejects.toMatchObject({ message: '请输入用户名' });
    await type('user', 'a');
    await EventManager().run('user', 'valid');
  });

  it('appends dictated text at the end with the caret at the end of the whole text', async () => {
    const ed = new EdPageData();
    ed.setValue('user', 'abc');
    const view = build(input('user'), ed);
    show(view);
    const el = field('user');
    // Puts the caret after the first character to show that dictation ignores it: the text goes to
    // the end, not to position 1.
    el.setSelectionRange(1, 1);
    await act(async () => stateOf(view)._setText('张三'));
    expect(el.value).toBe('abc张三');
    // Three characters plus two dictated ones place the caret at 5.
    expect([el.selectionStart, el.selectionEnd]).toEqual([5, 5]);
    expect(ed.getValue('user')).toBe('abc张三');
  });
});

describe('secret text', () => {
  // Three lines are set on purpose, so that the field kind differs between hidden (one line, an
  // input) and revealed (up to three, a textarea). The extra entries are merged into "right" and
  // can override one of the two pictures.
  const secret = (extra: JsonMap = {}) => ({
    maxLines: 3,
    right: { isSecret: true, appearContentImage: text('显示'), encryContentImage: text('隐藏'), ...extra },
  });

  it('is hidden on one line until revealed, then grows up to its lines, and hides again', async () => {
    const ed = new EdPageData();
    show(build(input('pwd', secret()), ed));
    await type('pwd', 'abc');
    expect(field('pwd')).toBeInstanceOf(HTMLInputElement);
    expect((field('pwd') as HTMLInputElement).type).toBe('password');
    // The button shows what a tap will do: the "appear" picture while the text is hidden, the
    // "encrypt" picture while it is visible.
    expect(button('pwd', 'reveal')?.textContent).toBe('显示');
    fireEvent.click(button('pwd', 'reveal') as HTMLElement);
    await settle();
    expect(field('pwd')).toBeInstanceOf(HTMLTextAreaElement);
    // The element has been replaced by now, so this also checks that the text survives the swap.
    expect(field('pwd').value).toBe('abc');
    expect(button('pwd', 'reveal')?.textContent).toBe('隐藏');
    fireEvent.click(button('pwd', 'reveal') as HTMLElement);
    await settle();
    expect((field('pwd') as HTMLInputElement).type).toBe('password');
    expect(ed.getValue('pwd')).toBe('abc');
  });

  it('has no show/hide button without both pictures, and stays hidden', () => {
    // One missing picture is enough to drop the button, and without it the field stays a password
    // field.
    show(build(input('pwd', secret({ encryContentImage: null })), new EdPageData()));
    expect(button('pwd', 'reveal')).toBeNull();
    expect((field('pwd') as HTMLInputElement).type).toBe('password');
  });
});

describe('the counter and the limit', () => {
  const counter = (id: string) => part(byId(id), '[data-input-counter]')?.textContent ?? null;

  it('counts without limiting unless asked, and limits only the user', async () => {
    const ed = new EdPageData();
    ed.setValue('limited', 'preset is long');
    show([
      build(input('free', { maxLength: 10, isAppearContentLength: true }), ed),
      build(input('limited', { maxLength: 4, maxLimit: true, isAppearContentLength: true }), ed),
      build(input('plain', { maxLength: 10 }), ed),
    ]);
    expect(counter('free')).toBe('0/10');
    // The preset has 14 characters and is kept whole although the limit is 4; the limit applies to
    // what the user types.
    expect(counter('limited')).toBe('14/4');
    expect(counter('plain')).toBeNull();
    await type('free', '12345678901');
    // Without "maxLimit" the maximum is just shown, so the count may pass it.
    expect(counter('free')).toBe('11/10');
    // Typing at the end of a text already past the limit adds nothing and cuts none of the text.
    await type('limited', 'preset is long!');
    expect(field('limited').value).toBe('preset is long');
    expect(ed.getValue('limited')).toBe('preset is long');
    expect(counter('limited')).toBe('14/4');
    // The text shrinks from 14 to 5 characters but still holds a new "!", which is cut to reach 4.
    // The same edit is then repeated from a field that is exactly full.
    await type('limited', 'pres!');
    expect(field('limited').value).toBe('pres');
    expect(counter('limited')).toBe('4/4');
    await type('limited', 'pres!');
    expect(field('limited').value).toBe('pres');
  });
});

describe('the action key', () => {
  it('blurs for "done", moves the focus for "next" and "previous", breaks the line for "newline"', () => {
    show([
      build(input('a', { inputAction: 'next' }), new EdPageData()),
      build(input('b', { inputAction: 'previous' }), new EdPageData()),
      build(input('c'), new EdPageData()),
      build(input('d', { inputAction: 'newline', maxLines: 3 }), new EdPageData()),
    ]);
    // Returns the result of dispatching the key: false when a handler prevented the default, true
    // when the browser is left to handle Enter itself.
    const enter = (id: string) => {
      field(id).focus();
      return fireEvent.keyDown(field(id), { key: 'Enter' });
    };
    // Enter moves from "a" to "b" by "next" and then back by "previous", so the order in which the
    // views are shown matters here.
    expect(enter('a')).toBe(false);
    expect(document.activeElement).toBe(field('b'));
    enter('b');
    expect(document.activeElement).toBe(field('a'));
    // This input sets no action and so shows the default, which gives up the focus like "done".
    expect(enter('c')).toBe(false);
    expect(document.activeElement).not.toBe(field('c'));
    // True means that the key's default was kept, which is what lets a textarea insert the line
    // break.
    expect(enter('d')).toBe(true);
    expect(document.activeElement).toBe(field('d'));
    expect(field('a').getAttribute('enterkeyhint')).toBe('next');
    expect(field('d').getAttribute('enterkeyhint')).toBe('enter');
  });
});

describe('the left part', () => {
  it('shows the title only as wide as its text, with the gap only beside a picture', () => {
    const config = input('a', { left: { props: { image: text('图'), title: text('用户名'), width: 80 } } });
    show([build(config, new EdPageData()), build(input('b'), new EdPageData())]);
    const left = part(byId('a'), '[data-input-part="left"]') as HTMLElement;
    expect(left.style.width).toBe('80px');
    expect(left.textContent).toBe('图用户名');
    // Picture and title together get exactly one gap; the title alone, in the second input, gets
    // none.
    expect(left.querySelectorAll('[data-em-space]')).toHaveLength(1);
    expect(byId('b').querySelectorAll('[data-input-part="left"] [data-em-space]')).toHaveLength(0);
    // Reads the config object passed in by the test: after the build, the title's props in it
    // carry this flag as false, which keeps the title as wide as its text.
    expect(
      ((config.props as JsonMap).left as { props: { title: { props: JsonMap } } }).props.title.props
        .bParentWidth,
    ).toBe(false);
  });
});

describe('speech input', () => {
  // The plugin and the microphone port outlive a test, so they are reset here or a later test
  // would run with this one's fakes.
  afterEach(() => {
    setSpeechPlugin(null);
    Permissions.setPort('microphone', null);
  });

  /** The input on a page of a real navigator, with the feedback service's sheets. */
  async function page(script: ConstructorParameters<typeof XFVoiceFake>[0]) {
    const fake = new XFVoiceFake(script);
    setSpeechPlugin(fake);
    // Permission is granted at once, so pressing the speech button goes straight on to listening.
    Permissions.setPort('microphone', { check: async () => 'granted', request: async () => 'granted' });
    const shower = new Shower(new NavigatorKey('test'));
    // Replaces just the feedback service and keeps the rest of the fake shell. The navigator host
    // below uses the same key as this service, which is how its sheets land on the mounted
    // navigator.
    installShell({ ...shell(), shower } as unknown as ShellServices);
    const ed = new EdPageData();
    ed.setValue('user', 'abc');
    const view = build(input('user', { right: { voice: true, voiceImage: text('语音') } }), ed);
    const route = new AnimationPageRoute({ builder: () => <div data-page="">{view.element}</div> });
    show(<NavigatorHost navigatorKey={shower.navigatorKey} initialRoute={route} handleBack={false} />);
    await settle();
    const navigator = shower.navigator;
    if (!navigator) throw new Error('no navigator');
    fireEvent.click(button('user', 'voice') as HTMLElement);
    await settle();
    const speech = () => document.querySelector('[data-speech-button]') as HTMLElement;
    // The sheet's view loads with the first sheet.
    await waitFor(() => expect(speech()).not.toBeNull());
    // One route is the page and the other the speech sheet. The tests rely on this starting point
    // when they later expect a single route.
    expect(navigator.routes).toHaveLength(2);
    return { fake, ed, navigator, speech };
  }

  it('gets from the feedback service a sheet handle that closes that sheet wherever it stands', async () => {
    const shower = new Shower(new NavigatorKey('handles'));
    const route = new AnimationPageRoute({ builder: () => <div data-page="" /> });
    show(<NavigatorHost navigatorKey={shower.navigatorKey} initialRoute={route} handleBack={false} />);
    await settle();
    const navigator = shower.navigator;
    if (!navigator) throw new Error('no navigator');
    const options = { contentHeight: 100, onlyContent: true };
    // Assigned inside the act callback, which the type checker cannot follow, hence the definite
    // assignment mark.
    let lower!: ReturnType<Shower['showActionCustion']>;
    await act(async () => {
      lower = shower.showActionCustion(null, { ...options, content: <i>lower</i> });
      shower.showActionCustion(null, { ...options, content: <i>upper</i> });
    });
    const upper = navigator.top;
    expect(navigator.routes).toHaveLength(3);
    // Closes the sheet that lies beneath another one. A plain pop would take the upper sheet, so
    // the check on the top route tells the two apart.
    await act(async () => lower.close());
    expect(navigator.routes).toHaveLength(2);
    expect(navigator.top).toBe(upper);
    // The handle can also be awaited like a promise, and closing it without a result gives null.
    await expect(lower).resolves.toBeNull();
  });

  it('appends the result, closes only its own sheet and keeps the page', async () => {
    // The fake answers in two steps: the recognised text follows the start, and the completion
    // follows the stop.
    const { fake, ed, navigator, speech } = await page({
      afterStart: [{ event: 'onResults', data: { result: resultJson('张三'), isLast: true } }],
      afterStop: [{ event: 'onCompleted', data: { error: {}, path: '' } }],
    });
    // Pressing starts listening and releasing stops it. The pause between them lets the start
    // finish and the result arrive first.
    fireEvent.pointerDown(speech(), { pointerId: 1 });
    await settle();
    fireEvent.pointerUp(speech(), { pointerId: 1 });
    await settle();
    expect(fake.methods).toEqual(['init', 'setParameter', 'start', 'stop']);
    expect(field('user').value).toBe('abc张三');
    expect(ed.getValue('user')).toBe('abc张三');
    // Just the sheet has gone; a second pop would have removed the page as well.
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.top?.kind).toBe('page');
  });

  it('stops when its sheet is closed while listening; a late completion changes nothing', async () => {
    // The empty script makes the fake send no events by itself, so the test decides when the late
    // ones arrive.
    const { fake, ed, navigator, speech } = await page({});
    fireEvent.pointerDown(speech(), { pointerId: 1 });
    await settle();
    // The pointer is still down and no release follows, so the "stop" in the method list comes
    // from closing the sheet.
    await act(async () => navigator.pop());
    expect(fake.methods).toEqual(['init', 'setParameter', 'start', 'stop']);
    // Sent after the sheet has closed: neither the result nor the completion may change the text
    // or remove another route.
    fake.emit('onResults', { result: resultJson('晚'), isLast: true });
    fake.emit('onCompleted', { error: {}, path: '' });
    await settle();
    expect(field('user').value).toBe('abc');
    expect(ed.getValue('user')).toBe('abc');
    expect(navigator.routes).toHaveLength(1);
  });
});
