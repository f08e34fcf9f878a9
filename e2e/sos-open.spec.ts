/*
 * Follows one SOS through events that must not end it, and through two that do. It is raised from
 * the shell, then survives a page reload and the closing of its screen, until the citizen finishes
 * it or the command center does. Each stage is checked twice where it matters, on the page and
 * through the backend's own record, while a request recorder shows that nothing was raised again.
 */
import { expect, test } from '@playwright/test';
import { settled } from './support/citizens';
import { expectAccessible, ops, saveScreenshotsAtPhoneSizes } from './support/harness';
import { locatedGuest, openSosAt, ownPlace, raiseFromShell, raises, recordSosRequests } from './support/sos';

test('an open SOS outlives a reload and leaving its screen; the "SOS activo" bar leads back to it', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  // Kept in a variable because openSosAt later uses it to look up the SOS open at this place.
  const place = ownPlace();
  await locatedGuest(page, context, place);
  const sent = recordSosRequests(page);
  const id = await raiseFromShell(page);

  // A reload takes the same SOS up again: no countdown, no second raise.
  const polled = page.waitForRequest((request) => request.url().endsWith(`/api/v1/sos/${id}`));
  // The wait for the poll is already registered, so a request sent early in the reload is caught.
  await page.reload();
  await polled;
  await expect(page.getByText('ALERTA ACTIVA', { exact: true })).toBeVisible();
  await expect(page.getByText('PROTOCOLO SOS', { exact: true })).toHaveCount(0);
  // The recorder is attached to the page and goes on listening after a reload, so a second raise
  // would appear here.
  expect(raises(sent)).toHaveLength(1);
  expect((await openSosAt(place)).map((sos) => sos.id)).toEqual([id]);

  // Leaving with the close control keeps it open, and the home says so.
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await expect(page).toHaveURL(/\/map$/);
  // Anchored at the start only, so the button's name may go on after "SOS activo".
  const bar = page.getByRole('button', { name: /^SOS activo/ });
  await expect(bar).toBeVisible();
  expect((await ops<{ status: string }>(`/sos/${id}`)).status).toBe('activa');
  await settled(page);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'sos-active-bar');
  // The bar takes its own room: the tab bar and its SOS button stay reachable.
  await expect(page.getByTestId('sos-button')).toBeVisible();
  await page.setViewportSize({ width: 412, height: 915 });

  await bar.click();
  await expect(page).toHaveURL(/\/sos$/);
  await expect(page.getByText('ALERTA ACTIVA', { exact: true })).toBeVisible();
  expect(raises(sent)).toHaveLength(1);

  // Unlike "Cerrar", this control ends the SOS, as the status "finalizada" confirms.
  await page.getByRole('button', { name: 'Finalizar alerta' }).click();
  await expect(page).toHaveURL(/\/map$/);
  await expect(bar).toHaveCount(0);
  expect((await ops<{ status: string }>(`/sos/${id}`)).status).toBe('finalizada');
  // And a reload after the close remembers nothing.
  await page.reload();
  await expect(page.getByTestId('sos-button')).toBeVisible();
  await expect(bar).toHaveCount(0);
});

test('an SOS closed by the command center while its screen was not shown leaves no bar', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await locatedGuest(page, context, ownPlace());
  const id = await raiseFromShell(page);
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await expect(page.getByRole('button', { name: /^SOS activo/ })).toBeVisible();
  // Finished through the operations API with the SOS screen closed, so the page has to find out by
  // itself after the reload.
  await ops(`/sos/${id}/finish`, { method: 'POST', body: JSON.stringify({ resolution_note: 'Resuelto' }) });
  await page.reload();
  await expect(page.getByTestId('sos-button')).toBeVisible();
  // Counted once the SOS button is back, since an undrawn page would have no bar either.
  await expect(page.getByRole('button', { name: /^SOS activo/ })).toHaveCount(0);
});
