/*
 * Drives the manual screen as a user would, through its buttons, checkbox and dialog, and looks at
 * the step counter and the navigation calls. `open` mounts the screen inside the providers it
 * needs, with navigation replaced by mocks. Since no route really changes, the screen stays
 * mounted after each call and a test can go on using it.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { type AppNavigation, NavigationContext, PageFrameContext } from '@/core/navigation/navigation';
import { ContainerScope } from '@/core/providers';
import { AppTheme } from '@/core/theme';
import { createTestContainer } from '@/testing/test-platform';
import { AppManualScreen, SOS_CONFIRM_TITLE } from './manual-screen';

/**
 * Every call builds a new container and new mocks, so no test sees another's state or calls.
 */
function open() {
  const { container } = createTestContainer();
  const navigation = {
    go: vi.fn(),
    push: vi.fn(),
    pushAndWait: vi.fn(async () => {}),
    goNamed: vi.fn(),
    pop: vi.fn(),
  } satisfies AppNavigation;
  // A function, so that `reopen` can draw the same tree again with the same container and
  // navigation.
  const view = () => (
    <ContainerScope container={container}>
      <ThemeProvider theme={AppTheme.dark}>
        <NavigationContext.Provider value={navigation}>
          <PageFrameContext.Provider value={{ presentation: 'page', canPop: true }}>
            <AppManualScreen />
          </PageFrameContext.Provider>
        </NavigationContext.Provider>
      </ThemeProvider>
    </ContainerScope>
  );
  const rendered = render(view());
  // Drawing a bare `div` first unmounts the screen and discards its local state; rendering the
  // view again directly would keep it.
  const reopen = () => {
    rendered.rerender(<div />);
    rendered.rerender(view());
  };
  return { navigation, reopen };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * These helpers query at each call, so they read the step on display now. The pattern also
 * requires the guide to have exactly 7 steps.
 */
const counter = () => screen.getByLabelText(/^Paso \d de 7$/).textContent;
const tick = () => screen.getByRole('checkbox', { name: /Entendí este paso/ });

// Screens drawn in full take a while on a loaded machine.
describe('AppManualScreen', () => {
  it('walks from 1/7 to 7/7 and closes with "Terminar"', () => {
    const { navigation } = open();
    expect(counter()).toBe('1/7');
    expect(button('Anterior')).toBeDisabled();
    // The attribute is text, so the expected percentage is computed the same way and turned into a
    // string, avoiding a rounded figure.
    expect(screen.getByRole('progressbar', { name: 'Progreso de la guía' })).toHaveAttribute(
      'aria-valuenow',
      String((1 / 7) * 100),
    );
    for (let step = 2; step <= 7; step += 1) {
      fireEvent.click(button('Siguiente'));
      expect(counter()).toBe(`${step}/7`);
    }
    expect(screen.getByRole('heading', { name: 'Actualiza Varnel de forma segura' })).toBeVisible();
    expect(screen.getByText(/se abrirá la descarga oficial publicada en https:\/\//)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Siguiente' })).toBeNull();
    fireEvent.click(button('Terminar'));
    expect(navigation.pop).toHaveBeenCalledOnce();
    // `pop` is a mock and the guide is still there, which lets the test step back from the last
    // page.
    fireEvent.click(button('Anterior'));
    expect(counter()).toBe('6/7');
  });

  it('keeps a ticked step ticked and locked, and forgets it when reopened', () => {
    const { reopen } = open();
    fireEvent.click(tick());
    expect(tick()).toBeChecked();
    expect(tick()).toBeDisabled();
    fireEvent.click(button('Siguiente'));
    // The tick belongs to one step: the second starts unticked, and going back finds the first
    // still ticked and locked.
    expect(tick()).not.toBeChecked();
    fireEvent.click(button('Anterior'));
    expect([tick().matches(':checked'), tick().matches(':disabled')]).toEqual([true, true]);
    reopen();
    expect(counter()).toBe('1/7');
    expect(tick()).not.toBeChecked();
  });

  it.each([
    [1, 'Abrir Explorar', '/map'],
    [2, 'Crear reporte', '/create-report'],
    [5, 'Abrir chat', '/support-chat'],
    [7, 'Revisar actualización', '/settings'],
  ])('step %i pushes its route with "%s"', (step, label, route) => {
    const { navigation } = open();
    // The guide opens on step 1, so step 5 takes four clicks and step 1 takes none.
    for (let i = 1; i < step; i += 1) fireEvent.click(button('Siguiente'));
    fireEvent.click(button(label));
    expect(navigation.push).toHaveBeenCalledWith(route);
  });

  it('asks before opening the real SOS screen, and opens nothing when cancelled', async () => {
    const { navigation } = open();
    // Two clicks lead to step 3, where the SOS button is.
    fireEvent.click(button('Siguiente'));
    fireEvent.click(button('Siguiente'));
    fireEvent.click(button('Conocer SOS'));
    expect(await screen.findByRole('dialog', { name: SOS_CONFIRM_TITLE })).toBeVisible();
    fireEvent.click(button('Cancelar'));
    expect(navigation.push).not.toHaveBeenCalled();
    // While a dialog is open, MUI hides the page behind it from role queries, so `findByRole`
    // waits until it has closed and the button can be found again.
    fireEvent.click(await screen.findByRole('button', { name: 'Conocer SOS' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Abrir SOS real' }));
    expect(navigation.push).toHaveBeenCalledWith('/sos');
  });
});
