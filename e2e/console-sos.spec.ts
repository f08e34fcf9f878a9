/*
 * Plays both sides of an emergency: a guest raises an SOS in one browser context while an operator
 * watches the console in another. The console is opened and has finished loading before the SOS
 * exists, so its row can only come from a live update. After that each operator action is checked
 * in the console and, where the citizen can see it, on the guest's page. The id returned when the
 * SOS is raised ties the row, the detail and the audit entries together.
 */
import { expect, test } from '@playwright/test';
import { auditLog, consolePage, createOperator, isBy } from './support/console';
import { expectAccessible, saveScreenshot } from './support/harness';
import { locatedGuest, ownPlace, raiseFromShell } from './support/sos';

test('a raised SOS appears at once with its growing track; the operator attends and closes it, and the citizen follows', async ({
  page,
  context,
  browser,
}) => {
  test.setTimeout(120_000);
  const operator = await createOperator('Operadora Carla Muñoz');
  const { page: center, context: centerContext } = await consolePage(browser, operator, '/console/sos');
  await expect(center.getByRole('heading', { level: 1, name: 'SOS' })).toBeVisible();
  // Waits for the first load to end; otherwise the new SOS could come in with the initial list and
  // prove nothing about live arrival.
  await expect(center.getByText('Cargando…')).toHaveCount(0);

  // Counts the tones of the arrival beep (headless Chromium plays WebAudio to no device).
  await center.evaluate(() => {
    // The counter lives in the page and would be lost on a reload, so the console is not reloaded
    // from here on.
    const tones = { count: 0 };
    (window as unknown as { tones: typeof tones }).tones = tones;
    const create = AudioContext.prototype.createOscillator;
    // A plain function, because the native method needs the calling `AudioContext` as `this`; an
    // arrow function would not receive it.
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      tones.count += 1;
      return create.call(this);
    };
  });
  const tones = () => center.evaluate(() => (window as unknown as { tones: { count: number } }).tones.count);

  const place = ownPlace();
  await locatedGuest(page, context, place);
  const id = await raiseFromShell(page);
  const row = center.locator(`[data-sos-id="${id}"]`);
  // Within a second of the backend taking it, without reloading the console.
  await expect(row).toBeVisible({ timeout: 1_000 });
  await expect(center).toHaveTitle(/^\(\d+\) Varnel — Centro de mando$/);
  // Polled apart from the row, as the sound need not start at the same moment. Any tone counts,
  // however many the beep has.
  await expect.poll(tones).toBeGreaterThan(0);
  await expect(row).toContainText('Sin atender');

  await row.click();
  const detail = center.getByRole('region', { name: 'Detalle del SOS' });
  await expect(detail.getByText(/^\d+ posici(ón|ones)/)).toBeVisible();
  // Takes the leading number of the label: '3 posiciones' gives 3 and '1 posición' gives 1. A text
  // that does not match counts as 0.
  const positions = async () =>
    Number(/^(\d+)/.exec((await detail.getByText(/^\d+ posici(ón|ones)/).textContent()) ?? '')?.[1] ?? 0);
  const before = await positions();
  // 0.002 degrees of latitude is about 220 m, so the move is far larger than ordinary position
  // noise.
  await context.setGeolocation({ latitude: place.latitude - 0.002, longitude: place.longitude + 0.002 });
  // Compared with the count just before the move and not with a fixed number, as positions may
  // already have been added while the row was being opened.
  await expect.poll(positions, { timeout: 15_000 }).toBeGreaterThan(before);

  await detail.getByRole('button', { name: 'Atender' }).click();
  await expect(detail.getByText('En atención', { exact: true })).toBeVisible();
  await expect(page.getByText('ALERTA EN ATENCION', { exact: true })).toBeVisible({ timeout: 8000 });
  // The citizen is shown the operator's display name, not the sign-in name.
  await expect(page.getByText(`Atendida por ${operator.displayName}`, { exact: true })).toBeVisible();

  await detail.getByRole('textbox', { name: 'Nombre del responsable en terreno' }).fill('Patrulla 12');
  await detail.getByRole('button', { name: 'Asignar' }).click();
  await expect(detail.getByText('Patrulla 12', { exact: true })).toBeVisible();
  await detail
    .getByRole('textbox', { name: 'Nueva nota' })
    .fill('La vecina contesta el teléfono; va una patrulla.');
  await detail.getByRole('button', { name: 'Agregar nota' }).click();
  await expect(detail.getByText('La vecina contesta el teléfono; va una patrulla.')).toBeVisible();
  // The note is listed with its author in front, so the pattern is tied to the start of the text.
  await expect(detail.getByText(new RegExp(`^${operator.displayName} · `))).toBeVisible();
  await expectAccessible(center);
  await saveScreenshot(center, 'console-sos-1280x800');
  // Still usable on a smaller laptop.
  await center.setViewportSize({ width: 1024, height: 768 });
  // Ratio 0 accepts any visible part of the button, so it may be partly cut off but not scrolled
  // out of view.
  await expect(detail.getByRole('button', { name: 'Agregar nota' })).toBeInViewport({ ratio: 0 });
  await saveScreenshot(center, 'console-sos-1024x768');
  await center.setViewportSize({ width: 1280, height: 800 });

  await detail
    .getByRole('textbox', { name: 'Nota de cierre' })
    .fill('Vecina asistida por Patrulla 12. Sin lesionados.');
  await detail.getByRole('button', { name: 'Finalizar' }).click();
  await expect(detail.getByText('Finalizada', { exact: true })).toBeVisible();
  // Closing removes the SOS from the list while the detail stays open, which is why the final
  // state is read from the detail.
  await expect(row).toHaveCount(0);
  await expect(page.getByText('ALERTA FINALIZADA', { exact: true })).toBeVisible({ timeout: 8000 });
  // The name assigned in the console has to survive the closing and reach the citizen's final
  // screen.
  await expect(page.getByText('Responsable operativo: Patrulla 12', { exact: true })).toBeVisible();

  // `arrayContaining` ignores order and allows further entries, so what is required is that each
  // of the four kinds of action was logged. The note action is matched by its beginning only.
  await expect
    .poll(async () =>
      (await auditLog())
        .filter((entry) => entry.target === id && isBy(entry, operator))
        .map((entry) => entry.action)
        .sort(),
    )
    .toEqual(
      expect.arrayContaining(['sos.assign', 'sos.attend', 'sos.finish', expect.stringMatching(/^sos\.note/)]),
    );
  await centerContext.close();
});
