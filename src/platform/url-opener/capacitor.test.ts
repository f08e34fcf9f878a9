/*
 * Checks capacitorUrlOpener against a spied window.open, which shows the target it was given and,
 * where an answer is needed, supplies it. The browser cases leave the platform check alone and
 * rely on the test environment not being native; the Android case overrides it, and restoring the
 * spies after each case keeps that override from leaking.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capacitorUrlOpener } from './capacitor';

afterEach(() => vi.restoreAllMocks());

describe('capacitorUrlOpener in a browser', () => {
  it('opens a new tab cut off from the app', async () => {
    // Starts with an opener set, so the null checked below can only come from the port.
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(tab);
    expect(await capacitorUrlOpener.openExternal('https://varnel.cl/varnel.apk')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://varnel.cl/varnel.apk', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('reports a blocked pop-up', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await capacitorUrlOpener.openExternal('https://varnel.cl/varnel.apk')).toBe(false);
  });

  // The first three parse as URLs and fail on their protocol; the last does not parse, and
  // isWebAddress turns that exception into false.
  it.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['data:text/html,x'], ['no es una dirección']])(
    'refuses %s without opening anything',
    async (url) => {
      const open = vi.spyOn(window, 'open');
      expect(await capacitorUrlOpener.openExternal(url)).toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );
});

describe('capacitorUrlOpener on Android', () => {
  it('hands the address to the system browser', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const open = vi.spyOn(window, 'open').mockReturnValue(window);
    expect(await capacitorUrlOpener.openExternal('https://varnel.cl/varnel.apk')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://varnel.cl/varnel.apk', '_system');
  });
});
