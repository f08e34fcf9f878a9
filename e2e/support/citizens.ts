// Citizens for the browser tests, made through the local backend's identity service as a person
// would (sign-up, the mailed verification link), and their reports, triaged by the command center.
import { expect, type Page } from '@playwright/test';
import { backendUrl, ops } from './harness';

export interface Citizen {
  readonly email: string;
  readonly password: string;
  /** A token issued after the address was confirmed. */
  readonly idToken: string;
}

const freshEmail = () => `vecina-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@varnel.test`;

async function identity<T>(path: string, body: object, idToken?: string): Promise<T> {
  const response = await fetch(`${backendUrl()}/identity${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`POST /identity${path}: ${response.status} ${text}`);
  return (text === '' ? undefined : JSON.parse(text)) as T;
}

/** A signed-up citizen whose address is confirmed. */
export async function confirmedCitizen(email = freshEmail(), password = 'secreto-1'): Promise<Citizen> {
  const created = await identity<{ idToken: string }>('/accounts/sign-up', { email, password });
  await identity('/accounts/send-verification', {}, created.idToken);
  const mailbox = await fetch(`${backendUrl()}/identity/dev/mailbox?email=${encodeURIComponent(email)}`);
  const { messages } = (await mailbox.json()) as { messages: { link: string }[] };
  const link = messages.at(-1)?.link;
  if (!link) throw new Error(`No verification mail for ${email}`);
  const { pathname, search } = new URL(link);
  const verified = await fetch(`${backendUrl()}${pathname}${search}`);
  if (!verified.ok) throw new Error(`Verification failed: ${verified.status}`);
  const session = await identity<{ idToken: string }>('/accounts/sign-in', { email, password });
  return { email, password, idToken: session.idToken };
}

/** A REST call of the citizen, as the app makes it. */
export async function citizenApi<T>(
  citizen: Citizen,
  method: string,
  path: string,
  body?: object,
): Promise<T> {
  const response = await fetch(`${backendUrl()}/api/v1${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${citizen.idToken}`,
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** Files a report at a place; the command center then moves it to `status` when given. */
export async function fileReport(
  citizen: Citizen,
  place: { readonly lat: number; readonly lng: number; readonly address: string },
  status?: 'validado' | 'rechazado',
): Promise<string> {
  const { id } = await citizenApi<{ id: string }>(citizen, 'POST', '/reports', {
    category: 'robo',
    description: 'Dos personas forzaron la puerta de un auto estacionado.',
    address: place.address,
    location: { lat: place.lat, lng: place.lng },
    evidence_urls: [],
    evidence_count: 0,
  });
  if (status) {
    await ops(`/reports/${encodeURIComponent(id)}/status`, {
      method: 'POST',
      body: JSON.stringify({ status, operator_name: 'Operadora Carla Muñoz' }),
    });
  }
  return id;
}

/** Signs in on the sign-in page and waits for the map. */
export async function signIn(page: Page, citizen: Pick<Citizen, 'email' | 'password'>): Promise<void> {
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(citizen.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(citizen.password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await expect(page).toHaveURL(/\/map$/);
}

/** Entrances and transitions have ended (endless animations do not count). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/** The uid of the account the page's app has signed in (from its stored session, a tagged text). */
export async function signedInUid(page: Page): Promise<string> {
  const session = await page.evaluate(() => localStorage.getItem('CapacitorStorage.identity_session_v1'));
  const uid = /"uid":"([^"]+)"/.exec(session ?? '')?.[1] ?? '';
  expect(uid).not.toBe('');
  return uid;
}

/** Waits for the app's push stream, so that a message sent from now on reaches the open page. */
export async function pushStreamOpen(uid: string): Promise<void> {
  await expect
    .poll(async () => (await ops<{ open: number }>(`/push/streams?uid=${encodeURIComponent(uid)}`)).open)
    .toBeGreaterThan(0);
}
