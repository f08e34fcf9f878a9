/*
 * Exercises the location code in a real browser through a probe bundled once by esbuild. openProbe
 * serves the bundle from a routed address and waits for its global, and call then runs one probe
 * method in the page and brings its result back. Each test sets the permission and the simulated
 * position it needs on its own context.
 */
import { expect, type Page, test } from '@playwright/test';
import { build } from 'esbuild';

/**
 * Checking "ok" narrows the type to a value or a message, so a refusal arrives as data and not as
 * an exception.
 */
type Outcome =
  { ok: true; value: { position: { latitude: number }; address?: string } } | { ok: false; message: string };
type Probe = {
  current(): Promise<Outcome>;
  search(text: string): Promise<Outcome>;
  watch(count: number): Promise<unknown[]>;
};

let bundle = '';
test.beforeAll(async () => {
  const result = await build({
    entryPoints: ['e2e/fixtures/location-probe.ts'],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  bundle = result.outputFiles[0]?.text ?? '';
});

// The probe page lives on the app's origin, so the origin's geolocation permission applies.
async function openProbe(page: Page) {
  await page.route('**/__location-probe', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><script>${bundle}</script>` }),
  );
  await page.goto('/__location-probe');
  await page.waitForFunction(() => 'probe' in window);
}

/**
 * The parameter types follow from the method's name. Name and arguments travel to the page as one
 * serialised pair, and evaluate waits for the promise the method returns.
 */
const call = <K extends keyof Probe>(page: Page, name: K, ...args: Parameters<Probe[K]>) =>
  page.evaluate(
    ([method, params]) =>
      (window as unknown as { probe: Record<string, (...a: unknown[]) => unknown> }).probe[method]?.(
        ...params,
      ),
    [name, args] as const,
  ) as ReturnType<Probe[K]>;

test('with the permission granted the device is located and its street is named', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -33.4425, longitude: -70.6505, accuracy: 12 });
  await openProbe(page);
  const located = await call(page, 'current');
  expect(located).toMatchObject({ ok: true, value: { position: { latitude: -33.4425 } } });
  expect(located.ok && located.value.address).toMatch(/Libertador Bernardo O'Higgins|Santiago/);
});

test('the watch skips moves under ten metres and reports the next real move', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -36.827, longitude: -73.0498 });
  await openProbe(page);
  // Not awaited yet: the watch asks for two positions, and the second comes from a move made below
  // while it is pending.
  const watched = call(page, 'watch', 2);
  await page.waitForTimeout(500);
  // A change of 0.00003° of latitude is about 3 m and must be skipped; the later move to -36.8285
  // is 0.0015° from the start, about 167 m, and must be reported.
  await context.setGeolocation({ latitude: -36.82703, longitude: -73.0498 });
  await page.waitForTimeout(500);
  await context.setGeolocation({ latitude: -36.8285, longitude: -73.0498 });
  const positions = (await watched) as { latitude: number }[];
  expect(positions.map((p) => p.latitude)).toEqual([-36.827, -36.8285]);
});

test('a refused permission reads as refused, and as blocked on the next try', async ({ page }) => {
  await openProbe(page);
  // Both calls run on the same page without a granted permission, and their order matters: the
  // first expects the refusal, the second the blocked message.
  expect(await call(page, 'current')).toEqual({
    ok: false,
    message: 'No autorizaste el acceso a tu ubicación.',
  });
  expect(await call(page, 'current')).toEqual({
    ok: false,
    message: 'El permiso está bloqueado. Actívalo en Ajustes.',
  });
});

test('a place is found by name through the geocoder', async ({ page }) => {
  await openProbe(page);
  const found = await call(page, 'search', 'Temuco');
  expect(found.ok).toBe(true);
});
