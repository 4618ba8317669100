// The tree and contact elements on the pages of tools/projects/grids-trees, against the worker's project server,
// its canned answers and faults, in a phone-sized touch context.
import type { Locator, Page } from '@playwright/test';
import { em, expect, grids, openPage, requests, size, tap, text, toasts, watchToasts } from './grids-kit.ts';

/**
 * The grids fixtures go under the usual name; they supply served and server besides page.
 */
const test = grids;
test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });

/** The texts of the tree's shown rows, top to bottom. */
function rowTexts(tree: Locator): Promise<string[]> {
  // evaluateAll reads the rows present at that moment without waiting and gives [] for none, so
  // callers poll wherever the tree may still be changing.
  return tree
    .locator('[data-em-tree-row]')
    .evaluateAll((rows) => rows.map((r) => (r.textContent ?? '').trim()));
}

function row(tree: Locator, name: string): Locator {
  // The pattern is anchored so that a name matches a whole row text and not part of a longer one.
  // The name goes in unescaped, so it must not hold regular expression characters.
  return tree.locator('[data-em-tree-row]').filter({ hasText: new RegExp(`^${name}$`) });
}

async function toggle(tree: Locator, name: string): Promise<void> {
  await row(tree, name).locator('[data-em-tree-toggle]').click();
}

/** The x of the row's content (its last child). */
function contentX(tree: Locator, name: string): Promise<number> {
  // The toggle, where there is one, stands before the content, so the last child is measured to
  // see the indent alone.
  return row(tree, name).evaluate((r) =>
    Math.round((r.lastElementChild as HTMLElement).getBoundingClientRect().x),
  );
}

test.describe('expandable tree', () => {
  test('groups open and close by their icons, members before sub-groups, templates by depth', async ({
    page,
    served,
  }) => {
    await watchToasts(page);
    await openPage(page, served, 'tree');
    const tree = em(page, 'tr1');
    await expect.poll(() => rowTexts(tree)).toEqual(['A', 'c']);
    // A leaf of the top level has no toggle.
    await expect(row(tree, 'c').locator('[data-em-tree-toggle]')).toHaveCount(0);
    await toggle(tree, 'A');
    // The direct member a1 is listed before the sub-group B, and B comes in closed, without b1.
    await expect.poll(() => rowTexts(tree)).toEqual(['A', 'a1', 'B', 'c']);
    await toggle(tree, 'B');
    await expect.poll(() => rowTexts(tree)).toEqual(['A', 'a1', 'B', 'b1', 'c']);
    // One level of depth moves the content 20 px to the right: B is at depth 1, b1 at depth 2.
    expect((await contentX(tree, 'b1')) - (await contentX(tree, 'B'))).toBe(20);
    // The toggle's tap area is 44 px high although it draws 30.
    const hit = await row(tree, 'A')
      .locator('[data-em-tree-toggle]')
      .evaluate((b) => getComputedStyle(b, '::before').inset);
    // The ::before box reaches 7 px beyond the button on each side, so 30 + 7 + 7 = 44 px can be
    // tapped.
    expect(hit).toBe('-7px');
    expect((await size(row(tree, 'A').locator('[data-em-tree-toggle]'))).h).toBe(30);
    // b1 (depth 2, no template of its own) is drawn with B's template (depth 1); every row has its own ids.
    const colorOf = (name: string) =>
      row(tree, name).evaluate((r) => getComputedStyle(r.lastElementChild as HTMLElement).color);
    // The text colour serves as the mark of the template used; the second comparison makes sure
    // that the colours of depth 0 and depth 1 differ at all.
    expect(await colorOf('b1')).toBe(await colorOf('B'));
    expect(await colorOf('b1')).not.toBe(await colorOf('A'));
    const ids = await tree
      .locator('[data-em-tree-row] > [data-em-id]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-em-id')));
    expect(new Set(ids).size).toBe(5);
    await page.screenshot({ path: 'e2e/artifacts/tree-open.png' });

    // Closing A hides a1, B and b1; opening it again shows B closed.
    await toggle(tree, 'A');
    await expect.poll(() => rowTexts(tree)).toEqual(['A', 'c']);
    await toggle(tree, 'A');
    await expect.poll(() => rowTexts(tree)).toEqual(['A', 'a1', 'B', 'c']);
    await expect(row(tree, 'B').locator('[data-em-tree-toggle]')).toHaveAttribute(
      'data-em-tree-toggle',
      'closed',
    );

    // A content tap writes the row into the page data and runs "click"; the tree stays as it is.
    await row(tree, 'a1').click();
    await expect(text(page, 'tree_name')).toHaveText('a1');
    // Exactly one "click" after all the toggling above: opening and closing groups does not run
    // the row's action.
    await expect.poll(() => toasts(page)).toEqual(['click']);
    expect(await rowTexts(tree)).toEqual(['A', 'a1', 'B', 'c']);
  });

  test('"refresh" of the page keeps opened groups; "refresh" of the tree loads once and starts over', async ({
    page,
    served,
    server,
  }) => {
    await openPage(page, served, 'tree');
    const tree = em(page, 'tr1');
    await expect.poll(() => rowTexts(tree)).toEqual(['A', 'c']);
    await toggle(tree, 'A');
    await expect.poll(() => rowTexts(tree)).toEqual(['A', 'a1', 'B', 'c']);
    // Longer than any delay after a toggle: a page rebuild then must not fold the tree up again.
    await page.waitForTimeout(3500);
    await tap(page, 'tree_page_refresh');
    await page.waitForTimeout(300);
    // The page's refresh must not ask for the tree again. An absent request cannot be polled for,
    // hence the fixed wait before the count.
    expect(await requests(server, 'tree')).toHaveLength(1);
    expect(await rowTexts(tree)).toEqual(['A', 'a1', 'B', 'c']);
    await tap(page, 'tree_refresh');
    await expect.poll(async () => (await requests(server, 'tree')).length).toBe(2);
    // A is closed again, unlike after the page's refresh: the tree's own refresh forgets which
    // groups were open.
    await expect.poll(() => rowTexts(tree)).toEqual(['A', 'c']);
  });

  test('a failed or non-list answer shows no rows and no message; a later "refresh" shows the rows', async ({
    page,
    served,
    server,
  }) => {
    await watchToasts(page);
    await openPage(page, served, 'tree');
    const tree = em(page, 'tr1');
    await expect.poll(() => rowTexts(tree)).toEqual(['A', 'c']);
    // The second fault is a success by status and by code, but its data is an object where a list
    // is expected.
    for (const fault of [{ status: 500 }, { status: 200, body: '{"code":"0","msg":"ok","data":{"A":1}}' }]) {
      // times: 1 uses the fault up on the next request, so the second refresh of the same round
      // gets the normal answer.
      await server.setFault({ path: '/vantor/grids/tree', times: 1, ...fault });
      const before = (await requests(server, 'tree')).length;
      // The round before ended with a tap on this same button, so the pause is needed before it is
      // tapped again.
      await page.waitForTimeout(1100);
      await tap(page, 'tree_refresh');
      // The count is relative to the start of the round, since earlier loads and rounds have made
      // requests too.
      await expect.poll(async () => (await requests(server, 'tree')).length).toBe(before + 1);
      await expect.poll(() => rowTexts(tree)).toEqual([]);
      // A button takes no second tap within a second.
      await page.waitForTimeout(1100);
      await tap(page, 'tree_refresh');
      await expect.poll(() => rowTexts(tree)).toEqual(['A', 'c']);
    }
    expect(await toasts(page)).toEqual([]);
  });

  test('"expend" shows the whole tree with every group open', async ({ page, served }) => {
    await openPage(page, served, 'treeall');
    const tree = em(page, 'tr2');
    await expect.poll(() => rowTexts(tree)).toEqual(['A', 'a1', 'B', 'b1', 'c']);
    // The two open toggles are those of A and B, the only groups; a1, b1 and c are leaves.
    await expect(tree.locator('[data-em-tree-toggle="open"]')).toHaveCount(2);
  });
});

/** The texts of the drill-down's rows in view and of its crumbs. */
function levelTexts(tree: Locator): Promise<string[]> {
  // Only the choices of the current level carry this attribute, so an empty result means that
  // nothing further can be chosen here.
  return tree
    .locator('[data-em-tree-choice]')
    .evaluateAll((rows) => rows.map((r) => (r.textContent ?? '').trim()));
}
function crumbTexts(tree: Locator): Promise<string[]> {
  return tree
    .locator('[data-em-tree-crumb]')
    .evaluateAll((rows) => rows.map((r) => (r.textContent ?? '').trim()));
}
/**
 * Anchored because the names extend each other: a plain "A1" would also find "A1a", and a click
 * needs exactly one match.
 */
function choose(tree: Locator, name: string): Promise<void> {
  return tree
    .locator('[data-em-tree-choice]')
    .filter({ hasText: new RegExp(`^${name}$`) })
    .click();
}

/**
 * Goes to the drill page through a button on the home page instead of openPage, so that the value
 * is already in place when the tree starts. The last check waits until the page is there.
 */
async function openDrillWithValue(page: Page, app: string): Promise<void> {
  await page.goto(app);
  await expect(page.getByTestId('first-page')).toHaveAttribute('data-page-id', 'home', { timeout: 20_000 });
  await tap(page, 'go_drillset');
  await expect(page.locator('[data-em-id="drill"]')).toHaveCount(1);
}

test.describe('drill-down tree', () => {
  test('choosing down to a leaf writes the id and title paths; a crumb goes back', async ({
    page,
    served,
  }) => {
    await watchToasts(page);
    await openPage(page, served, 'drill');
    const tree = em(page, 'dr1');
    // With nothing chosen yet, the place of the crumbs shows the prompt.
    await expect(tree.locator('[data-em-tree-crumbs]')).toHaveText('请选择');
    await expect.poll(() => levelTexts(tree)).toEqual(['A', 'B']);
    await choose(tree, 'A');
    await expect.poll(() => levelTexts(tree)).toEqual(['A1']);
    await choose(tree, 'A1');
    await expect.poll(() => levelTexts(tree)).toEqual(['A1a']);
    await choose(tree, 'A1a');
    // Each step adds its id and a comma, the last one included: "idA," then "idA1," then "idA1a,".
    await expect(text(page, 'drill_ids_t')).toHaveText('idA,idA1,idA1a,');
    await expect(text(page, 'drill_titles_t')).toHaveText('A,A1,A1a,');
    // Three choices but one "click": only the leaf runs the action, not the groups on the way
    // down.
    await expect.poll(() => toasts(page)).toEqual(['click']);
    expect(await levelTexts(tree)).toEqual([]);
    // The leaf has a crumb too, although it has no level of its own to show.
    expect(await crumbTexts(tree)).toEqual(['A', 'A1', 'A1a']);
    await page.screenshot({ path: 'e2e/artifacts/tree-drill.png' });
    // Crumbs are numbered from 0, so this is A. Tapping it shows A's children and cuts the crumbs
    // behind it.
    await tree.locator('[data-em-tree-crumb="0"]').click();
    await expect.poll(() => levelTexts(tree)).toEqual(['A1']);
    expect(await crumbTexts(tree)).toEqual(['A']);
    // Going back moves the view only; the path written by the leaf stays in the page data.
    await expect(text(page, 'drill_ids_t')).toHaveText('idA,idA1,idA1a,');
  });

  test('a leaf of the first level writes its own id; a slow answer still fills the first level', async ({
    page,
    served,
    server,
  }) => {
    // The fault has a delay and no status, so the normal answer arrives, just 1.5 s late; the poll
    // below gets a longer timeout for it.
    await server.setFault({ path: '/vantor/grids/drill', delay: 1500, times: 1 });
    await openPage(page, served, 'drill');
    const tree = em(page, 'dr1');
    await expect.poll(() => levelTexts(tree), { timeout: 10_000 }).toEqual(['A', 'B']);
    await choose(tree, 'B');
    await expect(text(page, 'drill_ids_t')).toHaveText('idB,');
    expect(await crumbTexts(tree)).toEqual(['B']);
  });

  test('a value at "dataKey" before the start, or a failed query: the prompt, no rows, no message', async ({
    page,
    served,
    server,
  }) => {
    await watchToasts(page);
    await openDrillWithValue(page, served);
    const tree = em(page, 'dr1');
    await expect(tree.locator('[data-em-tree-crumbs]')).toHaveText('请选择');
    // The rows are empty from the start, so polling would pass at once. The fixed wait gives a
    // late answer time to show up wrongly.
    await page.waitForTimeout(1200);
    expect(await levelTexts(tree)).toEqual([]);
    // Set right before the page is opened again, so that the single fault falls on the query of
    // this start.
    await server.setFault({ path: '/vantor/grids/drill', status: 500, times: 1 });
    await openPage(page, served, 'drill');
    await expect(em(page, 'dr1').locator('[data-em-tree-crumbs]')).toHaveText('请选择');
    await page.waitForTimeout(1200);
    expect(await levelTexts(em(page, 'dr1'))).toEqual([]);
    expect(await toasts(page)).toEqual([]);
  });
});

/** The section titles and the people's texts of a contact list, top to bottom. */
function contactTexts(list: Locator): Promise<string[]> {
  // One selector for both kinds keeps them in document order, and the brackets tell a section
  // title from a person: "[A]" is a title, "Alice" a person.
  return list
    .locator('[data-em-contact-title], [data-em-contact-person]')
    .evaluateAll((els) =>
      els.map((e) =>
        e.hasAttribute('data-em-contact-title') ? `[${e.textContent}]` : (e.textContent ?? '').trim(),
      ),
    );
}

/**
 * A blank name and one starting with a digit have no letter and go under "#", which comes first.
 * In Z, 赵六 stands before 张三 although "zhang" sorts before "zhao": people inside a section are not
 * sorted by their full pinyin.
 */
const PEOPLE = ['[#]', '', '3号', '[A]', 'Alice', '[L]', '李四', '[W]', '王五', '[Z]', '赵六', '张三'];
/** Rows of 200 px: the list mounts only the entries near the visible part, the first ones at the start. */
const FIRST_PEOPLE = PEOPLE.slice(0, 5);
/**
 * Cut to the length of FIRST_PEOPLE because how many further entries are mounted depends on the
 * list's height.
 */
const firstTexts = async (list: Locator) => (await contactTexts(list)).slice(0, FIRST_PEOPLE.length);

test.describe('contact list', () => {
  test('sections by pinyin initials, the index bar jumps to a letter, the pinyin code loads with the first list', async ({
    page,
    served,
  }) => {
    const scripts: string[] = [];
    // Registered before the first navigation and kept for the whole test, so the array gathers the
    // scripts of both visits.
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await openPage(page, served, 'tree');
    // The tree page needs no pinyin, so its code must not have been asked for yet.
    expect(scripts.filter((u) => /pinyin/.test(u))).toEqual([]);
    await page.goBack();
    await page.goto(served);
    await expect(page.getByTestId('first-page')).toHaveAttribute('data-page-id', 'home', { timeout: 20_000 });
    await tap(page, 'go_contact');
    const list = em(page, 'ct1');
    await expect.poll(() => firstTexts(list)).toEqual(FIRST_PEOPLE);
    await expect(list.locator('.em-contact-letter')).toHaveText(['#', 'A', 'L', 'W', 'Z']);
    expect(scripts.filter((u) => /pinyin/.test(u))).toHaveLength(1);
    await page.screenshot({ path: 'e2e/artifacts/contact.png' });

    // Rows of 200 px: a touch on "L" puts L's title at the top of the list.
    const scroller = list.locator('[data-em-contact-list]');
    // The letters are #, A, L, W, Z, so index 2 is "L".
    const letter = list.locator('.em-contact-letter').nth(2);
    const box = await size(letter);
    await page.mouse.click(box.x + box.w / 2, box.y + box.h / 2);
    // The distance from the title to the upper edge of its scroller, 0 when the title is at the
    // top. A title far down may not be mounted before the jump; evaluate waits until it exists.
    const top = async (sel: string) =>
      list.locator(sel).evaluate((el) => {
        const s = el.closest('[data-em-contact-list]') as HTMLElement;
        return Math.round(el.getBoundingClientRect().top - s.getBoundingClientRect().top);
      });
    await expect.poll(() => top('[data-em-contact-title="L"]')).toBe(0);
    await page.screenshot({ path: 'e2e/artifacts/contact-jump.png' });
    // A touch in the bar's padding below the last letter picks "Z": the list goes as far as it can.
    const bar = await size(list.locator('[data-em-contact-index]'));
    await page.mouse.click(bar.x + bar.w / 2, bar.y + bar.h - 4);
    // What is left to scroll: the full height minus the visible part minus the position, so 0
    // means the very end.
    await expect
      .poll(() => scroller.evaluate((s) => Math.round(s.scrollHeight - s.clientHeight - s.scrollTop)))
      .toBe(0);
    // At the end the last section holds 赵六 before 张三.
    expect((await contactTexts(list)).slice(-3)).toEqual(['[Z]', '赵六', '张三']);
  });

  test('"refreshContact" shows exactly the new people; none gives no sections; a failure keeps them', async ({
    page,
    served,
    server,
  }) => {
    await watchToasts(page);
    await openPage(page, served, 'contact');
    const list = em(page, 'ct1');
    await expect.poll(() => firstTexts(list)).toEqual(FIRST_PEOPLE);
    // The envelope of a successful answer, with code "0"; only the data differs between the cases
    // below.
    const answer = (data: unknown) => JSON.stringify({ code: '0', msg: 'ok', data });
    await server.setFault({
      path: '/vantor/grids/contacts',
      status: 200,
      times: 1,
      body: answer([{ name: '周七' }, { name: '钱八' }, { name: '孙九' }]),
    });
    await tap(page, 'ct_reload');
    // The answer lists Z, Q, S (zhou, qian, sun) and the sections come out as Q, S, Z. Comparing
    // the whole list also shows that none of the former people is left.
    await expect.poll(() => contactTexts(list)).toEqual(['[Q]', '钱八', '[S]', '孙九', '[Z]', '周七']);
    await expect(list.locator('.em-contact-letter')).toHaveText(['Q', 'S', 'Z']);
    await server.setFault({ path: '/vantor/grids/contacts', status: 500, times: 1 });
    await page.waitForTimeout(1100);
    await tap(page, 'ct_reload');
    // The list already shows the expected people, so a poll would pass before the failed answer is
    // in.
    await page.waitForTimeout(500);
    expect(await contactTexts(list)).toEqual(['[Q]', '钱八', '[S]', '孙九', '[Z]', '周七']);
    // An empty list is a valid answer and clears the sections, whereas the failure above left them
    // alone.
    await server.setFault({ path: '/vantor/grids/contacts', status: 200, times: 1, body: answer([]) });
    await page.waitForTimeout(1100);
    await tap(page, 'ct_reload');
    await expect.poll(() => contactTexts(list)).toEqual([]);
    await expect(list.locator('[data-em-contact-index]')).toHaveCount(0);
  });

  test('a page list without a query is grouped; footer without header: no header row; neither: a 5 px row', async ({
    page,
    served,
  }) => {
    await openPage(page, served, 'contactlocal');
    const local = em(page, 'ct2');
    // These people come from the page itself and are grouped by the same initials as queried ones.
    await expect.poll(() => contactTexts(local)).toEqual(['[L]', '李四', '[W]', '王五', '[Z]', '张三']);
    await expect(local.locator('[data-em-contact-header]')).toHaveCount(0);
    await expect(local.locator('[data-em-contact-footer]')).toHaveText('共三人');
    await page.screenshot({ path: 'e2e/artifacts/contact-local.png' });
    await openPage(page, served, 'contactbare');
    const bare = em(page, 'ct3');
    await expect.poll(() => contactTexts(bare)).toEqual(PEOPLE);
    const header = bare.locator('[data-em-contact-header]');
    // With neither header nor footer set, a header row is still drawn as a spacer. On the page
    // above, the footer alone was enough to leave it out.
    await expect(header).toHaveCount(1);
    expect((await size(header)).h).toBeGreaterThanOrEqual(5);
    await expect(bare.locator('[data-em-contact-footer]')).toHaveCount(0);
  });
});
