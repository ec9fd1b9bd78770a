/*
 * Runs both branches of `confirmDestructive` with the dialogs faked, so that each fake answers in
 * the person's place and the promise can settle.
 */
import { Alert, Platform } from 'react-native';

import { confirmDestructive } from './confirm';

const OPTIONS = {
  title: 'لغو رزرو',
  message: 'رزرو NL۰۰۰۷ لغو شود؟',
  cancelLabel: 'خیر',
  confirmLabel: 'لغو رزرو',
};

afterEach(() => jest.restoreAllMocks());

describe('confirmDestructive', () => {
  it.each([
    ['destructive', true],
    ['cancel', false],
  ] as const)('on the phone, the %s button resolves %p', async (style, expected) => {
    // Presses the button of the wanted style at once; a fake that pressed none would leave the
    // promise pending and the test would time out.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => {
      buttons?.find((button) => button.style === style)?.onPress?.();
    });
    await expect(confirmDestructive(OPTIONS)).resolves.toBe(expected);
    expect(alert.mock.calls[0]?.slice(0, 2)).toEqual([OPTIONS.title, OPTIONS.message]);
    expect(alert.mock.calls[0]?.[2]?.map((button) => button.text)).toEqual(['خیر', 'لغو رزرو']);
  });

  it('on the web, where Alert does nothing, asks through the browser', async () => {
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    const ask = jest.fn(() => true);
    const host = globalThis as { confirm?: (text: string) => boolean };
    const earlier = host.confirm;
    // A plain assignment is not undone by `restoreAllMocks`, so `finally` puts the earlier
    // function back even when an expectation throws.
    host.confirm = ask;
    try {
      await expect(confirmDestructive(OPTIONS)).resolves.toBe(true);
      expect(ask).toHaveBeenCalledWith(`${OPTIONS.title}\n${OPTIONS.message}`);
    } finally {
      host.confirm = earlier;
      os.restore();
    }
  });
});
