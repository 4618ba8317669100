/*
 * Drives elements through mounting, refresh, clear and valid calls, pauses, failures and lazy
 * loading, and checks the DOM, the page data and the event bus afterwards. A small element type
 * shows one label and counts its callbacks; the views render through the same host component as
 * real elements. A usual case builds a view, shows it, changes the page store, runs an event on
 * the bus and then reads the result. The bus, the lifecycle observers and the list of made states
 * are shared by all cases, so every case ends with its elements unmounted and the list emptied.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../platform/app-lifecycle.ts';
import { EdPageData } from '../services/ed-page-data.ts';
import { EventManager } from '../services/event-manager.ts';
import { installEngine } from '../shell/install-engine.ts';
import { BaseData } from './base-data.ts';
import { EmBase, type EmRoot, type EmStateBuilder, rootAttributes, takesRoot } from './em-base.tsx';
import { EmBaseState } from './em-base-state.ts';
import { EmFactory } from './em-factory.ts';
import type { JsonMap } from './property-values.ts';

// Runs while the module loads, before the describe bodies; the last of them asks for the factory
// instance during collection, earlier than a `beforeAll` hook would run.
installEngine();

class ProbeData extends BaseData {
  label = '';
  dataKey = '';

  /**
   * Values are copied into fields here, so a later change in the page store does not alter `label`
   * until a new record is made.
   */
  override initParams(): void {
    const props = this.getProps();
    this.label = props.getAsString('label');
    this.dataKey = props.getAsString('dataKey');
  }
}

class Probe extends EmBaseState<ProbeData> {
  /**
   * States in the order they were constructed, which for siblings is render order. Its length
   * shows whether React kept a state or built another one.
   */
  static made: Probe[] = [];
  paused = 0;
  cleared = 0;
  failBuild = false;

  constructor() {
    super();
    Probe.made.push(this);
  }

  /**
   * Runs in the host's constructor and again on "refresh". The first run's handlers wait in the
   * registrar's queue until mounting; later runs register under the same id and name, so they take
   * the place of the earlier ones in the registrar.
   */
  override initData(): void {
    // Must come first: `dataKey` is read from the record this stores, and `registerDataValid`
    // gives up when the record has no rules.
    this.setupData(new ProbeData());
    const key = this.data?.dataKey;
    if (key) {
      this.registerDataClear(key, () => {
        this.cleared += 1;
      });
      this.registerDataValid(key);
    }
  }

  override buildWidget(): ReactNode {
    // Thrown while the host's child renders, not in the host itself, so the host can act as the
    // error boundary for its own element.
    if (this.failBuild) throw new Error('broken build');
    return <span data-testid={`probe-${this.widget.configId}`}>{this.data?.label}</span>;
  }

  override onPaused(): void {
    this.paused += 1;
  }
}

/**
 * With `unRegister` false the registrar closes without taking its handlers off the bus, so a case
 * using this type has to remove them itself.
 */
class KeptProbe extends Probe {
  override get unRegister(): boolean {
    return false;
  }
}

const bus = EventManager();

/**
 * The view's React key falls back to the description's id, so two calls with the same id give
 * views that React matches as one element.
 */
function probe(config: JsonMap, ed: EdPageData, builder: EmStateBuilder = () => new Probe()): EmBase {
  return new EmBase({ config, ed, builder });
}

function show(views: EmBase[]) {
  return render(views.map((v) => v.element));
}

/**
 * Gives null, despite the cast, when no node carries the id; the lazy case relies on that before
 * its module loads.
 */
const rootOf = (id: string) => document.querySelector(`[data-em-id="${id}"]`) as HTMLElement;

// Unmounting closes the registrars, which takes the handlers off the shared bus; without it,
// elements of one case could answer events run in the next.
afterEach(() => {
  cleanup();
  Probe.made = [];
  vi.restoreAllMocks();
});

describe('element start, refresh and visibility', () => {
  it('registers on mount, re-reads its record on "refresh" and keeps its state while hidden', async () => {
    const ed = EdPageData.fromMap({ show: false, lab: 'a' });
    const config = {
      id: 'p1',
      type: 'probe',
      props: { visible: true, visibleDKey: 'show', labelDKey: 'lab' },
    };
    show([probe(config, ed)]);
    expect(bus.has('p1', 'refresh')).toBe(true);
    // The element's own node carries its type and id, and hides while invisible.
    expect(rootOf('p1')).toBe(screen.getByTestId('probe-p1'));
    expect(rootOf('p1').style.display).toBe('none');
    expect(rootOf('p1').dataset.emType).toBe('probe');

    // `show` overrides the `visible: true` in the props. Both new values reach the screen through
    // the record that "refresh" makes, not through a new state.
    ed.setValue('show', true);
    ed.setValue('lab', 'b');
    await act(() => bus.run('p1', 'refresh'));
    expect(rootOf('p1').style.display).toBe('');
    expect(screen.getByTestId('probe-p1').textContent).toBe('b');

    ed.setValue('lab', 'c');
    await act(() => bus.run('', 'refresh'));
    expect(screen.getByTestId('probe-p1').textContent).toBe('c');
    expect(Probe.made).toHaveLength(1);

    cleanup();
    expect(bus.has('p1', 'refresh')).toBe(false);
    const step = vi.fn();
    // After unmounting `mounted` is false, so `refreshUI` returns before it runs the step.
    Probe.made[0].refreshUI(step);
    expect(step).not.toHaveBeenCalled();
  });

  it('keeps the state across a parent rebuild with a new view of the same key', () => {
    const ed = new EdPageData();
    const first = probe({ id: 'p2', props: { label: 'one' } }, ed);
    const { rerender } = show([first]);
    const second = probe({ id: 'p2', props: { label: 'two' } }, ed);
    rerender(second.element);
    expect(Probe.made).toHaveLength(1);
    expect(Probe.made[0].widget).toBe(second);
    // The host swaps in the new view but does not run `initData`, so the record still holds the
    // label read from the first description; "two" would appear after a refresh.
    expect(screen.getByTestId('probe-p2').textContent).toBe('one');
  });
});

/** A component that puts the element's root on its own node. */
const Boxed = takesRoot(function Boxed({ root }: { root?: EmRoot | null }) {
  // The own style goes through `rootAttributes` so that hiding merges with it: a hidden root gets
  // both the red colour and `display: none`.
  return (
    <section data-testid="boxed" {...rootAttributes(root, { color: 'red' })}>
      x
    </section>
  );
});

describe('the root node of an element', () => {
  class Drawn extends Probe {
    constructor(private readonly draw: () => ReactNode) {
      super();
    }
    override buildWidget(): ReactNode {
      return this.draw();
    }
  }

  it('is the node the element draws, a node of a component that takes it, or else a box-less wrapper', () => {
    // One case for each way of placing the root: a DOM element is cloned with the attributes, a
    // marked component receives `root` as a prop, and a fragment, whose type is neither a string
    // nor a function, gets the wrapper div.
    const cases: [string, () => ReactNode, (root: HTMLElement) => void][] = [
      ['dom', () => <p data-testid="dom">x</p>, (root) => expect(root).toBe(screen.getByTestId('dom'))],
      [
        'component',
        () => <Boxed />,
        (root) => {
          expect(root).toBe(screen.getByTestId('boxed'));
          expect(root.style.color).toBe('red');
        },
      ],
      [
        'fragment',
        () => (
          <>
            <i data-testid="one" />
            <i />
          </>
        ),
        (root) => {
          expect(root.tagName).toBe('DIV');
          expect(root.firstElementChild).toBe(screen.getByTestId('one'));
        },
      ],
    ];
    for (const [id, draw, check] of cases) {
      const ed = EdPageData.fromMap({ show: false });
      show([probe({ id, type: 'drawn', props: { visibleDKey: 'show' } }, ed, () => new Drawn(draw))]);
      const root = rootOf(id);
      expect(root.dataset.emType).toBe('drawn');
      check(root);
      // Hidden without a node of its own: the root itself is not displayed.
      expect(root.style.display).toBe('none');
      // A single match shows that no extra wrapper was put around a node that already carries the
      // root.
      expect(document.querySelectorAll('[data-em-id]')).toHaveLength(1);
      cleanup();
    }
  });
});

describe('clear and valid', () => {
  const validData = {
    required: { value: true, message: '必填' },
    reg: [{ value: '^\\d+$', message: '数字' }],
  };

  it('clears and validates the bound value only while visible', async () => {
    const ed = EdPageData.fromMap({ v: 'x', shown: true });
    const view = probe(
      { id: 'c1', props: { dataKey: 'v', validData, visible: true, visibleDKey: 'shown' } },
      ed,
    );
    show([view]);
    // "x" satisfies `required` but not `^\d+$`, so the digits message comes back; once cleared to
    // "", the value fails `required` instead.
    await expect(view.dataValid()).rejects.toMatchObject({ message: '数字' });
    await view.dataClear();
    expect(ed.getValue('v')).toBe('');
    expect(Probe.made[0].cleared).toBe(1);
    await expect(view.dataValid()).rejects.toMatchObject({ message: '必填' });

    ed.setValue('shown', false);
    ed.setValue('v', 'y');
    // The handlers look at the record's `visible`, so the refresh is needed before the hidden
    // state counts. After it both return early: "y" stays stored and, though not digits, raises no
    // error.
    await act(() => bus.run('c1', 'refresh'));
    await view.dataClear();
    await view.dataValid();
    expect([ed.getValue('v'), Probe.made[0].cleared]).toEqual(['y', 1]);
  });

  it('registers no "valid" handler without rules', async () => {
    const view = probe({ id: 'c2', props: { dataKey: 'v' } }, new EdPageData());
    show([view]);
    expect(bus.has('c2', 'clear')).toBe(true);
    expect(bus.has('c2', 'valid')).toBe(false);
    await expect(view.dataValid()).resolves.toBeUndefined();
  });

  it('removes only its own handlers: a live element under the same id still answers', async () => {
    const ed = EdPageData.fromMap({ v: 'x' });
    const config = { id: 'same', props: { dataKey: 'v', validData } };
    const earlier = probe(config, ed);
    const later = probe(config, ed);
    // Both views have the key "same", so the outer divs carry distinct keys. Dropping "a" then
    // unmounts the earlier element while the later one keeps its state.
    const { rerender } = render(
      <>
        <div key="a">{earlier.element}</div>
        <div key="b">{later.element}</div>
      </>,
    );
    rerender(<div key="b">{later.element}</div>);
    expect(Probe.made).toHaveLength(2);
    ed.setValue('v', '');
    await expect(later.dataValid()).rejects.toMatchObject({ message: '必填' });
    // Spying after mounting works because the refresh handler looks up `onWidgetRefresh` on the
    // state at the time of the call.
    const spy = vi.spyOn(Probe.made[1], 'onWidgetRefresh');
    await act(() => bus.run('same', 'refresh'));
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('keeps the handlers of an element whose unRegister is false after its disposal', async () => {
    const ed = EdPageData.fromMap({ v: '' });
    show([probe({ id: 'kept', props: { dataKey: 'v', validData } }, ed, () => new KeptProbe())]);
    cleanup();
    await expect(bus.run('kept', 'valid')).rejects.toMatchObject({ message: '必填' });
    // The unmounted element left its handlers behind, and the `afterEach` cleanup has nothing more
    // to unmount, so they are dropped by id here.
    bus.unRegister('kept');
  });
});

describe('app lifecycle', () => {
  it('tells every live element of a pause once, and nothing else', () => {
    const ed = new EdPageData();
    // Compared with a starting count, not zero, as observers from elsewhere may already be
    // registered.
    const before = AppLifecycle.observerCount;
    const { rerender } = show([probe({ id: 'l1' }, ed), probe({ id: 'l2' }, ed)]);
    AppLifecycle.emitForTest('inactive');
    AppLifecycle.emitForTest('paused');
    AppLifecycle.emitForTest('resumed');
    expect(Probe.made.map((p) => p.paused)).toEqual([1, 1]);
    // Drops l2, whose observer stops, so its count stays at 1; l1 gets a new view under the same
    // key, keeps its state and reaches 2.
    rerender(probe({ id: 'l1' }, ed).element);
    AppLifecycle.emitForTest('paused');
    expect(Probe.made.map((p) => p.paused)).toEqual([2, 1]);
    cleanup();
    expect(AppLifecycle.observerCount).toBe(before);
  });
});

describe('failures stay with their element', () => {
  it('shows the error look in place of an element whose build throws', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const ed = new EdPageData();
    const broken = () => {
      const p = new Probe();
      p.failBuild = true;
      return p;
    };
    show([probe({ id: 'f1', type: 'probe' }, ed, broken), probe({ id: 'f2', props: { label: 'ok' } }, ed)]);
    expect(rootOf('f1').textContent).toBe('元素出错: probe');
    expect(screen.getByTestId('probe-f2').textContent).toBe('ok');
    // Matches the host's own message, "element probe (f1) failed in …"; `some` allows for other
    // errors logged during the same failure.
    expect(error.mock.calls.some((c) => String(c[0]).includes('probe (f1)'))).toBe(true);
  });

  it('lets a broadcast reach the elements after one whose refresh throws', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const ed = EdPageData.fromMap({ lab: 'a' });
    const throwing = () => {
      const p = new Probe();
      // The instance's own function shadows the prototype's. `mounted` is still false in the
      // host's constructor, so the first record is made normally and the throw comes at the
      // refresh. The host catches it and resolves with null, which keeps the bus run from failing.
      p.initData = function (this: Probe) {
        if (this.mounted) throw new Error('bad refresh');
        Probe.prototype.initData.call(this);
      };
      return p;
    };
    show([
      probe({ id: 'r1', type: 'probe' }, ed, throwing),
      probe({ id: 'r2', props: { label: 'x', labelDKey: 'lab' } }, ed),
    ]);
    ed.setValue('lab', 'b');
    await act(() => bus.run('', 'refresh'));
    expect(rootOf('r1').textContent).toBe('元素出错: probe');
    expect(screen.getByTestId('probe-r2').textContent).toBe('b');
  });
});

describe('lazy elements', () => {
  it('renders siblings at once and starts the element once its module has loaded', async () => {
    let loaded!: (m: { build: EmStateBuilder }) => void;
    const ed = new EdPageData();
    const lazy = new EmBase({
      config: { id: 'z1', props: { label: 'late' } },
      ed,
      // The view's constructor calls `load` at once and a promise executor runs synchronously, so
      // `loaded` is set before anything renders.
      load: () => new Promise((r) => (loaded = r)),
    });
    await act(async () => {
      show([lazy, probe({ id: 'z2', props: { label: 'now' } }, ed)]);
    });
    expect(screen.getByTestId('probe-z2').textContent).toBe('now');
    expect(rootOf('z1')).toBeNull();
    // No state exists yet, so nothing has registered a "valid" handler and validation passes.
    await expect(lazy.dataValid()).resolves.toBeUndefined();
    await act(async () => loaded({ build: () => new Probe() }));
    expect(screen.getByTestId('probe-z1').textContent).toBe('late');
    expect(Probe.made).toHaveLength(2);
  });

  it('keeps its state when a parent hands a new view of the loaded type', async () => {
    const ed = new EdPageData();
    const module = { build: () => new Probe() };
    const first = new EmBase({ config: { id: 'z4', props: { label: 'one' } }, ed, load: async () => module });
    let shown!: ReturnType<typeof show>;
    await act(async () => {
      shown = show([first]);
    });
    const state = first.state;
    expect(state).not.toBeNull();
    // A parent's rebuild after the load: the factory then makes views of the type with its builder.
    const next = new EmBase({
      config: { id: 'z4', props: { label: 'two' } },
      ed,
      builder: module.build,
      lazyType: true,
    });
    await act(async () => {
      shown.rerender([next.element]);
    });
    expect(next.state).toBe(state);
    expect(screen.getByTestId('probe-z4').textContent).toBe('one');
    expect(Probe.made).toHaveLength(1);
  });

  it('shows the error look when the module cannot be loaded', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const lazy = new EmBase({
      config: { id: 'z3', type: 'chart' },
      // The rejection surfaces when the loaded part renders, above any host, so the lazy wrapper
      // draws the error look and supplies the root attributes itself.
      load: () => Promise.reject(new Error('offline')),
    });
    await act(async () => {
      show([lazy]);
    });
    expect(rootOf('z3').textContent).toBe('元素出错: chart');
  });
});

describe('built-in elements', () => {
  const factory = EmFactory.instance();

  it('shows the configuration error in red, with its defaults', () => {
    const cases: [JsonMap, string][] = [
      [{ type: 'app-foo' }, '没有找到配置: app-foo'],
      [{ type: 'config-err', props: {} }, 'configuration not found: unknown'],
      [{ type: 'config-err', props: { type: 'x' } }, 'configuration not found: x'],
    ];
    for (const [config, text] of cases) {
      const view = factory.create(config) as EmBase;
      show([view]);
      const look = rootOf(view.configId);
      // The attribute is present but empty; on a node without it, `emError` would be undefined.
      expect(look.dataset.emError).toBe('');
      expect(look.textContent).toBe(text);
      expect(look.style.color).toBe('rgba(244, 67, 54, 1)');
      cleanup();
    }
  });

  it('shows an empty page body for app-custom whatever its props', () => {
    const view = factory.create({ type: 'app-custom', props: { label: 'x', visible: true } }) as EmBase;
    show([view]);
    const body = rootOf(view.configId);
    expect(body.dataset.emBody).toBe('');
    expect(body.textContent).toBe('');
    expect([body.style.width, body.style.height]).toEqual(['100%', '100%']);
  });
});
