/*
 * Drives the root navigator with a memory router and three small pages: home opens a wizard, the
 * wizard opens a step, and the step can show a dialog. Home shows in its text whether its
 * pushAndWait call has settled, which lets the tests tell when a wait ends after a pop, a platform
 * back press or a fresh navigation. The last test follows the back press when a dialog is open
 * over the page.
 */
import Dialog from '@mui/material/Dialog';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, useState } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { useAppNavigation } from '@/core/navigation/navigation';
import { ContainerScope } from '@/core/providers';
import { createTestContainer } from '@/testing/test-platform';
import { RootNavigator } from './root-navigator';
import { RouteIndex } from './route-match';
import type { PageRoute } from './route-table';

/** Opens the wizard and says when it came back. */
function Opener() {
  const navigation = useAppNavigation();
  const [state, setState] = useState('sin abrir');
  const open = async () => {
    setState('abierto');
    // Home stays mounted under the wizard while this is pending, so its state survives and the
    // text can change once the wait settles.
    await navigation.pushAndWait('/wizard');
    setState('cerrado');
  };
  return (
    <>
      <p>Inicio: {state}</p>
      <button type="button" onClick={() => void open()}>
        Abrir
      </button>
    </>
  );
}

function Wizard() {
  const navigation = useAppNavigation();
  return (
    <>
      <p>Asistente</p>
      <button type="button" onClick={() => navigation.push('/step')}>
        Siguiente
      </button>
      <button type="button" onClick={() => navigation.pop()}>
        Volver
      </button>
      <button type="button" onClick={() => navigation.go('/home')}>
        Ir al inicio
      </button>
    </>
  );
}

function Step() {
  const navigation = useAppNavigation();
  const [dialog, setDialog] = useState<'none' | 'closable' | 'blocking'>('none');
  return (
    <>
      <button type="button" onClick={() => navigation.pop()}>
        Volver del paso
      </button>
      <button type="button" onClick={() => setDialog('closable')}>
        Detalles
      </button>
      <button type="button" onClick={() => setDialog('blocking')}>
        Confirmar
      </button>
      <Dialog
        open={dialog !== 'none'}
        onClose={(_event, reason) => {
          // The blocking dialog ignores only Escape, the key the back gesture is turned into;
          // other close reasons still close it.
          if (dialog !== 'blocking' || reason !== 'escapeKeyDown') setDialog('none');
        }}
      >
        <p>Contenido del diálogo</p>
      </Dialog>
    </>
  );
}

const page = (id: string, build: () => ReactNode): PageRoute => ({
  id,
  path: `/${id}`,
  presentation: 'page',
  build,
});

function start() {
  const { container, platform } = createTestContainer();
  const index = new RouteIndex([
    page('home', () => <Opener />),
    page('wizard', () => <Wizard />),
    page('step', () => <Step />),
  ]);
  // The single catch-all route leaves the choice of page to the navigator, which matches each
  // stack entry against the index itself.
  const router = createMemoryRouter([{ path: '*', element: <RootNavigator index={index} /> }], {
    initialEntries: ['/home'],
  });
  render(
    <ContainerScope container={container}>
      <RouterProvider router={router} />
    </ContainerScope>,
  );
  return { platform, user: userEvent.setup() };
}

/**
 * The text changes only after the navigation and the effect that reports the new stack have run,
 * so it is awaited with a generous timeout.
 */
const status = (text: string) => screen.findByText(`Inicio: ${text}`, {}, { timeout: 5000 });

describe('pushAndWait', () => {
  it('settles when the pushed page is closed, not while a page above it comes and goes', async () => {
    const { user } = start();
    await user.click(await screen.findByRole('button', { name: 'Abrir' }));
    await user.click(await screen.findByRole('button', { name: 'Siguiente' }));
    await user.click(await screen.findByRole('button', { name: 'Volver del paso' }));
    await screen.findByRole('button', { name: 'Volver' });
    // The wait is recorded at height 1. With the step open the stack was home, wizard, step, and
    // the wizard entry at index 1 kept its wait id, so neither opening nor closing the step
    // settles it.
    expect(screen.getByText('Inicio: abierto')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    expect(await status('cerrado')).toBeInTheDocument();
  });

  it('settles when the platform back button closes the page', async () => {
    const { platform, user } = start();
    await user.click(await screen.findByRole('button', { name: 'Abrir' }));
    await screen.findByRole('button', { name: 'Volver' });
    // The press reaches the navigator's listener outside any React event, so act flushes the
    // updates it causes.
    act(() => platform.lifecycle.pressBack());
    expect(await status('cerrado')).toBeInTheDocument();
  });

  it('settles when a navigation replaces the whole stack', async () => {
    const { user } = start();
    await user.click(await screen.findByRole('button', { name: 'Abrir' }));
    await user.click(await screen.findByRole('button', { name: 'Ir al inicio' }));
    // The new stack is home alone, so index 1 is empty and the wait ends. Home keeps its layer
    // key, position 0 with the same path, so it is not remounted and can still show the change.
    expect(await status('cerrado')).toBeInTheDocument();
  });
});

describe('the platform back button', () => {
  it('closes an open dialog before the page, and leaves one that refuses to close', async () => {
    const { platform, user } = start();
    await user.click(await screen.findByRole('button', { name: 'Abrir' }));
    await user.click(await screen.findByRole('button', { name: 'Siguiente' }));
    await user.click(await screen.findByRole('button', { name: 'Detalles' }));
    expect(await screen.findByText('Contenido del diálogo')).toBeInTheDocument();

    act(() => platform.lifecycle.pressBack());
    // The dialog leaves the document only after its closing transition, hence the wait.
    await waitFor(() => expect(screen.queryByText('Contenido del diálogo')).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'Volver del paso' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    await screen.findByText('Contenido del diálogo');
    act(() => platform.lifecycle.pressBack());
    expect(screen.getByText('Contenido del diálogo')).toBeInTheDocument();
    // The dialog is still open and hides the page behind it from the accessibility tree, so the
    // role query has to include hidden elements.
    expect(screen.getByRole('button', { name: 'Volver del paso', hidden: true })).toBeInTheDocument();
    // A press counts as handled once a modal is open, even one that ignores Escape, so it neither
    // pops the page nor leaves the app.
    expect(platform.lifecycle.leftApp).toBe(0);
  });
});
