/*
 * Drives the Capacitor lifecycle against mocked plugins to check the launching link, links to the
 * running app and leaving the app. The mocked `addListener` keeps the `appUrlOpen` callback in
 * `openUrl`, so a test plays an incoming link by calling it after `onLinkOpen`. The setup before
 * each test resets the mocks and makes the platform native again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorLifecycle } from './capacitor';

const native = vi.hoisted(() => ({ value: true }));
/**
 * Hoisted because the `vi.mock` factory reads `app` while `./capacitor` is being imported, before
 * ordinary constants of this module are set.
 */
const app = vi.hoisted(() => ({
  addListener: vi.fn(),
  getLaunchUrl: vi.fn(),
  minimizeApp: vi.fn(),
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value } }));
vi.mock('@capacitor/app', () => ({ App: app }));

let openUrl: (url: string) => void = () => {};

beforeEach(() => {
  vi.resetAllMocks();
  native.value = true;
  app.addListener.mockImplementation(async (event: string, listener: (data: { url: string }) => void) => {
    if (event === 'appUrlOpen') openUrl = (url) => listener({ url });
    return { remove: async () => {} };
  });
  app.minimizeApp.mockResolvedValue(undefined);
});

/**
 * A zero timer fires after the promise callbacks already queued, so a resolved launch link has
 * reached its listener by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('capacitor lifecycle links', () => {
  it('hands the launching link to one listener only, also when the first one left before it came', async () => {
    let answer: (value: { url: string }) => void = () => {};
    app.getLaunchUrl.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const lifecycle = createCapacitorLifecycle();
    const early = vi.fn();
    const stop = lifecycle.onLinkOpen(early);
    stop(); // a listener that went before the answer, as a re-mounted screen's does
    const first = vi.fn();
    lifecycle.onLinkOpen(first);
    answer({ url: 'https://varnel.cl/reports/r1' });
    await settle();
    const later = vi.fn();
    lifecycle.onLinkOpen(later);
    await settle();
    expect(early).not.toHaveBeenCalled();
    expect(first).toHaveBeenCalledExactlyOnceWith('https://varnel.cl/reports/r1');
    expect(later).not.toHaveBeenCalled();
  });

  it('passes on every link that opens the running app', async () => {
    app.getLaunchUrl.mockResolvedValue(undefined);
    const listener = vi.fn();
    createCapacitorLifecycle().onLinkOpen(listener);
    await settle();
    openUrl('varnel://map?lat=-33.45&lng=-70.66');
    expect(listener).toHaveBeenCalledExactlyOnceWith('varnel://map?lat=-33.45&lng=-70.66');
  });

  it('leaves the app to the background on Android, and does nothing in a browser', async () => {
    await createCapacitorLifecycle().leaveApp();
    expect(app.minimizeApp).toHaveBeenCalledOnce();
    // The platform is read once, when a lifecycle is created, so the flag has to change before the
    // next `createCapacitorLifecycle` call.
    native.value = false;
    const browser = createCapacitorLifecycle();
    await browser.leaveApp();
    browser.onLinkOpen(vi.fn());
    expect(app.minimizeApp).toHaveBeenCalledOnce();
    expect(app.getLaunchUrl).not.toHaveBeenCalled();
  });
});
