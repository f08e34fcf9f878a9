/*
 * Renders the error block with and without its optional texts and checks what is announced, its
 * colour and the retry callback.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../theme/app-theme';
import { ErrorBlock } from './error-block';

describe('ErrorBlock', () => {
  it('shows the default message in the error colour and retries on the button', async () => {
    const onRetry = vi.fn();
    render(
      <ThemeProvider theme={AppTheme.dark}>
        <ErrorBlock onRetry={onRetry} />
      </ThemeProvider>,
    );
    // The block asks for `error.main`, so this colour comes from the dark theme around it; the
    // tests below render without that provider.
    expect(getComputedStyle(screen.getByText('Algo salió mal.')).color).toBe('rgb(255, 180, 171)');
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows a detail under the line only when there is one', () => {
    const { unmount } = render(
      <ErrorBlock message="No pudimos cargar tus reportes." detail="Sin conexión" onRetry={() => {}} />,
    );
    // `textContent` joins the parts with no separator, so the exact match fixes their order and
    // rules out extra text.
    expect(screen.getByRole('alert').textContent).toBe(
      'No pudimos cargar tus reportes.Sin conexiónReintentar',
    );
    // Unmounted first, since `getByRole` throws when two alerts are on the page.
    unmount();
    // An empty detail counts as none: no second line is drawn between the message and the button.
    render(<ErrorBlock message="No pudimos cargar tus reportes." detail="" onRetry={() => {}} />);
    expect(screen.getByRole('alert').textContent).toBe('No pudimos cargar tus reportes.Reintentar');
  });

  it('shows a given message', () => {
    render(<ErrorBlock message="No pudimos cargar tus reportes." onRetry={() => {}} />);
    expect(screen.getByRole('alert').textContent).toContain('No pudimos cargar tus reportes.');
  });
});
