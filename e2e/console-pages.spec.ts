/*
 * Follows one operator through three console sections, with a citizen's chat open in a second
 * page. The citizen writes first, so the operator finds an unread conversation, answers it and
 * sees the reply to the answer arrive. The maintenance text is then changed and put back, which
 * leaves the shared platform setting as it was found. Those actions are what the audit section is
 * checked for at the end, so the number of saves made earlier matters there.
 */
import { expect, test } from '@playwright/test';
import { confirmedCitizen, signIn } from './support/citizens';
import { auditLog, consolePage, createOperator, isBy, openSection } from './support/console';
import { expectAccessible, ops, saveScreenshot } from './support/harness';

test('the operator answers a chat in place and edits the maintenance text; the audit page lists both by name', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  const citizen = await confirmedCitizen();
  await signIn(page, citizen);
  await page.getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Ajustes' }).click();
  await page.getByRole('button', { name: /Chat de ayuda/ }).click();
  await page.getByRole('textbox', { name: 'Mensaje' }).fill('Hay un poste caído en Av. Matta con San Diego');
  await page.getByRole('textbox', { name: 'Mensaje' }).press('Enter');

  const operator = await createOperator('Operadora Carla Muñoz');
  const { page: center, context } = await consolePage(browser, operator, '/console/chat');
  await expect(center.getByRole('heading', { level: 1, name: 'Chat' })).toBeVisible();
  // The part of the email before the @ is used to find this citizen's conversation among those of
  // other tests.
  const alias = citizen.email.split('@')[0] ?? '';
  const conversation = center.getByRole('button', { name: new RegExp(alias) });
  await expect(conversation).toContainText('Hay un poste caído en Av. Matta con San Diego');
  // The citizen has sent a single message so far. Opening the conversation comes after this check,
  // as reading may change the count.
  await expect(conversation.getByText('1 sin leer', { exact: true })).toBeVisible();
  await conversation.click();
  const thread = center.getByRole('region', { name: 'Conversación' });
  await expect(thread.getByText('Hay un poste caído en Av. Matta con San Diego')).toBeVisible();
  await thread
    .getByRole('textbox', { name: 'Respuesta' })
    .fill('Gracias por avisar. Enviamos una cuadrilla.');
  await expectAccessible(center);
  await saveScreenshot(center, 'console-chat-1280x800');
  await thread.getByRole('button', { name: 'Responder' }).click();
  await expect(thread.getByText('Gracias por avisar. Enviamos una cuadrilla.')).toBeVisible();
  // Read on the citizen's page, which has not been reloaded: the answer has to arrive in the open
  // chat.
  await expect(
    page.getByRole('log', { name: 'Mensajes' }).getByText('Gracias por avisar. Enviamos una cuadrilla.'),
  ).toBeVisible({
    timeout: 10_000,
  });
  // A citizen's new message shows in the open conversation by itself.
  await page.getByRole('textbox', { name: 'Mensaje' }).fill('Gracias, aquí los espero.');
  await page.getByRole('textbox', { name: 'Mensaje' }).press('Enter');
  await expect(thread.getByText('Gracias, aquí los espero.')).toBeVisible();

  await openSection(center, 'Plataforma');
  // Only the maintenance text changes (maintenance stays as it is): other tests' citizens run beside.
  const switchOf = center
    .getByRole('checkbox', { name: 'Mantención' })
    .or(center.getByRole('switch', { name: 'Mantención' }));
  await expect(switchOf).toBeVisible();
  const message = center.getByRole('textbox', { name: 'Mensaje de mantención' });
  const saveMessage = center.getByRole('button', { name: 'Guardar mensaje de mantención' });
  // Read before anything is typed, because it is the value restored further down.
  const before = await message.inputValue();
  // The timestamp makes the text differ from run to run, so a message left by an earlier run
  // cannot satisfy the poll.
  const text = `Mantención programada ${Date.now()}`;
  await message.fill(text);
  await saveMessage.click();
  await expect
    .poll(
      async () =>
        (await ops<{ maintenance_message: string | null }>('/platform-config/citizen_app'))
          .maintenance_message,
    )
    .toBe(text);
  // The poll showed that the backend has the text; the reload shows that the console fills the
  // field from there and not from what was typed.
  await center.reload();
  await expect(center.getByRole('textbox', { name: 'Mensaje de mantención' })).toHaveValue(text);
  await center.getByRole('textbox', { name: 'Mensaje de mantención' }).fill(before);
  // Locators are looked up again at each use, so this one still works after the reload.
  await saveMessage.click();
  // An absent message is null in the backend but an empty string in the field; `?? ''` lets the
  // two compare equal when there was no text before.
  await expect
    .poll(
      async () =>
        (await ops<{ maintenance_message: string | null }>('/platform-config/citizen_app'))
          .maintenance_message ?? '',
    )
    .toBe(before);
  await expect(center.getByRole('textbox', { name: 'Catálogo (JSON)' })).toBeVisible();
  await expect(center.getByText(/^Términos y condiciones: versión/)).toBeVisible();
  await expectAccessible(center);
  // Scrolls the main area back to the top so that the screenshot starts from the same position.
  await center.getByRole('main').evaluate((main) => main.scrollTo(0, 0));
  await saveScreenshot(center, 'console-platform-1280x800');

  await openSection(center, 'Auditoría');
  const table = center.getByRole('table', { name: 'Registro de auditoría' });
  // Several rows can match, as `config.change` was saved twice, so the first is enough. The row
  // may show either of the operator's names.
  for (const action of ['chat.answer', 'config.change']) {
    await expect(
      table
        .getByRole('row')
        .filter({ hasText: action })
        .filter({ hasText: new RegExp(`${operator.name}|${operator.displayName}`) })
        .first(),
    ).toBeVisible();
  }
  await expectAccessible(center);
  await saveScreenshot(center, 'console-audit-1280x800');
  const mine = (await auditLog()).filter((e) => isBy(e, operator)).map((e) => e.action);
  // One entry for the new text and one for putting the old one back. Another save added above
  // would change this number.
  expect(mine.filter((action) => action === 'config.change')).toHaveLength(2);
  expect(mine).toContain('chat.answer');
  await context.close();
});
