// The command center's console in the browser tests: operators made through the shared key, signed in
// on the console's own page, at a laptop's screen size.
import { type Browser, expect, type Page } from '@playwright/test';
import { ops } from './harness';

export const LAPTOP = { width: 1280, height: 800 } as const;

export interface ConsoleOperator {
  readonly name: string;
  readonly displayName: string;
  readonly password: string;
}

const suffix = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

/** A fresh operator account. */
export async function createOperator(displayName = 'Operadora Carla Muñoz'): Promise<ConsoleOperator> {
  const operator = { name: `carla-${suffix()}`, displayName, password: `clave-${suffix()}-segura` };
  await ops('/operators', {
    method: 'POST',
    body: JSON.stringify({ name: operator.name, display_name: displayName, password: operator.password }),
  });
  return operator;
}

export const TOO_MANY = 'Demasiados intentos. Espera un minuto antes de volver a intentarlo.';

export async function fillSignIn(page: Page, name: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Nombre de operador' }).fill(name);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

/** Signs in on the console's page and waits for its sections. */
export async function signInConsole(page: Page, operator: ConsoleOperator, path = '/console/sos') {
  await page.goto(path);
  await fillSignIn(page, operator.name, operator.password);
  await expect(page.getByRole('navigation', { name: 'Secciones del centro de mando' })).toBeVisible();
}

/** A page of its own (its own cookies), signed in as `operator`, at laptop size. */
export async function consolePage(browser: Browser, operator: ConsoleOperator, path?: string) {
  const context = await browser.newContext({
    viewport: LAPTOP,
    locale: 'es-CL',
    timezoneId: 'America/Santiago',
  });
  const page = await context.newPage();
  await signInConsole(page, operator, path);
  return { context, page };
}

/** The console's section link in its navigation. */
export async function openSection(page: Page, label: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Secciones del centro de mando' })
    .getByRole('link', { name: label })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: label })).toBeVisible();
}

export interface AuditEntry {
  readonly operator: string;
  readonly action: string;
  readonly target: string | null;
  readonly status: number;
}

/** Whether the entry names the operator (by account name or by the name shown). */
export const isBy = (entry: AuditEntry, operator: ConsoleOperator): boolean =>
  entry.operator === operator.name || entry.operator === operator.displayName;

/** The newest entries of the audit log (through the shared key). */
export async function auditLog(): Promise<AuditEntry[]> {
  return (await ops<{ items: AuditEntry[] }>('/audit?limit=100')).items;
}
