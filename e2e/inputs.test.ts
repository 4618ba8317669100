// The inputs of the login page of the inputs project: typing, clearing, secret text, counters and limits,
// validation and login, speech input through the plug-in's scripted stand-in (and its real web
// implementation), input-method composition, and the look of the page and of the speech sheet.
import type { Page } from '@playwright/test';
import { watchToasts } from './fixtures.ts';
import {
  completed,
  counter,
  em,
  expect,
  field,
  type InputsApp,
  inputButton,
  inputs,
  openLogin,
  pressOn,
  routes,
  speechButton,
  speechCalls,
  speechMethods,
  tapButton,
  toast,
  words,
} from './inputs-kit.ts';

const test = inputs;

/** Taps the field at its end and types, as the user does. */
async function typeInto(page: Page, id: string, text: string): Promise<void> {
  // The tap gives the field the focus that the keystrokes need, but it may leave the caret inside
  // existing text. Moving the selection to the end makes the typing append, so "。" typed after a
  // preset text comes last.
  const f = field(page, id);
  await f.tap();
  await f.evaluate((el: HTMLInputElement) => el.setSelectionRange(el.value.length, el.value.length));
  await page.keyboard.type(text);
}

/** Taps "刷新" (its tap lock is open again after a second), after which the text shows the page value. */
async function expectShown(page: Page, textId: string, value: string): Promise<void> {
  await page.waitForTimeout(1000);
  await tapButton(page, 'refreshTexts');
  await expect(em(page, textId)).toHaveText(value);
}

/** The login requests the server has had. */
async function logins(app: InputsApp): Promise<unknown[]> {
  // The list grows over the whole test and is not reset between steps, so a later count includes
  // the earlier requests.
  return (await app.requests()).filter((r) => r.path.endsWith('/vantor-security/login/dologin'));
}

/**
 * The attribute reads "speak" at rest and "speaking" while listening. Tests wait for it to change
 * before they act again.
 */
const speechImage = (page: Page) => page.locator('[data-speech-image]');

/** The fill colour of an element as red, green, blue and alpha. */
async function fill(locator: ReturnType<Page['locator']>): Promise<number[]> {
  // A translucent colour such as "rgba(33, 150, 243, 0.235)" becomes [33, 150, 243, 0.235]. An
  // opaque one is serialised without alpha and gives three numbers.
  const css = await locator.evaluate((el) => getComputedStyle(el).backgroundColor);
  return (css.match(/[\d.]+/g) ?? []).map(Number);
}

test('typing writes page data, the clear button follows the text, "clear" empties value and field', async ({
  page,
  served: app,
}) => {
  await openLogin(page, app);
  const clear = inputButton(page, 'username', 'clear');
  // A count of zero means that the button is absent from the page, not merely invisible.
  await expect(clear).toHaveCount(0);
  await typeInto(page, 'username', 'a');
  await expect(clear).toBeVisible();
  // Typed without another tap: focus and caret are still behind the "a", which gives "abc".
  await page.keyboard.type('bc');
  await expect(field(page, 'username')).toHaveValue('abc');
  await expectShown(page, 'usernameText', 'abc');

  await field(page, 'username').tap();
  // One Backspace for each letter of "abc". Emptying the field by hand must remove the clear
  // button just as the button's own tap does below.
  for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
  await expect(field(page, 'username')).toHaveValue('');
  await expect(clear).toHaveCount(0);

  await typeInto(page, 'username', 'xy');
  await clear.tap();
  await expect(field(page, 'username')).toHaveValue('');
  await expect(clear).toHaveCount(0);

  // The field is filled again first, so that the empty field and the empty page value can only
  // come from the "clearAll" tap.
  await typeInto(page, 'username', 'again');
  await tapButton(page, 'clearAll');
  await expect(field(page, 'username')).toHaveValue('');
  await expectShown(page, 'usernameText', '');
});

test('secret text: bullets on one line, revealed it grows up to three lines; no pictures, no button', async ({
  page,
  served: app,
}) => {
  await openLogin(page, app);
  const pwd = field(page, 'password');
  await expect(pwd).toHaveAttribute('type', 'password');
  // The height of the empty field is the measure for one line. The long text must stay within half
  // a pixel of it while it is secret.
  const oneLine = (await pwd.boundingBox())?.height ?? 0;
  await typeInto(page, 'password', 'a long secret pass phrase that needs more than one line to show');
  expect((await pwd.boundingBox())?.height).toBeCloseTo(oneLine, 0);
  const reveal = inputButton(page, 'password', 'reveal');
  await expect(reveal).toHaveText('显示');

  await reveal.tap();
  // Revealing replaces the input by a textarea, so this locator names the tag and cannot match the
  // secret field.
  const shown = em(page, 'password').locator('textarea.em-text-field');
  await expect(shown).toHaveValue('a long secret pass phrase that needs more than one line to show');
  await expect(reveal).toHaveText('隐藏');
  // The new element has to take over the focus, because the typing further down goes to whatever
  // is focused.
  await expect(shown).toBeFocused();
  // Box height divided by line height, rounded: 60 px at 20 px a line would be 3. It needs a line
  // height in pixels, since "normal" would parse to NaN.
  const lines = () =>
    shown.evaluate((el) =>
      Math.round(el.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(el).lineHeight)),
    );
  expect(await lines()).toBeGreaterThan(1);
  await page.keyboard.type(
    ' and it keeps going and going until it fills every line there is to fill and more',
  );
  expect(await lines()).toBe(3);
  // More content than room shows that the three lines are a cap, and not simply the length of this
  // text.
  expect(await shown.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);

  await reveal.tap();
  await expect(field(page, 'password')).toHaveAttribute('type', 'password');

  await expect(inputButton(page, 'pin', 'reveal')).toHaveCount(0);
  await typeInto(page, 'pin', '1234');
  await expect(field(page, 'pin')).toHaveAttribute('type', 'password');
});

test('a typed placeholder stays literal in the field and in a text that shows the key', async ({
  page,
  served: app,
}) => {
  await openLogin(page, app);
  // The typed text has the form of a placeholder. Both the greeting and the field must show its
  // characters and not a token's value.
  await typeInto(page, 'username', '%{sys.user.token}');
  await expectShown(page, 'greeting', '你好，%{sys.user.token}');
  // The refresh above also made the input read its value again.
  await expect(field(page, 'username')).toHaveValue('%{sys.user.token}');
});

test('登录: validation stops the chain, an empty password fails, both log in', async ({
  page,
  served: app,
}) => {
  await openLogin(page, app);
  const seen = await watchToasts(page);
  await tapButton(page, 'submit');
  // Nothing visible marks a stopped chain, so the test allows time for a request, a page or a
  // toast to turn up before it checks that none did.
  await page.waitForTimeout(500);
  expect(await logins(app)).toHaveLength(0);
  await expect(page.locator('[data-page-id="launcher"]')).toHaveCount(0);
  expect(await seen()).toEqual([]);

  await typeInto(page, 'username', 'demo');
  // "submit" was tapped a moment ago, and its tap lock has to open before the next tap counts.
  await page.waitForTimeout(1000);
  await tapButton(page, 'submit');
  await expect(toast(page)).toHaveText('登录失败：用户名或密码不能为空');
  // Still no request: the empty password is refused before anything is sent.
  expect(await logins(app)).toHaveLength(0);

  await typeInto(page, 'password', 'demo123');
  await page.waitForTimeout(1000);
  await tapButton(page, 'submit');
  await expect(em(page, 'launcher_welcome')).toHaveText('你好，演示用户');
  expect(await logins(app)).toHaveLength(1);
});

test('areas: a preset text counts from the first edit, a limit stops typing, "clear" per counting rule', async ({
  page,
  served: app,
}) => {
  await openLogin(page, app);
  await expect(field(page, 'remarks')).toHaveValue('预设的备注');
  // The preset text has five characters, yet the counter starts at 0. The first typed character
  // makes it 6, five preset plus one new. The "follow" area counts its two characters from the
  // start.
  await expect(counter(page, 'remarks')).toHaveText('0/300');
  await expect(counter(page, 'follow')).toHaveText('2/300');
  await typeInto(page, 'remarks', '。');
  await expect(counter(page, 'remarks')).toHaveText('6/300');

  await typeInto(page, 'short', '1234567890AB');
  // Twelve characters are typed and the first ten stay.
  await expect(field(page, 'short')).toHaveValue('1234567890');
  await expect(counter(page, 'short')).toHaveText('10/10');

  await tapButton(page, 'clearAll');
  await expect(field(page, 'remarks')).toHaveValue('');
  await expect(field(page, 'follow')).toHaveValue('');
  // The two counting rules part here: "remarks" keeps its 6 although its field is now empty, while
  // "follow" drops to 0 with its text.
  await expect(counter(page, 'remarks')).toHaveText('6/300');
  await expect(counter(page, 'follow')).toHaveText('0/300');
});

test.describe('speech input', () => {
  // The script delivers two partial results after the start and the completion after the stop. The
  // results join behind the existing text, so "abc" becomes "abc张三" with the caret at 5.
  test('dictation appends to the text, the caret ends up at the end, the sheet closes by itself', async ({
    page,
    served: app,
  }) => {
    await openLogin(page, app, {
      afterStart: [words('张'), words('三')],
      afterStop: [completed()],
    });
    await typeInto(page, 'username', 'abc');
    await inputButton(page, 'username', 'voice').tap();
    const panel = page.locator('[data-speech-panel]');
    await expect(panel).toBeVisible();
    expect((await panel.boundingBox())?.height).toBeCloseTo(240, 0);
    const button = speechButton(page);
    const b = await button.boundingBox();
    expect([b?.width, b?.height]).toEqual([120, 120]);
    // A radius of 60 on a box of 120 by 120 makes the button a circle.
    await expect(button).toHaveCSS('border-radius', '60px');
    expect(await fill(button)).toEqual([33, 150, 243, expect.closeTo(60 / 255, 2)]);
    await expect(speechImage(page)).toHaveAttribute('data-speech-image', 'speak');
    // "complete" is also true for a picture that failed to load, so the natural width proves that
    // it was decoded.
    expect(
      await speechImage(page).evaluate((img: HTMLImageElement) => [img.complete, img.naturalWidth]),
    ).toEqual([true, 180]);
    // Opening the sheet sets the plug-in up and does no more. Permission and start wait for the
    // press.
    expect(await speechCalls(page)).toEqual([
      { method: 'init', args: [{ appId: 'a93c0e71' }] },
      {
        method: 'setParameter',
        args: [{ params: { domain: 'iat', result_type: 'json', asr_audio_path: 'audio.pcm', dwa: 'wpgs' } }],
      },
    ]);

    await pressOn(page, button);
    await expect(speechImage(page)).toHaveAttribute('data-speech-image', 'speaking');
    expect(await fill(button)).toEqual([33, 150, 243, expect.closeTo(200 / 255, 2)]);
    expect(await speechMethods(page)).toContain('start');
    await page.mouse.up();
    await expect(page.locator('[data-speech-panel]')).toHaveCount(0);
    // The slice drops the two set-up calls checked above. The rest must be exactly this sequence,
    // with permission asked before the start.
    expect((await speechMethods(page)).slice(2)).toEqual(['requestPermissions', 'start', 'stop']);
    const f = field(page, 'username');
    await expect(f).toHaveValue('abc张三');
    expect(await f.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([5, 5]);
    // One route left means that the sheet removed itself and did not take the login page along.
    expect(await routes(page)).toHaveLength(1);
    await expect(page.locator('[data-page-id="login"]')).toBeVisible();
    await expectShown(page, 'usernameText', 'abc张三');
  });

  test('a press dragged off the button still stops on release', async ({ page, served: app }) => {
    await openLogin(page, app, {});
    await inputButton(page, 'username', 'voice').tap();
    await pressOn(page, speechButton(page));
    await expect(speechImage(page)).toHaveAttribute('data-speech-image', 'speaking');
    await page.mouse.move(20, 200, { steps: 8 });
    await page.mouse.up();
    await expect(speechImage(page)).toHaveAttribute('data-speech-image', 'speak');
    expect((await speechMethods(page)).filter((m) => m === 'start' || m === 'stop')).toEqual([
      'start',
      'stop',
    ]);
  });

  test('without the microphone: a toast, nothing starts, the next press asks again', async ({
    page,
    served: app,
  }) => {
    await openLogin(page, app, { permission: 'denied' });
    await inputButton(page, 'username', 'voice').tap();
    // The second round shows that a refusal is not remembered: each press adds one more permission
    // request.
    for (let i = 1; i <= 2; i++) {
      await pressOn(page, speechButton(page));
      await expect(toast(page)).toHaveText('缺少录音权限');
      await page.mouse.up();
      await expect(speechImage(page)).toHaveAttribute('data-speech-image', 'speak');
      expect((await speechMethods(page)).filter((m) => m === 'requestPermissions')).toHaveLength(i);
    }
    expect(await speechMethods(page)).not.toContain('start');
  });

  test('closed by its mask while listening: stopped, a late result changes nothing', async ({
    page,
    served: app,
  }) => {
    // Result and completion arrive 300 ms after the stop, when the sheet is already gone.
    await openLogin(page, app, { afterStop: [words('晚', 300), completed(300)] });
    await typeInto(page, 'username', 'abc');
    await inputButton(page, 'username', 'voice').tap();
    // The press is held while the mask is tapped with another pointer.
    await pressOn(page, speechButton(page));
    await expect(speechImage(page)).toHaveAttribute('data-speech-image', 'speaking');
    await page.touchscreen.tap(195, 120);
    await expect(page.locator('[data-speech-panel]')).toHaveCount(0);
    await page.mouse.up();
    // Longer than the 300 ms of the scripted events, so both have been delivered before the
    // checks.
    await page.waitForTimeout(1000);
    // Closing by the mask has already stopped the recogniser, and letting go of the mouse
    // afterwards must not add a second stop.
    expect((await speechMethods(page)).filter((m) => m === 'start' || m === 'stop')).toEqual([
      'start',
      'stop',
    ]);
    await expect(field(page, 'username')).toHaveValue('abc');
    // A late completion must not close a route again, which would take away the login page.
    expect(await routes(page)).toHaveLength(1);
    await expect(page.locator('[data-page-id="login"]')).toBeVisible();
  });

  test('the real web plug-in: with the microphone but no working recogniser, "语音识别不可用"', async ({
    page,
    served: app,
    context,
  }) => {
    await context.grantPermissions(['microphone']);
    await openLogin(page, app);
    await inputButton(page, 'username', 'voice').tap();
    await pressOn(page, speechButton(page));
    // The mouse is still down here, so the error has to show without waiting for the release.
    await expect(toast(page)).toHaveText('语音识别不可用', { timeout: 4500 });
    await expect(speechImage(page)).toHaveAttribute('data-speech-image', 'speak');
    await page.mouse.up();
    // Unlike a finished dictation, a failure leaves the sheet open.
    await expect(page.locator('[data-speech-panel]')).toBeVisible();
  });
});

test('an input method composes uncut; the limit applies when the composition ends', async ({
  page,
  served: app,
}) => {
  await openLogin(page, app);
  await typeInto(page, 'code', 'abc');
  const cdp = await page.context().newCDPSession(page);
  // Keyboard typing does not compose, so the composition is sent through the browser's debugging
  // protocol. "abc" plus "ni hao" makes nine characters, well over the limit of four, and must
  // stay whole.
  await cdp.send('Input.imeSetComposition', { text: 'ni hao', selectionStart: 6, selectionEnd: 6 });
  await expect(field(page, 'code')).toHaveValue('abcni hao');
  // This ends the composition and replaces "ni hao" by "你好". The resulting five characters are
  // then cut to four, "abc你".
  await cdp.send('Input.insertText', { text: '你好' });
  await expect(field(page, 'code')).toHaveValue('abc你');
  await expect(counter(page, 'code')).toHaveText('4/4');
  await expectShown(page, 'codeText', 'abc你');
});

test('the look of the login page and of the speech sheet', async ({ page, served: app }) => {
  await openLogin(page, app, {});
  await typeInto(page, 'username', 'demo');
  // A document wider than the 390 px viewport would scroll sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await page.screenshot({ path: 'e2e/artifacts/inputs-login.png' });
  await inputButton(page, 'username', 'voice').tap();
  await expect(page.locator('[data-speech-panel]')).toBeVisible();
  // Lets the sheet finish sliding in before the picture is taken. The pictures are written out and
  // not compared with anything here.
  await page.waitForTimeout(400);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await page.screenshot({ path: 'e2e/artifacts/inputs-speech-sheet.png' });
});
