/*
 * Drives the introduction screen inside a test container, with an in-memory platform for storage
 * and analytics and spied navigation functions. `renderIntro` builds that setup; each case then
 * taps the header button and checks where navigation went, and where it matters what was stored or
 * logged. AnalyticsService is shared by all the cases, so it is pointed at the new platform before
 * each render and cleared after each test.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '@/core/analytics/analytics-service';
import { type AppNavigation, NavigationContext, PageFrameContext } from '@/core/navigation/navigation';
import { ContainerScope } from '@/core/providers';
import { AppTheme } from '@/core/theme';
import { createTestContainer } from '@/testing/test-platform';
import { OnboardingScreen } from './onboarding-screen';

const INTRO_FLAG = 'onboarding_intro_v1_complete';

function renderIntro({ replay = false, canPop = false } = {}) {
  const { container, platform } = createTestContainer();
  AnalyticsService.initialize(platform.analytics);
  const navigation = {
    go: vi.fn(),
    push: vi.fn(),
    pushAndWait: vi.fn(async () => {}),
    goNamed: vi.fn(),
    pop: vi.fn(),
  } satisfies AppNavigation;
  render(
    <ContainerScope container={container}>
      <ThemeProvider theme={AppTheme.dark}>
        <NavigationContext.Provider value={navigation}>
          <PageFrameContext.Provider value={{ presentation: 'page', canPop }}>
            <OnboardingScreen replay={replay} />
          </PageFrameContext.Provider>
        </NavigationContext.Provider>
      </ThemeProvider>
    </ContainerScope>,
  );
  // Reduces each event to its name and slide number, with null where there is no slide, so a case
  // can compare the whole sequence in order.
  const events = () => platform.analytics.events.map((event) => [event.name, event.params?.slide ?? null]);
  return { platform, navigation, events, user: userEvent.setup() };
}

// The service outlives a test; without this reset a later one could log into an earlier platform.
afterEach(() => AnalyticsService.initialize(null));

// Drawing these screens in jsdom is slow on a loaded machine; the checks themselves wait on nothing.
describe('OnboardingScreen', () => {
  it('logs its start and the first slide once, and "Omitir" stores the flag and goes to sign-in', async () => {
    const { platform, navigation, events, user } = renderIntro();
    expect(screen.getByRole('heading', { name: 'VARNEL' })).toBeVisible();
    expect(screen.getByRole('img', { name: 'Página 1 de 4' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Descubrir Varnel' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Omitir' }));
    await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/login'));
    expect(platform.keyValue.values.get(INTRO_FLAG)).toBe(true);
    // The exact list also proves that nothing was logged twice. Slide numbers count from 1, unlike
    // the pager's index.
    expect(events()).toEqual([
      ['onboarding_started', null],
      ['onboarding_slide_viewed', 1],
      ['onboarding_skipped', null],
    ]);
  });

  it.each([
    [true, 'pop'],
    [false, 'go'],
  ] as const)(
    'replayed with a page below (%s), "Cerrar" returns by %s and leaves the flag alone',
    async (canPop, how) => {
      const { platform, navigation, user } = renderIntro({ replay: true, canPop });
      expect(screen.queryByRole('button', { name: 'Omitir' })).toBeNull();
      await user.click(screen.getByRole('button', { name: 'Cerrar' }));
      await waitFor(() => expect(navigation[how]).toHaveBeenCalledTimes(1));
      // With no page below there is nothing to pop, so the screen falls back to the sign-in route.
      if (how === 'go') expect(navigation.go).toHaveBeenCalledWith('/login');
      // Tests for the key and not its value: a replay must not write the flag at all, not even as
      // false.
      expect(platform.keyValue.values.has(INTRO_FLAG)).toBe(false);
    },
  );

  it('a store that cannot be written still lets the citizen go on', async () => {
    const { platform, navigation, user } = renderIntro();
    platform.keyValue.failWrites = true;
    await user.click(screen.getByRole('button', { name: 'Omitir' }));
    await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/login'));
  });

  it('finishes once when its button is tapped twice', async () => {
    const { platform, navigation, user } = renderIntro();
    // Finishing waits for the event to be accepted: both taps land while the first is running.
    let accept: () => void = () => {};
    // Bound because the function is called below without its object and would otherwise lose
    // `this`.
    const log = platform.analytics.logEvent.bind(platform.analytics);
    // Only the skip event hangs; the others pass through. Its resolver lands in `accept`, so the
    // test decides when finishing may go on.
    platform.analytics.logEvent = (name, params) =>
      name === 'onboarding_skipped' ? new Promise<void>((resolve) => (accept = resolve)) : log(name, params);
    const skip = screen.getByRole('button', { name: 'Omitir' });
    await user.click(skip);
    await user.click(skip);
    accept();
    await waitFor(() => expect(navigation.go).toHaveBeenCalledTimes(1));
    // Lets one more timer turn pass, so that a second navigation still queued would show up in the
    // next count.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigation.go).toHaveBeenCalledTimes(1);
  });
});
