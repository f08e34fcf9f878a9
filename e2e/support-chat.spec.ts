/*
 * Drives the support chat in a real browser while the operator's side is played through direct
 * backend calls, so both ends of one conversation are checked. Each test signs in a freshly made
 * citizen, and the chat row looked up from that citizen's email supplies the uid the operator's
 * answers are addressed to. The first test follows the two unread counters, one for each side, as
 * the chat is left and opened again; the second lets a message through but fails the summary write
 * that goes with it.
 */
import { expect, type Page, test } from '@playwright/test';
import { confirmedCitizen, settled, signIn } from './support/citizens';
import { expectAccessible, ops, saveScreenshotsAtPhoneSizes } from './support/harness';

interface ChatRow {
  readonly uid: string;
  readonly citizen_alias: string;
  readonly last_message: string;
  readonly unread_by_operator: number;
  readonly unread_by_citizen: number;
}

const chatTile = (page: Page) => page.getByRole('button', { name: /Chat de ayuda/ });
const messageField = (page: Page) => page.getByRole('textbox', { name: 'Mensaje' });
const log = (page: Page) => page.getByRole('log', { name: 'Mensajes' });

async function chatOf(email: string): Promise<ChatRow> {
  const alias = email.split('@')[0];
  const { chats } = await ops<{ chats: ChatRow[] }>('/chat');
  const row = chats.find((chat) => chat.citizen_alias === alias);
  if (!row) throw new Error(`No chat of ${alias}`);
  return row;
}

const answer = (uid: string, text: string) =>
  ops(`/chat/${encodeURIComponent(uid)}/messages`, {
    method: 'POST',
    body: JSON.stringify({ text, operator_name: 'Operadora Carla Muñoz' }),
  });

test('the citizen writes, the command center answers, and the badge counts the answers until the chat is opened', async ({
  page,
}) => {
  // Collected from before sign-in, so a stream opened while the app starts is counted too.
  const streams: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/chat/stream') streams.push(request.url());
  });
  const citizen = await confirmedCitizen();
  await signIn(page, citizen);
  await page.getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Ajustes' }).click();
  await expect(chatTile(page)).toContainText('Habla con el centro de mando');
  await chatTile(page).click();

  await expect(page).toHaveURL(/\/support-chat$/);
  await expect(page.getByRole('heading', { name: 'Centro de Mando' })).toBeVisible();
  await expect(page.getByText('¿Necesitas ayuda?')).toBeVisible();
  // Elements caught halfway through a fade could fail the contrast check.
  await settled(page);
  await expectAccessible(page);

  await messageField(page).fill('Hay un poste caído en Av. Matta con San Diego');
  await messageField(page).press('Enter');
  await expect(log(page).getByText('Hay un poste caído en Av. Matta con San Diego')).toBeVisible();
  await expect(messageField(page)).toHaveValue('');
  const chat = await chatOf(citizen.email);
  expect(chat).toMatchObject({
    last_message: 'Hay un poste caído en Av. Matta con San Diego',
    unread_by_operator: 1,
  });

  // The answers must arrive with the conversation closed, since opening it takes the citizen's
  // unread count back to zero.
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await answer(chat.uid, 'Gracias por avisar. Enviamos una cuadrilla.');
  await expect(chatTile(page)).toContainText('1 respuesta sin leer');
  await answer(chat.uid, 'Llegará en unos 20 minutos.');
  await expect(chatTile(page)).toContainText('2 respuestas sin leer');
  await expect(chatTile(page)).toContainText('2');

  await chatTile(page).click();
  await expect(log(page).getByText('Llegará en unos 20 minutos.')).toBeVisible();
  // Polled, because the reset may reach the backend after the messages are already on screen.
  await expect.poll(async () => (await chatOf(citizen.email)).unread_by_citizen).toBe(0);
  await answer(chat.uid, 'La cuadrilla ya está en el lugar.');
  await expect(log(page).getByText('La cuadrilla ya está en el lugar.')).toBeVisible();
  // The push that came with the answer has had its time.
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 10_000 });
  await settled(page);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'support-chat');
  // The screenshots leave the page at 360x640, the last size taken.
  await page.setViewportSize({ width: 412, height: 915 });

  await messageField(page).fill('Perfecto, muchas gracias');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(log(page).getByText('Perfecto, muchas gracias')).toBeVisible();
  await page.getByRole('button', { name: 'Atrás' }).click();
  // The invitation is back in place of a count, so the answer that came in while the chat was open
  // did not stay unread.
  await expect(chatTile(page)).toContainText('Habla con el centro de mando');
  // The badge and the conversation shared one event stream all along.
  expect(streams).toHaveLength(1);
});

test('a message stored while its summary update fails is not offered for sending again', async ({ page }) => {
  const citizen = await confirmedCitizen();
  await signIn(page, citizen);
  await page.goto('/support-chat');
  await expect(page.getByText('¿Necesitas ayuda?')).toBeVisible();
  // Only PATCH gets the 503; other methods on the same path fall through to the backend.
  await page.route('**/chat/documents/chats/*', (route) =>
    route.request().method() === 'PATCH'
      ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"detail":"No disponible"}' })
      : route.fallback(),
  );
  await messageField(page).fill('¿Hay cortes de agua hoy?');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Mensaje enviado.' })).toBeVisible();
  // An empty field and a single copy in the log show that the text was neither put back for
  // another try nor listed twice.
  await expect(messageField(page)).toHaveValue('');
  await expect(log(page).getByText('¿Hay cortes de agua hoy?')).toHaveCount(1);
});
