/*
 * Renders the snack host on a test container and pushes messages into its queue from outside
 * React, then checks what is on screen as time passes. The first group runs on fake timers and
 * covers order, durations, actions and the gap above the tab bar. The second group imports a
 * separate copy of the host for each test, with a mocked drawing module that can be made to fail,
 * and checks that queued messages outlive a slow or failing fetch.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitForElementToBeRemoved } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerScope } from '@/core/providers';
import { AppTheme } from '@/core/theme';
import { createTestContainer } from '@/testing/test-platform';
import { showSnack, snackProvider } from './snack';
import { SnackHost } from './snack-host';

/**
 * Messages go through showSnack on the same container that the rendered host watches, so a test
 * can queue one without any component calling a hook.
 */
function host() {
  const { container } = createTestContainer();
  render(
    <ContainerScope container={container}>
      <ThemeProvider theme={AppTheme.dark}>
        <SnackHost />
      </ThemeProvider>
    </ContainerScope>,
  );
  const show = (message: Parameters<typeof showSnack>[1]) => act(() => showSnack(container, message));
  // In steps, so that what a timer sets off (a closing, the next message) is drawn in between.
  const advance = (ms: number) => {
    // The last step is cut to what remains, so advance(250) moves 100, 100 and 50 and never
    // overshoots.
    for (let left = ms; left > 0; left -= 100) act(() => vi.advanceTimersByTime(Math.min(100, left)));
  };
  return { container, show, advance };
}

describe('SnackHost', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one message at a time, each for its duration, in the order they came', async () => {
    const { show, advance } = host();
    show('Primero');
    show({ text: 'Segundo', durationMs: 1000 });
    expect(screen.getByText('Primero')).toBeVisible();
    expect(screen.queryByText('Segundo')).toBeNull();
    // Without a duration the message gets 4000 ms, so it is still up at 3900. The next 1000 reach
    // 4900, which covers the closing, its exit transition and the mounting of the second message,
    // whose own 1000 ms start only then.
    advance(3900);
    expect(screen.getByText('Primero')).toBeVisible();
    advance(1000);
    expect(screen.queryByText('Primero')).toBeNull();
    expect(screen.getByText('Segundo')).toBeVisible();
    advance(1500);
    expect(screen.queryByText('Segundo')).toBeNull();
  });

  it('runs an action once and closes the message', () => {
    const { show, advance } = host();
    const onPress = vi.fn();
    show({ text: 'Nuevo mensaje', action: { label: 'Ver', onPress } });
    fireEvent.click(screen.getByRole('button', { name: 'Ver' }));
    // The click closes the snackbar, but the entry leaves the queue only when the exit transition
    // ends, so the clock has to move before the text is gone.
    advance(500);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Nuevo mensaje')).toBeNull();
  });

  it('floats above the space the tab bar keeps free', () => {
    const { container, show } = host();
    act(() => container.notifier(snackProvider).setBottomInset(72));
    show('Hola');
    const root = screen.getByText('Hola').closest('.MuiSnackbar-root');
    // The 72 px inset plus the view's 16 px margin make 88.
    expect(root && getComputedStyle(root).bottom).toBe('88px');
  });
});

describe('SnackHost before its drawing has been fetched', () => {
  // A page that has not fetched the drawing yet; `failures` makes the next fetches fail.
  let failures = 0;
  // Goes into the import query of each test, so every import gets a new module instance whose
  // load-once state is still empty.
  let page = 0;
  async function freshHost() {
    page += 1;
    // Unlike vi.mock, doMock is not hoisted: it affects only imports made after it, so it has to
    // be set up before the host is imported and asked to fetch. Each failing fetch uses up one of
    // `failures`.
    vi.doMock('./snack-view', async (importOriginal) => {
      if (failures > 0) {
        failures -= 1;
        throw new Error('Failed to fetch dynamically imported module');
      }
      return importOriginal();
    });
    const [{ SnackHost: FreshHost }, { showSnack: freshShow }, providers, testing] = await Promise.all([
      // Its own copy of the host module, which has fetched nothing yet.
      import(/* @vite-ignore */ `./snack-host?page=${page}`) as Promise<typeof import('./snack-host')>,
      import('./snack'),
      import('@/core/providers'),
      import('@/testing/test-platform'),
    ]);
    const { container } = testing.createTestContainer();
    render(
      <providers.ContainerScope container={container}>
        <ThemeProvider theme={AppTheme.dark}>
          <FreshHost />
        </ThemeProvider>
      </providers.ContainerScope>,
    );
    // The one-second duration keeps the test that runs on real time short.
    return (text: string) => act(() => freshShow(container, { text, durationMs: 1000 }));
  }
  // The second test leaves fake timers on, and the mock would otherwise stay registered for later
  // imports.
  afterEach(() => {
    vi.doUnmock('./snack-view');
    vi.useRealTimers();
  });

  it('keeps a message until the drawing arrives, then shows it for its whole duration', async () => {
    const show = await freshHost();
    // When the text appears, as the page changes (a polling query would notice late on a busy machine).
    let shownAt = 0;
    const watch = new MutationObserver(() => {
      if (shownAt === 0 && document.body.textContent?.includes('Sin conexión')) shownAt = Date.now();
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    show('Sin conexión');
    expect(screen.queryByText('Sin conexión')).toBeNull();
    expect(await screen.findByText('Sin conexión')).toBeVisible();
    await waitForElementToBeRemoved(() => screen.queryByText('Sin conexión'));
    watch.disconnect();
    // Counted from the moment the text appeared and not from show(), so time spent waiting for the
    // drawing does not eat into the message's second. The limit of 900 leaves 100 ms for the
    // observer and the clock.
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(900);
  });

  it('tries the fetch again while a message waits, and loses no message', async () => {
    failures = 2;
    const show = await freshHost();
    // Faked only after freshHost has finished its imports, and only the two timer functions that
    // the retry pause uses; Date stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    show('Primero');
    show('Segundo');
    // Each check moves the fake clock on, past the pauses between attempts.
    const shows = (text: string) =>
      vi.waitFor(() => expect(screen.getByText(text)).toBeVisible(), { timeout: 10_000, interval: 500 });
    await shows('Primero');
    // Zero here proves that both planned failures were used up, so the message on screen came from
    // a later attempt.
    expect(failures).toBe(0);
    await shows('Segundo');
  });
});
