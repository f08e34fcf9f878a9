import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { GenericMapProps } from '@/core/map';
import { FakeIdentity } from '@/platform/identity/fake';
import { jsonResponse } from '@/testing/fake-http';
import { renderScreen } from '@/testing/render-screen';
import { reportsProvider } from './providers/reports-provider';
import { ReportDetailScreen } from './report-detail-screen';

const maps: GenericMapProps[] = [];
vi.mock('@/core/map', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/map')>()),
  GenericMap: (props: GenericMapProps) => {
    maps.push(props);
    return null;
  },
}));

const wire = (id: string, changes: object = {}) => ({
  id,
  category: 'robo',
  status: 'validado',
  description: 'Forzaron un auto',
  address: 'Alameda 100',
  created_at: '2026-03-01T12:00:00Z',
  lat: -33.44,
  lng: -70.65,
  confidence_score: 0,
  ...changes,
});

/** The detail of `id` over a backend whose GET /reports answers come from `lists`, in turn. */
function open(id: string, lists: (() => Response | Promise<Response>)[], feedback?: () => Response) {
  let call = 0;
  const identity = new FakeIdentity();
  identity.signIn();
  return renderScreen(<ReportDetailScreen id={id} />, {
    platform: { identity },
    backend: (method, path) => {
      if (method === 'GET' && path === '/reports')
        return (lists[Math.min(call++, lists.length - 1)] as () => Response)();
      if (path.endsWith('/feedback') && feedback) return feedback();
      return jsonResponse({ detail: 'Recurso no encontrado' }, 404);
    },
  });
}

describe('ReportDetailScreen', { timeout: 30_000 }, () => {
  it('shows the failed list as an error block with a retry, and "Reporte no encontrado" only for a loaded list', async () => {
    const view = open('REP-2', [
      () => jsonResponse({ detail: 'Servicio caído' }, 503),
      () => jsonResponse([wire('REP-1')]),
    ]);
    expect(await screen.findByText('No se pudo conectar con el centro de mando.')).toBeVisible();
    expect(screen.getByText('ApiException(503): Servicio caído')).toBeVisible();
    expect(screen.queryByText('Reporte no encontrado')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Reporte no encontrado')).toBeVisible();
    expect(view.platform.httpFake.requests).toHaveLength(2);
  });

  it('draws the report: static map at zoom 15, the AI score even at 0, the feedback card with 5 preselected', async () => {
    open('REP-1', [() => jsonResponse([wire('REP-1')])]);
    expect(await screen.findByRole('heading', { name: 'REP-1' })).toBeVisible();
    expect(screen.getByText('0%')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Calificación 5' })).toHaveAttribute('aria-pressed', 'true');
    expect(maps.at(-1)).toMatchObject({
      initialCamera: { center: { latitude: -33.44, longitude: -70.65 }, zoom: 15 },
      gestures: false,
      tiles: { urlTemplate: expect.stringMatching(/\/dark_all\/\{z\}\/\{x\}\/\{y\}@2x\.png$/) },
    });
  });

  it('keeps drawing the last list while it reloads, so a comment being typed is not lost', async () => {
    let answer: (response: Response) => void = () => {};
    const view = open('REP-1', [
      () => jsonResponse([wire('REP-1')]),
      () => new Promise<Response>((resolve) => (answer = resolve)),
    ]);
    const comment = (await screen.findByRole('textbox', { name: 'Comentario' })) as HTMLTextAreaElement;
    fireEvent.click(screen.getByRole('button', { name: 'Calificación 2' }));
    fireEvent.change(comment, { target: { value: 'Tardaron en llegar' } });
    await act(async () => {
      void view.container.notifier(reportsProvider).refresh();
    });
    expect(view.container.read(reportsProvider).status).toBe('loading');
    expect(screen.getByRole('textbox', { name: 'Comentario' })).toHaveValue('Tardaron en llegar');
    await act(async () => answer(jsonResponse([wire('REP-1', { assigned_to_name: 'Operadora Soto' })])));
    expect(await screen.findByText('Responsable actual: Operadora Soto')).toBeVisible();
    expect(screen.getByRole('textbox', { name: 'Comentario' })).toHaveValue('Tardaron en llegar');
    expect(screen.getByRole('button', { name: 'Calificación 2' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('sends the rating and shows the submitted form; a failed send keeps what was chosen', async () => {
    let fail = true;
    open('REP-1', [() => jsonResponse([wire('REP-1')])], () =>
      fail
        ? jsonResponse({ detail: 'x' }, 500)
        : jsonResponse(
            wire('REP-1', {
              feedback_rating: 3,
              feedback_comment: 'Bien',
              feedback_submitted_at: '2026-03-05T13:00:00Z',
            }),
          ),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Calificación 3' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Comentario' }), { target: { value: '  Bien ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar feedback' }));
    expect(await screen.findByText('No se pudo enviar tu feedback.')).toBeVisible();
    expect(screen.getByRole('textbox', { name: 'Comentario' })).toHaveValue('  Bien ');
    expect(screen.getByRole('button', { name: 'Calificación 3' })).toHaveAttribute('aria-pressed', 'true');
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Enviar feedback' }));
    expect(await screen.findByText('Gracias por tu evaluación del caso.')).toBeVisible();
    expect(screen.getByText(/^Enviado el 05 Mar, \d\d:00$/)).toBeVisible();
    expect(screen.getByText('Feedback enviado')).toBeVisible();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Calificación 3' })).toHaveAttribute('aria-disabled', 'true'),
    );
  });
});
