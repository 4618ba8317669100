// Each module of the records and the action engine, loaded first in a fresh module graph, evaluates
// without a load-order error and works as far as it reaches on its own.
// biome-ignore-all lint/suspicious/noTemplateCurlyInString: "${key}" is a placeholder of the configuration, not a template.
import { beforeEach, describe, expect, test, vi } from 'vitest';

// Clearing the module registry makes each import() in a test evaluate its modules anew. A table or
// record side installed by one test is therefore gone in the next, which the "not installed"
// checks below rely on.
beforeEach(() => {
  vi.resetModules();
});

/**
 * The smallest owner a record accepts here: an empty configuration and no page data. Each call
 * gives a new object, so records cannot affect one another through it.
 */
const view = () => ({ config: {}, ed: null, sub: false, configId: '' });

// The action table reaches most of the engine: its first load in a fresh graph is slow on a busy machine.
const WHOLE_GRAPH = 120_000;

describe('loading one module first', () => {
  test('base-data', async () => {
    const { BaseData } = await import('./base-data.ts');
    // The subclass is declared inside the test because its base class has to come from the graph
    // just loaded; a static import at the top would be evaluated before the reset.
    class R extends BaseData {
      v = '';
      initParams() {
        this.v = this.getProps().getAsString('v');
      }
    }
    expect(new R().fromJson({ props: { v: 'x' } }, view()).v).toBe('x');
  });

  test('props-builder', async () => {
    const { PropsBuilder } = await import('./props-builder.ts');
    // The text is read with its hexadecimal prefix: 0x10 is 1 × 16 + 0 = 16.
    expect(new PropsBuilder({ n: '0x10' }, view()).getAsInt('n')).toBe(16);
  });

  test('property-values', async () => {
    const { colorOf } = await import('./property-values.ts');
    // Three digits are not doubled as in CSS. F00 is taken as the number 0x000f00 and gets full
    // alpha, giving a very dark green instead of red.
    expect(colorOf('#F00', 0)).toBe(0xff000f00);
  });

  test('record-ports', async () => {
    const { children } = await import('./record-ports.ts');
    // Loading the module succeeds without a factory; only the call fails. The arrow function
    // defers that call so that toThrow can catch it.
    expect(() => children()).toThrow('element factory not installed');
  });

  test('action-exception', async () => {
    const { ActionException } = await import('./action-exception.ts');
    // The separator is the full-width colon, so an ASCII colon in the expected text would not
    // match.
    expect(String(new ActionException('a', 'b'))).toBe('a：b');
  });

  test('base-action', async () => {
    const { BaseAction } = await import('./base-action.ts');
    class A extends BaseAction {
      initParams() {}
      async run(context: { mounted: boolean }) {
        return context.mounted ? this.getAsInt('n') : null;
      }
    }
    const ctx = { element: view(), mounted: true };
    // create hands back the action itself, already holding its parameters, so run can be chained
    // to it. With mounted true, run reads n and gives 2; an unmounted context would give null.
    expect(await new A().create({ n: 2 }, view()).run(ctx)).toBe(2);
  });

  test(
    'action-map, then the action table installed into it',
    async () => {
      const { actionMap, installActionTable } = await import('./action-map.ts');
      // This has to be checked before installActionTable runs, since the registry keeps the table
      // for the rest of the test.
      expect(() => actionMap()).toThrow('action table not installed');
      const { actionTable } = await import('../actions/action-table.ts');
      installActionTable(actionTable);
      expect(actionMap().get('sys.pay')?.({}, view()).widget).not.toBeNull();
    },
    WHOLE_GRAPH,
  );

  test(
    'action-table, which loads its classes before the registry',
    async () => {
      // The reverse of the order above: here the action classes are evaluated before anything has
      // asked for the registry. An import cycle may break in just one of the two orders, so both
      // are tried.
      const { actionTable } = await import('../actions/action-table.ts');
      const { actionMap, installActionTable } = await import('./action-map.ts');
      installActionTable(actionTable);
      expect(actionMap().get('sys.pop')?.({}, view()).widget).not.toBeNull();
    },
    WHOLE_GRAPH,
  );

  test('em-factory, before and after a table is installed', async () => {
    const { EmFactory, installElementTable } = await import('./em-factory.ts');
    const { EmConfigErr } = await import('./em-config-err.tsx');
    expect(() => EmFactory.instance()).toThrow('element table not installed');
    // The table has a single row, and app-textview is not in it. create then falls back to the
    // config-err row instead of giving nothing.
    installElementTable([{ type: 'config-err', build: () => new EmConfigErr() }]);
    expect(EmFactory.instance().create({ type: 'app-textview' })?.type).toBe('config-err');
  });

  test(
    'action-group, with the record side installed',
    async () => {
      const { ActionGroup } = await import('./action-group.ts');
      const { PropsBuilder } = await import('./props-builder.ts');
      const { installRecords } = await import('./records.ts');
      // Both the record side and the action table are in place before the builder is asked for a
      // group, because the group's chain has to turn the text sys.pop into an action.
      installRecords();
      const { actionTable } = await import('../actions/action-table.ts');
      (await import('./action-map.ts')).installActionTable(actionTable);
      const group = new PropsBuilder({ click: { chain: [{ type: 'sys.pop' }] } }, view()).getAsActionGroup(
        'click',
      );
      // The instance check holds only because ActionGroup was imported from this same graph; a
      // class loaded before the reset would be a different object.
      expect(group).toBeInstanceOf(ActionGroup);
      expect(group?.chain).toHaveLength(1);
    },
    WHOLE_GRAPH,
  );

  test('valid-action', async () => {
    const { ValidAction } = await import('./valid-action.ts');
    // An empty text breaks the required rule, and check reports that by throwing, not by a return
    // value.
    const rules = new ValidAction().fromJson({ required: { value: true, message: 'm' } }, view());
    expect(() => rules.check('')).toThrow();
  });

  test('request-data', async () => {
    const { RequestData } = await import('./request-data.ts');
    // The view has no data for x, so the placeholder becomes empty text and only its surroundings
    // remain: /a/${x} gives /a/.
    expect(new RequestData().fromJson({ path: '/a/${x}' }, view()).path).toBe('/a/');
  });

  test('response-data', async () => {
    const { ResponseData } = await import('./response-data.ts');
    expect(new ResponseData().fromJson({ statusCodeKey: 'c', successCode: '1' }, view()).hasStatusCode).toBe(
      true,
    );
  });

  test('records, which installs the whole record side', async () => {
    (await import('./records.ts')).installRecords();
    const { PropsBuilder } = await import('./props-builder.ts');
    // Each entry is read through a different record class. The ground names no colour and still
    // reads as opaque black, 0xff000000, and border type 0 is kept as a real value, not taken for
    // a missing one.
    const p = new PropsBuilder({ validData: {}, border: { type: 0 }, ground: { opacity: 1 } }, view());
    expect(p.getAsValidAction()).not.toBeNull();
    expect(p.getAsBorder().type).toBe(0);
    expect(p.getAsGround().color).toBe(0xff000000);
  });

  test.each([
    ['ground-data', 'GroundData'],
    ['border-data', 'BorderData'],
    ['shadow-data', 'ShadowData'],
    ['dot-data', 'DotData'],
    ['arrow-data', 'ArrowData'],
    ['corner-mark-data', 'CornerMarkData'],
    ['mutli-check-data', 'MutliCheckData'],
  ])('style/%s, then the record side installed', async (file, name) => {
    // The style module is imported before records.ts so that it is the entry into the graph. Its
    // class is then picked by export name, as the file varies from row to row.
    const module = (await import(`./style/${file}.ts`)) as Record<string, new () => { fromJson: Function }>;
    (await import('./records.ts')).installRecords();
    const record = new module[name]().fromJson({ position: 'center' }, view());
    expect(record).toBeInstanceOf(module[name]);
  });
});

describe('the framework', () => {
  test('imports no element or action module: the engine installs their tables', async () => {
    const { readdirSync, readFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const root = new URL('.', import.meta.url).pathname;
    const reaching: string[] = [];
    // The recursive listing gives paths relative to root, including subfolders such as style, so
    // each is joined to root before reading.
    for (const file of readdirSync(root, { recursive: true, encoding: 'utf8' })) {
      // Tests and test kits are left out because they may reach the actions; the bridge tests in
      // this folder, for example, import the actions' kit.
      if (!/\.tsx?$/.test(file) || /\.test\.tsx?$|-test-kit\.tsx?$|\.testing\.ts$/.test(file)) continue;
      const text = readFileSync(join(root, file), 'utf8');
      // Covers static imports, imports for side effects and import() calls, with the path in
      // single quotes.
      for (const [, path] of text.matchAll(/(?:from|import)\s*\(?\s*'([^']+)'/g)) {
        // Matches at any depth: ../actions/x.ts and ../../elements/x.ts both count, while
        // ./actions/x.ts inside the framework does not.
        if (/(^|\/)\.\.\/(elements|actions)\//.test(path ?? '')) reaching.push(`${file} -> ${path}`);
      }
    }
    // Comparing the list itself, not its length, makes a failure show which file imports what.
    expect(reaching).toEqual([]);
  });
});
