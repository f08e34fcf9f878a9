/*
 * Renders the critical earthquake card to static HTML in the test process and has the browser open
 * it as a page of its own, once as a real alert and once as a drill. cardPage builds the alert
 * from push-style string data, wraps the card in the providers it needs and returns a complete
 * document. The tests answer both the document and its font requests from route handlers, so no
 * app server takes part. No client script runs in that page: what is checked and captured is the
 * first render alone.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { expect, test } from '@playwright/test';
import { renderToStaticMarkup } from 'react-dom/server';
import { CriticalEarthquakeAlert } from '../src/core/earthquakes/critical-earthquake-alert';
import { CriticalEarthquakeCard } from '../src/core/earthquakes/critical-earthquake-card';
import { ContainerScope } from '../src/core/providers';
import { AppTheme } from '../src/core/theme';
import { FakeClock } from '../src/platform/clock/fake';
import { createTestContainer } from '../src/testing/test-platform';
import { saveScreenshot } from './support/harness';

// The card is drawn from the component's own server rendering (styles inlined by Emotion), with
// the bundled Inter files, so its look can be reviewed before the map screen hosts it.
const interDir = join(
  dirname(createRequire(import.meta.url).resolve('@fontsource/inter/package.json')),
  'files',
);

function cardPage(drill: boolean): string {
  // The clock stands at 03:00:00 and the quake at 02:59:55, so the card is drawn five seconds
  // after the event on every run.
  const clock = new FakeClock('2026-12-20T03:00:00Z');
  const alert = CriticalEarthquakeAlert.fromData(
    {
      type: 'earthquake_alert',
      critical: 'true',
      event_id: drill ? 'simulacro-1' : 'csn-2026-1220',
      magnitude: '7.1',
      depth_km: '35',
      latitude: '-35.85',
      longitude: '-72.6',
      reference: '45 km al O de Constitución',
      occurred_at: '2026-12-20T02:59:55Z',
      ...(drill ? { drill: 'true' } : {}),
    },
    clock,
  ).withUserLocation({ latitude: -35.43, longitude: -71.66 });
  // The card reads the provider container (its felt question); a container of fakes serves.
  const { container } = createTestContainer();
  const markup = renderToStaticMarkup(
    <ContainerScope container={container}>
      <ThemeProvider theme={AppTheme.dark}>
        <CssBaseline />
        <div style={{ padding: 16, width: 380 }}>
          <CriticalEarthquakeCard alert={alert} onClose={() => {}} />
        </div>
      </ThemeProvider>
    </ContainerScope>,
  );
  // One font face per weight: 600, for instance, points to inter-latin-600-normal.woff2 in the
  // fonts folder.
  const fonts = [400, 500, 600, 700, 800]
    .map(
      (w) =>
        `@font-face{font-family:'Inter';font-weight:${w};src:url('/fonts/inter-latin-${w}-normal.woff2') format('woff2')}`,
    )
    .join('');
  return `<!doctype html><html><head><meta charset="utf-8"><style>${fonts}</style></head><body>${markup}</body></html>`;
}

for (const drill of [false, true]) {
  test(`the critical earthquake card of a ${drill ? 'drill' : 'real alert'}`, async ({ page }) => {
    // The last segment of the requested path is looked up in the installed font package, so the
    // names written by cardPage must match the package's own file names.
    await page.route('**/fonts/*', (route) =>
      route.fulfill({ path: join(interDir, new URL(route.request().url()).pathname.split('/').pop() ?? '') }),
    );
    await page.route('http://card.test/', (route) =>
      route.fulfill({ contentType: 'text/html', body: cardPage(drill) }),
    );
    // Both routes have to be in place by now, since the navigation and the fonts it pulls in are
    // answered by them.
    await page.goto('http://card.test/');
    await expect(page.getByTestId('critical-earthquake-card')).toBeVisible();
    await expect(page.getByText(drill ? /SIMULACRO/ : /SISMO CRÍTICO/)).toBeVisible();
    await saveScreenshot(page, drill ? 'earthquake-card-drill' : 'earthquake-card-alert');
  });
}
