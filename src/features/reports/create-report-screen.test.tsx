/*
 * Drives the report wizard through its visible buttons, with a fake image picker, fake uploads and
 * a fake backend. `open` renders the screen and signs an account in, `toEvidencePage` takes it to
 * the second step, and each test then decides how the uploads and the final request end. What
 * counts is the outcome outside the screen: the body that was posted, the uploads that were
 * aborted and the entry kept in the outbox.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { FakeImagePicker } from '@/platform/image-picker/fake';
import { jsonResponse, type RecordedRequest } from '@/testing/fake-http';
import { renderScreen } from '@/testing/render-screen';
import { CreateReportScreen } from './create-report-screen';

beforeAll(() => {
  // A DOM test environment may lack object URLs, which the photo thumbnails need. `??=` leaves a
  // real implementation alone.
  URL.createObjectURL ??= () => 'blob:preview';
  URL.revokeObjectURL ??= () => {};
});

/**
 * Echoes the addresses that were sent, as a backend storing the report would.
 */
const created = (body: { evidence_urls: string[] }) => ({
  id: 'REP-9',
  category: 'robo',
  status: 'recibido',
  description: 'd',
  address: 'a',
  created_at: '2026-03-01T12:00:00Z',
  lat: -34.1708,
  lng: -70.7444,
  evidence_urls: body.evidence_urls,
});

/**
 * By default the report is accepted with 201; a test passes its own `post` to make the sending
 * fail.
 */
function open(
  post: (request: RecordedRequest) => Response | Promise<Response> = (request) =>
    jsonResponse(created(JSON.parse(String(request.body))), 201),
) {
  const picker = new FakeImagePicker();
  const view = renderScreen(<CreateReportScreen />, {
    platform: { imagePicker: picker },
    backend: (method, path, request) => {
      if (method === 'GET' && path === '/reports') return jsonResponse([]);
      if (method === 'POST' && path === '/reports') return post(request);
      return jsonResponse({ detail: 'Recurso no encontrado' }, 404);
    },
  });
  // Keeping a report for later does nothing without a uid, so an account is signed in for each
  // test.
  view.platform.identity.signIn({ uid: 'A' });
  return { ...view, picker };
}

/**
 * Role queries skip hidden elements, and the wizard hides its inactive pages, so this finds just
 * what the current step offers. It throws when there is no match.
 */
const button = (name: string) => screen.getByRole('button', { name });
const posts = (requests: readonly RecordedRequest[]) =>
  requests.filter((request) => request.method === 'POST').map((request) => JSON.parse(String(request.body)));

async function toEvidencePage() {
  // A category has to come first, as the button to the next step is disabled without one.
  fireEvent.click(button('Robo'));
  fireEvent.click(button('Continuar'));
  await screen.findByRole('heading', { name: 'Evidencia y descripción' });
}

describe('CreateReportScreen', { timeout: 30_000 }, () => {
  it('keeps the next step closed until a category is chosen', async () => {
    open();
    expect(await screen.findByRole('button', { name: 'Continuar' })).toBeDisabled();
    fireEvent.click(button('Robo'));
    expect(button('Continuar')).toBeEnabled();
  });

  it('sends only the addresses of items still there, whatever order their uploads end in', async () => {
    const { picker, platform } = open();
    await toEvidencePage();
    picker.willPick('a.png', new Uint8Array([1])).willPick('b.png', new Uint8Array([2]));
    fireEvent.click(button('Galería'));
    // Waiting for the first upload before picking again fixes the order: `uploads[0]` is a.png and
    // `uploads[1]` is b.png.
    await waitFor(() => expect(platform.fileUpload.uploads).toHaveLength(1));
    fireEvent.click(button('Galería'));
    await waitFor(() => expect(platform.fileUpload.uploads).toHaveLength(2));
    expect(button('Subiendo evidencia…')).toBeDisabled();
    const [first, second] = platform.fileUpload.uploads;
    fireEvent.click(button('Quitar foto 1'));
    // Removing an item must also stop its transfer, not just hide the thumbnail.
    expect(first?.aborted).toBe(true);
    await act(async () => {
      second?.progress(5, 10);
      second?.answer(200, { downloadUrl: 'https://s/b' });
    });
    expect(await screen.findByTestId('upload-done')).toBeVisible();
    expect(screen.getAllByTestId('evidence-thumbnail')).toHaveLength(1);
    fireEvent.click(button('Continuar'));
    expect(await screen.findByText('1 adjunto')).toBeVisible();
    fireEvent.click(button('Enviar Reporte'));
    await waitFor(() => expect(posts(platform.httpFake.requests)).toHaveLength(1));
    // Two photos were picked, but the removed one may appear neither in the count nor among the
    // addresses.
    expect(posts(platform.httpFake.requests)[0]).toMatchObject({
      evidence_count: 1,
      evidence_urls: ['https://s/b'],
    });
    expect(await screen.findByText('Reporte REP-9 enviado al centro de mando')).toBeVisible();
  });

  it('aborts the running uploads when closed, and sends nothing', async () => {
    const { picker, platform, close } = open();
    await toEvidencePage();
    picker.willPick('a.png', new Uint8Array([1]));
    fireEvent.click(button('Galería'));
    await waitFor(() => expect(platform.fileUpload.uploads).toHaveLength(1));
    // Checked right after closing, so the abort has to happen in the unmount itself.
    close();
    expect(platform.fileUpload.uploads[0]?.aborted).toBe(true);
    expect(posts(platform.httpFake.requests)).toEqual([]);
  });

  it('offers the outbox when the backend cannot be reached, and keeps the report with its unsent photo', async () => {
    // `fetch` rejects with a TypeError when it gets no response at all, unlike an error status,
    // which is an answer.
    const { picker, platform } = open(() => Promise.reject(new TypeError('Failed to fetch')));
    await toEvidencePage();
    fireEvent.change(screen.getByRole('textbox', { name: 'Descripción' }), {
      target: { value: ' Auto abierto ' },
    });
    picker.willPick('a.png', new Uint8Array([1]));
    fireEvent.click(button('Galería'));
    await waitFor(() => expect(platform.fileUpload.uploads).toHaveLength(1));
    // A failed upload no longer blocks the next step, but its photo has no address, so it can only
    // survive as a file.
    await act(async () => platform.fileUpload.uploads[0]?.failNetwork());
    fireEvent.click(button('Continuar'));
    fireEvent.click(await screen.findByRole('button', { name: 'Enviar Reporte' }));
    expect(await screen.findByText('No se pudo enviar el reporte: TypeError: Failed to fetch')).toBeVisible();
    expect(button('Enviar Reporte')).toBeEnabled();
    fireEvent.click(button('Enviar cuando haya conexión'));
    await waitFor(() => expect(platform.outboxStore.records.size).toBe(1));
    const kept = [...platform.outboxStore.records.values()] as {
      description: string;
      evidence: { kind: string; name: string }[];
    }[];
    expect(kept).toHaveLength(1);
    // The description was typed with spaces around it and is kept trimmed; the photo is kept under
    // its picked name.
    expect(kept[0]).toMatchObject({
      description: 'Auto abierto',
      evidence: [{ kind: 'file', name: 'a.png' }],
    });
  });
});
