/*
 * Exercises the support chat through the page, with fake identity, documents and analytics beneath
 * it. open wires the three fakes together and renders the screen; a test that needs existing
 * messages or counters stores them in FakeDocuments first and passes it in. Results are then
 * checked on two sides: what the page shows, and which document operations were recorded with
 * which fields. Held writes, injected failures and broken subscriptions cover the moments when the
 * page and the store disagree.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AnalyticsService } from '@/core/analytics/analytics-service';
import { FakeAnalytics } from '@/platform/analytics/fake';
import { FakeDocuments } from '@/platform/documents/fake';
import { DocumentsError, Increment, ServerTimestamp } from '@/platform/documents/types';
import { FakeIdentity } from '@/platform/identity/fake';
import { renderScreen } from '@/testing/render-screen';
import { CHAT_EMPTY, ChatScreen, SUMMARY_LATE } from './chat-screen';

// The analytics service is shared by the whole module, so each test's fake is removed before the
// next test starts.
afterEach(() => AnalyticsService.initialize(null));

/**
 * Analytics is initialized before rendering because the screen logs its opening event on mount.
 * Passing signedIn as false leaves the identity without a user.
 */
function open({ signedIn = true, documents = new FakeDocuments() } = {}) {
  const identity = new FakeIdentity();
  if (signedIn) identity.signIn({ uid: 'ana123456', email: 'ana.perez@correo.cl' });
  const analytics = new FakeAnalytics();
  AnalyticsService.initialize(analytics);
  return { ...renderScreen(<ChatScreen />, { platform: { identity, documents, analytics } }), documents };
}

const field = () => screen.getByRole('textbox', { name: 'Mensaje' });
/**
 * Replaces the whole value of the field; it does not append to what is there.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const sendButton = () => screen.getByRole('button', { name: 'Enviar' });
/**
 * Finds each bubble by its hidden speaker label and returns the text of the whole bubble, in
 * document order. Label, message and time are joined without separators, so "Tú: ", "Hola" and
 * "09:00" read "Tú: Hola09:00". The query throws when there is no bubble at all.
 */
const bubbles = () =>
  within(screen.getByRole('log', { name: 'Mensajes' }))
    .getAllByText(/^(Tú|Centro de Mando):$/)
    .map((label) => label.parentElement?.textContent);
const adds = (documents: FakeDocuments) => documents.calls.filter((call) => call.operation === 'addDocument');

describe('ChatScreen', { timeout: 30_000 }, () => {
  it('opening logs the event and clears the unread count, even when nothing is sent', async () => {
    const documents = new FakeDocuments();
    // Both counters start above zero so that the test can tell clearing the citizen's count from
    // clearing both.
    documents.put('chats/ana123456', { unread_by_citizen: 3, unread_by_operator: 1 });
    const { platform } = open({ documents });
    await waitFor(() => expect(documents.read('chats/ana123456')).toMatchObject({ unread_by_citizen: 0 }));
    expect(documents.read('chats/ana123456')).toMatchObject({ unread_by_operator: 1 });
    await waitFor(() => expect(platform.analytics.events).toContainEqual({ name: 'chat_opened' }));
    // The text holds a line break, which the query's whitespace handling turns into a space, so
    // only the first line is searched for, as a partial match.
    expect(await screen.findByText(CHAT_EMPTY.split('\n')[0] as string, { exact: false })).toBeVisible();
  });

  it('shows the conversation bottom-up, the pending message with "…" until the server time arrives', async () => {
    const documents = new FakeDocuments();
    // The fake's clock gives the new message its server time, which is why 09:05 appears once the
    // write is released. Months count from 0, so 2 is March.
    documents.now = new Date(2026, 2, 7, 9, 5);
    documents.put('chats/ana123456/messages/a', {
      sender: 'citizen',
      text: 'Hola',
      created_at: new Date(2026, 2, 7, 9, 0),
    });
    documents.put('chats/ana123456/messages/b', {
      sender: 'operator',
      text: 'Hola Ana',
      created_at: new Date(2026, 2, 7, 9, 2),
    });
    open({ documents });
    await screen.findByText('Hola Ana');
    // Keeps the write unfinished, so the message can be seen in its pending state, with "…" where
    // the time will go.
    documents.holdAdds();
    type('  Necesito ayuda  ');
    fireEvent.click(sendButton());
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    // The list is drawn newest first in a reversed column: the newest sits at the bottom.
    expect(bubbles()).toEqual(['Tú: Necesito ayuda…', 'Centro de Mando: Hola Ana09:02', 'Tú: Hola09:00']);
    // The send is still waiting for the held write.
    expect(sendButton()).toBeDisabled();
    documents.releaseAdds();
    await waitFor(() => expect(bubbles()[0]).toBe('Tú: Necesito ayuda09:05'));
    await waitFor(() => expect(field()).toHaveValue(''));
  });

  it('sends the trimmed text with the alias and the counts; a message of blanks is not sent', async () => {
    const { documents } = open();
    await screen.findByText(CHAT_EMPTY.split('\n')[0] as string, { exact: false });
    // Blanks are tried by key and by button; neither may leave a trace in the list of adds checked
    // below.
    type('   ');
    fireEvent.keyDown(field(), { key: 'Enter' });
    fireEvent.click(sendButton());
    type(' ¿Hay cortes en mi calle? ');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await waitFor(() => expect(field()).toHaveValue(''));
    expect(adds(documents)).toEqual([
      {
        operation: 'addDocument',
        path: 'chats/ana123456/messages',
        fields: {
          sender: 'citizen',
          sender_uid: 'ana123456',
          text: '¿Hay cortes en mi calle?',
          created_at: expect.any(ServerTimestamp),
        },
      },
    ]);
    // The summary is the last operation recorded, so it follows the message itself. The operator's
    // count goes up by an increment instead of a number worked out by the client, while the
    // citizen's own count is set to 0.
    const summary = documents.calls.at(-1);
    expect(summary).toEqual({
      operation: 'mergeDocument',
      path: 'chats/ana123456',
      fields: {
        uid: 'ana123456',
        citizen_alias: 'ana.perez',
        last_message: '¿Hay cortes en mi calle?',
        last_message_at: expect.any(ServerTimestamp),
        unread_by_operator: new Increment(1),
        unread_by_citizen: 0,
      },
    });
  });

  // Each row gives the case name, the operation that fails, the expected snack, the text left in
  // the field and the number of stored messages. If the message fails, "Sin luz" stays for another
  // try; if only the summary fails, the field is emptied, because sending again would store the
  // message twice.
  it.each([
    [
      'the message could not be stored',
      'addDocument',
      'No se pudo enviar: DocumentsError(503): No disponible',
      'Sin luz',
      0,
    ],
    ['only the summary failed', 'mergeDocument', SUMMARY_LATE, '', 1],
  ] as const)(
    'when %s: says so, and keeps the text only if nothing was stored',
    async (_case, failing, snack, left, stored) => {
      const { documents } = open();
      await screen.findByText(CHAT_EMPTY.split('\n')[0] as string, { exact: false });
      // Let the opening's own merge pass first.
      await waitFor(() =>
        expect(documents.calls.some((call) => call.operation === 'mergeDocument')).toBe(true),
      );
      documents.failNext(failing, new DocumentsError(503, 'No disponible'));
      type('Sin luz');
      fireEvent.click(sendButton());
      expect(await screen.findByText(snack)).toBeVisible();
      expect(field()).toHaveValue(left);
      expect(sendButton()).toBeEnabled();
      // A failed add is recorded as well, so one call is expected in both rows; the read below
      // tells whether anything was stored.
      const messages = [...documents.calls].filter((call) => call.operation === 'addDocument');
      expect(messages).toHaveLength(1);
      expect(documents.read('chats/ana123456/messages/doc1') ? 1 : 0).toBe(stored);
    },
  );

  it('without a signed-in citizen shows the empty chat and refuses to send', async () => {
    const { documents } = open({ signedIn: false });
    expect(await screen.findByText(CHAT_EMPTY.split('\n')[0] as string, { exact: false })).toBeVisible();
    type('Hola');
    fireEvent.click(sendButton());
    expect(await screen.findByText('No se pudo enviar: No hay una sesión iniciada')).toBeVisible();
    // The draft survives the refusal, and no add is attempted.
    expect(field()).toHaveValue('Hola');
    expect(adds(documents)).toEqual([]);
  });

  it('keeps the messages last received when the subscription fails', async () => {
    const documents = new FakeDocuments();
    // The missing time also shows that a message without one is still drawn.
    documents.put('chats/ana123456/messages/a', {
      sender: 'operator',
      text: 'Seguimos atentos',
      created_at: null,
    });
    open({ documents });
    await screen.findByText('Seguimos atentos');
    documents.failWatches();
    // Gives the failure a turn of the event loop to reach the screen. Waiting for the text would
    // prove nothing, since it is already visible.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.getByText('Seguimos atentos')).toBeVisible();
    expect(screen.queryByText(CHAT_EMPTY.split('\n')[0] as string, { exact: false })).toBeNull();
  });
});
