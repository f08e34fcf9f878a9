/*
 * Drives the sheet through a small host page with real DOM events, checking focus, the Tab loop,
 * page hiding, backdrop taps and the kept-mounted mode. A test opens the sheet with the "Capas"
 * button and closes it through the host's state, as a screen would. Closing has two moments: focus
 * and page hiding are undone as soon as `open` turns false, while the dialog stays findable until
 * the slide's timer ends, so the closing checks wait with `waitFor`.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../theme/app-theme';
import { BottomSheet } from './bottom-sheet';

// The layout spies sit on shared DOM prototypes, so a test that fails before its own restore would
// otherwise leave them in place for the next one.
afterEach(() => vi.restoreAllMocks());

/**
 * Owns the `open` state the sheet needs. "Detrás" stands for the page behind: it lies in the
 * render container, a child of the body separate from the sheet's portal.
 */
function Screen({ keepMounted = false, onClose }: { keepMounted?: boolean; onClose?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <ThemeProvider theme={AppTheme.dark}>
      <main>
        <button type="button" onClick={() => setOpen(true)}>
          Capas
        </button>
        <button type="button">Detrás</button>
      </main>
      <BottomSheet
        open={open}
        keepMounted={keepMounted}
        onClose={() => {
          onClose?.();
          setOpen(false);
        }}
        height={{ fixed: 0.5 }}
        label="Elige qué quieres ver"
      >
        <button type="button">Primera</button>
        <input aria-label="Buscar" />
        <button type="button">Última</button>
      </BottomSheet>
    </ThemeProvider>
  );
}

/**
 * A role query skips elements hidden from assistive technology, so null means either unmounted or
 * kept mounted but hidden. During the slide away the dialog is still found.
 */
const sheet = () => screen.queryByRole('dialog', { name: 'Elige qué quieres ver' });

describe('BottomSheet', () => {
  it('is a modal dialog that takes the focus, hides the page behind it and gives both back on Escape', async () => {
    const user = userEvent.setup();
    render(<Screen />);
    const opener = screen.getByRole('button', { name: 'Capas' });
    await user.click(opener);
    const dialog = sheet()!;
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveFocus();
    // The fixed fraction 0.5 becomes 0.5 * 100 = 50dvh.
    expect(dialog.style.height).toBe('50dvh');
    // The page behind is out of reach of assistive technology while the sheet is open.
    expect(screen.queryByRole('button', { name: 'Detrás' })).toBeNull();
    expect(document.body.style.overflow).toBe('hidden');

    await user.keyboard('{Escape}');
    await waitFor(() => expect(opener).toHaveFocus());
    expect(screen.getByRole('button', { name: 'Detrás' })).toBeVisible();
    expect(document.body.style.overflow).toBe('');
    // Gone once it has slid away.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Primera' })).toBeNull());
  });

  it('keeps Tab inside, either way round, and brings back a focus that lands behind it', async () => {
    const user = userEvent.setup();
    render(<Screen />);
    await user.click(screen.getByRole('button', { name: 'Capas' }));
    // Focus starts on the dialog itself, so the first Tab reaches "Primera". Shift+Tab from there
    // wraps to "Última", and Tab from "Última" wraps back.
    await user.tab();
    expect(screen.getByRole('button', { name: 'Primera' })).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Última' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Primera' })).toHaveFocus();
    // Found by text because the open sheet hides this button from role queries. Focusing it fires
    // `focusin`, which sends focus back to the dialog.
    act(() => screen.getByText('Detrás').focus());
    expect(sheet()).toHaveFocus();
  });

  it('closes on a tap beside it, and again after opening anew', async () => {
    const onClose = vi.fn();
    const user = userEvent.setup();
    const { baseElement } = render(<Screen onClose={onClose} />);
    for (const round of [1, 2]) {
      await user.click(screen.getByRole('button', { name: 'Capas' }));
      // The backdrop is the one direct child of the root carrying `aria-hidden`; the dialog beside
      // it has none.
      const backdrop = baseElement.querySelector('.MuiModal-root > [aria-hidden]')!;
      fireEvent.click(backdrop);
      expect(onClose).toHaveBeenCalledTimes(round);
      // Waiting out the slide makes the second round start from a fully closed sheet.
      await waitFor(() => expect(sheet()).toBeNull());
    }
  });

  it('drawn ahead, stays in the page hidden while closed, and opening it only shows it', async () => {
    const user = userEvent.setup();
    const { baseElement } = render(<Screen keepMounted />);
    // Text queries ignore `aria-hidden`, so the hidden button is found. The node is kept to prove
    // later, by identity, that opening and closing never remount the content.
    const content = screen.getByText('Primera');
    expect(sheet()).toBeNull();
    // The system back gesture finds no open modal.
    expect(baseElement.querySelector('.MuiModal-root')).toHaveClass('MuiModal-hidden');

    // No layout is read to start the motion: over a large map that is most of a frame.
    const reads = vi.fn();
    // Installed after the first render, so that only reads made while opening are counted.
    vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get').mockImplementation(() => {
      reads();
      return 0;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => {
      reads();
      return 0;
    });
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(() => {
      reads();
      return new DOMRect();
    });
    await user.click(screen.getByRole('button', { name: 'Capas' }));
    expect(sheet()).toBeVisible();
    expect(reads).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Primera' })).toBe(content);
    expect(baseElement.querySelector('.MuiModal-root')).not.toHaveClass('MuiModal-hidden');
    vi.restoreAllMocks();

    await user.keyboard('{Escape}');
    await waitFor(() => expect(sheet()).toBeNull());
    expect(screen.getByText('Primera')).toBe(content);
    expect(screen.queryByRole('button', { name: 'Primera' })).toBeNull();
  });
});
