// The HTML display of tools/projects/media: cleaned HTML in a frame without scripts, sized to its content.
import { em, expect, media, mediaUse, openPage } from './media-kit.ts';

media.use(mediaUse);

const test = media;

test.describe('HTML display', () => {
  test('runs nothing of the HTML, takes its content height and the configured background', async ({
    page,
    served,
  }) => {
    const blocked: string[] = [];
    page.on('console', (m) => {
      // The browser logs this when the sandbox stops a script. An empty list at the end therefore
      // means the scripts were gone from the HTML already, not merely held back by the frame.
      if (m.text().includes('Blocked script execution')) blocked.push(m.text());
    });
    await openPage(page, served, 'html');
    const frame = em(page, 'ed1');
    // Same origin lets the outer page reach the frame's document, which the height reading below
    // needs. Leaving out allow-scripts keeps scripts from running in it.
    await expect(frame).toHaveAttribute('sandbox', 'allow-same-origin');
    const srcdoc = (await frame.getAttribute('srcdoc')) ?? '';
    expect(srcdoc).toContain('<p>你好</p>');
    for (const bad of ['<script', 'onerror', 'javascript:']) expect(srcdoc).not.toContain(bad);
    const inner = page.frameLocator('[data-em-id="ed1"]');
    await expect(inner.locator('p')).toHaveText('你好');
    await expect(inner.locator('body')).toHaveCSS('background-color', 'rgb(33, 150, 243)');
    const scrollHeight = await frame.evaluate(
      (f) => (f as HTMLIFrameElement).contentDocument?.documentElement.scrollHeight ?? 0,
    );
    expect(scrollHeight).toBeGreaterThan(600);
    // Polled because the frame may be resized after its content loads, and rounded because a box
    // can have a fractional height while scrollHeight is a whole number.
    await expect.poll(async () => Math.round((await frame.boundingBox())?.height ?? 0)).toBe(scrollHeight);
    expect(await page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined();
    expect(blocked).toEqual([]);
    await expect
      .poll(async () => Math.round((await em(page, 'ed_fixed').boundingBox())?.height ?? 0))
      .toBe(200);
    await page.screenshot({ path: 'e2e/artifacts/media-html.png' });
    // The page value under "dataKey" beats "html"; a "refresh" keeps the page shown (no second load).
    const valued = page.frameLocator('[data-em-id="ed_page"]');
    await expect(valued.locator('p')).toHaveText('页面值');
    await em(page, 'ed_page').evaluate((f) => {
      const body = (f as HTMLIFrameElement).contentDocument?.body;
      // The mark lives only in this document. A reload would build a new body without it, so
      // finding it later proves the frame was not loaded again.
      if (body) body.dataset.kept = '1';
    });
    await em(page, 'html_refresh').locator('[data-em-button], :scope[data-em-button]').first().click();
    // The mark is there already, so without this pause the check would pass before a reload had
    // time to happen.
    await page.waitForTimeout(300);
    await expect(valued.locator('body')).toHaveAttribute('data-kept', '1');
  });

  test('alone on a page it fills the page body below the header', async ({ page, served }) => {
    await openPage(page, served, 'html2');
    const frame = em(page, 'ed_alone');
    // The element's root is the frame once its cleaned page is made (until then it draws nothing).
    await expect(frame).toHaveAttribute('sandbox', 'allow-same-origin');
    await expect(page.frameLocator('[data-em-id="ed_alone"]').locator('p')).toHaveText('整页');
    const box = await frame.boundingBox();
    // The frame's lower edge must lie at 844. With the height above 700, its top is then less than
    // about 144 px down, which bounds the space the header takes. A missing box gives null and
    // fails.
    expect(box && Math.round(box.y + box.height)).toBe(844);
    expect(box?.height).toBeGreaterThan(700);
    await page.screenshot({ path: 'e2e/artifacts/media-html-alone.png' });
  });
});
