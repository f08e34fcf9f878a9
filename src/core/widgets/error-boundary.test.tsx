/*
 * Puts a child that throws on demand inside the boundary and follows it from failure to retry. A
 * module-level switch decides whether the child throws, so a test can mend it between the first
 * drawing and the retry, either from `onReset` or directly.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenErrorBoundary } from './error-boundary';

/**
 * Read at each render of `Flaky` and set back to true before each test, so no test depends on how
 * the previous one left it.
 */
let failing = true;
function Flaky() {
  if (failing) throw new Error('render failed');
  return <p>Mapa listo</p>;
}

describe('ScreenErrorBoundary', () => {
  beforeEach(() => {
    failing = true;
    // React reports caught render errors on the console; keep the test output readable.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('catches a failing screen and draws it again on "Reintentar"', async () => {
    // Mending the child here works because the boundary calls `onReset` before it clears its
    // failed state; in the opposite order the children could be drawn while still failing.
    const onReset = vi.fn(() => {
      failing = false;
    });
    render(
      <ScreenErrorBoundary onReset={onReset}>
        <Flaky />
      </ScreenErrorBoundary>,
    );
    expect(screen.getByRole('alert').textContent).toContain('Algo salió mal.');
    expect(screen.queryByText('Mapa listo')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(onReset).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Mapa listo')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the block again when the retry fails too', async () => {
    render(
      <ScreenErrorBoundary>
        <Flaky />
      </ScreenErrorBoundary>,
    );
    // The switch is still true, so the redrawn child throws again and the boundary returns to its
    // failed state, with a button that works for another try.
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeInTheDocument();

    failing = false;
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(screen.getByText('Mapa listo')).toBeInTheDocument();
  });

  it('draws its children while they work', () => {
    failing = false;
    render(
      <ScreenErrorBoundary>
        <Flaky />
      </ScreenErrorBoundary>,
    );
    expect(screen.getByText('Mapa listo')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
