import { type BrowserContext, expect, type Page, type Request } from '@playwright/test';
import { ops } from './harness';

export interface OpsSos {
  id: string;
  status: string;
  location: { lat: number; lng: number };
}

export type Place = { latitude: number; longitude: number };

/**
 * A place of this test's own, a little east of Plaza de Armas: the command center's list shows
 * every citizen's SOS, and the tests tell theirs by its position.
 */
export function ownPlace(): Place {
  return { latitude: -33.4378, longitude: Number((-70.6505 + Math.random() * 0.01).toFixed(6)) };
}

export async function locatedGuest(page: Page, context: BrowserContext, place: Place): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(place);
  await page.goto('/login');
  await page.getByRole('button', { name: 'Continuar como invitado' }).click();
  await expect(page).toHaveURL(/\/map$/);
}

export const isSosApi = (request: Request) => new URL(request.url()).pathname.startsWith('/api/v1/sos');

/** Every request the page makes to the SOS endpoints, in order. */
export function recordSosRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (isSosApi(request) && request.method() !== 'OPTIONS') seen.push(request);
  });
  return seen;
}

export const raises = (requests: readonly Request[]) =>
  requests.filter(
    (request) => request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/sos',
  );

/** The open SOS the command center lists at `place`. */
export async function openSosAt(place: Place): Promise<OpsSos[]> {
  const { items } = await ops<{ items: OpsSos[] }>('/sos?limit=500');
  return items.filter(
    (item) => item.location.lat === place.latitude && item.location.lng === place.longitude,
  );
}

/** Opens the SOS screen from the tab bar's button and waits for the SOS the backend raised. */
export async function raiseFromShell(page: Page): Promise<string> {
  const answer = page.waitForResponse(
    (response) =>
      isSosApi(response.request()) &&
      response.request().method() === 'POST' &&
      new URL(response.url()).pathname === '/api/v1/sos' &&
      response.ok(),
    { timeout: 20_000 },
  );
  await page.getByTestId('sos-button').click();
  const { id } = (await (await answer).json()) as { id: string };
  await expect(page.getByText('ALERTA ACTIVA', { exact: true })).toBeVisible();
  return id;
}
