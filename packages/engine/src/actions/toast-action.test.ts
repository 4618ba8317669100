/*
 * Checks how a styled toast turns its JSON description into position, duration, text and colours,
 * without showing one. One helper builds the action with its page data, and the tests read its
 * getters and fields; none of them runs it.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { setPlatformStandIn } from '../platform/platform-name.ts';
import { fit } from '../services/yx-fit.ts';
import { json, ownerOf } from './actions-test-kit.ts';
import { CustomToastAction, TOAST_BACKGROUND_COLOR, TOAST_TEXT_COLOR } from './toast-action.tsx';

afterEach(() => setPlatformStandIn(null));

function toast(description: string, values: Record<string, unknown> = {}) {
  return new CustomToastAction().create(json(description), ownerOf(values));
}

describe('the styled toast', () => {
  test.each([
    [0, 'top'],
    [2, 'bottom'],
    [1, 'center'],
    [5, 'center'],
  ])('"gravity" %s shows at the %s', (gravity, position) => {
    expect(toast(`{"gravity": ${gravity}}`).position).toBe(position);
  });

  test('"toastLength" 0 is short, anything else long; iOS shows 1 s', () => {
    expect(toast('{}').duration).toBe(2000);
    expect(toast('{"toastLength": 1}').duration).toBe(3500);
    // The platform is checked before the length, so the same description that gave 3500 ms above
    // now gives 1000.
    setPlatformStandIn('ios');
    expect(toast('{"toastLength": 1}').duration).toBe(1000);
  });

  test('the message is filled when shown ("null" for a missing key); colours default for "" and "transparent"', () => {
    const t = toast(
      '{"message": "Hi %{name}, %{missing}", "textColor": "", "backgroundColor": "transparent"}',
      {
        name: '李',
      },
    );
    expect(t.text).toBe('Hi 李, null');
    // The text is a getter that fills the placeholders on each read, so the action already built
    // follows this change.
    t.pageData!.setValue('name', '王');
    expect(t.text).toBe('Hi 王, null');
    expect([t.textColor, t.backgroundColor]).toEqual([TOAST_TEXT_COLOR, TOAST_BACKGROUND_COLOR]);
    expect(toast('{"textColor": "#FF0000", "textSize": 20}')).toMatchObject({
      textColor: 0xffff0000,
      textSize: fit.t(20),
    });
  });
});
