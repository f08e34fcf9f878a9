// Test helper: a screen drawn inside a container of fakes, the app's theme, a recording navigator
// and a snack host, as the app frame would draw it.
import { ThemeProvider } from '@mui/material/styles';
import { configure, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { type AppNavigation, NavigationContext, PageFrameContext } from '@/core/navigation/navigation';
import { ContainerScope } from '@/core/providers';
import { AppTheme } from '@/core/theme';
import { SnackHost } from '@/core/widgets/snack-host';
import type { RecordedRequest } from './fake-http';
import { createTestContainer, type FakePlatform } from './test-platform';

// Screens drawn in full answer slowly on a loaded machine: waits allow for it.
configure({ asyncUtilTimeout: 5000 });

export interface ScreenOptions {
  readonly platform?: Partial<FakePlatform>;
  /** A page lies below the screen (it shows a back arrow). */
  readonly canPop?: boolean;
  /** Answers every request by its method and path (without "/api/v1"). */
  readonly backend?: (method: string, path: string, request: RecordedRequest) => Response | Promise<Response>;
}

export function renderScreen(screen: ReactNode, options: ScreenOptions = {}) {
  const { container, platform } = createTestContainer(options.platform);
  const { backend } = options;
  if (backend) {
    platform.httpFake.fallback = (request) =>
      backend(request.method, new URL(request.url).pathname.replace(/^\/api\/v1/, ''), request);
  }
  const navigation = {
    go: vi.fn(),
    push: vi.fn(),
    pushAndWait: vi.fn(async () => {}),
    goNamed: vi.fn(),
    pop: vi.fn(),
  } satisfies AppNavigation;
  const view = (content: ReactNode) => (
    <ContainerScope container={container}>
      <ThemeProvider theme={AppTheme.dark}>
        <NavigationContext.Provider value={navigation}>
          <PageFrameContext.Provider value={{ presentation: 'page', canPop: options.canPop ?? true }}>
            {content}
            <SnackHost />
          </PageFrameContext.Provider>
        </NavigationContext.Provider>
      </ThemeProvider>
    </ContainerScope>
  );
  const rendered = render(view(screen));
  return {
    container,
    platform,
    navigation,
    /** Closes the screen, as leaving its page would. */
    close: () => rendered.rerender(view(null)),
    /** Shows another screen (or the same one again) in the same container. */
    show: (next: ReactNode) => rendered.rerender(view(next)),
  };
}

/** Every request's method and path (without "/api/v1"), in order. */
export function requestLines(platform: FakePlatform): string[] {
  return platform.httpFake.requests.map(
    (request) => `${request.method} ${new URL(request.url).pathname.replace(/^\/api\/v1/, '')}`,
  );
}
