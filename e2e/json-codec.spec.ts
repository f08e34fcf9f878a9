/*
 * Bundles a probe once, serves it at an address answered by the test itself, and sends each sample
 * through its roundTrip inside the browser. The native and portable texts must be identical and
 * the values equal.
 */
import { expect, test } from '@playwright/test';
import { build } from 'esbuild';

// The browser takes native paths (reviver source text, JSON.rawJSON) that Node does not have: they
// must write exactly what the portable reader and encoder write.
let bundle = '';
test.beforeAll(async () => {
  const result = await build({
    entryPoints: ['e2e/fixtures/json-probe.ts'],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  bundle = result.outputFiles[0]?.text ?? '';
});

/**
 * The samples hold spellings that plain JSON.parse and stringify would change, such as 6.0 to 6 or
 * 1e3 to 1000, along with escapes and empty containers.
 */
const documents = [
  '{"type":"FeatureCollection","features":[{"id":"a","geometry":{"type":"Point","coordinates":[-70.65,-33.45]},"properties":{"magnitude":6.0,"depth_km":10,"score":85.5}}]}',
  '[5,5.0,-0.0,1e3,2.50,0.1,-7,1e21,"6.0"]',
  '{"texto":"ñandú \\"comillas\\" \\u00e9 \\n línea","vacío":{},"lista":[],"nulo":null,"sí":true}',
];

test('the browser reads and writes JSON exactly as the portable reader and writer do', async ({ page }) => {
  await page.route('**/__json-probe', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><meta charset="utf-8"><script>${bundle}</script>`,
    }),
  );
  await page.goto('/__json-probe');
  for (const text of documents) {
    const result = await page.evaluate(
      (doc) =>
        (window as unknown as { probe: { roundTrip(t: string): Record<string, unknown> } }).probe.roundTrip(
          doc,
        ),
      text,
    );
    expect(result.native).toBe(result.portable);
    expect(result.sameValue).toBe(true);
  }
  // Without JSON.rawJSON in this browser, the comparison above would not cover the native writer.
  const usesNative = await page.evaluate(() => typeof (JSON as unknown as { rawJSON?: unknown }).rawJSON);
  expect(usesNative).toBe('function');
});
