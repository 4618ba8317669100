import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test, watchErrors } from './fixtures.ts';

async function open(page: Page, harness: string) {
  await page.goto(`${harness}elements.html`);
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
}

const stats = (page: Page) => page.evaluate(() => window.emh.stats());
const stat = async (page: Page, tag: string) => (await stats(page)).filter((s) => s.tag === tag);
const top = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => el.getBoundingClientRect().top);

test.describe('element factory', () => {
  test('unregistered types show the configuration error, red and centred', async ({ page, harness }) => {
    await open(page, harness);
    const configs = [{ type: 'app-foo' }, {}];
    await page.evaluate((c) => window.emh.build('p', c), configs);
    const looks = page.locator('[data-em-error]');
    await expect(looks).toHaveText(['没有找到配置: app-foo', '没有找到配置: ']);
    const first = await looks.first().evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return {
        color: getComputedStyle(el).color,
        offset: Math.abs(text.left + text.width / 2 - (box.left + box.width / 2)),
        id: (el.closest('[data-em-id]') as HTMLElement | null)?.dataset.emId,
      };
    });
    expect(first.color).toBe('rgb(244, 67, 54)');
    expect(first.offset).toBeLessThan(1);
    expect(first.id).toMatch(/^config-err_\d+$/);
    const ids = await page.evaluate(() => window.emh.configs('p').map((c) => c.id));
    expect(ids[0]).toMatch(/^app-foo_\d+$/);
    expect(ids[1]).toMatch(/^_\d+$/);
  });

  test('config-err and app-custom show their defaults', async ({ page, harness }) => {
    await open(page, harness);
    await page.evaluate(() =>
      window.emh.build('p', [
        { type: 'config-err', props: {} },
        { type: 'app-custom', props: { text: 'x', label: 'y', children: [{ type: 'app-foo' }] } },
      ]),
    );
    await expect(page.locator('[data-em-error]')).toHaveText(['configuration not found: unknown']);
    const body = await page.locator('[data-em-body]').evaluate((el) => ({
      text: el.textContent,
      width: el.getBoundingClientRect().width,
    }));
    expect(body).toEqual({ text: '', width: 390 });
  });

  test('building a description again keeps its id and its element state', async ({ page, harness }) => {
    await open(page, harness);
    await page.evaluate(() =>
      window.emh.build('p', [
        { type: 'app-custom' },
        { type: 'config-err', id: '' },
        { type: 'config-err', id: 12 },
      ]),
    );
    const before = await page.evaluate(() => {
      for (const el of document.querySelectorAll('[data-em-id]'))
        (el as HTMLElement & { mark?: number }).mark = 1;
      return window.emh.configs('p').map((c) => c.id);
    });
    expect(before[1]).toMatch(/^config-err_\d+$/);
    expect(before[2]).toBe(12);
    await page.evaluate(() => window.emh.rebuild('p'));
    const after = await page.evaluate(() => ({
      ids: window.emh.configs('p').map((c) => c.id),
      kept: [...document.querySelectorAll('[data-em-id]')].map(
        (el) => (el as HTMLElement & { mark?: number }).mark,
      ),
      numeric: document.querySelectorAll('[data-em-id="12"]').length,
    }));
    expect(after).toEqual({ ids: before, kept: [1, 1, 1], numeric: 1 });
    const stamps = await page.evaluate(() => {
      const configs = Array.from({ length: 400 }, () => ({ type: 'app-custom' }) as Record<string, unknown>);
      window.emh.build('many', configs);
      return configs.map((c) => Number(String(c.id).split('_')[1]));
    });
    expect(new Set(stamps).size).toBe(400);
    expect(stamps.every((s, i) => i === 0 || s > stamps[i - 1])).toBe(true);
  });
});

test.describe('element base', () => {
  test('a hidden element takes no room and keeps its state; "refresh" re-reads its record', async ({
    page,
    harness,
  }) => {
    await open(page, harness);
    await page.evaluate(() => {
      const ed = window.emh.store();
      ed.setValue('showA', false);
      ed.setValue('la', 'A1');
      ed.setValue('lb', 'B1');
      window.emh.probes('p', [
        { id: 'a', type: 'probe', props: { tag: 'a', visible: true, visibleDKey: 'showA', labelDKey: 'la' } },
        { id: 'b', type: 'probe', props: { tag: 'b', labelDKey: 'lb' } },
      ]);
    });
    const group = await top(page, '[data-group="p"]');
    expect(await top(page, '[data-probe="b"]')).toBe(group);
    await expect(page.locator('[data-probe="a"]')).toBeHidden();
    const [state] = await stat(page, 'a');

    await page.evaluate(() => window.emh.setValue('showA', true));
    await page.evaluate(() => window.emh.send('a', 'refresh'));
    await expect(page.locator('[data-probe="a"]')).toHaveText('A1');
    expect(await top(page, '[data-probe="b"]')).toBe(group + 20);
    expect((await stat(page, 'a'))[0].stateId).toBe(state.stateId);

    await page.evaluate(() => {
      window.emh.setValue('la', 'A2');
      window.emh.setValue('lb', 'B2');
      return window.emh.send('', 'refresh');
    });
    await expect(page.locator('[data-probe]')).toHaveText(['A2', 'B2']);
  });

  test('"clear" and "valid" act only while the element is visible', async ({ page, harness }) => {
    await open(page, harness);
    await page.evaluate(() => {
      const ed = window.emh.store();
      ed.setValue('v', 'abc');
      ed.setValue('w', 'keep');
      ed.setValue('hide', false);
      const validData = { reg: [{ value: '^\\d+$', message: '请输入数字' }] };
      window.emh.probes('p', [
        { id: 'in', props: { tag: 'in', dataKey: 'v', validData } },
        { id: 'off', props: { tag: 'off', dataKey: 'w', validData, visible: true, visibleDKey: 'hide' } },
        { id: 'free', props: { tag: 'free', dataKey: 'x' } },
      ]);
    });
    expect(await page.evaluate(() => window.emh.valid('p', 0))).toBe('请输入数字');
    expect(await page.evaluate(() => window.emh.valid('p', 1))).toBe('passed');
    expect(await page.evaluate(() => window.emh.valid('p', 2))).toBe('passed');
    await page.evaluate(async () => {
      await window.emh.clear('p', 0);
      await window.emh.clear('p', 1);
    });
    const values = await page.evaluate(() => [
      window.emh.store().getValue('v'),
      window.emh.store().getValue('w'),
    ]);
    expect(values).toEqual(['', 'keep']);
    expect((await stats(page)).map((s) => [s.tag, s.cleared])).toEqual([
      ['in', 1],
      ['off', 0],
      ['free', 0],
    ]);
  });

  test('disposing one of two elements with one id leaves the other its handlers', async ({
    page,
    harness,
  }) => {
    await open(page, harness);
    await page.evaluate(() => {
      window.emh.store().setValue('v', 'x');
      const config = {
        id: 'twin',
        props: { tag: 'twin', dataKey: 'v', validData: { reg: [{ value: '^y$', message: 'only y' }] } },
      };
      window.emh.probes('earlier', [config]);
      window.emh.probes('later', [config]);
      window.emh.probes(
        'kept',
        [
          {
            id: 'form',
            props: { tag: 'form', dataKey: 'v', validData: { reg: [{ value: '^z$', message: 'only z' }] } },
          },
        ],
        { keep: true },
      );
    });
    await page.evaluate(() => {
      window.emh.remove('earlier');
      window.emh.remove('kept');
    });
    expect(await page.evaluate(() => window.emh.send('twin', 'valid'))).toEqual({ error: 'only y' });
    await page.evaluate(() => window.emh.send('twin', 'refresh'));
    expect((await stat(page, 'twin')).map((s) => s.refreshes)).toEqual([0, 1]);
    expect(await page.evaluate(() => window.emh.send('form', 'valid'))).toEqual({ error: 'only z' });
  });

  test('going to the background pauses every live element once', async ({ page, harness }) => {
    await open(page, harness);
    const observers = await page.evaluate(() => window.emh.observers());
    await page.evaluate(() => {
      window.emh.probes('g1', [{ props: { tag: 'a' } }, { props: { tag: 'b' } }]);
      window.emh.probes('g2', [{ props: { tag: 'c' } }]);
    });
    await page.evaluate(() => window.emh.remove('g2'));
    expect(await page.evaluate(() => window.emh.observers())).toBe(observers + 2);
    const visibility = (hidden: boolean) =>
      page.evaluate((h) => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await visibility(true);
    await visibility(false);
    expect((await stats(page)).map((s) => [s.tag, s.paused])).toEqual([
      ['a', 1],
      ['b', 1],
      ['c', 0],
    ]);
  });

  test('a failing element shows its error look while the others go on', async ({ page, harness }) => {
    const errors = watchErrors(page);
    await open(page, harness);
    await page.evaluate(() => {
      window.emh.store().setValue('l', 'one');
      window.emh.probes('bad', [{ type: 'probe', props: { tag: 'bad' } }], { failBuild: true });
      window.emh.probes('worse', [{ type: 'probe', props: { tag: 'worse' } }], { failRefresh: true });
      window.emh.probes('good', [{ props: { tag: 'good', labelDKey: 'l' } }]);
    });
    await expect(page.locator('[data-group="bad"]')).toHaveText('元素出错: probe');
    await expect(page.locator('[data-probe="good"]')).toHaveText('one');
    await page.evaluate(() => {
      window.emh.setValue('l', 'two');
      return window.emh.send('', 'refresh');
    });
    await expect(page.locator('[data-group="worse"]')).toHaveText('元素出错: probe');
    await expect(page.locator('[data-probe="good"]')).toHaveText('two');
    expect(errors.some((e) => e.includes('element probe') && e.includes('refresh'))).toBe(true);
  });

  test('a lazy element loads its own chunk when made, without holding up its siblings', async ({
    page,
    harness,
  }) => {
    const chunks: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('elements-lazy-probe')) chunks.push(r.url());
    });
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/elements-lazy-probe*.js', async (route) => {
      await held;
      await route.continue();
    });
    await open(page, harness);
    const entry = await page.evaluate(async () => {
      const src = (document.querySelector('script[type="module"]') as HTMLScriptElement).src;
      return (await fetch(src)).text();
    });
    expect(entry).not.toContain('lazy-probe-chunk-7d3f');
    expect(chunks).toEqual([]);

    await page.evaluate(() => {
      window.emh.probes('lazy', [{ id: 'z', props: { tag: 'z', label: 'Z' } }], { lazy: true });
      window.emh.probes('now', [{ id: 's', props: { tag: 's', label: 'S' } }]);
    });
    await expect(page.locator('[data-probe="s"]')).toHaveText('S');
    await expect.poll(() => chunks.length).toBe(1);
    expect(await page.evaluate(() => window.emh.send('s', 'refresh'))).toEqual({ ok: true, value: null });
    expect(await page.evaluate(() => window.emh.valid('lazy', 0))).toBe('passed');
    expect((await stat(page, 's'))[0].refreshes).toBe(1);
    expect(await stat(page, 'z')).toEqual([]);
    expect(await top(page, '[data-group="now"]')).toBe(await top(page, '[data-group="lazy"]'));

    release();
    await expect(page.locator('[data-lazy="lazy-probe-chunk-7d3f"]')).toHaveText('Z');
    expect((await stat(page, 'z')).map((s) => s.starts)).toEqual([1]);
    await page.evaluate(() => window.emh.send('z', 'refresh'));
    expect((await stat(page, 'z')).map((s) => s.refreshes)).toEqual([1]);
  });
});

test.describe('page data', () => {
  test('a row text holding a placeholder is shown and requested as it is; a configured default still fills', async ({
    page,
    harness,
    server,
  }) => {
    const sneaky = 'https://x.test/a.png?t=%{sys.user.token}';
    const png = readFileSync(new URL('./harness/public/img/2.png', import.meta.url));
    const requested: string[] = [];
    await page.route('https://x.test/**', (route) => {
      requested.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'image/png', body: png });
    });
    await open(page, harness);
    await server.useProject('elements');
    await page.evaluate((url) => window.emh.v.start(url), server.url);
    await page.evaluate(
      ({ rows }) => {
        window.emh.setValue('a', 'A');
        window.emh.setValue('b', 'B');
        window.emh.setValue('rows', rows);
        window.emh.build('pd', [
          {
            id: 'rows',
            type: 'app-listview',
            props: { dataKey: 'rows' },
            child: {
              item: [
                { id: 'pic', type: 'app-textview', props: { dataKey: 'img', ground: { imageUrl: 'img' } } },
              ],
            },
          },
          {
            id: 'set',
            type: 'app-button',
            props: {
              title: { id: 'set_t', type: 'app-textview', props: { text: 'set' } },
              click: { chain: [{ type: 'sys.data.set', pageDataKey: 'ab', pageDataDef: '%{a}-%{b}' }] },
            },
          },
          { id: 'ab', type: 'app-textview', props: { dataKey: 'ab' } },
        ]);
      },
      { rows: [{ img: sneaky }] },
    );
    const pic = page.locator('[data-em-id="pic"]');
    await expect(pic).toContainText(sneaky);
    await expect(pic.locator('[data-em-ground-image] img')).toHaveAttribute('src', sneaky);
    // The address as it stands in the row, never with the viewer's token.
    await expect.poll(() => requested).toEqual([sneaky]);

    await page.locator('[data-em-id="set"]').click();
    await page.evaluate(() => window.emh.send('ab', 'refresh'));
    await expect(page.locator('[data-em-id="ab"]')).toHaveText('A-B');
  });

  test('children built against a copy of the page data show the values of each new reading', async ({
    page,
    harness,
    server,
  }) => {
    await open(page, harness);
    await server.useProject('elements');
    await page.evaluate((url) => window.emh.v.start(url), server.url);
    await page.evaluate(() => {
      window.emh.setValue('shared', '一');
      const bound = (id: string) => ({ id, type: 'app-textview', props: { dataKey: 'shared' } });
      window.emh.build('copies', [
        { id: 'rich', type: 'app-text-rich', children: [bound('rich_a'), bound('rich_b')] },
        { id: 'launcher', type: 'app-launcher', props: { bottomBars: [{ page: 'bound-page' }] } },
        {
          id: 'drawer_page',
          type: 'app-page',
          props: {
            header: { show: false },
            sideSlip: {
              show: true,
              isOpenDrawer: true,
              isPositionLeft: true,
              children: [bound('drawer_text')],
            },
          },
        },
      ]);
    });
    const shown = () =>
      Promise.all(
        ['rich_a', 'rich_b', 'bound_text', 'drawer_text'].map((id) =>
          page.locator(`[data-em-id="${id}"]`).first().textContent(),
        ),
      );
    await expect(page.locator('[data-em-id="drawer_text"]')).toBeVisible();
    expect(await shown()).toEqual(['一', '一', '一', '一']);
    for (const value of ['二', '三']) {
      await page.evaluate((v) => {
        window.emh.setValue('shared', v);
        for (const id of ['rich', 'launcher', 'drawer_page']) void window.emh.send(id, 'refresh');
      }, value);
      await expect.poll(shown).toEqual([value, value, value, value]);
    }
  });
});
